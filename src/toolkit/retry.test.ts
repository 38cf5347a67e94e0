/*
 * Checks the pacing rules in two layers. The pure functions take their times as plain numbers, so
 * no clock is involved; `tryPaced` gets a `sleep` that returns at once, so the recorded pauses
 * stand in for real waiting.
 */
import { describe, expect, it } from 'vitest';
import { AUTO_TRIES, failedAgain, LONGEST_PAUSE_MS, mayRetry, pauseAfter, tryPaced, type Failure } from './retry';

describe('paced retries', () => {
  it('the pause doubles with each failure in a row and stops growing at the longest pause', () => {
    expect([0, 1, 2, 3, 4].map(pauseAfter)).toEqual([0, 1000, 2000, 4000, 8000]);
    // Uncapped, 40 failures would give 1000 * 2 ** 39 ms; the cap already applies at the sixth,
    // where 32000 becomes 30000.
    expect(pauseAfter(40)).toBe(LONGEST_PAUSE_MS);
  });

  const at = (tries: number, ms: number): Failure => ({ text: 'x', tries, at: ms });
  // The pause counts as passed at the exact millisecond: 11000 - 10000 >= 1000. In the last row
  // the count alone refuses, since 3 < 3 is false however long ago the failure was.
  it.each([
    ['never failed', undefined, 0, true],
    ['one failure, at once', at(1, 10_000), 10_000, false],
    ['one failure, just before its pause ends', at(1, 10_000), 10_999, false],
    ['one failure, its pause passed', at(1, 10_000), 11_000, true],
    ['two failures, one second later', at(2, 10_000), 11_000, false],
    ['two failures, two seconds later', at(2, 10_000), 12_000, true],
    ['the last automatic try failed, long ago', at(AUTO_TRIES, 0), 10_000_000, false],
  ])('may an automatic retry ask: %s', (_name, failure, now, expected) => {
    expect(mayRetry(failure, now)).toBe(expected);
  });

  it('a failure counts on from the one before it, with the newest text and time', () => {
    const one = failedAgain(undefined, 'a', 5);
    expect(failedAgain(one, 'b', 9)).toEqual({ text: 'b', tries: 2, at: 9 });
  });

  it('tries a few times with the growing pauses between, and stops at the first success', async () => {
    const pauses: number[] = [];
    const sleep = async (ms: number) => void pauses.push(ms);
    let calls = 0;
    expect(await tryPaced(async () => ++calls === 2, { sleep })).toBe(true);
    expect([calls, pauses]).toEqual([2, [1000]]);

    calls = 0;
    // Emptied in place, because `sleep` keeps pushing into this same array.
    pauses.length = 0;
    expect(await tryPaced(async () => (++calls, false), { sleep })).toBe(false);
    // Three tries have two gaps, so no pause follows the last failure.
    expect([calls, pauses]).toEqual([AUTO_TRIES, [1000, 2000]]);
  });

  it('stops without another try when it should no longer go on after a pause', async () => {
    let calls = 0;
    // `goOn` is asked only after a pause, so the first attempt still runs.
    const ok = await tryPaced(async () => (++calls, false), { sleep: async () => {}, goOn: () => false });
    expect([ok, calls]).toEqual([false, 1]);
  });
});
