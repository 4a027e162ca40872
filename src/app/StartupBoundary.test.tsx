import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { StartupBoundary } from './StartupBoundary';

function Broken(): never {
  throw new Error('render failed');
}

function BreaksOnClick() {
  const [broken, setBroken] = useState(false);
  if (broken) throw new Error('update failed');
  return (
    <button type="button" onClick={() => setBroken(true)}>
      Break
    </button>
  );
}

function expectFailureScreen() {
  const region = screen.getByRole('main');
  expect(region).toHaveClass('standalone-screen');
  expect(region).toHaveFocus();
  expect(screen.getByRole('img', { name: 'Project TAVIR' })).toHaveAttribute('src', '/tavir-mark.png');
  expect(screen.getByRole('heading', { name: 'Project TAVIR could not start' })).toBeInTheDocument();
  expect(
    screen.getByText(
      'Reopen the application. If the problem continues, update Android System WebView or contact your TAVIR administrator.',
    ),
  ).toBeInTheDocument();
}

describe('StartupBoundary', () => {
  it('shows its content while nothing has failed', () => {
    render(
      <StartupBoundary>
        <p>Workspace</p>
      </StartupBoundary>,
    );
    expect(screen.getByText('Workspace')).toBeInTheDocument();
    expect(screen.queryByRole('main')).not.toBeInTheDocument();
  });

  it('replaces the app when a screen fails to build, and "Try again" reloads', async () => {
    // React reports the caught error on the console; here it is the expected outcome.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const reload = vi.fn();
    render(
      <StartupBoundary reload={reload}>
        <p>Workspace</p>
        <Broken />
      </StartupBoundary>,
    );
    expect(screen.queryByText('Workspace')).not.toBeInTheDocument();
    expectFailureScreen();

    await userEvent.setup().click(screen.getByRole('button', { name: 'Try again' }));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('replaces the app when a screen fails while updating', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <StartupBoundary reload={vi.fn()}>
        <BreaksOnClick />
      </StartupBoundary>,
    );
    await userEvent.setup().click(screen.getByRole('button', { name: 'Break' }));
    expect(screen.queryByRole('button', { name: 'Break' })).not.toBeInTheDocument();
    expectFailureScreen();
  });
});
