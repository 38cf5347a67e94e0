/**
 * Sizes for the virtual lists taken from resize observers instead of from the
 * layout while React commits. Reading offsetHeight as each row's ref attaches
 * lays the page out again for every row whose size differs from its estimate
 * (each change moves the rows below it), and reading the pane's size or scroll
 * position at mount lays out the freshly built screen before it is painted.
 * The observers report after the one layout of the frame, before it is painted;
 * until then a row keeps the size it is known by and the pane is taken as
 * large as the window. Without a resize observer (jsdom, old browsers) the
 * layout is read as before.
 */
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { measureElement, observeElementRect, useVirtualizer, type Key, type Virtualizer } from '@tanstack/react-virtual';
import { whenIdle } from '../toolkit/idle';
import { windowSize } from './window_width';

/** The margin rows are drawn at the latest this long after the first frame, idle or not. */
const MARGIN_LATEST_MS = 1000;

const observing = () => typeof ResizeObserver !== 'undefined';

export function observedSize<S extends Element | Window, E extends Element>(
  el: E,
  entry: ResizeObserverEntry | undefined,
  v: Virtualizer<S, E>,
): number {
  if (!observing()) return measureElement(el, entry, v);
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(box.blockSize);
  if (entry) return (el as unknown as HTMLElement).offsetHeight;
  const index = v.indexFromElement(el);
  return v.measurementsCache[index]?.size ?? v.options.estimateSize(index);
}

export function observedRect<S extends HTMLElement, E extends Element>(
  v: Virtualizer<S, E>,
  cb: (rect: { width: number; height: number }) => void,
): void | (() => void) {
  const el = v.scrollElement;
  if (!el) return;
  if (!observing()) return observeElementRect(v, cb);
  const ro = new ResizeObserver(() => cb({ width: el.clientWidth, height: el.clientHeight }));
  ro.observe(el);
  return () => ro.disconnect();
}

/** Options for a virtual list in a scrolling element that starts at its top. */
export function layoutFreeOptions() {
  return {
    measureElement: observedSize,
    observeElementRect: observedRect,
    initialOffset: 0,
    initialRect: windowSize(),
  };
}

/**
 * Options for a thread of messages, newest last: layout-free as above, and
 * anchored to its end, so rows measured or added above keep the view in place.
 */
export function endAnchoredOptions() {
  return { ...layoutFreeOptions(), anchorTo: 'end' as const };
}

/**
 * False until the first frame drawn with content (`ready`) is on screen and the
 * page has then gone idle, then true: a list draws only its visible rows first
 * and the margin kept for scrolling once nothing else waits (a tap that comes
 * meanwhile is answered first), so the first rows are not held back by rows
 * nobody sees yet.
 */
export function useFirstFramePainted(ready: boolean): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted || !ready) return;
    let idle: (() => void) | undefined;
    // The animation frame runs just before the frame is painted; the idle callback after it.
    const frame = requestAnimationFrame(() => {
      idle = whenIdle(() => setPainted(true), MARGIN_LATEST_MS);
    });
    return () => {
      cancelAnimationFrame(frame);
      idle?.();
    };
  }, [painted, ready]);
  return painted;
}

/**
 * Runs `run` once the next frame has been painted (its layout done, its resize
 * observers run), when reading the layout costs nothing; returns a cancel.
 */
export function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The animation frame runs just before the frame is painted; the timer after it.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * Stands a list at its end from the build that brings its first rows: the range
 * is taken from the end before it is drawn, so the rows drawn first are the
 * newest, not the oldest ones; the caller scrolls the element there once the
 * frame is laid out. Call after useVirtualizer and before getVirtualItems.
 * `atEnd` false leaves a list that was moved away where it is.
 */
export function useStartAtEnd<S extends Element, E extends Element>(v: Virtualizer<S, E>, hasRows: boolean, atEnd = true): void {
  const placed = useRef(false);
  if (!hasRows) {
    placed.current = false;
    return;
  }
  if (placed.current || !atEnd) return;
  placed.current = true;
  const viewport = (v.scrollRect ?? v.options.initialRect).height;
  v.scrollOffset = Math.max(0, v.getTotalSize() - viewport);
}

/**
 * A thread of messages, newest last: the list stands at its end, follows what
 * is added there, and is scrolled to its end once its first rows are in.
 */
export function useEndAnchoredList<S extends HTMLElement>(o: {
  count: number;
  scroller: RefObject<S | null>;
  estimate: number;
  getItemKey: (row: number) => Key;
  padding: number;
}): Virtualizer<S, Element> {
  const virtualizer = useVirtualizer({
    count: o.count,
    getScrollElement: () => o.scroller.current,
    estimateSize: () => o.estimate,
    ...endAnchoredOptions(),
    overscan: 6,
    getItemKey: o.getItemKey,
    followOnAppend: true,
    paddingStart: o.padding,
    paddingEnd: o.padding,
  });
  const hasRows = o.count > 0;
  useStartAtEnd(virtualizer, hasRows);
  const shownOnce = useRef(false);
  useLayoutEffect(() => {
    if (!hasRows || shownOnce.current) return;
    shownOnce.current = true;
    if (!observing()) {
      virtualizer.scrollToEnd();
      return;
    }
    // Scrolled in the frame's own layout rather than in one forced before it; gone with the list, it does nothing.
    requestAnimationFrame(() => {
      if (virtualizer.scrollElement) virtualizer.scrollToEnd();
    });
  }, [hasRows, virtualizer]);
  return virtualizer;
}
