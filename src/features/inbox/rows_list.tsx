/**
 * The scrolling body of the inbox: the loaded chats as a virtual list (only the
 * rows on screen exist), a spinner row while a next page exists, paging when
 * the list is scrolled near its end, and pull-to-refresh on touch screens.
 */
import { useCallback, useEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { Chat } from '../../models';
import type { ChatListView } from '../../store';
import { Spinner } from '../../ui/spinner';
import { layoutFreeOptions, useFirstFramePainted } from '../../ui/virtual_measure';
import './inbox.css';

/** How close to the end (in pixels) the list asks for the next page. */
export const PAGE_AHEAD_PX = 300;
/** Rows drawn beyond each end of the screen, so a scroll finds them ready. */
export const OVERSCAN_ROWS = 6;
/** How far a pull must go before it refreshes. */
const PULL_PX = 70;

/** Whether a scroll position is within the paging distance of the end. */
export function nearEnd(scrollTop: number, scrollHeight: number, clientHeight: number): boolean {
  const max = Math.max(0, scrollHeight - clientHeight);
  return scrollTop > max - PAGE_AHEAD_PX;
}

export interface RowsListProps {
  /** The store's list, read in place: its count and the chats at the places on screen. */
  chats: ChatListView;
  /** A next page exists: a spinner row follows the chats. */
  hasMore: boolean;
  renderRow: (chat: Chat) => ReactNode;
  onNearEnd: () => void;
  onRefresh: () => Promise<void>;
  /** Shown instead of the rows when there are no chats. */
  empty?: ReactNode;
  /** Shown in the spinner row's place when the next page failed to load (its error and a retry). */
  moreFailed?: ReactNode;
  background?: string;
  /** The chat whose row takes a focus that has nowhere to go (the chat opened last), else the first row. */
  focusChatId?: () => number | undefined;
}

export function RowsList({ chats, hasMore, renderRow, onNearEnd, onRefresh, empty, moreFailed, background, focusChatId }: RowsListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const touch = useRef<{ y: number; active: boolean } | undefined>(undefined);
  // The pull as the touch handlers last set it; the release reads it here, not
  // inside a state update, so one release starts exactly one reload.
  const pulled = useRef(0);
  const count = chats.length + (hasMore && chats.length > 0 ? 1 : 0);

  // The first rows paint with one row beyond the screen; the rest of the margin once they are on screen.
  const painted = useFirstFramePainted(chats.length > 0);

  // The same functions while the list is unchanged: the virtualizer places every
  // row again (one pass over the list) only when one of them changes, which the
  // inbox's renders, at most one a frame, bound.
  const version = chats.version;
  const estimateSize = useCallback(
    (i: number) => ((chats.at(i)?.labels.length ?? 0) > 0 ? 85 : 69),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the version stands for the list's content
    [chats, version],
  );
  const getItemKey = useCallback(
    (i: number) => chats.at(i)?.id ?? 'more',
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the version stands for the list's content
    [chats, version],
  );
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize,
    ...layoutFreeOptions(),
    overscan: painted ? OVERSCAN_ROWS : 1,
    getItemKey,
  });

  const onScroll = () => {
    const el = scroller.current;
    if (el && nearEnd(el.scrollTop, el.scrollHeight, el.clientHeight)) onNearEnd();
  };

  // Touch pull at the top of the list.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const start = (e: TouchEvent) => {
      touch.current = { y: e.touches[0]?.clientY ?? 0, active: el.scrollTop <= 0 };
    };
    const move = (e: TouchEvent) => {
      const t = touch.current;
      if (!t?.active) return;
      const dy = (e.touches[0]?.clientY ?? 0) - t.y;
      pulled.current = dy > 0 ? Math.min(dy, 120) : 0;
      setPull(pulled.current);
    };
    const end = () => {
      const t = touch.current;
      const p = pulled.current;
      touch.current = undefined;
      pulled.current = 0;
      setPull(0);
      if (t?.active && p >= PULL_PX) {
        setRefreshing(true);
        void onRefresh().finally(() => setRefreshing(false));
      }
    };
    el.addEventListener('touchstart', start, { passive: true });
    el.addEventListener('touchmove', move, { passive: true });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    return () => {
      el.removeEventListener('touchstart', start);
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
    };
  }, [onRefresh]);

  // Arrow keys move the focus from row to row (Home, End: the first, the last
  // loaded); a row off screen is scrolled in first, then focused.
  const focusRow = (index: number) => {
    const find = () => scroller.current?.querySelector<HTMLElement>(`[data-index="${index}"] [data-testid="chat-row"]`);
    const now = find();
    if (now) {
      now.focus();
      now.scrollIntoView?.({ block: 'nearest' });
      return;
    }
    virtualizer.scrollToIndex(index, { align: 'auto' });
    requestAnimationFrame(() => requestAnimationFrame(() => find()?.focus()));
  };
  const onKeyDown = (e: ReactKeyboardEvent<HTMLDivElement>) => {
    if (e.target === scroller.current && chats.length > 0 && (e.key === 'ArrowDown' || e.key === 'Home')) {
      e.preventDefault();
      focusRow(0);
      return;
    }
    const row = (e.target as HTMLElement).closest?.('[data-index]');
    if (!row || (e.target as HTMLElement).dataset.testid !== 'chat-row' || chats.length === 0) return;
    const at = Number(row.getAttribute('data-index'));
    let next: number;
    if (e.key === 'ArrowDown') next = Math.min(chats.length - 1, at + 1);
    else if (e.key === 'ArrowUp') next = Math.max(0, at - 1);
    else if (e.key === 'Home') next = 0;
    else if (e.key === 'End') next = chats.length - 1;
    else return;
    e.preventDefault();
    focusRow(next);
  };

  // Coming in with the focus nowhere (a sign-in, a start, back from a chat), the keyboard
  // lands in the list: on the row of the chat opened last or the first row, on the list
  // itself until that row is drawn. Only when the list comes into view, so a click on
  // empty space elsewhere never sends the focus here. Whether it is in view is told by a
  // resize observer (a hidden list measures nothing), after the frame's own layout: reading
  // it after each draw would lay the page out again before it is painted.
  const shown = useRef(false);
  const standIn = useRef(false);
  const focusTarget = useRef(focusChatId);
  focusTarget.current = focusChatId;
  const placeFocus = useCallback((el: HTMLElement, cameIntoView: boolean) => {
    const active = document.activeElement;
    const lost = active === null || active === document.body || !active.isConnected;
    if (!(cameIntoView && lost) && !(standIn.current && active === el)) {
      standIn.current = false;
      return;
    }
    const id = focusTarget.current?.();
    const row =
      (id === undefined ? null : el.querySelector<HTMLElement>(`[data-testid="chat-row"][data-chat-id="${id}"]`)) ??
      el.querySelector<HTMLElement>('[data-index="0"] [data-testid="chat-row"]');
    standIn.current = row === null;
    (row ?? el).focus({ preventScroll: true });
  }, []);
  useEffect(() => {
    const el = scroller.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      const now = box !== undefined && (box.width > 0 || box.height > 0);
      const cameIntoView = now && !shown.current;
      shown.current = now;
      if (cameIntoView) placeFocus(el, true);
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [placeFocus]);
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    if (typeof ResizeObserver !== 'undefined') {
      // A row drawn since the list took the focus itself takes it over.
      if (shown.current) placeFocus(el, false);
      return;
    }
    const now = el.getClientRects().length > 0;
    const cameIntoView = now && !shown.current;
    shown.current = now;
    if (now) placeFocus(el, cameIntoView);
  });

  const items = virtualizer.getVirtualItems();
  return (
    <div
      ref={scroller}
      data-testid="chat-scroller"
      tabIndex={-1}
      aria-label="Chats"
      onScroll={onScroll}
      onKeyDown={onKeyDown}
      className="rows-list"
      style={background === undefined ? undefined : { background }}
    >
      {(pull > 0 || refreshing) && (
        <div data-testid="pull-refresh" className="rows-list__pull" style={{ height: refreshing ? 44 : pull / 2 }}>
          <Spinner opacity={refreshing ? 1 : Math.min(1, pull / PULL_PX)} />
        </div>
      )}
      {chats.length === 0 ? (
        // Taller than the pane by a pixel so the empty view can still be pulled.
        <div className="rows-list__empty">{empty}</div>
      ) : (
        <div className="rows-list__content" style={{ height: virtualizer.getTotalSize() }}>
          {items.map((v) => {
            const chat = chats.at(v.index);
            return (
              <div
                key={v.key}
                data-index={v.index}
                ref={virtualizer.measureElement}
                className="rows-list__item"
                style={{ transform: `translateY(${v.start}px)` }}
              >
                {chat ? (
                  <>
                    {renderRow(chat)}
                    <div className="rows-list__divider" />
                  </>
                ) : moreFailed !== undefined ? (
                  moreFailed
                ) : (
                  <div data-testid="more-spinner" className="rows-list__more">
                    <Spinner size={22} />
                  </div>
                )}
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
}
