/**
 * Which actions a message of the open conversation offers. Both message menus
 * (the popup at the pointer and the touch sheet) read the same answer, worked
 * out once when the menu opens.
 */
import type { ChatMessage } from '../../../models';
import { canTeachFaq } from '../../assistant';

/** The reactions an agent can put on a message, in the order they are shown. */
export const REACTIONS = ['👍', '❤️', '😂', '😮', '😢', '🙏'] as const;

/** An outgoing text can be edited for this many whole minutes after it was sent. */
export const EDIT_WINDOW_MINUTES = 14;

export type ActionKey =
  | 'react'
  | 'reply'
  | 'copy'
  | 'copytext'
  | 'zeredi'
  | 'teach'
  | 'faqteach'
  | 'faqwhy'
  | 'download'
  | 'forward'
  | 'select'
  | 'pin'
  | 'star'
  | 'edit'
  | 'info'
  | 'retry'
  | 'adminonly'
  | 'hide'
  | 'delete';

export interface ActionContext {
  now: Date;
  isAdmin: boolean;
  /** The open chat's pinned message, when it has one. */
  pinnedMessageId: number | undefined;
  /** The message may be lifted into the ledger (its client loaded, entries allowed, text or a picture). */
  liftable?: boolean;
  /** The screen offers selection mode. */
  canSelect?: boolean;
}

/** An outgoing, sent text still inside the edit window (a send time in the future counts as inside). */
export function isEditable(m: ChatMessage, now: Date): boolean {
  if (m.direction !== 'out' || m.type !== 'text' || m.deleted || m.isPending) return false;
  const t = m.waTimestamp;
  if (!t) return false;
  return Math.trunc((now.getTime() - t.getTime()) / 60_000) <= EDIT_WINDOW_MINUTES;
}

/** The own side's reaction on a message, or undefined. */
export function ownReaction(m: ChatMessage): string | undefined {
  const r = m.reactions.me;
  return r === undefined || r === '' ? undefined : r;
}

/** The emoji to send for a tap on `emoji`: an empty one (taking the reaction off) when it is already ours. */
export function reactionToSend(m: ChatMessage, emoji: string): string {
  return ownReaction(m) === emoji ? '' : emoji;
}

/** The message id to pin for the pin action: none (unpin) when the message is already the pinned one. */
export function pinTarget(m: ChatMessage, pinnedMessageId: number | undefined): number | undefined {
  return pinnedMessageId === m.id ? undefined : m.id;
}

/** The actions a message offers; empty for a veiled message, which opens no menu. */
export function offeredActions(m: ChatMessage, ctx: ActionContext): Set<ActionKey> {
  const out = new Set<ActionKey>();
  if (m.veiled) return out;
  const live = !m.deleted;
  const pending = m.isPending;
  const add = (key: ActionKey, when: boolean) => {
    if (when) out.add(key);
  };
  add('react', live && !pending);
  add('reply', true);
  add('copy', live && (m.body ?? '') !== '');
  add('zeredi', ctx.liftable === true && live);
  add('copytext', live && (m.transcript ?? '') !== '');
  add('teach', live && m.direction === 'out' && m.type === 'text' && (m.body ?? '').trim() !== '');
  add('faqteach', canTeachFaq(m, ctx.isAdmin));
  add('faqwhy', m.faq !== undefined);
  add('download', live && m.media !== undefined);
  add('forward', live);
  add('select', ctx.canSelect === true);
  add('pin', live && !pending);
  add('star', true);
  add('edit', isEditable(m, ctx.now));
  add('info', !pending);
  add('retry', m.status === 'failed');
  add('adminonly', ctx.isAdmin && !pending);
  add('hide', !pending);
  add('delete', live && m.direction === 'out');
  return out;
}
