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

function setup(windowMs = 8, max = 100) {
  const clock = fakeClock();
  const batches: { at: number; texts: string[] }[] = [];
  const b = new FrameBatcher((texts) => batches.push({ at: clock.now(), texts }), clock.t, windowMs, max);
  return { clock, batches, b };
}

describe('FrameBatcher', () => {
  it('hands over a frame after a quiet spell at once, and the frames right behind it together at the window’s end', () => {
    const { clock, batches, b } = setup();
    b.push('a');
    expect(batches).toEqual([{ at: 0, texts: ['a'] }]);
    clock.advanceTo(1);
    b.push('b');
    clock.advanceTo(5);
    b.push('c');
    clock.advanceTo(7.9);
    expect(batches).toHaveLength(1);
    clock.advanceTo(8);
    expect(batches[1]).toEqual({ at: 8, texts: ['b', 'c'] });
    // Quiet again: the next frame goes at once.
    clock.advanceTo(40);
    b.push('d');
    expect(batches[2]).toEqual({ at: 40, texts: ['d'] });
  });

  it('keeps every frame in order, closes each batch within the window of its first frame and within its size', () => {
    const { clock, batches, b } = setup(8, 50);
    // A seeded mix of bursts and pauses.
    let seed = 7;
    const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    const arrivals: { at: number; text: string }[] = [];
    let at = 0;
    for (let i = 0; i < 2000; i++) {
      at += rnd() < 0.05 ? 5 + rnd() * 30 : rnd() * 0.2;
      arrivals.push({ at, text: `f${i}` });
    }
    for (const a of arrivals) {
      clock.advanceTo(a.at);
      b.push(a.text);
    }
    clock.advanceTo(at + 100);
    expect(batches.flatMap((x) => x.texts)).toEqual(arrivals.map((a) => a.text));
    const arrivedAt = new Map(arrivals.map((a) => [a.text, a.at]));
    for (const batch of batches) {
      expect(batch.texts.length).toBeLessThanOrEqual(50);
      expect(batch.at - arrivedAt.get(batch.texts[0]!)!).toBeLessThanOrEqual(8);
    }
  });

  it('turns a burst of a thousand frames into a few batches', () => {
    const { clock, batches, b } = setup();
    for (let i = 0; i < 1000; i++) {
      clock.advanceTo(i * 0.04);
      b.push(`f${i}`);
    }
    clock.advanceTo(100);
    expect(batches.flatMap((x) => x.texts)).toHaveLength(1000);
    expect(batches.length).toBeLessThanOrEqual(16);
  });

  it('hands over a full batch at once', () => {
    const { batches, b } = setup(8, 3);
    b.push('a');
    b.push('b');
    b.push('c');
    expect(batches.map((x) => x.texts)).toEqual([['a']]);
    b.push('d');
    expect(batches.map((x) => x.texts)).toEqual([['a'], ['b', 'c', 'd']]);
  });

  it('flush hands over what waits at once, and its timer then hands over nothing twice', () => {
    const { clock, batches, b } = setup();
    b.push('a');
    b.push('b');
    b.flush();
    expect(batches.map((x) => x.texts)).toEqual([['a'], ['b']]);
    clock.advanceTo(50);
    b.flush();
    expect(batches.map((x) => x.texts)).toEqual([['a'], ['b']]);
  });
});
