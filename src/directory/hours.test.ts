/*
 * Checks how weekly store hours read as text and when a store counts as open. The cases centre on
 * the edges: equal times, missing times and evenings that run past midnight into the next day.
 * Dates are built from local parts, so the results do not depend on the time zone of the machine.
 */
import { describe, expect, it } from 'vitest';
import { dayKeys } from '../../contract/owner';
import type { StoreHours } from '../data/records';
import {
  dayLabel,
  defaultStoreHours,
  formatDayHours,
  formatTodayHours,
  isOpenNow,
  todayKey,
  weekDays,
} from './hours';

describe('store hours', () => {
  it('names every day once and has default hours for each', () => {
    // Both lists are copied first because `sort` works in place and would reorder the shared
    // arrays for the tests after it.
    expect([...weekDays].sort()).toEqual([...dayKeys].sort());
    // Monday first: the listing's fingerprint lists the days in this order.
    expect(weekDays[0]).toBe('monday');
    expect(weekDays.at(-1)).toBe('sunday');
    for (const day of dayKeys) {
      expect(defaultStoreHours[day].closed).toBe(false);
      expect(dayLabel(day)).toMatch(/^[A-Z][a-z]+day$/);
    }
  });

  // Equal times mean the whole day only when they are valid: two empty strings are equal as well,
  // yet read "? – ?". The closed flag wins over any times.
  it.each([
    [{ opens: '07:00', closes: '21:00', closed: false }, '7:00 AM – 9:00 PM'],
    [{ opens: '00:00', closes: '00:00', closed: false }, 'Open 24 hours'],
    [{ opens: '06:00', closes: '06:00', closed: false }, 'Open 24 hours'],
    [{ opens: '00:00', closes: '12:30', closed: false }, '12:00 AM – 12:30 PM'],
    [{ opens: '18:00', closes: '02:00', closed: false }, '6:00 PM – 2:00 AM'],
    [{ opens: '', closes: '', closed: false }, '? – ?'],
    [{ opens: '08:00', closes: '08:00', closed: false }, 'Open 24 hours'],
    [{ opens: '', closes: '21:00', closed: false }, '? – 9:00 PM'],
    [{ opens: '07:00', closes: '21:00', closed: true }, 'Closed'],
  ])('shows %j as "%s"', (hours, text) => {
    expect(formatDayHours(hours)).toBe(text);
  });

  it.each([
    ['inside the hours', { opens: '07:00', closes: '21:00', closed: false }, true, 12, true],
    ['the switch off', { opens: '07:00', closes: '21:00', closed: false }, false, 12, false],
    ['before opening', { opens: '07:00', closes: '21:00', closed: false }, true, 6, false],
    ['a closed day', { opens: '07:00', closes: '21:00', closed: true }, true, 12, false],
    [
      'past midnight, the night before',
      { opens: '18:00', closes: '02:00', closed: false },
      true,
      1,
      true,
    ],
    ['equal times', { opens: '08:00', closes: '08:00', closed: false }, true, 3, true],
  ])('is open now: %s', (_case, day, openSwitch, hour, open) => {
    // Every weekday gets the same hours, so the night-before case finds yesterday's 18:00 to 02:00
    // whichever day the date falls on.
    const hours = Object.fromEntries(dayKeys.map((key) => [key, day])) as StoreHours;
    // Month 11 is December, and the clock stands at half past the hour: hour 1 is 1:30 AM, still
    // before the 2:00 AM closing.
    expect(isOpenNow(hours, openSwitch, new Date(2026, 11, 28, hour, 30))).toBe(open);
  });

  it.each([
    ['open from a late Saturday', true, 'Open until 2:00 AM'],
    ['closed after it', false, 'Closed'],
  ])('reads a closed Sunday, %s, by the store’s own state', (_, isOpen, text) => {
    const late = { opens: '18:00', closes: '02:00', closed: false };
    // Saturday closes at "02:00", which sorts before its opening at "18:00"; that comparison marks
    // an evening running into Sunday.
    const week = { ...defaultStoreHours, saturday: late, sunday: { ...late, closed: true } };
    expect(formatTodayHours(week, 'sunday', isOpen)).toBe(text);
    // A day whose evening does not run past midnight leaves the next day's line alone.
    expect(
      formatTodayHours({ ...week, saturday: defaultStoreHours.saturday }, 'sunday', true),
    ).toBe('Closed');
    // Saturday is not closed itself, so it shows its own hours even while the store is open.
    expect(formatTodayHours(week, 'saturday', true)).toBe('6:00 PM – 2:00 AM');
  });

  it('takes today from the local weekday', () => {
    // One minute separates the two dates, which puts the change of day exactly at local midnight.
    expect(todayKey(new Date(2026, 11, 27, 23, 59))).toBe('sunday');
    expect(todayKey(new Date(2026, 11, 28, 0, 0))).toBe('monday');
  });
});
