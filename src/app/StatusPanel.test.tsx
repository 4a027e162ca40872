import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type StatusKind, StatusPanel } from './StatusPanel';

describe('StatusPanel', () => {
  it.each<[StatusKind, 'status' | 'alert', boolean]>([
    ['loading', 'status', true],
    ['empty', 'status', false],
    ['error', 'alert', false],
    ['forbidden', 'alert', false],
  ])('a %s panel is a %s region with its own default texts (progress shown: %s)', (kind, role, progress) => {
    render(<StatusPanel kind={kind} />);
    const region = screen.getByRole(role);
    // The region must stay announceable; a busy region is held back by assistive technology.
    expect(region).not.toHaveAttribute('aria-busy');
    const heading = screen.getByRole('heading');
    expect(heading.textContent).not.toBe('');
    expect(region.querySelector('p')?.textContent).toBeTruthy();
    if (progress) {
      expect(screen.getByRole('progressbar', { name: heading.textContent ?? '' })).toBeInTheDocument();
    } else {
      expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    }
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });

  it("shows the caller's title without a default message, and the retry action as a button", async () => {
    const onRetry = vi.fn();
    render(<StatusPanel kind="error" title="Records unavailable" onRetry={onRetry} compact />);
    const region = screen.getByRole('alert');
    expect(screen.getByRole('heading', { level: 3, name: 'Records unavailable' })).toBeInTheDocument();
    expect(region.querySelector('p')).toBeNull();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it.each<[string, { compact?: boolean; full?: boolean; level?: 1 | 2 | 3 }, number, boolean]>([
    ['a page panel heads the page', {}, 1, false],
    ['a full-page panel is a main landmark of its own', { full: true }, 1, true],
    ['a panel inside a card sits below its section', { compact: true }, 3, false],
    ['a caller may place the panel elsewhere', { level: 2 }, 2, false],
  ])('%s', (_, props, level, landmark) => {
    render(<StatusPanel kind="forbidden" title="Not here" {...props} />);
    expect(screen.getByRole('heading', { name: 'Not here' }).tagName).toBe(`H${level}`);
    if (landmark)
      expect(screen.getByRole('main', { name: 'Not here' })).toContainElement(screen.getByRole('alert'));
    else expect(screen.queryByRole('main')).not.toBeInTheDocument();
  });

  it('takes the focus a full-page panel finds on the body, and leaves a focused control alone', () => {
    const { unmount } = render(<StatusPanel kind="loading" full title="Preparing" />);
    expect(screen.getByRole('main')).toHaveFocus();
    unmount();
    const field = document.body.appendChild(document.createElement('input'));
    field.focus();
    render(<StatusPanel kind="loading" full title="Preparing" />);
    expect(field).toHaveFocus();
    field.remove();
  });
});
