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
