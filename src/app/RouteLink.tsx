import type { AnchorHTMLAttributes, MouseEvent } from 'react';
import { createPath, useHref, useLocation, useNavigate, useResolvedPath } from 'react-router';

// The app's links to its own routes. The router's own link components come in the module of its
// data-router and form pieces (about 3.5 KiB gzip, most of it never used here), which then was the
// largest part of the code the signed-in frame and the overview wait for after a sign-in. These are
// built on the router's hooks that the start-up code already carries, and behave as its links do for
// the way this app uses them: a plain press is a client-side navigation, any other press (a modifier
// key, another button, another target) is left to the browser, and the address is the router's own
// (a fragment in the Android build).

type AnchorProps = Omit<AnchorHTMLAttributes<HTMLAnchorElement>, 'href' | 'className'>;

interface RouteLinkProps extends AnchorProps {
  /** An address of the app, absolute ("/notifications"). */
  to: string;
  className?: string;
}

/** A press the app follows itself: the main button, no modifier key, the link's own window. */
function isPlainPress(event: MouseEvent<HTMLAnchorElement>): boolean {
  const target = event.currentTarget.getAttribute('target');
  return (
    event.button === 0 &&
    (target === null || target === '' || target === '_self') &&
    !(event.metaKey || event.altKey || event.ctrlKey || event.shiftKey)
  );
}

function useRouteAnchor(to: string, onClick: RouteLinkProps['onClick']) {
  const href = useHref(to);
  const navigate = useNavigate();
  const location = useLocation();
  const path = useResolvedPath(to);
  const follow = (event: MouseEvent<HTMLAnchorElement>) => {
    onClick?.(event);
    if (event.defaultPrevented || !isPlainPress(event)) return;
    event.preventDefault();
    // A link to the page already shown replaces its history entry, so Back does not show it twice.
    navigate(to, { replace: createPath(location) === createPath(path) });
  };
  return { href, follow, location, path };
}

export function RouteLink({ to, onClick, ...rest }: RouteLinkProps) {
  const { href, follow } = useRouteAnchor(to, onClick);
  return <a {...rest} href={href} onClick={follow} />;
}

interface RouteNavLinkProps extends AnchorProps {
  to: string;
  /** Active only on its own address, not on the addresses below it. */
  end?: boolean;
  className: (isActive: boolean) => string;
}

/** A navigation entry: marked as the current page on its address and, unless `end`, below it. */
export function RouteNavLink({ to, end = false, className, onClick, ...rest }: RouteNavLinkProps) {
  const { href, follow, location, path } = useRouteAnchor(to, onClick);
  const current = location.pathname.toLowerCase();
  const own = path.pathname.toLowerCase();
  const ownEnd = own !== '/' && own.endsWith('/') ? own.length - 1 : own.length;
  const isActive = current === own || (!end && current.startsWith(own) && current.charAt(ownEnd) === '/');
  return (
    <a
      {...rest}
      href={href}
      className={className(isActive)}
      aria-current={isActive ? 'page' : undefined}
      onClick={follow}
    />
  );
}
