import { formatCount as groupedCount } from '../app/wholeCount';

export function formatCount(value: number | null): string {
  return value !== null && Number.isSafeInteger(value) && value >= 0 ? groupedCount(value) : '—';
}

// Made when a challenge first shows: a formatter made while the module loads would put the locale
// data's loading into the start-up of every sign-in screen.
let expiryFormat: Intl.DateTimeFormat | undefined;

/** The challenge's expiry in the device's own time zone; a text that is no date is shown as sent. */
export function formatChallengeExpiry(text: string): string {
  const time = Date.parse(text);
  if (Number.isNaN(time)) return text;
  expiryFormat ??= new Intl.DateTimeFormat('en-PH', { dateStyle: 'medium', timeStyle: 'short' });
  return expiryFormat.format(time);
}
