/**
 * The message list's box: the width its bubbles are offered, when the virtual
 * list takes it as its scroll element, and following the newest end.
 *
 * Nothing here reads the layout while a build is committed. The box's resize
 * observer reports after the frame's layout, when reading it costs nothing:
 * the first report gives the width and hands the element to the virtual list
 * (which reads the element's place as it takes it), and every report after a
 * change of height (of the rows: a message in or out, a reload, a picture
 * that loads; of the box: bars above and below) keeps a following list at its
 * end. Without a resize observer (jsdom) all of it happens in the build.
 */
import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from 'react';

export interface ListBox {
  /** The box's width once known, for the bubbles. */
  width: number | undefined;
  /** Whether the virtual list may take the box as its scroll element. */
  attached: RefObject<boolean>;
  /** While true, the list is kept at its newest end. */
  follow: RefObject<boolean>;
  /** Scrolls a following list with rows to its end. */
  stickToEnd: () => void;
  /** Whether the list shows rows in this build. */
  rowsShown: RefObject<boolean>;
}

export function useListBox(scroller: RefObject<HTMLElement | null>, rowsBox: RefObject<HTMLElement | null>, hasRows: boolean): ListBox {
  const observed = typeof ResizeObserver !== 'undefined';
  const [width, setWidth] = useState<number | undefined>(undefined);
  const widthKnown = useRef(false);
  const [, setAttachedNow] = useState(false);
  const attached = useRef(!observed);
  // Rows drawn before the first report need their measurements, which the virtual list takes from the element.
  attached.current ||= hasRows;
  const follow = useRef(true);
  // An empty list has no end to keep: reading its height would only lay out a screen still being built.
  const rowsShown = useRef(hasRows);
  rowsShown.current = hasRows;
  const stickToEnd = useCallback(() => {
    const el = scroller.current;
    if (el && follow.current && rowsShown.current) el.scrollTop = el.scrollHeight;
  }, [scroller]);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const measure = () => {
      widthKnown.current = true;
      setWidth(el.clientWidth);
    };
    // Bubbles drawn before the first report need the width at once; an empty list waits for it.
    if (!observed || (rowsShown.current && !widthKnown.current)) measure();
    if (!observed) return;
    const ro = new ResizeObserver(() => {
      if (!attached.current) {
        // The list is built again for it; nothing in that build changes the page, so taking the
        // element lays out nothing. (A first page coming in before that build has it taken in its own.)
        attached.current = true;
        setAttachedNow(true);
      }
      measure();
      stickToEnd();
    });
    ro.observe(el);
    if (rowsBox.current) ro.observe(rowsBox.current);
    return () => ro.disconnect();
  }, [scroller, rowsBox, stickToEnd, hasRows, observed]);

  return { width, attached, follow, stickToEnd, rowsShown };
}

/**
 * Keeps a following list at its end after every build that had rows before:
 * call it after the virtual list's hook, whose own scroll for the build comes
 * first. A build that changes the rows (a reload, a message in or out) has the
 * virtual list keep the rows in view where they stood, and the scroll that
 * makes would read as the agent leaving the end; sticking right after it costs
 * no layout of its own, the virtual list's scroll has just laid the page out.
 * The build that brings the first rows has nothing to keep yet: the observer's
 * report after the frame's layout stands them at the end.
 */
export function useEndAfterBuild({ stickToEnd, rowsShown }: ListBox): void {
  const shownBefore = useRef(false);
  const observed = typeof ResizeObserver !== 'undefined';
  useLayoutEffect(() => {
    if (!observed || shownBefore.current) stickToEnd();
    shownBefore.current = rowsShown.current;
  });
}
