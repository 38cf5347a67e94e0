/*
 * Checks the send-later rules against one fixed local moment instead of the running clock, so the
 * expected strings hold on any day. Several cases feed the result of scheduledAt into isPast or
 * scheduledText, so a break in scheduledAt shows up there as well.
 */
import { describe, expect, it } from 'vitest';
import { dateBounds, dayAllowed, initialTime, isPast, scheduledAt, scheduledText } from './schedule_rules';

describe('send-later rules', () => {
  // Months count from 0, so 11 is December. An hour ahead crosses midnight, and 60 days ahead
  // crosses the year.
  const now = new Date(2026, 11, 26, 23, 30, 15);

  it('lets today up to 60 days ahead be picked, starting at today', () => {
    // 5 days left in December, 31 in January and 24 in February make the 60.
    expect(dateBounds(now)).toEqual({ first: '2026-12-26', initial: '2026-12-26', last: '2027-02-24' });
    expect(dayAllowed('2027-02-24', now)).toBe(true);
    expect(dayAllowed('2027-02-25', now)).toBe(false);
    expect(dayAllowed('2026-12-25', now)).toBe(false);
    expect(dayAllowed('garbage', now)).toBe(false);
  });

  it('starts the time picker an hour ahead, so at 23:30 it shows 0:30', () => {
    expect(initialTime(now)).toBe('00:30');
    expect(initialTime(new Date(2026, 0, 1, 9, 5))).toBe('10:05');
  });

  it('takes the picked day at the picked time with zero seconds, local time', () => {
    const when = scheduledAt('2026-12-27', '14:05')!;
    expect([when.getFullYear(), when.getMonth(), when.getDate(), when.getHours(), when.getMinutes(), when.getSeconds()]).toEqual([2026, 11, 27, 14, 5, 0]);
  });

  // 30 February rolls over into March and fails the day check, hour 25 fails the range check, and
  // 'x' and '' fail the patterns.
  it.each([['2026-02-30', '10:00'], ['2026-12-27', '25:00'], ['x', '10:00'], ['2026-12-27', '']])(
    'refuses the malformed pick %s %s',
    (d, t) => expect(scheduledAt(d, t)).toBeUndefined(),
  );

  it('counts today at 0:30 (kept from 23:30) as past, and a minute ago as past', () => {
    expect(isPast(scheduledAt('2026-12-26', '00:30')!, now)).toBe(true);
    // The pick means 23:30:00, which is 15 seconds before now.
    expect(isPast(scheduledAt('2026-12-26', '23:30')!, now)).toBe(true);
    expect(isPast(scheduledAt('2026-12-26', '23:31')!, now)).toBe(false);
  });

  it('says when a message scheduled tomorrow at 14:05 goes', () => {
    expect(scheduledText(scheduledAt('2026-12-27', '14:05')!, now)).toBe('⏱ 27 Dec 2026 2:05 PM এ যাবে');
    expect(scheduledText(new Date(2026, 11, 26, 23, 45), now)).toBe('⏱ Today 11:45 PM এ যাবে');
  });
});
