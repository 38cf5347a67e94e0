/**
 * The conversation page of one chat. While it is shown the store tracks it as the
 * open chat (its realtime channel joined, its messages loaded, marked read).
 * The loaded messages are drawn as bubbles in a virtual list, newest at the
 * bottom; scrolling near the top loads the next older page.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Info } from 'lucide-react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { AppState } from '../../store';
import type { Chat, ChatMessage } from '../../models';
import { useListenable } from '../../toolkit/notifier';
import { useMaybeNavigator } from '../../toolkit/navigator';
import { pushNamed } from '../../toolkit/routes';
import { dayLabel, sameDay, toast } from '../../ui';
import { errorText } from '../../services/media/media_helper';
import { BubbleWidthContext, MessageBubble, senderKey } from './bubble/bubble';
import { CentredSpinner, EmptyLine, PageFrame } from '../../ui/page_frame';
import { Spinner } from '../../ui/spinner';
import { ChatComposer, ReadOnlyNotice } from './composer/chat_composer';
import { contextMenu, messageActions, type MessageActionsDeps } from './actions/chat_actions';

export interface ChatScreenProps {
  chatId: number;
  /** The chat as the opener knows it; shown until the store holds it. */
  chat?: Chat;
  /** The loaded message with this WhatsApp id is drawn highlighted. */
  highlightWaId?: string;
}

/** How close to the oldest loaded message (in pixels) the list asks for an older page. */
export const OLDER_AHEAD_PX = 400;
const GROUP_MINUTES = 10;

/** Whole minutes between two times, truncated toward zero. */
function minutesApart(a: Date, b: Date): number {
  return Math.trunc((a.getTime() - b.getTime()) / 60_000);
}

/** Whether a message carries a day chip, given its older neighbour. */
export function showsDay(m: ChatMessage, older: ChatMessage | undefined): boolean {
  if (!m.waTimestamp) return false;
  return !older?.waTimestamp || !sameDay(m.waTimestamp, older.waTimestamp);
}

/** Whether a message continues its older neighbour's run of the same sender. */
export function isGrouped(m: ChatMessage, older: ChatMessage | undefined): boolean {
  if (!older || showsDay(m, older) || older.type === 'system') return false;
  if ((m.direction === 'out') !== (older.direction === 'out')) return false;
  if (m.sentFromPhone !== older.sentFromPhone || senderKey(m) !== senderKey(older)) return false;
  if (!m.waTimestamp || !older.waTimestamp) return false;
  return Math.abs(minutesApart(m.waTimestamp, older.waTimestamp)) < GROUP_MINUTES;
}

function DayChip({ time }: { time: Date }) {
  return (
    <div data-testid="day-chip" style={{ display: 'flex', justifyContent: 'center', padding: '8px 0' }}>
      <span style={{ background: 'var(--rv-surface)', borderRadius: 8, padding: '3px 10px', color: 'var(--rv-on-surface-variant)', fontSize: 12, boxShadow: '0 1px 1px rgb(0 0 0 / 0.08)' }}>
        {dayLabel(time)}
      </span>
    </div>
  );
}

export function ChatScreen({ chatId, chat, highlightWaId }: ChatScreenProps) {
  const store = AppState.instance;
  useListenable(store);
  const [fetched, setFetched] = useState<Chat | undefined>(undefined);
  const mounted = useRef(false);
  const nav = useMaybeNavigator();
  const scroller = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | undefined>(undefined);
  /** The message the contact page sent us back to. */
  const [jumpWaId, setJumpWaId] = useState<string | undefined>(undefined);
  /** The message the composer answers. */
  const [replyTo, setReplyTo] = useState<ChatMessage | undefined>(undefined);

  useEffect(() => {
    mounted.current = true;
    MessageBubble.expanded.clear();
    void store.openChat(chatId);
    if (!store.chatById(chatId)) {
      void store.fetchChat(chatId).then((c) => {
        if (mounted.current && c) setFetched(c);
      });
    }
    return () => {
      mounted.current = false;
      store.closeChat(chatId);
    };
  }, [store, chatId]);

  const shown = store.chatById(chatId) ?? chat ?? fetched;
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

  // The info action: the contact page (which may send us to one of its messages) or the group page.
  const openInfo = async () => {
    const c = shown;
    if (!c || !nav) return;
    if (c.isGroup) {
      await pushNamed('group-info', { chat: c }, { nav });
      return;
    }
    const m = await pushNamed('contact-info', { chat: c }, { nav });
    if (m && m.waMessageId !== '' && mounted.current) setJumpWaId(m.waMessageId);
  };
  const highlight = jumpWaId ?? highlightWaId;

  const guard = async (action: () => Promise<unknown>) => {
    try {
      await action();
    } catch (e) {
      if (mounted.current) toast(errorText(e));
    }
  };

  const actions: MessageActionsDeps = { store, chat: () => store.chatById(chatId) ?? shown, guard, setReplyTo, mounted };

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
          onSwipeReply={() => setReplyTo(m)}
          onRetry={() => void guard(() => store.retry(m))}
          highlighted={highlight !== undefined && m.waMessageId === highlight}
          onQuoteTap={m.quotedWaMessageId !== undefined ? () => scrollToWaId(m.quotedWaMessageId!) : undefined}
          onContextMenu={(at) => void contextMenu(actions, m, at)}
          grouped={isGrouped(m, olderOne)}
        />
      </>
    );
  };

  let body;
  if (n === 0) {
    body =
      loaded === undefined || loading ? (
        <CentredSpinner />
      ) : (
        <EmptyLine text="এখনো কোনো message নেই" />
      );
  } else {
    body = (
      <BubbleWidthContext.Provider value={width === undefined ? undefined : Math.max(0, width - 16)}>
        <div style={{ height: virtualizer.getTotalSize(), width: '100%', position: 'relative' }}>
          {virtualizer.getVirtualItems().map((v) => {
            const m = v.index < spinnerRow ? undefined : at(v.index)!;
            return (
              <div
                key={v.key}
                data-index={v.index}
                ref={virtualizer.measureElement}
                style={{ position: 'absolute', top: 0, left: 8, right: 8, transform: `translateY(${v.start}px)`, paddingBottom: 4 }}
              >
                {m ? (
                  row(m, n - 1 - (v.index - spinnerRow))
                ) : (
                  <div data-testid="older-spinner" style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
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
    <PageFrame
      title={shown?.name ?? ''}
      actions={
        nav && (
          <button
            type="button"
            aria-label="Info"
            onClick={() => void openInfo()}
            style={{ border: 'none', background: 'transparent', color: 'var(--rv-on-primary)', cursor: 'pointer', padding: 8, lineHeight: 0 }}
          >
            <Info size={22} />
          </button>
        )
      }
    >
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: 'var(--rv-chat-background)' }}>
        <div
          ref={scroller}
          data-testid="chat-screen"
          data-chat-id={chatId}
          onScroll={askOlder}
          style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', background: 'var(--rv-chat-background)', position: 'relative' }}
        >
          {body}
        </div>
        {store.canSendIn(shown) ? (
          <ChatComposer chatId={chatId} chat={shown} replyTo={replyTo} onReplyTo={setReplyTo} guard={guard} />
        ) : (
          <ReadOnlyNotice chat={shown} />
        )}
      </div>
    </PageFrame>
  );
}
