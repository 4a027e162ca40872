import { act, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { focusNextFrameUnlessMoved, useFocusTrap } from './focusTrap';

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

describe('focusNextFrameUnlessMoved', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] }));
  afterEach(() => vi.useRealTimers());

  it.each([
    ['still on the control it was on', 'Link', 'Content'],
    ['dropped to the page body', null, 'Content'],
    ['moved by the user before the frame', 'Search', 'Search'],
  ])('on its frame, with the focus %s', (_, focusedBefore, focused) => {
    render(
      <>
        <button type="button">Link</button>
        <button type="button">Search</button>
        <main aria-label="Content" tabIndex={-1} />
      </>,
    );
    screen.getByRole('button', { name: 'Link' }).focus();
    focusNextFrameUnlessMoved(() => screen.getByRole('main'));
    if (focusedBefore === null) screen.getByRole('button', { name: 'Link' }).blur();
    else screen.getByRole('button', { name: focusedBefore }).focus();
    act(() => {
      vi.advanceTimersToNextFrame();
    });
    const expected =
      focused === 'Content' ? screen.getByRole('main') : screen.getByRole('button', { name: focused });
    expect(expected).toHaveFocus();
  });
});
