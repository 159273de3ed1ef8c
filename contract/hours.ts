/**
 * When weekly hours hold a store open: the one reading of `StoreHours`, for the directory that
 * shows shoppers the open state and for the owner's phone that shows the same.
 */
import { dayKeys, type DayHours, type DayKey, type StoreHours } from './owner.ts';

const MINUTES_PER_DAY = 24 * 60;

/** A weekday and a minute of that day, in the store's own time. */
export interface LocalTime {
  day: DayKey;
  minutes: number;
}

function minutesOf(time: string): number | null {
  const match = /^(\d\d):(\d\d)$/.exec(time);
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

interface Span {
  opens: number;
  closes: number;
}

/** A day's opening span; closes < opens runs past midnight, equal times mean all day. */
function spanOf(hours: DayHours): Span | null {
  if (hours.closed) return null;
  const opens = minutesOf(hours.opens);
  const closes = minutesOf(hours.closes);
  // A day with an empty time field has no usable hours: shown closed.
  if (opens === null || closes === null) return null;
  return { opens, closes: closes === opens ? opens + MINUTES_PER_DAY : closes };
}

function previousDay(day: DayKey): DayKey {
  const index = dayKeys.indexOf(day);
  return dayKeys[(index + dayKeys.length - 1) % dayKeys.length] ?? 'saturday';
}

/** Whether the hours hold the store open at this local time, the night before included. */
export function withinHours(hours: StoreHours, at: LocalTime): boolean {
  const today = spanOf(hours[at.day]);
  if (today) {
    const end = today.closes < today.opens ? MINUTES_PER_DAY : today.closes;
    if (at.minutes >= today.opens && at.minutes < end) return true;
  }
  const yesterday = spanOf(hours[previousDay(at.day)]);
  if (yesterday) {
    const spill =
      yesterday.closes < yesterday.opens ? yesterday.closes : yesterday.closes - MINUTES_PER_DAY;
    if (at.minutes < spill) return true;
  }
  return false;
}

/** The open state shoppers see: the switch can close the store early, never open it outside its hours. */
export function isOpenAt(hours: StoreHours, openSwitch: boolean, at: LocalTime): boolean {
  return openSwitch && withinHours(hours, at);
}
