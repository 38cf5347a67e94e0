/*
 * Checks that the binary search for one message's place agrees with a full newest-first sort, on
 * random times and on fixed cases for ties and missing times.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { ChatMessage } from '../models';
import { newestFirstPlace, sortNewestFirst } from './messages';

/**
 * `t` counts minutes after midnight on a fixed past day, so a timed message sorts as older than
 * one without a time, which counts as now.
 */
const msg = (id: number, t: number | undefined) =>
  ({ id, waTimestamp: t === undefined ? undefined : new Date(2020, 0, 1, 0, t) }) as unknown as ChatMessage;

describe('placing a message newest first', () => {
  it('placing messages one at a time equals putting each in front and sorting the list', () => {
    fc.assert(
      fc.property(fc.array(fc.option(fc.integer({ min: 0, max: 15 }), { nil: undefined }), { maxLength: 60 }), (times) => {
        const placed: ChatMessage[] = [];
        const sorted: ChatMessage[] = [];
        times.forEach((t, i) => {
          const m = msg(i + 1, t);
          placed.splice(newestFirstPlace(placed, m), 0, m);
          // The sort is stable, so going in front keeps the latest arrival first among equals:
          // times 3, 3 give ids 2, 1.
          sorted.unshift(m);
          sortNewestFirst(sorted);
        });
        expect(placed.map((m) => m.id)).toEqual(sorted.map((m) => m.id));
      }),
    );
  });

  it.each([
    ['a newer message goes first', [5, 3], 9, 0],
    ['an older one goes last', [5, 3], 1, 2],
    ['one of equal time goes before the others of that time', [5, 3, 3], 3, 1],
    ['one without a time counts as now, before the others without one', [undefined, 5], undefined, 0],
    ['a timed one goes after those without a time', [undefined, 5], 9, 1],
  ])('%s', (_name, times, t, want) => {
    const list = times.map((x, i) => msg(i + 1, x));
    // For times 5, 3, 3 and a new 3, the search narrows from 0–3 to 0–1, then stops at 1.
    expect(newestFirstPlace(list, msg(99, t))).toBe(want);
  });
});
