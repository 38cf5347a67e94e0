/*
 * Checks the three readers that turn untrusted JSON values into integers, objects and dates.
 * Unreadable input has to give undefined or an empty object, never an error. The date cases run
 * under two time zones, because text with a zone must name the same instant in both while text
 * without one follows the local clock.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { asInt, asMap, parseTime } from './parse';

describe('asInt', () => {
  it.each<[unknown, number | undefined]>([
    [7, 7],
    [7.9, 7],
    [-7.9, -7],
    ['7', 7],
    ['  42 ', 42],
    ['+5', 5],
    ['-12', -12],
    ['0x1F', 31],
    ['7.5', undefined],
    ['', undefined],
    ['12abc', undefined],
    ['0x', undefined],
    [true, undefined],
    [null, undefined],
    [undefined, undefined],
    [[1], undefined],
    [{ a: 1 }, undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
  ])('asInt(%j) is %j', (v, want) => {
    expect(asInt(v)).toBe(want);
  });
});

describe('asMap', () => {
  it('copies objects and turns every other value into an empty object', () => {
    const src = { a: 1 };
    const copy = asMap(src);
    expect(copy).toEqual({ a: 1 });
    // Writing to the copy must leave the source as it was, which proves asMap does not hand back
    // its argument.
    copy.b = 2;
    expect(src).toEqual({ a: 1 });
    for (const v of [null, undefined, 3, 'x', [1, 2], true]) expect(asMap(v)).toEqual({});
  });
});

describe('parseTime', () => {
  const tz = process.env.TZ;
  afterAll(() => {
    process.env.TZ = tz;
  });

  it.each(['Asia/Dhaka', 'America/New_York'])('reads zoned and local ISO text in %s', (zone) => {
    // Set before anything is parsed, so that the local readings below are made in this zone.
    process.env.TZ = zone;
    expect(parseTime('2026-12-19T09:00:00Z')?.toISOString()).toBe('2026-12-19T09:00:00.000Z');
    expect(parseTime('2026-12-19T15:00:00+06:00')?.toISOString()).toBe('2026-12-19T09:00:00.000Z');
    expect(parseTime('2026-12-19T04:00:00.250-05:00')?.toISOString()).toBe('2026-12-19T09:00:00.250Z');
    // Fractions of any length: a server sending nanoseconds and more still reads.
    expect(parseTime('2026-12-19T09:00:00.123456789012Z')?.toISOString()).toBe('2026-12-19T09:00:00.123Z');
    expect(parseTime('2026-12-19T09:00:00,5Z')?.toISOString()).toBe('2026-12-19T09:00:00.500Z');
    expect(parseTime('2026-12-19T09:00:00.999999Z')?.toISOString()).toBe('2026-12-19T09:00:00.999Z');
    // Without a zone the clock reading is local.
    const local = parseTime('2026-12-19 09:30:00')!;
    // getMonth counts from 0, so 11 is December.
    expect([local.getFullYear(), local.getMonth(), local.getDate(), local.getHours(), local.getMinutes()]).toEqual([2026, 11, 19, 9, 30]);
    const day = parseTime('2026-03-05')!;
    expect([day.getDate(), day.getHours()]).toEqual([5, 0]);
  });

  // The second and third rows have the right shape but are out of range (month 13, hour 25), so
  // they test the limits after the pattern. The number 12345 is refused for not being text.
  it.each<unknown>(['yesterday', '2026-13-01T00:00:00Z', '2026-12-19T25:61', '', 12345, null, {}, true])('gives none for %j', (v) => {
    expect(parseTime(v)).toBeUndefined();
  });
});
