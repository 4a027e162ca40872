import { act, render, renderHook } from '@testing-library/react';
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
