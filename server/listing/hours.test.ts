/*
 * Checks the opening-hours rules at their edges and the conversion of a moment into a store's
 * local weekday and minute. The rules are fed hand-built local times, so they don't depend on a
 * clock or time zone; only the last test converts real moments.
 */
import { describe, expect, it } from 'vitest';
import { everyDay } from '../test/owner.ts';
import { isOpenAt, withinHours, type LocalTime } from '../../contract/hours.ts';
import { localTime } from './hours.ts';

/**
 * Turns "01:59" into minute 119 of the given day.
 */
const at = (day: LocalTime['day'], time: string): LocalTime => {
  const [h, m] = time.split(':').map(Number);
  return { day, minutes: (h ?? 0) * 60 + (m ?? 0) };
};

describe('store hours', () => {
  // Friday closes at an earlier time than it opens, so its night runs on to 02:00 on Saturday.
  // Saturday's own hours start at 06:00, so 01:59 on Saturday can be open only through Friday's
  // entry.
  const nightShift = {
    ...everyDay('06:00', '20:00'),
    friday: { opens: '18:00', closes: '02:00', closed: false },
  };

  it.each<[string, LocalTime, boolean]>([
    ['inside the day', at('monday', '12:00'), true],
    ['at opening', at('monday', '06:00'), true],
    ['at closing', at('monday', '20:00'), false],
    ['before opening', at('monday', '05:59'), false],
    ['friday night', at('friday', '23:30'), true],
    ['past midnight into saturday', at('saturday', '01:59'), true],
    ['when the night ends', at('saturday', '02:00'), false],
    ['friday morning, before the night opens', at('friday', '10:00'), false],
  ])('is open %s: %s', (_case, time, open) => {
    expect(withinHours(nightShift, time)).toBe(open);
  });

  it('keeps a closed day closed, its times and a night before it included', () => {
    const hours = {
      ...nightShift,
      saturday: { opens: '06:00', closes: '20:00', closed: true },
      friday: { opens: '18:00', closes: '02:00', closed: true },
    };
    // Noon lies inside Saturday's written times, so only the closed flag can make this false.
    expect(withinHours(hours, at('saturday', '12:00'))).toBe(false);
    expect(withinHours(hours, at('saturday', '01:00'))).toBe(false);
  });

  it('reads equal times as a whole day and empty times as closed', () => {
    expect(withinHours(everyDay('00:00', '00:00'), at('sunday', '03:00'))).toBe(true);
    expect(withinHours(everyDay('', ''), at('sunday', '12:00'))).toBe(false);
  });

  it('lets the open switch close a store early but never open it outside its hours', () => {
    expect(isOpenAt(nightShift, false, at('monday', '12:00'))).toBe(false);
    // Monday closes at 20:00, so the switch being on doesn't help at 22:00.
    expect(isOpenAt(nightShift, true, at('monday', '22:00'))).toBe(false);
    expect(isOpenAt(nightShift, true, at('monday', '12:00'))).toBe(true);
  });

  it("takes the weekday and time in the store's time zone", () => {
    // 2026-01-02 is a Friday; 17:30 UTC is 01:30 on Saturday in Manila.
    expect(localTime(Date.UTC(2026, 0, 2, 17, 30), 'Asia/Manila')).toEqual({
      day: 'saturday',
      minutes: 90,
    });
    // The same moment read in UTC is still Friday, at minute 1050.
    expect(localTime(Date.UTC(2026, 0, 2, 17, 30), 'UTC')).toEqual({
      day: 'friday',
      minutes: 17 * 60 + 30,
    });
  });
});
