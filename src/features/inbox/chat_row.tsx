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

function pill(text: string, style: CSSProperties, testId: string) {
  return (
    <span
      data-testid={testId}
      dir="auto"
      style={{
        fontSize: 11,
        padding: '1px 6px',
        borderRadius: 8,
        whiteSpace: 'nowrap',
        flex: 'none',
        ...style,
      }}
    >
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
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        padding: '10px 14px 10px 16px',
        background: rowBackground(chat, p.selectedId, filter) ?? 'transparent',
        cursor: 'pointer',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <span style={{ flex: 'none', marginRight: 12 }}>
        <ChatAvatar chat={chat} radius={24} />
      </span>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 }}>
          <span
            data-testid="row-name"
            dir="auto"
            style={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: unread ? 700 : 600, ...ellipsis }}
          >
            {lineText(chat.name)}
          </span>
          {chat.botRepliedAt && <span style={{ fontSize: 12 }}>🤖</span>}
          {tag && pill(tag, { color: 'var(--rv-on-surface-variant)', background: 'var(--rv-tag-background)' }, 'row-tag')}
          {chat.isPinned && <Pin data-testid="row-pin" size={14} color="var(--rv-icon-muted)" />}
          {chat.isMuted && <BellOff data-testid="row-muted" size={14} color="var(--rv-icon-muted)" />}
          <span style={{ fontSize: 12, color: unread ? 'var(--rv-accent)' : 'var(--rv-on-surface-variant)', flex: 'none' }}>
            {listTime(chat.lastMessageAt)}
          </span>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0, marginTop: 2 }}>
          {showsTick(chat, presence) && (
            <span style={{ flex: 'none', marginRight: -1, display: 'inline-flex' }}>
              <StatusTick status={chat.lastMessageStatus!} size={16} />
            </span>
          )}
          <span
            data-testid="row-preview"
            dir="auto"
            style={{
              flex: 1,
              minWidth: 0,
              fontSize: 14,
              fontWeight: unread ? 600 : 400,
              color: preview.kind === 'presence' ? 'var(--rv-accent)' : 'var(--rv-on-surface-variant)',
              ...ellipsis,
            }}
          >
            {lineText(preview.text)}
          </span>
          {p.multiNumber &&
            chat.numberLabel &&
            pill(
              chat.numberLabel,
              { fontWeight: 700, color: argbToCss(numberColor), background: argbToCss(numberColor, 0.14) },
              'row-number',
            )}
          {assigned &&
            pill(assigned, { color: 'var(--rv-icon)', background: mine ? 'var(--rv-bubble-out)' : 'var(--rv-outline-variant)' }, 'row-assignee')}
          {chat.needsAck &&
            mine &&
            pill('📌 নতুন', { fontWeight: 700, color: 'var(--rv-warning-strong)', background: 'var(--rv-warning-container)' }, 'row-ack')}
          {wait && pill(wait, { fontWeight: 700, color: 'var(--rv-error)', background: 'var(--rv-error-container)' }, 'row-wait')}
          {badge && (
            <span
              data-testid={badge.kind === 'check' ? 'row-check' : 'row-unread'}
              style={{
                flex: 'none',
                minWidth: 20,
                boxSizing: 'border-box',
                textAlign: 'center',
                padding: '1px 6px',
                borderRadius: 10,
                fontSize: 12,
                fontWeight: 700,
                color: 'var(--rv-on-primary)',
                background: badge.kind === 'check' ? 'var(--rv-info-strong)' : 'var(--rv-accent)',
              }}
            >
              {badge.text}
            </span>
          )}
        </div>
        {chat.labels.length > 0 && (
          <div
            data-testid="row-labels"
            style={{ marginTop: 5, display: 'flex', minWidth: 0 }}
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

const ellipsis: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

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
