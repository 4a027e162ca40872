// Apart from the focus trap, which only the signed-in screens and dialogs use: the sign-in route and the
// route table need this one move, and a module in the first download brings every export it has along.
/** Moves focus on the next display frame, after the element has been drawn; returns a cancel. */
export function focusNextFrame(
  target: () => HTMLElement | null | undefined,
  preventScroll = false,
): () => void {
  const frame = requestAnimationFrame(() => target()?.focus({ preventScroll }));
  return () => cancelAnimationFrame(frame);
}
