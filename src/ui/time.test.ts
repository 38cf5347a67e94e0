/*
 * Checks the clock and day labels on dates built from local parts, with the label tests run under
 * two time zones. The zone is a setting of the whole process, so each of those tests chooses it
 * before making a date. Each "now" is passed in, which keeps the results independent of the real
 * clock.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { dayLabel, hhmm, listTime, sameDay, two } from './time';

const saved = process.env.TZ;
afterAll(() => {
  process.env.TZ = saved;
});

describe('two', () => {
  // Padding only lengthens, so 123 comes through whole.
  it.each<[number, string]>([
    [7, '07'],
    [12, '12'],
    [123, '123'],
    [0, '00'],
  ])('two(%d) is %j', (n, want) => expect(two(n)).toBe(want));
});

describe.each(['Asia/Dhaka', 'America/New_York'])('labels in %s', (zone) => {
  process.env.TZ = zone;
  // A fixed "now": 19 Dec 2026, 10:00 local.
  const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);

  it.each<[number, number, string]>([
    [0, 5, '12:05 AM'],
    [0, 30, '12:30 AM'],
    [12, 0, '12:00 PM'],
    [13, 7, '1:07 PM'],
    [9, 9, '9:09 AM'],
    [23, 59, '11:59 PM'],
  ])('hhmm of %d:%d is %j', (h, m, want) => {
    // Both describe bodies run while the tests are collected, which leaves New York set; without
    // this line the Dhaka tests would run in that zone.
    process.env.TZ = zone;
    expect(hhmm(local(2026, 12, 19, h, m))).toBe(want);
  });

  it('labels days relative to now', () => {
    process.env.TZ = zone;
    const now = local(2026, 12, 19, 10);
    expect(dayLabel(local(2026, 12, 19, 0, 1), now)).toBe('Today');
    expect(dayLabel(local(2026, 12, 18, 23, 59), now)).toBe('Yesterday');
    expect(dayLabel(local(2025, 3, 5, 8), now)).toBe('5 Mar 2025');
    expect(listTime(undefined, now)).toBe('');
    expect(listTime(local(2026, 12, 19, 7, 4), now)).toBe('7:04 AM');
    expect(listTime(local(2025, 3, 5, 8), now)).toBe('05/03/25');
    expect(listTime(local(2026, 12, 17, 23), now)).toBe('17/12/26');
  });

  it('calls a time 23 hours ago on yesterday\'s date "Yesterday", and one earlier today the clock time', () => {
    process.env.TZ = zone;
    const now = local(2026, 12, 19, 10);
    // 10:00 less 23 hours is 11:00 on 18 Dec: the calendar date decides the label, not the hours
    // gone by.
    const ago23h = new Date(now.getTime() - 23 * 3600_000);
    expect(listTime(ago23h, now)).toBe('Yesterday');
    const early = local(2026, 12, 19, 0, 15);
    expect(listTime(early, now)).toBe('12:15 AM');
    expect(sameDay(early, now)).toBe(true);
    expect(sameDay(ago23h, now)).toBe(false);
  });

  it('reads the same instant as a different local day in each zone', () => {
    process.env.TZ = zone;
    // 20:30 UTC on 18 Dec is 19 Dec in Dhaka (UTC+6) and still 18 Dec in New York.
    const t = new Date('2026-12-18T20:30:00Z');
    // This is 18:00 in Dhaka and 07:00 in New York, 19 Dec in both, so only the date of `t`
    // differs between the zones.
    const now = new Date('2026-12-19T12:00:00Z');
    expect(dayLabel(t, now)).toBe(zone === 'Asia/Dhaka' ? 'Today' : 'Yesterday');
    expect(hhmm(t)).toBe(zone === 'Asia/Dhaka' ? '2:30 AM' : '3:30 PM');
  });
});
