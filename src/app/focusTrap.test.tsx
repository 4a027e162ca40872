import { act, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFocusTrap } from './focusTrap';

function Dialog() {
  const container = useRef<HTMLDivElement>(null);
  const close = useRef<HTMLButtonElement>(null);
  useFocusTrap(true, container, { initialFocus: () => close.current, onEscape: () => {} });
  return (
    <div ref={container} role="dialog" aria-label="Record" tabIndex={-1}>
      <button ref={close} type="button">
        Close
      </button>
      <button type="button">Acknowledge</button>
    </div>
  );
}

describe('useFocusTrap', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] }));
  afterEach(() => vi.useRealTimers());

  it.each([
    ['outside, moves it to the initial element', null, 'Close'],
    ['already inside, leaves it on the control pressed before the frame', 'Acknowledge', 'Acknowledge'],
  ])('on its frame, with the focus %s', (_, pressedFirst, focused) => {
    render(
      <>
        <button type="button">Opener</button>
        <Dialog />
      </>,
    );
    screen.getByRole('button', { name: pressedFirst ?? 'Opener' }).focus();
    act(() => {
      vi.advanceTimersToNextFrame();
    });
    expect(screen.getByRole('button', { name: focused })).toHaveFocus();
  });
});
