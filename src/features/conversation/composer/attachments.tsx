/**
 * Every send of the attachment sheet: documents, a camera photo, gallery photos
 * and videos, one video, the current location, a tap menu, a new invoice, a
 * sticker; picked files are reviewed in the media composer and queued for
 * upload one at a time. Each runs on the composer's state through `ComposerDeps`.
 */
import type { AppState } from '../../../store';
import type { Chat, ChatMessage } from '../../../models';
import { PendingMedia, type PendingKind } from '../../../models/pending_media';
import type { FileHandle } from '../../../platform/http';
import { pickers, type PickKind } from '../../../platform/pickers';
import { LocationError, locationService } from '../../../platform/location';
import type { NavigatorState } from '../../../toolkit/navigator';
import { openInvoiceForm } from '../../invoice';
import { toast } from '../../../ui';
import { errorText } from '../../../ui/error_text';
import type { ShownRef } from './poll_dialog';
import { attachSheetCode, codeOr, contactCardCode, mediaComposerCode, pollDialogCode, scheduleCode, sendSheetsCode } from '../later_code';
import { NO_MENUS_TEXT, attachEntries, invoiceArgs, menuId, splitBySize, tooLargeText, unreadableText, type AttachKey } from './send_rules';

/** What the composer's sends need of the conversation. */
export interface ComposerDeps {
  store: AppState;
  chatId: number;
  chat(): Chat | undefined;
  nav: NavigatorState | undefined;
  /** The conversation is still shown. */
  mounted: ShownRef;
  /** Runs an action and shows its failure in a toast; never throws. */
  guard(action: () => Promise<unknown>): Promise<void>;
  replyTo(): ChatMessage | undefined;
  setReplyTo(m: ChatMessage | undefined): void;
  /** Marks one send as running; the answer ends it. The composer is busy while any runs. */
  beginSend(): () => void;
  /** The composer's text now, untrimmed. */
  text(): string;
  /** Takes a sent text out of the field, keeping what was typed meanwhile. */
  clearSent(sent: string): void;
  /** The AI reply ideas, when the conversation offers them. */
  aiIdeas?: () => Promise<void>;
  /** Opens the dollar-rate sheet for the chat. */
  dollarRate?: (chatId: number, chatName: string | undefined) => Promise<void>;
}

/** A browser file as the uploads carry it. */
export function fileHandle(f: File): FileHandle {
  return { name: f.name, size: f.size, type: f.type, data: f };
}

const LOCATION_OFF = 'Exception: Phone এর Location (GPS) on করো';
const LOCATION_DENIED = 'Exception: Location permission দাও';
export const STICKER_BOX_PX = 512;

async function pick(kind: PickKind): Promise<File[]> {
  const { files, unreadable } = await pickers().pick(kind);
  if (unreadable.length > 0) toast(unreadableText(unreadable));
  return files;
}

/** Leaves out files above the limit, naming the first in a toast. */
function dropTooLarge(items: PendingMedia[]): PendingMedia[] {
  const { keep, tooLarge } = splitBySize(items);
  if (tooLarge.length > 0) toast(tooLargeText(tooLarge[0]!.name));
  return keep;
}

/** Any files, several at once, each with the size the browser gives. */
export async function pickFiles(): Promise<PendingMedia[]> {
  const files = await pick('documents');
  return files.map((f) => new PendingMedia({ name: f.name, type: PendingMedia.typeFor(f.name), file: fileHandle(f), size: f.size }));
}

/** Reviews picked files in the media composer, then queues what it returns; the first carries the quote. */
export async function compose(d: ComposerDeps, items: PendingMedia[], asDocument = false): Promise<void> {
  if (items.length === 0 || !d.mounted.current) return;
  const keep = dropTooLarge(items);
  if (keep.length === 0 || !d.nav) return;
  const more = async () => dropTooLarge(await pickFiles());
  const code = await codeOr(d.mounted, mediaComposerCode);
  if (!code) return;
  const picked = await code.showMediaComposer(d.nav, keep, asDocument, d.chat()?.name, more);
  if (!picked || picked.length === 0 || !d.mounted.current) return;
  const quote = d.replyTo()?.waMessageId || undefined;
  d.setReplyTo(undefined);
  picked.forEach((item, i) => d.store.queueUpload(item.uploadTask(d.chatId, i === 0 ? quote : undefined)));
}

export async function pickDocument(d: ComposerDeps): Promise<void> {
  await compose(d, await pickFiles(), true);
}

async function pickForced(kind: PickKind, forceType: PendingKind, withSize: boolean): Promise<PendingMedia | undefined> {
  const f = (await pick(kind))[0];
  return f && PendingMedia.fromXFile(fileHandle(f), forceType, withSize ? f.size : undefined);
}

/** One photo from the camera (the file chooser where there is none); its size is read when queued. */
export async function pickImage(d: ComposerDeps): Promise<void> {
  const item = await pickForced('camera', 'image', false);
  if (item) await compose(d, [item]);
}

/** Photos and videos from the gallery, at most 30, kinds from their names. */
export async function pickGallery(d: ComposerDeps): Promise<void> {
  const files = await pick('gallery');
  await compose(d, files.map((f) => PendingMedia.fromXFile(fileHandle(f))));
}

export async function pickVideo(d: ComposerDeps): Promise<void> {
  const item = await pickForced('video', 'video', true);
  if (item) await compose(d, [item]);
}

/** The current position to the chat. */
export function sendLocation(d: ComposerDeps): Promise<void> {
  return d.guard(async () => {
    const loc = locationService();
    const state = await loc.permission();
    if (state === 'unavailable') throw new Error(LOCATION_OFF);
    if (state === 'denied') throw new Error(LOCATION_DENIED);
    if (!d.mounted.current) return;
    toast('Location খুঁজছি…');
    let at;
    try {
      at = await loc.current();
    } catch (e) {
      if (e instanceof LocationError) throw new Error(e.reason === 'denied' ? LOCATION_DENIED : LOCATION_OFF, { cause: e });
      throw e;
    }
    await d.store.sendLocation(d.chatId, at.lat, at.lng);
  });
}

/** One of the company's tap menus to the chat. */
export async function sendMenu(d: ComposerDeps): Promise<void> {
  let menus: Record<string, unknown>[];
  try {
    menus = await d.store.menus();
  } catch (e) {
    if (d.mounted.current) toast(errorText(e), 'error');
    return;
  }
  if (!d.mounted.current) return;
  if (menus.length === 0) {
    toast(NO_MENUS_TEXT);
    return;
  }
  const sheets = await codeOr(d.mounted, sendSheetsCode);
  const menu = sheets && (await sheets.showMenuSheet(menus));
  if (!menu || !d.mounted.current) return;
  await d.guard(() => d.store.sendMenu(d.chatId, menuId(menu)));
}

/** The invoice editor for a new invoice to this chat (a dialog on a wide window, else a page). */
export async function newInvoice(d: ComposerDeps): Promise<void> {
  try {
    await openInvoiceForm(invoiceArgs(d.chatId, d.chat()));
  } catch (e) {
    if (d.mounted.current) toast(errorText(e), 'error');
  }
}

/** A saved sticker by its media id, or a gallery photo made into a new one. */
export async function pickSticker(d: ComposerDeps): Promise<void> {
  const sheets = await codeOr(d.mounted, sendSheetsCode);
  const choice = sheets && (await sheets.showStickerSheet(d.store));
  if (choice === undefined) return;
  if (choice !== 'gallery') {
    await d.guard(() => d.store.sendStickerById(d.chatId, choice.mediaId));
    return;
  }
  const photo = (await pick('photo'))[0];
  if (!photo || !d.mounted.current) return;
  const end = d.beginSend();
  await d.guard(async () => {
    const scaled = await pickers().scaleToFit(photo, STICKER_BOX_PX, STICKER_BOX_PX);
    await d.store.sendXFile(d.chatId, fileHandle(scaled));
  });
  end();
}

/** The send button's long press: the composer's text sent later. */
export async function schedule(d: ComposerDeps): Promise<void> {
  const text = d.text();
  const flow = await codeOr(d.mounted, scheduleCode);
  const ok = flow && (await flow.showScheduleFlow(d.mounted, d.chatId, text));
  if (ok && d.mounted.current) d.clearSent(text);
}

/** The paper-clip button: the sheet, then the chosen entry's send (not awaited). */
export async function attachSheet(d: ComposerDeps): Promise<void> {
  const s = d.store;
  const chat = d.chat();
  const entries = attachEntries({
    isGroup: chat?.isGroup === true,
    invoices: s.invoiceFlags != null,
    dollarRate: s.dollarRateEnabled && d.dollarRate !== undefined,
    ai: s.aiEnabled && d.aiIdeas !== undefined,
  });
  const sheet = await codeOr(d.mounted, attachSheetCode);
  const key = sheet && (await sheet.showAttachSheet(entries));
  if (key === undefined) return;
  void runEntry(d, key);
}

function runEntry(d: ComposerDeps, key: AttachKey): Promise<void> {
  switch (key) {
    case 'document':
      return pickDocument(d);
    case 'camera':
      return pickImage(d);
    case 'gallery':
      return pickGallery(d);
    case 'video':
      return pickVideo(d);
    case 'location':
      return sendLocation(d);
    case 'contact':
      return codeOr(d.mounted, contactCardCode).then((c) => c?.showContactCardDialog(d.mounted, d.chatId));
    case 'poll':
      return codeOr(d.mounted, pollDialogCode).then((c) => c?.showPollDialog(d.mounted, d.chatId));
    case 'menu':
      return sendMenu(d);
    case 'invoice':
      return newInvoice(d);
    case 'dollar':
      return d.dollarRate?.(d.chatId, d.chat()?.name) ?? Promise.resolve();
    case 'ai':
      return d.aiIdeas?.() ?? Promise.resolve();
    case 'sticker':
      return pickSticker(d);
    case 'schedule':
      return schedule(d);
  }
}
