/** Dates and times as the app shows them, from stored ms: "en-PH", or "fil-PH" in Filipino. */
import { dateLocale } from '../i18n/i18n';

const formats = new Map<string, Intl.DateTimeFormat>();

/** One formatter per locale and shape, made on first use: making one costs far more than using it. */
function formatIn(shape: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const locale = dateLocale();
  const key = `${locale} ${shape}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, options);
    formats.set(key, format);
  }
  return format;
}

/** Short month, day, hour and two-digit minutes: "Dec 3, 2:05 PM". */
export function formatDateTime(ms: number): string {
  return formatIn('entry', {
    month: 'short',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  }).format(ms);
}

/** Short month, day and year: "Dec 3, 2026". */
export function formatShortDate(ms: number): string {
  return formatIn('short', { month: 'short', day: 'numeric', year: 'numeric' }).format(ms);
}

/** Medium date and short time: "Dec 3, 2026, 2:05 PM". */
export function formatDateAndTime(ms: number): string {
  return formatIn('medium', { dateStyle: 'medium', timeStyle: 'short' }).format(ms);
}

export const DAY_MS = 86_400_000;

/** Whole days from `from` to `now`, never below 0. */
export function daysSince(from: number, now: number): number {
  return Math.max(0, Math.floor((now - from) / DAY_MS));
}
