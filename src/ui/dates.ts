/** Dates and times as the app shows them: the "en-PH" locale, from stored ms. */

const entryTime = new Intl.DateTimeFormat('en-PH', {
  month: 'short',
  day: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
});

/** Short month, day, hour and two-digit minutes: "Dec 3, 2:05 PM". */
export function formatDateTime(ms: number): string {
  return entryTime.format(ms);
}

const shortDate = new Intl.DateTimeFormat('en-PH', {
  month: 'short',
  day: 'numeric',
  year: 'numeric',
});

/** Short month, day and year: "Dec 3, 2026". */
export function formatShortDate(ms: number): string {
  return shortDate.format(ms);
}

const dateAndTime = new Intl.DateTimeFormat('en-PH', { dateStyle: 'medium', timeStyle: 'short' });

/** Medium date and short time: "Dec 3, 2026, 2:05 PM". */
export function formatDateAndTime(ms: number): string {
  return dateAndTime.format(ms);
}

export const DAY_MS = 86_400_000;

/** Whole days from `from` to `now`, never below 0. */
export function daysSince(from: number, now: number): number {
  return Math.max(0, Math.floor((now - from) / DAY_MS));
}
