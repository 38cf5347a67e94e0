// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { lazyCode } from '../../toolkit/lazy_code';
import { codeOr } from './later_code';

/**
 * A loader whose promise the test settles by hand. arrive and fail work only after load has been
 * called, and they act on the latest call, because each load replaces the stored functions.
 */
function held<M>() {
  let arrive!: (m: M) => void;
  let fail!: (e: unknown) => void;
  const load = vi.fn(() => new Promise<M>((res, rej) => ((arrive = res), (fail = rej))));
  return { load, arrive: (m: M) => arrive(m), fail: (e: unknown) => fail(e) };
}

describe('codeOr', () => {
  it('gives a press made while the code travels nothing, and the first press the code once it is in', async () => {
    const h = held<{ open: () => string }>();
    const code = lazyCode(h.load);
    const shown = { current: true };
    const first = codeOr(shown, code);
    // Awaited before the code arrives: if this press waited for the fetch too, the test would hang
    // here.
    const second = await codeOr(shown, code);
    expect(second).toBeUndefined();
    h.arrive({ open: () => 'sheet' });
    expect((await first)?.open()).toBe('sheet');
    expect(h.load).toHaveBeenCalledTimes(1);
    // In now: every later press gets it.
    expect((await codeOr(shown, code))?.open()).toBe('sheet');
  });

  it('ends the step on a failed fetch, and the next press fetches again', async () => {
    const h = held<string>();
    const code = lazyCode(h.load);
    const first = codeOr({ current: false }, code);
    h.fail(new TypeError('Failed to fetch dynamically imported module'));
    expect(await first).toBeUndefined();
    // The failure is not kept, so this press calls load a second time, and arrive now settles that
    // new promise. The code is handed over even though current is false.
    const again = codeOr({ current: false }, code);
    h.arrive('in');
    expect(await again).toBe('in');
    expect(h.load).toHaveBeenCalledTimes(2);
  });
});
