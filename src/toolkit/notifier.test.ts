/*
 * Drives the notifier classes and the emitter directly, with no React, registering spies or a
 * collecting callback and counting what reaches them before and after removal.
 */
import { describe, expect, it, vi } from 'vitest';
import { Notifier, ValueNotifier } from './notifier';
import { Emitter } from './emitter';

describe('Notifier', () => {
  it('notifies listeners until removed, and survives a throwing listener', () => {
    const n = new Notifier();
    const a = vi.fn();
    const bad = vi.fn(() => {
      throw new Error('x');
    });
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The throwing listener goes in first: the set is walked in insertion order, so a call
    // reaching `a` proves the loop went on past the error.
    n.addListener(bad);
    n.addListener(a);
    n.notifyListeners();
    n.removeListener(a);
    n.notifyListeners();
    expect(a).toHaveBeenCalledTimes(1);
    expect(bad).toHaveBeenCalledTimes(2);
    expect(n.version).toBe(2);
    err.mockRestore();
  });

  it('ValueNotifier notifies only on a different value', () => {
    const v = new ValueNotifier(1);
    const l = vi.fn();
    v.addListener(l);
    // Object.is(1, 1) holds, so the setter returns early.
    v.value = 1;
    v.value = 2;
    expect(l).toHaveBeenCalledTimes(1);
    expect(v.value).toBe(2);
  });

  it('Emitter delivers to listeners until unsubscribed', () => {
    const e = new Emitter<number>();
    const got: number[] = [];
    const off = e.listen((x) => got.push(x));
    e.emit(1);
    off();
    e.emit(2);
    expect(got).toEqual([1]);
  });
});
