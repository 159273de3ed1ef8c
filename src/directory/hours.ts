/** The store's weekly hours: the day order, the defaults and how a day reads on screen. */
import { isOpenAt } from '../../contract/hours';
import { dayKeys } from '../../contract/owner';
import type { DayHours, StoreHours, Weekday } from '../data/records';
import { t } from '../i18n/i18n';

/** Monday first, as a shop's week reads; the fingerprint relies on this order staying put. */
export const weekDays: readonly Weekday[] = [...dayKeys.slice(1), dayKeys[0]];

/** The key of the phone's current local weekday. */
export function todayKey(now: Date = new Date()): Weekday {
  return dayKeys[now.getDay()] ?? 'sunday';
}

/** A typical sari-sari store's day, every day of the week. */
export const defaultStoreHours: StoreHours = Object.freeze(
  Object.fromEntries(
    dayKeys.map((day) => [day, Object.freeze({ opens: '07:00', closes: '21:00', closed: false })]),
  ) as StoreHours,
);

export function dayLabel(day: Weekday): string {
  return t(`hours.${day}`);
}

const CLOCK = /^(\d{2}):(\d{2})$/;

/** "7:00 AM" from "07:00"; an empty or malformed time shows as "?". */
function clockTime(time: string): string {
  const match = CLOCK.exec(time);
  if (!match) return '?';
  const hours = Number(match[1]);
  const half = hours < 12 ? 'AM' : 'PM';
  return `${hours % 12 === 0 ? 12 : hours % 12}:${match[2]} ${half}`;
}

/** One line for one day: "Closed", "Open 24 hours" (opening and closing at the same time), or "7:00 AM – 9:00 PM". */
export function formatDayHours(day: DayHours): string {
  if (day.closed) return t('hours.closed');
  if (day.opens === day.closes && CLOCK.test(day.opens)) return t('hours.allDay');
  return `${clockTime(day.opens)} – ${clockTime(day.closes)}`;
}

/** Whether shoppers see the store open now: the switch closes it early, never opens it outside its hours. */
export function isOpenNow(hours: StoreHours, openSwitch: boolean, now: Date = new Date()): boolean {
  const at = { day: todayKey(now), minutes: now.getHours() * 60 + now.getMinutes() };
  return isOpenAt(hours, openSwitch, at);
}

/**
 * Today's line on a store's page. A store still open from yesterday's hours past midnight reads
 * "Open until 2:00 AM" on a day it is otherwise closed, not a "Closed" under its "Open" badge.
 */
export function formatTodayHours(hours: StoreHours, today: Weekday, isOpen: boolean): string {
  const day = hours[today];
  const yesterday = hours[weekDays[(weekDays.indexOf(today) + 6) % 7] ?? today];
  const pastMidnight = !yesterday.closed && yesterday.closes < yesterday.opens;
  if (day.closed && isOpen && pastMidnight)
    return t('hours.openUntil', { time: clockTime(yesterday.closes) });
  return formatDayHours(day);
}
