/**
 * Pure rules of the composer's other sends: which entries the attachment sheet
 * offers, the size limit of picked files, the voice note's clock and hints,
 * the tap menus' rows, the poll's body and the new invoice's arguments.
 */
import type { Chat } from '../../../models';
import { two } from '../../../ui/time';

// ---- attachment sheet ------------------------------------------------------------

export type AttachKey =
  | 'document'
  | 'camera'
  | 'gallery'
  | 'video'
  | 'location'
  | 'contact'
  | 'poll'
  | 'menu'
  | 'invoice'
  | 'dollar'
  | 'ai'
  | 'sticker'
  | 'schedule';

export const ATTACH_LABELS: Record<AttachKey, string> = {
  document: 'Document',
  camera: 'Camera',
  gallery: 'Gallery',
  video: 'Video',
  location: 'Location',
  contact: 'Contact',
  poll: 'Poll',
  menu: 'Menu',
  invoice: 'ইনভয়েস',
  dollar: 'ডলার রেট',
  ai: 'AI reply idea',
  sticker: 'Sticker',
  schedule: 'Schedule',
};

export interface AttachFlags {
  /** The chat is a group (an unknown chat is not). */
  isGroup: boolean;
  /** The invoice feature is on. */
  invoices: boolean;
  dollarRate: boolean;
  ai: boolean;
}

/** The sheet's entries, in order, for this chat and these switches. */
export function attachEntries(f: AttachFlags): AttachKey[] {
  const out: AttachKey[] = ['document', 'camera', 'gallery', 'video', 'location', 'contact', 'poll'];
  if (!f.isGroup) out.push('menu');
  if (f.invoices && !f.isGroup) out.push('invoice');
  if (f.dollarRate) out.push('dollar');
  if (f.ai && !f.isGroup) out.push('ai');
  out.push('sticker', 'schedule');
  return out;
}

// ---- picked files ------------------------------------------------------------------

/** WhatsApp takes no file above this many bytes. */
export const FILE_LIMIT_BYTES = 2_097_152_000;

/** The toast of a too-large file. */
export function tooLargeText(name: string): string {
  return `${name}: 2GB এর বেশি — WhatsApp নেবে না`;
}

/** Splits picked items into those that go on and those too large; an item of unknown size goes on. */
export function splitBySize<T extends { size?: number | undefined }>(items: readonly T[]): { keep: T[]; tooLarge: T[] } {
  const keep: T[] = [];
  const tooLarge: T[] = [];
  for (const item of items) {
    if (item.size !== undefined && item.size > FILE_LIMIT_BYTES) tooLarge.push(item);
    else keep.push(item);
  }
  return { keep, tooLarge };
}

/** The toast of files the browser could not read. */
export function unreadableText(names: readonly string[]): string {
  return `❌ ${names.join(', ')}: file টা পড়া যায়নি, বাদ দেওয়া হলো`;
}

// ---- voice notes -----------------------------------------------------------------

/** A note shorter than this (wall-clock, pauses included) is not sent. */
export const MIN_NOTE_MS = 900;
/** Sliding the finger further left than this arms the cancel. */
export const CANCEL_SLIDE_PX = 80;
/** A press held this long is a long press (hold-to-record). */
export const LONG_PRESS_MS = 350;

export const MIC_PERMISSION_TEXT = 'Microphone permission দাও';
export const EMPTY_RECORDING_TEXT = '❌ রেকর্ড হয়নি — কিছু পাঠানো হয়নি';

/** The hint after a too-short note. */
export function tooShortText(handsFree: boolean): string {
  return handsFree ? 'খুব ছোট — আরেকটু বলে send দাও' : 'Mic চেপে ধরে রাখো, ছেড়ে দিলে send হবে';
}

/** Whether a finger this far (px, right positive) from where the press began arms the cancel. */
export function cancelArmedAt(dx: number): boolean {
  return dx < -CANCEL_SLIDE_PX;
}

/** The recording clock: whole minutes, ":", two-digit seconds. */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${two(s % 60)}`;
}

/** Whether a note begun at `start` and stopped at `stop` (ms) is long enough to send. */
export function longEnough(start: number, stop: number): boolean {
  return Math.trunc(stop - start) >= MIN_NOTE_MS;
}

// ---- tap menus ----------------------------------------------------------------------

/** A menu row's title: its "name" in text form, empty when missing. */
export function menuTitle(menu: Record<string, unknown>): string {
  const n = menu.name;
  if (n === undefined || n === null) return '';
  return typeof n === 'string' ? n : typeof n === 'object' ? JSON.stringify(n) : String(n as number);
}

/** A menu row's subtitle: its options joined by " · ". */
export function menuOptions(menu: Record<string, unknown>): string {
  const o = menu.options;
  if (!Array.isArray(o)) return '';
  return o.map((x) => (typeof x === 'string' ? x : JSON.stringify(x))).join(' · ');
}

/** A menu's id read as a whole number, 0 when missing. */
export function menuId(menu: Record<string, unknown>): number {
  const v = menu.id;
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

export const NO_MENUS_TEXT = 'কোনো menu নেই — Admin → Team → Tap menu থেকে বানাও';

// ---- poll --------------------------------------------------------------------------

/** Most option fields a poll may have. */
export const POLL_MAX_OPTIONS = 12;

/** What a filled poll sends: the trimmed question and the non-blank trimmed options, in order. */
export function pollBody(question: string, options: readonly string[]): { question: string; options: string[] } {
  return { question: question.trim(), options: options.map((o) => o.trim()).filter((o) => o !== '') };
}

export const POLL_SENT_TEXT = 'Poll গেছে। Vote এর result phone এর WhatsApp এ দেখো।';

// ---- new invoice -----------------------------------------------------------------

/** The invoice editor's arguments for a chat; no phone when the chat's number is hidden. */
export function invoiceArgs(chatId: number, chat: Chat | undefined): { chatId: number; name?: string; phone?: string } {
  if (!chat) return { chatId };
  const args: { chatId: number; name?: string; phone?: string } = { chatId, name: chat.name };
  if (!chat.isGroup && chat.phone) args.phone = chat.displayPhone;
  return args;
}
