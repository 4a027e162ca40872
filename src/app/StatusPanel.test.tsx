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

type Stage = 'failed' | 'loading' | 'content';
// A screen whose reload swaps panels the way screens do: the loading panel drawn afresh beside where the
// failure stood, and the result either the card's content under its heading or the failure again.
function Screen({ stage, onRetry }: { stage: Stage; onRetry: () => void }) {
  return (
    <div>
      <h1 tabIndex={-1}>Screen</h1>
      <section className="card">
        {stage === 'failed' ? <StatusPanel kind="error" compact onRetry={onRetry} /> : null}
        {stage === 'loading' ? (
          <StatusPanel kind="loading" compact title="Loading the class program" />
        ) : null}
        {stage === 'content' ? (
          <>
            <h2>Grade 7 — Sampaguita</h2>
            <button type="button">Choose</button>
          </>
        ) : null}
      </section>
    </div>
  );
}

describe('StatusPanel: "Try again" keeps the focus', () => {
  it.each<[string, Stage, string]>([
    ['the content', 'content', 'Grade 7 — Sampaguita'],
    ['the failure again', 'failed', 'Something went wrong'],
  ])('holds it on the loading heading, then gives it to %s', async (_, result, name) => {
    let stage: Stage = 'failed';
    const view = render(<Screen stage={stage} onRetry={() => {}} />);
    const draw = async (next: Stage) => {
      stage = next;
      view.rerender(<Screen stage={stage} onRetry={() => {}} />);
      // The hand-off to the content waits for the commit that drew it.
      await Promise.resolve();
    };
    await userEvent.setup().click(screen.getByRole('button', { name: 'Try again' }));
    await draw('loading');
    expect(screen.getByRole('heading', { name: 'Loading the class program' })).toHaveFocus();
    await draw(result);
    expect(screen.getByRole('heading', { name })).toHaveFocus();
  });

  it('leaves focus the screen has placed on purpose, and hands nothing on without a retry', async () => {
    const view = render(
      <Screen stage="failed" onRetry={() => screen.getByRole('heading', { level: 1 }).focus()} />,
    );
    await userEvent.setup().click(screen.getByRole('button', { name: 'Try again' }));
    view.rerender(<Screen stage="loading" onRetry={() => {}} />);
    view.rerender(<Screen stage="content" onRetry={() => {}} />);
    await Promise.resolve();
    expect(screen.getByRole('heading', { level: 1 })).toHaveFocus();
    // A load that no retry started draws its panels without moving the focus.
    screen.getByRole('heading', { level: 1 }).blur();
    view.rerender(<Screen stage="loading" onRetry={() => {}} />);
    expect(document.body).toHaveFocus();
  });
});
