// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import type { Virtualizer } from '@tanstack/react-virtual';
import { observedSize, useFirstFramePainted, useStartAtEnd } from './virtual_measure';

// Stubs and fake timers are global, so they are undone even after a failed test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('observedSize', () => {
  // The height 50 differs from the cached 85 and the estimate 69, so the number returned tells
  // which source was used.
  const el = { offsetHeight: 50 } as unknown as HTMLElement;
  const list = {
    indexFromElement: () => 3,
    measurementsCache: [{ size: 69 }, { size: 69 }, { size: 69 }, { size: 85 }],
    options: { estimateSize: () => 69, getItemKey: () => 'row', useCachedMeasurements: false },
    itemSizeCache: new Map(),
  } as unknown as Virtualizer<HTMLElement, HTMLElement>;
  // Without an argument this is an entry with an empty box list, which is not the same case as no
  // entry at all: the first reads offsetHeight, the second means a row is mounting.
  const entry = (blockSize?: number) =>
    ({ borderBoxSize: blockSize === undefined ? [] : [{ blockSize, inlineSize: 400 }] }) as unknown as ResizeObserverEntry;

  // 72.6 is rounded to 73. With no entry, index 3 finds 85 in the cache; with an empty cache the
  // lookup gives undefined and the estimate 69 is used.
  it.each([
    ['the observer reports a height', entry(72.6), list, 73],
    ['the observer reports no box size', entry(), list, 50],
    ['a row mounts: the size it is known by, no layout read', undefined, list, 85],
    ['a new row mounts: its estimate', undefined, { ...list, measurementsCache: [] }, 69],
  ])('%s', (_, e, v, want) => {
    // Only the type of the global is looked at here, so an empty class is enough to take the
    // observer path.
    vi.stubGlobal('ResizeObserver', class {});
    expect(observedSize(el, e, v as Virtualizer<HTMLElement, HTMLElement>)).toBe(want);
  });

  it('reads the row itself where there is no resize observer', () => {
    vi.stubGlobal('ResizeObserver', undefined);
    expect(observedSize(el, undefined, list)).toBe(50);
  });
});

describe('useFirstFramePainted', () => {
  it('turns true only after a frame with content has been drawn', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    const { result, rerender } = renderHook(({ ready }) => useFirstFramePainted(ready), { initialProps: { ready: false } });
    // While `ready` is false the effect returns before asking for a frame, so time passing changes
    // nothing.
    act(() => vi.advanceTimersByTime(100));
    expect(result.current).toBe(false);
    rerender({ ready: true });
    expect(result.current).toBe(false);
    // The frame callback only hands over to `whenIdle`; the state is set by a later callback, here
    // within the next millisecond.
    act(() => vi.advanceTimersToNextFrame());
    expect(result.current).toBe(false);
    act(() => vi.advanceTimersByTime(1));
    expect(result.current).toBe(true);
    // Once true the value is latched: nothing sets it back when the content goes.
    rerender({ ready: false });
    expect(result.current).toBe(true);
  });

  it('waits for the page to go idle after that frame (a tap meanwhile is answered first), at the latest a second', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    const idle: [IdleRequestCallback, IdleRequestOptions | undefined][] = [];
    // Collects the callbacks instead of running them, so the test decides when the page goes idle.
    vi.stubGlobal('requestIdleCallback', (f: IdleRequestCallback, o?: IdleRequestOptions) => idle.push([f, o]));
    vi.stubGlobal('cancelIdleCallback', () => {});
    try {
      const { result } = renderHook(() => useFirstFramePainted(true));
      expect(idle).toHaveLength(0);
      act(() => vi.advanceTimersToNextFrame());
      act(() => vi.advanceTimersByTime(50));
      expect(result.current).toBe(false);
      // One idle request was made, carrying the one-second limit; the 50 ms before it show that no
      // timer sets the state in its place.
      expect(idle.map(([, o]) => o?.timeout)).toEqual([1000]);
      act(() => idle[0]![0]({ didTimeout: false, timeRemaining: () => 10 }));
      expect(result.current).toBe(true);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('useStartAtEnd', () => {
  // An undefined viewport gives a null `scrollRect`, so the hook falls back to the initial height
  // of 800.
  const list = (total: number, viewport: number | undefined) =>
    ({ scrollOffset: 0, scrollRect: viewport === undefined ? null : { width: 400, height: viewport }, options: { initialRect: { width: 400, height: 800 } }, getTotalSize: () => total }) as unknown as Virtualizer<HTMLElement, HTMLElement> & { scrollOffset: number };

  // The offset is the total less the viewport: 3000 - 600 = 2400, or 3000 - 800 = 2200 when
  // unmeasured. 300 - 600 is negative and held at 0. With `atEnd` false nothing is written and the
  // starting 0 stays.
  it.each([
    ['a list taller than its box starts its range at the end', 3000, 600, true, 2400],
    ['a box not yet measured is taken as large as the window', 3000, undefined, true, 2200],
    ['a list shorter than its box stays at its top', 300, 600, true, 0],
    ['a list moved away from its end is left where it is', 3000, 600, false, 0],
  ])('%s', (_, total, viewport, atEnd, offset) => {
    const v = list(total, viewport);
    renderHook(() => useStartAtEnd(v, true, atEnd));
    expect(v.scrollOffset).toBe(offset);
  });

  it('places the list once per arrival of rows: not again while they stay, again after the list was empty', () => {
    const v = list(3000, 600);
    const { rerender } = renderHook(({ rows }) => useStartAtEnd(v, rows), { initialProps: { rows: true } });
    v.scrollOffset = 900;
    rerender({ rows: true });
    expect(v.scrollOffset).toBe(900);
    // The render without rows clears the hook's placed mark; without it the next render would
    // leave the offset at 900.
    rerender({ rows: false });
    rerender({ rows: true });
    expect(v.scrollOffset).toBe(2400);
  });
});
