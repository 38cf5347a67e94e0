/**
 * The conversation header's plain rules: the overflow menu's entries for a chat,
 * the subtitle under the name, the names a nudge speaks of, and what copying the
 * customer's number puts on the clipboard.
 */
import type { Chat } from '../../../models';

export type MenuValue =
  | 'info'
  | 'labels'
  | 'zeredi_make'
  | 'zeredi_settings'
  | 'zeredi_send'
  | 'invoices'
  | 'reminder'
  | 'search'
  | 'pickfiles'
  | 'scheduled'
  | 'faq'
  | 'summary'
  | 'mine'
  | 'assign'
  | 'shareteam'
  | 'copynum'
  | 'nudge'
  | 'unassign'
  | 'mute'
  | 'resolve'
  | 'reopen';

export interface MenuEntry {
  label: string;
  value: MenuValue;
}

/** What the menu depends on, read when it opens. */
export interface MenuState {
  chat: Chat | undefined;
  myId: number | undefined;
  isAdmin: boolean;
  /** A ledger client is loaded for the chat. */
  hasParty: boolean;
  canClients: boolean;
  canEntry: boolean;
  invoiceOn: boolean;
  faqOn: boolean;
  aiOn: boolean;
}

/** The assignees' names joined, or "Agent" when there are none. */
export function nudgeNames(chat: Chat | undefined): string {
  const all = chat?.assignedAll;
  return all === undefined || all === '' ? 'Agent' : all;
}

export function menuEntries(s: MenuState): MenuEntry[] {
  const chat = s.chat;
  const notGroup = chat?.isGroup !== true;
  const mine = chat !== undefined && chat.isAssignedTo(s.myId);
  const out: MenuEntry[] = [];
  const add = (when: boolean, label: string, value: MenuValue) => {
    if (when) out.push({ label, value });
  };
  add(true, chat?.isGroup === true ? 'Group info' : 'Contact info', 'info');
  add(true, '🏷️ Label দিন', 'labels');
  add(!s.hasParty && s.canClients && notGroup, '📒 Dedev Erodu client বানাও', 'zeredi_make');
  add(s.hasParty && s.canClients, '📒 Client-এর তথ্য ও setting', 'zeredi_settings');
  add(s.hasParty && s.canEntry, '📄 হিসাব পাঠাও', 'zeredi_send');
  add(s.invoiceOn && notGroup, '🧾 এই client-এর ইনভয়েস', 'invoices');
  add(true, '⏰ Follow-up reminder', 'reminder');
  add(true, '🔍 এই chat এ খোঁজো', 'search');
  add(true, '📎 সব file বাছাই (download / forward)', 'pickfiles');
  add(true, '⏱ Scheduled messages', 'scheduled');
  add(s.faqOn && notGroup, '💡 প্রশ্ন-উত্তর পাঠাও', 'faq');
  add(s.aiOn, '✨ AI সারাংশ', 'summary');
  add(!mine, 'Assign to me', 'mine');
  add(true, 'Assign to…', 'assign');
  add(true, '🗣️ টিমকে পাঠাও', 'shareteam');
  add(notGroup, '📋 নম্বর কপি', 'copynum');
  add(
    s.isAdmin && chat !== undefined && chat.assigneeIds.some((id) => id !== s.myId),
    `🔔 ${nudgeNames(chat)}-কে মনে করাও`,
    'nudge',
  );
  add(chat !== undefined && chat.assigneeIds.length > 0, 'Unassign', 'unassign');
  add(true, chat?.isMuted === true ? 'Unmute' : 'Mute notifications', 'mute');
  add(chat?.status !== 'resolved', 'Resolve', 'resolve');
  add(chat?.status === 'resolved', 'Reopen', 'reopen');
  return out;
}

export const NUMBER_UNKNOWN = 'এই চ্যাটের Number অজানা — আগে আসল Number বসাও';

/**
 * What "copy number" does with the shown number: the digits (and a plus sign)
 * to copy and the toast, or the unknown-number toast. Only digits and "+" ever
 * reach the clipboard.
 */
export function copyNumberPlan(shown: string): { copy: string; toast: string } | { copy: undefined; toast: string } {
  if (shown !== '' && /\d{6,}/.test(shown.replace(/\D/g, ''))) {
    return { copy: shown.replace(/[^\d+]/g, ''), toast: `📋 ${shown} কপি হয়েছে` };
  }
  return { copy: undefined, toast: NUMBER_UNKNOWN };
}

export interface SubtitleState {
  chat: Chat | undefined;
  /** The chat's presence entry: "composing", "recording" or none. */
  presence: string | undefined;
  /** The company has more than one WhatsApp number. */
  multiNumber: boolean;
  /** The ledger's piece ("• 📒 …"), when a client is loaded. */
  ledger: string | undefined;
}

export function subtitle(s: SubtitleState): string {
  if (s.presence !== undefined) return s.presence === 'recording' ? 'recording audio…' : 'typing…';
  const chat = s.chat;
  const parts = [chat?.displayPhone ?? ''];
  const all = chat?.assignedAll;
  if (all !== undefined) parts.push(`• ${all}`);
  if (s.multiNumber && chat?.numberLabel) parts.push(`• 📱 ${chat.numberLabel}`);
  if (s.ledger !== undefined) parts.push(s.ledger);
  return parts.join(' ');
}

/** The text of the "assigned elsewhere" banner. */
export function assignedElsewhere(chat: Chat): string {
  const all = chat.assignedAll;
  return `Assigned to ${all === undefined || all === '' ? 'another agent' : all}`;
}
