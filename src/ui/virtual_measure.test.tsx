// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import type { Virtualizer } from '@tanstack/react-virtual';
import { observedSize, useFirstFramePainted } from './virtual_measure';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('observedSize', () => {
  const el = { offsetHeight: 50 } as unknown as HTMLElement;
  const list = {
    indexFromElement: () => 3,
    measurementsCache: [{ size: 69 }, { size: 69 }, { size: 69 }, { size: 85 }],
    options: { estimateSize: () => 69, getItemKey: () => 'row', useCachedMeasurements: false },
    itemSizeCache: new Map(),
  } as unknown as Virtualizer<HTMLElement, HTMLElement>;
  const entry = (blockSize?: number) =>
    ({ borderBoxSize: blockSize === undefined ? [] : [{ blockSize, inlineSize: 400 }] }) as unknown as ResizeObserverEntry;

  it.each([
    ['the observer reports a height', entry(72.6), list, 73],
    ['the observer reports no box size', entry(), list, 50],
    ['a row mounts: the size it is known by, no layout read', undefined, list, 85],
    ['a new row mounts: its estimate', undefined, { ...list, measurementsCache: [] }, 69],
  ])('%s', (_, e, v, want) => {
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
    act(() => vi.advanceTimersByTime(100));
    expect(result.current).toBe(false);
    rerender({ ready: true });
    expect(result.current).toBe(false);
    act(() => vi.advanceTimersToNextFrame());
    expect(result.current).toBe(false);
    act(() => vi.advanceTimersByTime(1));
    expect(result.current).toBe(true);
    rerender({ ready: false });
    expect(result.current).toBe(true);
  });

  it('waits for the page to go idle after that frame (a tap meanwhile is answered first), at the latest a second', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    const idle: [IdleRequestCallback, IdleRequestOptions | undefined][] = [];
    vi.stubGlobal('requestIdleCallback', (f: IdleRequestCallback, o?: IdleRequestOptions) => idle.push([f, o]));
    vi.stubGlobal('cancelIdleCallback', () => {});
    try {
      const { result } = renderHook(() => useFirstFramePainted(true));
      expect(idle).toHaveLength(0);
      act(() => vi.advanceTimersToNextFrame());
      act(() => vi.advanceTimersByTime(50));
      expect(result.current).toBe(false);
      expect(idle.map(([, o]) => o?.timeout)).toEqual([1000]);
      act(() => idle[0]![0]({ didTimeout: false, timeRemaining: () => 10 }));
      expect(result.current).toBe(true);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
