import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BRIDGE_READY_EVENT, NATIVE_PLATFORM } from '../plugins/bridge';
import { boot } from './boot';

const SPLASH = '<div role="status" aria-live="polite">Starting securely…</div>';

function start(nativeShell: boolean) {
  const render = vi.fn((root: HTMLElement) => {
    root.innerHTML = '<p>App</p>';
  });
  const reload = vi.fn();
  const win = {
    setTimeout: (handler: TimerHandler, ms?: number) => window.setTimeout(handler, ms),
    clearTimeout: (id?: number) => window.clearTimeout(id),
    location: { reload },
  };
  boot({ nativeShell, document, window: win, render });
  return { render, reload };
}

const ready = () => document.dispatchEvent(new Event(BRIDGE_READY_EVENT));

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = `<div id="root">${SPLASH}</div>`;
});
afterEach(() => {
  vi.useRealTimers();
  document.documentElement.removeAttribute('data-platform');
  document.body.innerHTML = '';
});

describe('boot', () => {
  it('mounts the web build at once, without a timer or a platform mark', () => {
    const { render } = start(false);
    expect(render).toHaveBeenCalledWith(document.getElementById('root'));
    expect(vi.getTimerCount()).toBe(0);
    expect(document.documentElement.hasAttribute('data-platform')).toBe(false);
  });

  it('marks the native build and mounts once when the bridge is ready at 11 s', () => {
    const { render } = start(true);
    expect(document.documentElement.getAttribute('data-platform')).toBe(NATIVE_PLATFORM);
    vi.advanceTimersByTime(11000);
    expect(render).not.toHaveBeenCalled();
    ready();
    vi.advanceTimersByTime(20000);
    expect(render).toHaveBeenCalledTimes(1);
    expect(screen.getByText('App')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('replaces the splash with the bridge failure at 12 s, focused, and stays there', async () => {
    const { render, reload } = start(true);
    vi.advanceTimersByTime(11999);
    expect(screen.getByRole('status')).toBeInTheDocument();
    vi.advanceTimersByTime(1);

    const failure = screen.getByRole('alert');
    // The page's main landmark holds the alert and takes the focus.
    const landmark = screen.getByRole('main', { name: 'Android services did not start' });
    expect(landmark).toContainElement(failure);
    expect(landmark).toHaveFocus();
    expect(landmark).toHaveAttribute('tabindex', '-1');
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Project TAVIR' })).toHaveAttribute('src', '/tavir-mark.png');
    expect(screen.getByRole('heading', { name: 'Android services did not start' })).toBeInTheDocument();
    expect(
      screen.getByText(
        'Project TAVIR did not initialize its secure Android bridge. Retry startup before signing in.',
      ),
    ).toBeInTheDocument();

    ready();
    expect(render).not.toHaveBeenCalled();
    expect(screen.getByRole('alert')).toBe(failure);

    // Testing Library waits on a zero-delay timer after each user action.
    vi.useRealTimers();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Retry startup' }));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['web', false],
    ['native', true],
  ])('mounts nothing and shows no failure without a root element (%s)', (_name, nativeShell) => {
    document.body.innerHTML = SPLASH;
    const { render } = start(nativeShell);
    ready();
    vi.advanceTimersByTime(20000);
    expect(render).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});
