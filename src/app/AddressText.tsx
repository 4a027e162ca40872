import { Fragment } from 'react';

/**
 * An e-mail address that wraps only after its "@" or a dot, never inside a name: the page's own
 * `overflow-wrap: anywhere` would otherwise split "…example" wherever the line ends.
 */
export function AddressText({ value, className }: { value: string; className?: string }) {
  // Cut after each "@" and dot by hand: a look-behind pattern would not even parse in Safari 15.
  const parts = value.match(/[^@.]*[@.]|[^@.]+$/g) ?? [value];
  return (
    <span className={className ? `address-text ${className}` : 'address-text'}>
      {parts.map((part, index) => (
        // The parts of one address never change order, so their places are their keys.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above.
        <Fragment key={index}>
          {part}
          {index < parts.length - 1 ? <wbr /> : null}
        </Fragment>
      ))}
    </span>
  );
}
