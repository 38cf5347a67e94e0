/**
 * What one inbox row shows, worked out from the chat and the store without any
 * view, so the rules can be read (and checked) in one place.
 */
import type { Chat } from '../../models';
import { previewFor } from '../../models';

/** "Resolved" wins over "Archived"; at most one tag. */
export function rowTag(chat: Chat): 'Resolved' | 'Archived' | undefined {
  if (chat.status === 'resolved') return 'Resolved';
  if (chat.isArchived) return 'Archived';
  return undefined;
}

/** The waiting pill's text: minutes below an hour, whole hours up to a day, none outside 5 min – 24 h. */
export function waitingText(minutes: number | undefined): string | undefined {
  if (minutes === undefined || minutes < 5 || minutes >= 1440) return undefined;
  if (minutes < 60) return `⏰ ${minutes}m`;
  return `⏰ ${Math.floor(minutes / 60)}h`;
}

export type Preview =
  | { kind: 'presence'; text: string }
  | { kind: 'message'; text: string };

/** The second line's text: the customer's presence, else the last message (with a group sender). */
export function rowPreview(chat: Chat, presence: string | undefined): Preview {
  if (presence === 'recording') return { kind: 'presence', text: 'recording audio…' };
  if (presence !== undefined) return { kind: 'presence', text: 'typing…' };
  const msg = previewFor(chat.lastMessageType ?? 'text', chat.lastMessageBody);
  const sender = chat.lastSenderName;
  if (chat.isGroup && chat.lastMessageDirection === 'in' && sender) {
    return { kind: 'message', text: `${sender.split(' ')[0]}: ${msg}` };
  }
  return { kind: 'message', text: msg };
}

/** Whether the delivery tick leads the preview. */
export function showsTick(chat: Chat, presence: string | undefined): boolean {
  return presence === undefined && chat.lastMessageDirection === 'out' && !!chat.lastMessageStatus;
}

export type Badge = { kind: 'check'; text: string } | { kind: 'unread'; text: string };

/** The checker's pending count under the checker filter, else the unread count in full. */
export function rowBadge(chat: Chat, filter: string): Badge | undefined {
  if (filter === 'checker' && (chat.checkPending ?? 0) > 0) {
    return { kind: 'check', text: `check বাকি ${chat.checkPending}` };
  }
  if (chat.unreadCount > 0) return { kind: 'unread', text: String(chat.unreadCount) };
  return undefined;
}

/** The row's background: the selected row is tinted (blue in checker mode). */
export function rowBackground(chat: Chat, selectedId: number | undefined, filter: string): string | undefined {
  if (selectedId === undefined || chat.id !== selectedId) return undefined;
  return filter === 'checker' ? 'var(--rv-info-container)' : 'var(--rv-surface-dim)';
}

/**
 * A short text of every field a row shows that the store may change in place
 * (read marks, acknowledgement, ticks, check counts, assignees) or that moves
 * with the clock (the waiting time), so a row can be
 * kept when neither its chat record nor this text changed.
 */
export function rowSignature(chat: Chat): string {
  return [
    chat.unreadCount,
    chat.needsAck ? 1 : 0,
    chat.lastMessageStatus ?? '',
    chat.checkPending ?? '',
    chat.assigneeIds.join(','),
    chat.assigneeNames.join(','),
    waitingText(chat.waitingMinutes) ?? '',
  ].join('|');
}
