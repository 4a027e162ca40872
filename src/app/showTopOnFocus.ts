import type { FocusEvent } from 'react';

/**
 * For a focusable region that can be taller than the view (a scrolling timetable): the browser does not
 * scroll a region that is already partly in view when it takes the focus, so one reached from below
 * could keep its top edge, and its header row, under the sticky top bar. When the region itself takes
 * the focus with its top above the page's scroll padding, it is scrolled to show that edge below the bar.
 */
export function showTopOnFocus(event: FocusEvent<HTMLElement>): void {
  const region = event.currentTarget;
  if (event.target !== region) return;
  const padding = Number.parseFloat(getComputedStyle(document.documentElement).scrollPaddingTop) || 0;
  if (region.getBoundingClientRect().top < padding - 0.5) region.scrollIntoView?.({ block: 'start' });
}
