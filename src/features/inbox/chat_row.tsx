/**
 * One inbox row: who the chat is, what was said last and when, whose it is,
 * how long the customer has waited and how much is unread. A tap opens the
 * chat; a long press or a right click opens its actions.
 */
import { memo, useRef, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { BellOff, Pin } from 'lucide-react';
import type { Chat } from '../../models';
import { ChatAvatar, hexColor, listTime, StatusTick } from '../../ui';
import { argbToCss, LabelPills } from './labels';
import { rowBackground, rowBadge, rowPreview, rowTag, showsTick, waitingText } from './row_logic';
import { lineText } from '../../ui/display_text';
import './inbox.css';

export interface ChatRowProps {
  chat: Chat;
  /** Changes whenever a field the store edits in place changes (see rowSignature). */
  sig: string;
  presence: string | undefined;
  filter: string;
  selectedId: number | undefined;
  /** The company has more than one WhatsApp number. */
  multiNumber: boolean;
  myId: number | undefined;
  /** The local day: its change draws the time labels again ("11:48 PM" becomes "Yesterday"). */
  day: string;
  onOpen: (chat: Chat) => void;
  onActions: (chat: Chat) => void;
  onLabels: (chat: Chat) => void;
}

const LONG_PRESS_MS = 500;

/** A small tag of the row; `tone` is its colour class (see inbox.css), `style` colours computed at run time. */
function pill(text: string, tone: string, testId: string, style?: CSSProperties) {
  return (
    <span data-testid={testId} dir="auto" className={`chat-row__pill chat-row__pill--${tone}`} style={style}>
      {text}
    </span>
  );
}

function ChatRowView(p: ChatRowProps) {
  const { chat, presence, filter } = p;
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | undefined>(undefined);
  const longPressed = useRef(false);

  const cancelPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = undefined;
  };
  const onPointerDown = (e: ReactPointerEvent) => {
    longPressed.current = false;
    // Finger, pen or the main mouse button; the right button has its own menu.
    if (e.button !== 0) return;
    cancelPress();
    press.current = {
      x: e.clientX,
      y: e.clientY,
      timer: setTimeout(() => {
        press.current = undefined;
        longPressed.current = true;
        p.onActions(chat);
      }, LONG_PRESS_MS),
    };
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const s = press.current;
    if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > 10) cancelPress();
  };

  const unread = chat.unreadCount > 0;
  const tag = rowTag(chat);
  const preview = rowPreview(chat, presence);
  const badge = rowBadge(chat, filter);
  const wait = waitingText(chat.waitingMinutes);
  const numberColor = hexColor(chat.numberColor ?? 'var(--rv-accent)');
  const assigned = chat.assignedShort;
  const mine = chat.isAssignedTo(p.myId);
  const background = rowBackground(chat, p.selectedId, filter);

  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="chat-row"
      data-chat-id={chat.id}
      onClick={() => {
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        p.onOpen(chat);
      }}
      className="chat-row"
      onKeyDown={(e) => {
        if (e.target !== e.currentTarget) return;
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          p.onOpen(chat);
        } else if (e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey)) {
          // The keyboard's way to the row's actions (as a long press or a right click).
          e.preventDefault();
          p.onActions(chat);
        }
      }}
      onContextMenu={(e) => {
        e.preventDefault();
        cancelPress();
        p.onActions(chat);
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={cancelPress}
      onPointerCancel={cancelPress}
      onPointerLeave={cancelPress}
      style={background ? { background } : undefined}
    >
      <span className="chat-row__avatar">
        <ChatAvatar chat={chat} radius={24} />
      </span>
      <div className={unread ? 'chat-row__body chat-row__body--unread' : 'chat-row__body'}>
        <div className="chat-row__line">
          <span data-testid="row-name" dir="auto" className="chat-row__name">
            {lineText(chat.name)}
          </span>
          {chat.botRepliedAt && <span className="chat-row__bot">🤖</span>}
          {tag && pill(tag, 'tag', 'row-tag')}
          {chat.isPinned && <Pin data-testid="row-pin" size={14} color="var(--rv-icon-muted)" />}
          {chat.isMuted && <BellOff data-testid="row-muted" size={14} color="var(--rv-icon-muted)" />}
          <span className="chat-row__time">{listTime(chat.lastMessageAt)}</span>
        </div>
        <div className="chat-row__line chat-row__line--second">
          {showsTick(chat, presence) && (
            <span className="chat-row__tick">
              <StatusTick status={chat.lastMessageStatus!} size={16} />
            </span>
          )}
          <span
            data-testid="row-preview"
            dir="auto"
            className={preview.kind === 'presence' ? 'chat-row__preview chat-row__preview--presence' : 'chat-row__preview'}
          >
            {lineText(preview.text)}
          </span>
          {p.multiNumber &&
            chat.numberLabel &&
            pill(chat.numberLabel, 'number', 'row-number', {
              color: argbToCss(numberColor),
              background: argbToCss(numberColor, 0.14),
            })}
          {assigned && pill(assigned, mine ? 'mine' : 'assignee', 'row-assignee')}
          {chat.needsAck && mine && pill('📌 নতুন', 'ack', 'row-ack')}
          {wait && pill(wait, 'wait', 'row-wait')}
          {badge && (
            <span
              data-testid={badge.kind === 'check' ? 'row-check' : 'row-unread'}
              className={badge.kind === 'check' ? 'chat-row__badge chat-row__badge--check' : 'chat-row__badge'}
            >
              {badge.text}
            </span>
          )}
        </div>
        {chat.labels.length > 0 && (
          <div
            data-testid="row-labels"
            className="chat-row__labels"
            onClick={(e) => {
              e.stopPropagation();
              p.onLabels(chat);
            }}
          >
            <LabelPills labels={chat.labels} max={3} />
          </div>
        )}
      </div>
    </div>
  );
}

/** Rows are kept while their chat record and in-place fields are unchanged. */
export const ChatRow = memo(
  ChatRowView,
  (a, b) =>
    a.chat === b.chat &&
    a.sig === b.sig &&
    a.presence === b.presence &&
    a.filter === b.filter &&
    a.multiNumber === b.multiNumber &&
    a.myId === b.myId &&
    a.day === b.day &&
    (a.selectedId === a.chat.id) === (b.selectedId === b.chat.id) &&
    a.onOpen === b.onOpen &&
    a.onActions === b.onActions &&
    a.onLabels === b.onLabels,
);
