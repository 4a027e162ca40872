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
});
