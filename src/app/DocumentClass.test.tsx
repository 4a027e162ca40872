import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DocumentClass } from './DocumentClass';

describe('DocumentClass', () => {
  it('marks the root element while any holder of the class is shown, and only then', () => {
    const root = document.documentElement;
    const first = render(<DocumentClass name="shown-thing" />);
    const second = render(<DocumentClass name="shown-thing" />);
    expect(root).toHaveClass('shown-thing');
    first.unmount();
    expect(root).toHaveClass('shown-thing');
    second.unmount();
    expect(root).not.toHaveClass('shown-thing');
  });
});
