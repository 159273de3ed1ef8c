const formats = new Map<string, Intl.DateTimeFormat>();

/** A date format for a time zone, made once: making one costs far more than using it. */
export function zonedFormat(
  locale: string,
  timeZone: string,
  options: Intl.DateTimeFormatOptions,
): Intl.DateTimeFormat {
  const key = `${locale} ${timeZone} ${JSON.stringify(options)}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { ...options, timeZone });
    formats.set(key, format);
  }
  return format;
}

function dayFormat(timeZone: string): Intl.DateTimeFormat {
  // en-CA writes dates as YYYY-MM-DD.
  return zonedFormat('en-CA', timeZone, { year: 'numeric', month: '2-digit', day: '2-digit' });
}

/**
 * `read` kept for the minute it was last asked in: searches ask for every request, and what
 * a moment reads as in a time zone changes only on whole minutes (zone offsets are whole).
 */
export function oncePerMinute<T>(
  read: (ms: number, timeZone: string) => T,
): (ms: number, timeZone: string) => T {
  let last: { minute: number; timeZone: string; value: T } | undefined;
  return (ms, timeZone) => {
    const minute = Math.floor(ms / 60_000);
    if (last?.minute === minute && last.timeZone === timeZone) return last.value;
    const value = read(ms, timeZone);
    last = { minute, timeZone, value };
    return value;
  };
}

/** The calendar day (YYYY-MM-DD) of a moment in the given time zone. */
export const dayKey = oncePerMinute((ms, timeZone) => dayFormat(timeZone).format(ms));

/** The `count` days ending with the day of `ms`, oldest first. */
export function lastDays(ms: number, count: number, timeZone: string): string[] {
  const today = dayKey(ms, timeZone);
  const [y, m, d] = today.split('-').map(Number) as [number, number, number];
  const days: string[] = [];
  for (let back = count - 1; back >= 0; back--) {
    days.push(new Date(Date.UTC(y, m - 1, d - back)).toISOString().slice(0, 10));
  }
  return days;
}
