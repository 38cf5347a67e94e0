/**
 * The conversation's message list: the chat's visible messages as bubbles in a
 * virtual list, newest at the bottom; runs of plain photos folded into album
 * bubbles; day chips; check notes under their bubbles; a spinner row at the top
 * while older pages exist (scrolling near the top loads the next one); the
 * floating top-date chip, the date jump's loading chip and the downloads tray.
 *
 * Following the end lives here and only here: while the agent is within a small
 * distance of the newest end, every change below or above (a new message, a
 * reload after a reconnection, a picture that loads, a bar that takes height)
 * keeps the list at its end. A move up away from the end stops it; coming back
 * to the end, or an own send, starts it again.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { CalendarDays, Check } from 'lucide-react';
import type { ChatMessage } from '../../../models';
import { useListenable } from '../../../toolkit/notifier';
import { useMaybeNavigator } from '../../../toolkit/navigator';
import { dayLabel, sameDay } from '../../../ui';
import { CentredSpinner, EmptyLine, LoadFailed, OlderPageRow } from '../../../ui/page_frame';
import { mayRetry } from '../../../toolkit/retry';
import { BubbleWidthContext, MessageBubble } from '../bubble/bubble';
import { canMarkDone, CheckNoteBox } from '../bubble/check_note';
import type { MessageActionsDeps } from '../actions/chat_actions';
import { codeOr, messageActionsCode } from '../later_code';
import { alignDelta, findAlbums, FOLLOW_END_PX, JUMP_ALIGN, OLDER_AHEAD_PX, rowFacts } from './list_rules';
import type { ListController } from './list_controller';
import { openQuote, pickDate } from './jumps';
import { clickPick } from './selection';
import { afterNextPaint, endAnchoredOptions, useFirstFramePainted, useStartAtEnd } from '../../../ui/virtual_measure';
import { DownloadsTray } from './downloads_tray';
import { useEndAfterBuild, useListBox } from './list_box';
import './list.css';

export interface MessageListProps {
  controller: ListController;
  /** The loaded message with this WhatsApp id is drawn highlighted (the starred list sets it). */
  highlightWaId?: string;
  actions: MessageActionsDeps;
}

const TOP_DATE_MS = 120;
const REVEAL_WAIT_MS = 1500;

function DayChip({ time, onTap }: { time: Date; onTap: () => void }) {
  return (
    <div data-testid="day-chip" className="msg-list__day">
      <button type="button" className="msg-list__day-label" onClick={onTap}>
        {dayLabel(time)}
      </button>
    </div>
  );
}

function Pickable({ picked, onPick, children }: { picked: boolean; onPick: (shift: boolean) => void; children: ReactNode }) {
  return (
    <div
      role="checkbox"
      aria-checked={picked}
      tabIndex={0}
      data-testid="pick-row"
      className={'msg-list__pick' + (picked ? ' msg-list__pick--on' : '')}
      onClick={(e) => onPick(e.shiftKey)}
      // No menu opens while messages are being picked, neither the bubble's nor the browser's.
      onContextMenu={(e) => e.preventDefault()}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onPick(e.shiftKey);
        }
      }}
    >
      <span className={'msg-list__mark' + (picked ? ' msg-list__mark--on' : '')} data-testid="pick-mark" aria-hidden>
        {picked && <Check size={14} strokeWidth={3} />}
      </span>
      {/* Inert: the links and buttons inside leave the Tab order and nothing inside acts. */}
      <div className="msg-list__pick-bubble" inert data-testid="pick-bubble">
        {children}
      </div>
    </div>
  );
}

export function MessageList({ controller: c, highlightWaId, actions }: MessageListProps) {
  const { store, chatId } = c;
  useListenable(c);
  const nav = useMaybeNavigator();
  const scroller = useRef<HTMLDivElement>(null);
  const rowsBox = useRef<HTMLDivElement>(null);
  const [topDate, setTopDate] = useState<Date | undefined>(undefined);
  const loaded = store.messages.get(chatId);
  const loading = store.loadingMessages.get(chatId) === true;
  const older = store.hasOlder(chatId);
  const olderFailure = store.olderFailure.get(chatId);

  // Newest first in the store; album members other than the head have no row.
  const newestFirst = store.visibleMessages(chatId);
  const albums = findAlbums(newestFirst, c.notedIds());
  c.albumGroups = albums.groups;
  const position = new Map<number, number>();
  const rows: ChatMessage[] = [];
  newestFirst.forEach((m, i) => {
    position.set(m.id, i);
    if (!albums.hidden.has(m.id)) rows.push(m);
  });
  const n = rows.length;
  const hasRows = n > 0;
  const spinnerRow = older && n > 0 ? 1 : 0;
  const count = n + spinnerRow;
  /** The message at list row `row` (the spinner row, when there is one, is row 0); the list runs oldest to newest. */
  const at = (row: number) => rows[n - 1 - (row - spinnerRow)];
  const rowOf = useRef<(id: number) => number>(() => -1);
  rowOf.current = (id) => {
    const i = rows.findIndex((m) => m.id === id);
    return i < 0 ? -1 : n - 1 - i + spinnerRow;
  };

  // The first bubbles paint with one row beyond the screen; the rest of the margin once they are on screen.
  const painted = useFirstFramePainted(hasRows);
  const box = useListBox(scroller, rowsBox, hasRows);
  const { width, attached, follow, stickToEnd } = box;
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => (attached.current ? scroller.current : null),
    estimateSize: () => 72,
    ...endAnchoredOptions(),
    overscan: painted ? 6 : 1,
    getItemKey: (row) => (row < spinnerRow ? 'older' : at(row)!.id),
    paddingStart: 8,
    paddingEnd: 8,
    // Rows that only move (measured, scrolled within the drawn range) are placed without drawing the list again.
    directDomUpdates: true,
  });

  const rowsRef = useCallback(
    (el: HTMLDivElement | null) => {
      rowsBox.current = el;
      virtualizer.containerRef(el);
    },
    [virtualizer],
  );

  // ---- following the end ----------------------------------------------------------------

  // The first rows drawn are those at the end; the element follows once laid out.
  useStartAtEnd(virtualizer, hasRows, follow.current);
  useEndAfterBuild(box);
  /** The scroll position at the last scroll event: a move up from it is the agent leaving the end. */
  const lastTop = useRef(0);
  const distanceFromEnd = () => {
    const el = scroller.current;
    return el ? el.scrollHeight - el.clientHeight - el.scrollTop : 0;
  };

  useEffect(() => {
    c.view = {
      toEnd() {
        follow.current = true;
        stickToEnd();
      },
      release() {
        follow.current = false;
      },
      async reveal(id) {
        const row = rowOf.current(id);
        if (row < 0) return false;
        /** The scroll position that puts the row at the jump's place; none while the row is not built. */
        const place = () => {
          const box = scroller.current;
          const node = box?.querySelector(`[data-msg-row="${id}"]`);
          if (!box || !node) return undefined;
          return box.scrollTop + alignDelta(node.getBoundingClientRect(), box.getBoundingClientRect(), JUMP_ALIGN);
        };
        const settled = (start: (done: () => void) => void) =>
          new Promise<void>((resolve) => {
            const t = setTimeout(resolve, REVEAL_WAIT_MS);
            start(() => {
              clearTimeout(t);
              resolve();
            });
          });
        const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
        const near = place();
        // A built row glides straight to its place; a far one is first brought in, then placed.
        if (near !== undefined)
          await settled((done) => virtualizer.scrollToOffset(near, { behavior: 'smooth', onSettled: done }));
        else await settled((done) => virtualizer.scrollToIndex(row, { align: 'center', behavior: 'auto', onSettled: done }));
        await frame();
        const exact = place();
        const box = scroller.current;
        if (box && exact !== undefined && Math.abs(exact - box.scrollTop) > 1) {
          box.scrollTop = exact;
          await frame();
        }
        const node = box?.querySelector(`[data-msg-row="${id}"]`);
        if (!box || !node) return false;
        const a = node.getBoundingClientRect();
        const b = box.getBoundingClientRect();
        return a.bottom > b.top && a.top < b.bottom;
      },
    };
    return () => {
      c.view = undefined;
    };
  }, [c, virtualizer, stickToEnd, follow]);

  // ---- paging and the top-date chip -------------------------------------------------------

  // A failed older page is asked again by a later scroll, once its growing pause has passed and
  // for a few tries only; after that the error row's retry asks.
  const askOlder = useCallback(() => {
    const el = scroller.current;
    if (!el || !store.hasOlder(chatId) || store.loadingMessages.get(chatId) === true) return;
    if (!mayRetry(store.olderFailure.get(chatId), Date.now())) return;
    if (el.scrollTop < OLDER_AHEAD_PX) void store.loadMessages(chatId);
  }, [store, chatId]);

  // A page that does not fill the list cannot be scrolled: ask for the next one at once (a failed one is not).
  // Read once the frame is painted: by then the list stands at its end, and reading its place lays out nothing.
  useEffect(() => {
    if (n === 0 || loading) return;
    if (typeof ResizeObserver === 'undefined') {
      askOlder();
      return;
    }
    return afterNextPaint(askOlder);
  }, [n, loading, askOlder]);

  const topDateTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const updateTopDate = useRef<() => void>(() => {});
  updateTopDate.current = () => {
    const el = scroller.current;
    if (!el) return;
    let next: Date | undefined;
    if (distanceFromEnd() >= FOLLOW_END_PX) {
      for (const v of virtualizer.getVirtualItems()) {
        if (v.end <= el.scrollTop) continue;
        const m = v.index < spinnerRow ? undefined : at(v.index);
        if (m?.waTimestamp) {
          next = m.waTimestamp;
          break;
        }
      }
    }
    setTopDate((now) => {
      if (!now && !next) return now;
      if (now && next && sameDay(now, next)) return now;
      return next;
    });
  };
  useEffect(
    () => () => {
      if (topDateTimer.current !== undefined) clearTimeout(topDateTimer.current);
    },
    [],
  );

  const onScroll = () => {
    const el = scroller.current;
    const top = el?.scrollTop ?? 0;
    // Near the end the list follows it; a move up away from it (wheel, drag, keys, a script) stops that.
    // Changes of height never move the list up while it follows, so they cannot stop it.
    if (distanceFromEnd() <= FOLLOW_END_PX) follow.current = true;
    else if (top < lastTop.current - 1) follow.current = false;
    lastTop.current = top;
    askOlder();
    if (topDateTimer.current === undefined) {
      topDateTimer.current = setTimeout(() => {
        topDateTimer.current = undefined;
        if (c.shown.current) updateTopDate.current();
      }, TOP_DATE_MS);
    }
  };

  // ---- rows --------------------------------------------------------------------------------

  const highlight = c.flashWaId ?? highlightWaId;
  const myId = store.myId;
  const isAdmin = store.isAdmin;
  const selecting = c.selecting;
  const notes = c.notes;
  const notesByMessage = useMemo(() => {
    const map = new Map<number, typeof notes>();
    for (const note of notes) {
      if (note.messageId === undefined) continue;
      const list = map.get(note.messageId) ?? [];
      list.push(note);
      map.set(note.messageId, list);
    }
    return map;
  }, [notes]);

  /** A message's actions, once their code is in (a failed fetch of it is told; a press meanwhile opens nothing more). */
  const withActions = (use: (a: Awaited<ReturnType<typeof messageActionsCode>>) => Promise<unknown>) =>
    void actions.guard(async () => {
      const code = await codeOr(actions.mounted, messageActionsCode);
      if (code) await use(code);
    });
  const row = (m: ChatMessage) => {
    const i = position.get(m.id)!;
    const facts = rowFacts(newestFirst, i, albums);
    const members = albums.groups.get(m.id);
    const quoted = m.quotedWaMessageId !== undefined ? store.findByWaId(chatId, m.quotedWaMessageId) : undefined;
    const bubble = (
      <MessageBubble
        message={m}
        quoted={quoted}
        onLongPress={() => withActions((a) => a.messageActions(actions, m))}
        onSwipeReply={() => actions.setReplyTo(m)}
        onRetry={() => void actions.guard(() => store.retry(m))}
        highlighted={highlight !== undefined && !members && m.waMessageId === highlight}
        onQuoteTap={m.quotedWaMessageId !== undefined ? () => void openQuote(c, m.quotedWaMessageId!, nav) : undefined}
        onContextMenu={(p) => withActions((a) => a.contextMenu(actions, m, p))}
        grouped={facts.grouped}
        album={members}
        onAlbumAction={members ? (x) => withActions((a) => a.messageActions(actions, x)) : undefined}
        albumHighlightId={members ? highlight : undefined}
        onZeredi={actions.ledger?.onMark(m)}
        onFaqWhy={m.faq ? () => void actions.faq?.why(m) : undefined}
        picking={selecting}
      />
    );
    const boxes = notesByMessage.get(m.id) ?? [];
    return (
      <>
        {facts.day && <DayChip time={m.waTimestamp!} onTap={() => void pickDate(c, m.waTimestamp)} />}
        {selecting ? (
          <Pickable picked={c.selectedIds.has(m.id)} onPick={(shift) => clickPick(c, m, shift)}>
            {bubble}
          </Pickable>
        ) : (
          bubble
        )}
        {boxes.map((note) => (
          <CheckNoteBox
            key={note.id}
            note={note}
            showTo={false}
            alignRight={m.direction === 'out'}
            onDone={canMarkDone(note, myId, isAdmin) ? () => void c.fixNote(note) : undefined}
          />
        ))}
      </>
    );
  };

  let body;
  if (newestFirst.length === 0) {
    const failed = store.messagesError.get(chatId);
    if (loading || (loaded === undefined && failed === undefined)) body = <CentredSpinner />;
    else if (failed !== undefined)
      body = (
        <LoadFailed testId="messages-failed" text={failed} onRetry={() => void store.loadMessages(chatId, { reset: true })} />
      );
    else body = <EmptyLine text="এখনো কোনো message নেই" />;
  } else {
    body = (
      <BubbleWidthContext.Provider value={width === undefined ? undefined : Math.max(0, width - 16)}>
        <div
          ref={rowsRef}
          className="msg-list__rows"
        >
          {virtualizer.getVirtualItems().map((v) => {
            const m = v.index < spinnerRow ? undefined : at(v.index)!;
            return (
              <div
                key={v.key}
                data-index={v.index}
                data-msg-row={m?.id}
                ref={virtualizer.measureElement}
                className="msg-list__row"
              >
                {m ? (
                  row(m)
                ) : (
                  <OlderPageRow failed={loading ? undefined : olderFailure?.text} onRetry={() => void store.loadMessages(chatId)} />
                )}
              </div>
            );
          })}
        </div>
      </BubbleWidthContext.Provider>
    );
  }

  return (
    <div className="msg-list__area">
      <div ref={scroller} data-testid="chat-screen" data-chat-id={chatId} onScroll={onScroll} className="msg-list" tabIndex={-1}>
        {body}
      </div>
      {topDate && (
        <button type="button" data-testid="top-date" className="msg-list__top-date" onClick={() => void pickDate(c, topDate)}>
          <span>{dayLabel(topDate)}</span>
          <CalendarDays size={14} aria-hidden />
        </button>
      )}
      <DownloadsTray />
      {c.loadingOlder && (
        <div data-testid="loading-older" className="msg-list__loading-older">
          পুরনো message আনা হচ্ছে…
        </div>
      )}
    </div>
  );
}
