/*
 * Converts a moment into the weekday and minute of the day that the opening-hours rules compare,
 * by formatting it in the store's time zone and reading the parts back.
 */
import type { LocalTime } from '../../contract/hours.ts';
import { dayKeys } from '../../contract/owner.ts';
import { oncePerMinute, zonedFormat } from '../time.ts';

/**
 * The h23 cycle writes midnight as 00; a 24 would give minute 1440.
 */
function localFormat(timeZone: string): Intl.DateTimeFormat {
  return zonedFormat('en-US', timeZone, {
    weekday: 'long',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
}

/** The weekday and minute of the day of a moment in the given time zone. */
export const localTime = oncePerMinute((ms, timeZone): LocalTime => {
  const parts = localFormat(timeZone).formatToParts(ms);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((p) => p.type === type)?.value ?? '';
  const day = dayKeys.find((key) => key === part('weekday').toLowerCase()) ?? 'sunday';
  return { day, minutes: Number(part('hour')) * 60 + Number(part('minute')) };
});
