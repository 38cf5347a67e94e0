/*
 * Drives `FrameBatcher` on a hand-moved clock and records when each batch comes out and what it
 * holds. The tests play both sides: they push frames as the sender and call `handled()` as the
 * page that received a batch. Time moves only through `advanceTo`, so the recorded times are exact
 * and no test really waits.
 */
import { describe, expect, it } from 'vitest';
import { FrameBatcher, type BatchTimers } from './frame_batcher';

/** A clock that moves only when told, running the timers that fall due on the way. */
function fakeClock() {
  let now = 0;
  let seq = 0;
  const timers = new Map<number, { at: number; run: () => void }>();
  const t: BatchTimers = {
    now: () => now,
    setTimeout: (run, ms) => {
      timers.set(++seq, { at: now + ms, run });
      return seq;
    },
    clearTimeout: (h) => void timers.delete(h as number),
  };
  const advanceTo = (to: number) => {
    // The timers are listed afresh on each turn because a callback may set another one that also
    // falls due by `to`. `now` is set to the timer's own time before it runs, so a batch sent from
    // it is stamped with that time and not with `to`.
    for (;;) {
      const due = [...timers.entries()].filter(([, x]) => x.at <= to).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      timers.delete(due[0]);
      now = due[1].at;
      due[1].run();
    }
    now = to;
  };
  return { t, advanceTo, now: () => now };
}

function setup(pauseMs = 8, max = 100) {
  const clock = fakeClock();
  const batches: { at: number; texts: string[] }[] = [];
  const b = new FrameBatcher((texts) => batches.push({ at: clock.now(), texts }), clock.t, pauseMs, max);
  return { clock, batches, b };
}

describe('FrameBatcher', () => {
  it('hands over a frame after a quiet spell at once, and what follows once the page has handled it and the pause is over', () => {
    const { clock, batches, b } = setup();
    b.push('a');
    expect(batches).toEqual([{ at: 0, texts: ['a'] }]);
    clock.advanceTo(1);
    b.push('b');
    clock.advanceTo(20);
    b.push('c');
    // The page has not said it handled 'a': nothing more goes, however long it takes.
    expect(batches).toHaveLength(1);
    b.handled();
    // Handled at 20 plus the pause of 8 gives 28, so at 27.9 both `b` and `c` must still be
    // waiting.
    clock.advanceTo(27.9);
    expect(batches).toHaveLength(1);
    clock.advanceTo(28);
    expect(batches[1]).toEqual({ at: 28, texts: ['b', 'c'] });
    b.handled();
    // Quiet again: the next frame goes at once.
    clock.advanceTo(60);
    b.push('d');
    expect(batches[2]).toEqual({ at: 60, texts: ['d'] });
  });

  it('keeps every frame in order, one batch with the page at a time, each within its size and after the pause', () => {
    const { clock, batches, b } = setup(8, 50);
    // A seeded mix of bursts and pauses, and a page that takes its time over each batch.
    let seed = 7;
    const rnd = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const arrivals: { at: number; text: string }[] = [];
    let at = 0;
    for (let i = 0; i < 2000; i++) {
      // About one gap in twenty lasts 5 to 35 ms; the others stay under 0.2 ms, which forms the
      // bursts.
      at += rnd() < 0.05 ? 5 + rnd() * 30 : rnd() * 0.2;
      arrivals.push({ at, text: `f${i}` });
    }
    const handledAt: number[] = [];
    let answered = 0;
    const answer = () => {
      // Answers each batch once, in order, at least 3 ms after it came, so `handledAt[i]` belongs
      // to `batches[i]`.
      while (answered < batches.length && batches[answered]!.at + 3 <= clock.now()) {
        answered++;
        handledAt.push(clock.now());
        b.handled();
      }
    };
    for (const a of arrivals) {
      // Walks in whole milliseconds up to the next arrival, so the page can also answer during a
      // long gap and not just when a frame comes.
      for (let t = Math.ceil(clock.now()); t < a.at; t++) {
        clock.advanceTo(t);
        answer();
      }
      clock.advanceTo(a.at);
      b.push(a.text);
    }
    // Keeps the clock running for 2000 ms after the last frame so that the waiting ones drain
    // before the order is compared.
    for (let t = Math.ceil(at); t < at + 2000; t++) {
      clock.advanceTo(t);
      answer();
    }
    expect(batches.flatMap((x) => x.texts)).toEqual(arrivals.map((a) => a.text));
    batches.forEach((batch, i) => {
      expect(batch.texts.length).toBeLessThanOrEqual(50);
      if (i === 0) return;
      // Never before the page handled the one before, and never within the pause after that.
      expect(batch.at).toBeGreaterThanOrEqual(handledAt[i - 1]! + 8);
    });
  });

  it('turns a burst of a thousand frames into a few tens of batches', () => {
    const { clock, batches, b } = setup();
    for (let i = 0; i < 1000; i++) {
      // Frames come 0.04 ms apart, so the last of the thousand arrives at 39.96 and the draining
      // loop can start at 40.
      clock.advanceTo(i * 0.04);
      b.push(`f${i}`);
      // The page handles each batch a millisecond after it came.
      if (batches.length > 0 && batches.at(-1)!.at + 1 <= clock.now()) b.handled();
    }
    for (let t = 40; t < 400; t++) {
      clock.advanceTo(t);
      b.handled();
    }
    expect(batches.flatMap((x) => x.texts)).toEqual(Array.from({ length: 1000 }, (_, i) => `f${i}`));
    expect(batches.length).toBeLessThanOrEqual(20);
  });

  it('flush hands over everything waiting at once, in batches of its size, without waiting for the page', () => {
    const { clock, batches, b } = setup(8, 2);
    b.push('a');
    b.push('b');
    b.push('c');
    b.push('d');
    b.push('e');
    b.flush();
    // `a` left on its own push; the flush then sends the other four in twos, though `a` was never
    // reported as handled.
    expect(batches.map((x) => x.texts)).toEqual([['a'], ['b', 'c'], ['d', 'e']]);
    b.handled();
    // Neither the late `handled()` nor the passing time may send the flushed frames a second time.
    clock.advanceTo(50);
    expect(batches.map((x) => x.texts)).toEqual([['a'], ['b', 'c'], ['d', 'e']]);
  });
});
