/**
 * The checker's message list: the chat's visible messages in a virtual list,
 * newest at the bottom, each greyed when checked, with the "new" line, the
 * chat's notes and the check labels under their messages, and a spinner row
 * on top while older pages exist. Scrolling near the top loads the next page.
 */
import { useCallback, useImperativeHandle, useMemo, useRef, type Ref } from 'react';
import type { AppState } from '../../store';
import type { ChatMessage } from '../../models';
import { dayLabel } from '../../ui';
import { MiddleClickScroll, elementScrollController } from '../../ui/middle_scroll';
import { OlderPageRow } from '../../ui/page_frame';
import { mayRetry } from '../../toolkit/retry';
import { CheckNoteBox, MessageBubble } from '../conversation';
import {
  checkLabel,
  checksByMessage,
  dividerIndex,
  isDone,
  isGroupedWith,
  newLine,
  showsDayChip,
  type Review,
} from './checker_rules';
import { useEndAnchoredList } from '../../ui/virtual_measure';

/** How close (px) to the oldest loaded message the list asks for an older page. */
export const OLDER_AHEAD_PX = 300;

export interface CheckerListHandle {
  /** Brings a loaded message into view; false when it is not in the list. */
  scrollTo(id: number): boolean;
}

export interface CheckerListProps {
  store: AppState;
  chatId: number;
  review: Review;
  onLongPress: (m: ChatMessage) => void;
  onContextMenu: (m: ChatMessage, at: { x: number; y: number }) => void;
  handle: Ref<CheckerListHandle>;
}

const noop = () => {};

export function CheckerList({ store, chatId, review, onLongPress, onContextMenu, handle }: CheckerListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const controller = useMemo(() => elementScrollController(scroller), []);
  const newestFirst = store.visibleMessages(chatId);
  const n = newestFirst.length;
  const older = store.hasOlder(chatId);
  const spinnerRow = older ? 1 : 0;
  /** The message at list row `row`, counted from the top (the spinner row, when there is one, is row 0). */
  const at = (row: number) => newestFirst[n - 1 - (row - spinnerRow)];
  const marks = checksByMessage(review.checks);
  const divider = dividerIndex(newestFirst, review);

  const virtualizer = useEndAnchoredList({
    count: n + spinnerRow,
    scroller,
    estimate: 72,
    getItemKey: (row) => (row < spinnerRow ? 'older' : at(row)!.id),
    padding: 8,
  });

  useImperativeHandle(
    handle,
    () => ({
      scrollTo(id: number) {
        const i = newestFirst.findIndex((m) => m.id === id);
        if (i < 0) return false;
        virtualizer.scrollToIndex(n - 1 - i + spinnerRow, { align: 'center', behavior: 'smooth' });
        return true;
      },
    }),
    [newestFirst, n, spinnerRow, virtualizer],
  );

  // A failed older page is asked again by a later scroll once its growing pause has passed, a few times.
  const onScroll = useCallback(() => {
    const el = scroller.current;
    if (!el || !store.hasOlder(chatId) || store.loadingMessages.get(chatId) === true) return;
    if (!mayRetry(store.olderFailure.get(chatId), Date.now())) return;
    if (el.scrollTop < OLDER_AHEAD_PX) void store.loadMessages(chatId);
  }, [store, chatId]);
  const olderFailed = store.loadingMessages.get(chatId) === true ? undefined : store.olderFailure.get(chatId)?.text;

  const item = (m: ChatMessage, i: number) => {
    const olderMsg = newestFirst[i + 1];
    const day = showsDayChip(m, olderMsg);
    const quoted = m.quotedWaMessageId ? store.findByWaId(chatId, m.quotedWaMessageId) : undefined;
    const done = isDone(m, review);
    return (
      <div className="checker-item" data-check-msg={m.id} data-done={done ? '1' : '0'} data-testid="checker-item">
        {day && m.waTimestamp && (
          <div className="checker-item__day">
            <span>{dayLabel(m.waTimestamp)}</span>
          </div>
        )}
        {i === divider && (
          <div className="checker-item__new" data-testid="checker-new-line">
            {newLine(review.pending)}
          </div>
        )}
        <div className={done ? 'checker-item__bubble checker-item__bubble--done' : 'checker-item__bubble'}>
          <MessageBubble
            message={m}
            quoted={quoted}
            onLongPress={() => onLongPress(m)}
            onContextMenu={(p) => onContextMenu(m, p)}
            onSwipeReply={noop}
            onRetry={noop}
            highlighted={false}
            grouped={!day && isGroupedWith(m, olderMsg)}
          />
        </div>
        {review.notes
          .filter((note) => note.messageId !== undefined && note.messageId === m.id)
          .map((note) => (
            <CheckNoteBox key={note.id} note={note} showTo alignRight={m.direction === 'out'} />
          ))}
        {(marks.get(m.id) ?? []).map((k, j) => (
          <div key={j} className="checker-item__label" data-testid="checker-label">
            <span>{checkLabel(k)}</span>
          </div>
        ))}
      </div>
    );
  };

  return (
    <MiddleClickScroll controller={controller}>
      <div className="checker__list" ref={scroller} onScroll={onScroll} data-testid="checker-list">
        <div className="checker__rows" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((v) => {
            const m = v.index < spinnerRow ? undefined : at(v.index)!;
            return (
              <div
                key={v.key}
                data-index={v.index}
                ref={virtualizer.measureElement}
                className="checker__row"
                style={{ transform: `translateY(${v.start}px)` }}
              >
                {m ? (
                  item(m, n - 1 - (v.index - spinnerRow))
                ) : (
                  <OlderPageRow failed={olderFailed} onRetry={() => void store.loadMessages(chatId)} />
                )}
              </div>
            );
          })}
        </div>
      </div>
    </MiddleClickScroll>
  );
}
