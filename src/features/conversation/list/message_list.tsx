/**
 * The conversation's message list: the chat's visible messages as bubbles in a
 * virtual list, newest at the bottom, with day chips and a spinner row at the
 * top while older pages exist; scrolling near the top loads the next older page.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { AppState } from '../../../store';
import type { ChatMessage } from '../../../models';
import { dayLabel } from '../../../ui';
import { CentredSpinner, EmptyLine } from '../../../ui/page_frame';
import { Spinner } from '../../../ui/spinner';
import { BubbleWidthContext, MessageBubble } from '../bubble/bubble';
import { contextMenu, messageActions, type MessageActionsDeps } from '../actions/chat_actions';
import { isGrouped, OLDER_AHEAD_PX, showsDay } from './list_rules';
import './list.css';

export interface MessageListProps {
  store: AppState;
  chatId: number;
  /** The loaded message with this WhatsApp id is drawn highlighted. */
  highlightWaId?: string;
  /** A message to bring into view (a new value moves the list). */
  jumpWaId?: string;
  actions: MessageActionsDeps;
}

function DayChip({ time }: { time: Date }) {
  return (
    <div data-testid="day-chip" className="msg-list__day">
      <span className="msg-list__day-label">{dayLabel(time)}</span>
    </div>
  );
}

export function MessageList({ store, chatId, highlightWaId, jumpWaId, actions }: MessageListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | undefined>(undefined);
  const loaded = store.messages.get(chatId);
  const loading = store.loadingMessages.get(chatId) === true;
  const older = store.hasOlder(chatId);
  // Newest first in the store; the list runs oldest to newest, top to bottom.
  const newestFirst = store.visibleMessages(chatId);
  const n = newestFirst.length;
  const spinnerRow = older && n > 0 ? 1 : 0;
  const count = n + spinnerRow;
  /** The message at list row `row` (the spinner row, when there is one, is row 0). */
  const at = (row: number) => newestFirst[n - 1 - (row - spinnerRow)];

  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => 72,
    overscan: 6,
    getItemKey: (row) => (row < spinnerRow ? 'older' : at(row)!.id),
    anchorTo: 'end',
    followOnAppend: true,
    paddingStart: 8,
    paddingEnd: 8,
  });

  // The first page shows its newest end.
  const shownOnce = useRef(false);
  useLayoutEffect(() => {
    if (n === 0 || shownOnce.current) return;
    shownOnce.current = true;
    virtualizer.scrollToEnd();
  }, [n, virtualizer]);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const askOlder = useCallback(() => {
    const el = scroller.current;
    if (!el || !store.hasOlder(chatId) || store.loadingMessages.get(chatId) === true) return;
    if (el.scrollTop < OLDER_AHEAD_PX) void store.loadMessages(chatId);
  }, [store, chatId]);

  // A page that does not fill the list cannot be scrolled: ask for the next one at once.
  useEffect(() => {
    if (n > 0 && !loading) askOlder();
  }, [n, loading, askOlder]);

  const scrollToWaId = useCallback(
    (waId: string) => {
      const i = newestFirst.findIndex((m) => m.waMessageId === waId);
      if (i >= 0) virtualizer.scrollToIndex(n - 1 - i + spinnerRow, { align: 'center' });
    },
    [newestFirst, n, spinnerRow, virtualizer],
  );

  useEffect(() => {
    if (jumpWaId) scrollToWaId(jumpWaId);
    // Only a new jump, or a list that now holds the message, moves the list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [jumpWaId, n]);

  const highlight = jumpWaId ?? highlightWaId;

  const row = (m: ChatMessage, i: number) => {
    const olderOne = newestFirst[i + 1];
    const quoted = m.quotedWaMessageId !== undefined ? store.findByWaId(chatId, m.quotedWaMessageId) : undefined;
    return (
      <>
        {showsDay(m, olderOne) && <DayChip time={m.waTimestamp!} />}
        <MessageBubble
          message={m}
          quoted={quoted}
          onLongPress={() => void messageActions(actions, m)}
          onSwipeReply={() => actions.setReplyTo(m)}
          onRetry={() => void actions.guard(() => store.retry(m))}
          highlighted={highlight !== undefined && m.waMessageId === highlight}
          onQuoteTap={m.quotedWaMessageId !== undefined ? () => scrollToWaId(m.quotedWaMessageId!) : undefined}
          onContextMenu={(p) => void contextMenu(actions, m, p)}
          grouped={isGrouped(m, olderOne)}
          onZeredi={actions.ledger?.onMark(m)}
          onFaqWhy={m.faq ? () => void actions.faq?.why(m) : undefined}
        />
      </>
    );
  };

  let body;
  if (n === 0) {
    body = loaded === undefined || loading ? <CentredSpinner /> : <EmptyLine text="এখনো কোনো message নেই" />;
  } else {
    body = (
      <BubbleWidthContext.Provider value={width === undefined ? undefined : Math.max(0, width - 16)}>
        <div className="msg-list__rows" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((v) => {
            const m = v.index < spinnerRow ? undefined : at(v.index)!;
            return (
              <div
                key={v.key}
                data-index={v.index}
                ref={virtualizer.measureElement}
                className="msg-list__row"
                style={{ transform: `translateY(${v.start}px)` }}
              >
                {m ? (
                  row(m, n - 1 - (v.index - spinnerRow))
                ) : (
                  <div data-testid="older-spinner" className="msg-list__older">
                    <Spinner size={20} />
                  </div>
                )}
              </div>
            );
          })}
        </div>
      </BubbleWidthContext.Provider>
    );
  }

  return (
    <div ref={scroller} data-testid="chat-screen" data-chat-id={chatId} onScroll={askOlder} className="msg-list">
      {body}
    </div>
  );
}
