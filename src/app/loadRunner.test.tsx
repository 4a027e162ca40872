import { act, render, renderHook, screen, waitFor } from '@testing-library/react';
import { Suspense, startTransition, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type LoadTicket, useImmediateLoad, useScheduledLoad } from './loadRunner';

// A screen whose render for the selection 'held' suspends, so a transition to it is never committed.
const loads: string[] = [];
const never = new Promise<never>(() => {});
let choose: (key: string) => void = () => {};

function Held({ hold }: { hold: boolean }) {
  if (hold) throw never;
  return null;
}

function LoadingScreen() {
  const [key, setKey] = useState('first');
  choose = setKey;
  useScheduledLoad(key, () => {
    loads.push(key);
  });
  return <Held hold={key === 'held'} />;
}

describe('useScheduledLoad', () => {
  afterEach(() => vi.useRealTimers());

  it('runs the load of the committed render, not of one that React started and has not committed', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    render(
      <Suspense fallback={null}>
        <LoadingScreen />
      </Suspense>,
    );
    // React draws the screen for the held selection but keeps the committed one, whose load's frame is
    // still to come.
    await act(async () => {
      startTransition(() => choose('held'));
    });
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(loads).toEqual(['first']);
  });
});

// A screen whose render for a new selection takes a while, as a long list's does on a slow phone.
const sent: Array<{ key: string; signal: AbortSignal }> = [];
let select: (key: string) => void = () => {};

function SlowScreen() {
  const [key, setKey] = useState('first');
  select = setKey;
  useScheduledLoad(key, (ticket) => {
    sent.push({ key, signal: ticket.signal });
  });
  if (key === 'third') {
    // Longer than the scheduler's slice (5 ms), so it yields between the commit and its effects.
    const until = performance.now() + 10;
    while (performance.now() < until) {}
  }
  return <p>{key}</p>;
}

describe('useScheduledLoad across a display frame', () => {
  afterEach(() => vi.useRealTimers());

  it("sends each selection's load once when a frame falls between a commit and its effects", async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    const { container } = render(<SlowScreen />);
    await act(() => vi.advanceTimersByTimeAsync(20));
    // 'second' waits for its frame when 'third' is chosen, outside any act scope: the update runs on
    // React's own schedule, and the frame comes as soon as the new selection is in the document.
    await act(async () => select('second'));
    const frameAfterCommit = new MutationObserver(() => {
      frameAfterCommit.disconnect();
      vi.advanceTimersToNextFrame();
    });
    frameAfterCommit.observe(container, { subtree: true, characterData: true, childList: true });
    const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const actEnvironment = scope.IS_REACT_ACT_ENVIRONMENT;
    scope.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      select('third');
      // Polled with the real clock: vi.waitFor would also run the faked frames.
      while (!container.textContent?.includes('third')) await new Promise((done) => setTimeout(done, 0));
    } finally {
      scope.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
    }
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(sent.map(({ key, signal }) => [key, signal.aborted])).toEqual([
      ['first', true],
      ['third', false],
    ]);
  });
});

describe('useImmediateLoad', () => {
  it('runs the latest load at once, and cancels it when the screen closes', () => {
    const first = vi.fn();
    const latest = vi.fn();
    const { result, rerender, unmount } = renderHook(({ load }) => useImmediateLoad(load), {
      initialProps: { load: first },
    });
    rerender({ load: latest });
    result.current();
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
    const ticket: LoadTicket = latest.mock.lastCall?.[0];
    expect(ticket.signal.aborted).toBe(false);
    expect(ticket.isCurrent()).toBe(true);

    unmount();
    expect(ticket.signal.aborted).toBe(true);
    expect(ticket.isCurrent()).toBe(false);
    result.current();
    expect(latest).toHaveBeenCalledTimes(1);
  });
});

// A screen whose load always fails, drawing its failure panel with a retry inside a focusable section.
function FailingScreen({ onLoad }: { onLoad: () => void }) {
  const [state, setState] = useState<'loading' | 'failed'>('loading');
  useScheduledLoad('only', async () => {
    onLoad();
    setState('loading');
    await Promise.resolve();
    setState('failed');
  });
  return (
    <section tabIndex={-1} aria-label="Register">
      {state === 'failed' ? <button type="button">Try again</button> : <p>Loading</p>}
    </section>
  );
}

describe('a load that failed while the device was offline', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['offline', false, 2],
    ['online (a failure of the service itself)', true, 1],
  ])('when it ended %s, runs again on the first "online" event only', async (_name, online, loads) => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    const onLoad = vi.fn();
    render(<FailingScreen onLoad={onLoad} />);
    const retry = await screen.findByRole('button', { name: 'Try again' });
    retry.focus();
    onLine.mockReturnValue(true);
    await act(async () => {
      window.dispatchEvent(new Event('online'));
    });
    await waitFor(() => expect(onLoad).toHaveBeenCalledTimes(loads));
    await screen.findByRole('button', { name: 'Try again' });
    await act(async () => {
      window.dispatchEvent(new Event('online'));
    });
    // A load it started would run on the next display frame.
    await act(() => new Promise<void>((done) => requestAnimationFrame(() => done())));
    expect(onLoad).toHaveBeenCalledTimes(loads);
    if (loads === 2) {
      // The button that held the focus was taken down by the load; its section kept the focus.
      expect(screen.getByRole('region', { name: 'Register' })).toHaveFocus();
    }
  });
});
