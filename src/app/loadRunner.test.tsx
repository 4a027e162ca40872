import { renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { type LoadTicket, useImmediateLoad } from './loadRunner';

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
