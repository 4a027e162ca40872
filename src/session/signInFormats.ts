const COUNT_FORMAT = new Intl.NumberFormat('en-PH', { maximumFractionDigits: 0, useGrouping: true });

export function formatCount(value: number | null): string {
  return value !== null && Number.isSafeInteger(value) && value >= 0 ? COUNT_FORMAT.format(value) : '—';
}

const EXPIRY_FORMAT = new Intl.DateTimeFormat('en-PH', { dateStyle: 'medium', timeStyle: 'short' });

/** The challenge's expiry in the device's own time zone; a text that is no date is shown as sent. */
export function formatChallengeExpiry(text: string): string {
  const time = Date.parse(text);
  return Number.isNaN(time) ? text : EXPIRY_FORMAT.format(time);
}
