/*
 * A hand-made flag object takes the place of the mounted ref, so the test can hide and show the
 * holder between calls.
 */
import { describe, expect, it } from 'vitest';
import { Turns } from './turns';

describe('numbered turns', () => {
  it('only the newest turn holds, and none once dropped or no longer shown', () => {
    const shown = { current: true };
    const turns = new Turns(shown);
    const first = turns.next();
    const second = turns.next();
    expect([first(), second()]).toEqual([false, true]);
    shown.current = false;
    expect(second()).toBe(false);
    // Shown again, `second` would hold, so the false below comes from `drop()` alone.
    shown.current = true;
    turns.drop();
    expect(second()).toBe(false);
    expect(turns.next()()).toBe(true);
  });
});
