/** Messages of the store: pages of a conversation, every kind of send, actions on one message. */
import { AppState } from './app_state';
import { joinWrite } from './join';
import { ChatMessage, MediaInfo, type QuickReply } from '../models';
import type { FileHandle } from '../platform/http';
import { errorText } from '../ui/error_text';
import { failedAgain } from '../toolkit/retry';
import { readAccepted } from '../api';
import { NetworkFailure } from '../platform/http_types';
import { forgetUnsure, lookForSend, noClearAnswer, rememberUnsure, unsureSend, type TextSend } from './send_check';
import { isMap, keepArrived, lenientData, objectData, optText, sleep, strictList, type JsonMap } from './replies';

declare module './app_state' {
  interface AppState {
    /**
     * Loads the chat's first page (reset, or nothing loaded yet) or its next older
     * page; answers false when the page could not be loaded.
     */
    loadMessages(chatId: number, opts?: { reset?: boolean }): Promise<boolean>;
    hasOlder(chatId: number): boolean;
    /**
     * Merges the chat's newest page into what is loaded (new messages added, loaded
     * ones replaced by their fresh copy; older pages and their cursor stay), quietly:
     * no loading flag, and a failure changes nothing. False when it failed.
     */
    mergeNewest(chatId: number): Promise<boolean>;
    visibleMessages(chatId: number): ChatMessage[];
    findByWaId(chatId: number, waMessageId: string): ChatMessage | undefined;
    replaceMessage(m: ChatMessage): void;

    sendText(chatId: number, text: string, quotedWaMessageId?: string): Promise<void>;
    sendPoll(chatId: number, question: string, options: string[], multiple: boolean): Promise<void>;
    sendContactCard(chatId: number, name: string, phone: string): Promise<void>;
    sendLocation(chatId: number, lat: number, lng: number): Promise<void>;
    sendStickerById(chatId: number, mediaId: number): Promise<void>;
    sendMenu(chatId: number, menuId: number): Promise<void>;
    /** The file is a handle picked or recorded on the device. */
    sendFile(chatId: number, type: string, file: FileHandle, quotedWaMessageId?: string): Promise<void>;
    sendXFile(chatId: number, file: FileHandle): Promise<void>;
    retry(m: ChatMessage): Promise<void>;
    sendQuickReply(reply: QuickReply, chatId: number, body: string): Promise<void>;
    renderQuickReply(reply: QuickReply, chatId: number): Promise<string>;

    deleteForEveryone(m: ChatMessage): Promise<ChatMessage | undefined>;
    editMessage(m: ChatMessage, text: string): Promise<ChatMessage | undefined>;
    toggleStar(m: ChatMessage): Promise<ChatMessage | undefined>;
    react(m: ChatMessage, emoji: string): Promise<ChatMessage | undefined>;
    hideMessage(m: ChatMessage): Promise<void>;
    setAdminOnly(m: ChatMessage, on: boolean): Promise<void>;
    forward(m: ChatMessage, chatIds: number[]): Promise<void>;
    ensureMedia(m: ChatMessage): Promise<MediaInfo | undefined>;

    /** Places a message in its chat's loaded list (no notification). */
    _addMessage(m: ChatMessage): void;
    /** Puts a message in place of the loaded one with its id (no notification). */
    _replaceMessage(m: ChatMessage): void;
    /** The new message, or undefined when the action was done but its reply could not be read (its realtime update follows). */
    _msgAction(request: Promise<unknown>): Promise<ChatMessage | undefined>;
  }
}

export const PAGE_SIZE = 40;
export const MEDIA_POLL_MS = 4_000;
export const MEDIA_WAIT_MS = 1_200_000;
export const FILE_SEND_LIMIT_MS = 2_400_000;
export const MEDIA_NOT_YET = 'ফাইলটা এখনো আসেনি — একটু পরে আবার চাপুন';

const chatPath = (chatId: number) => `v1/chats/${chatId}`;
const msgPath = (id: number) => `v1/messages/${id}`;

/** The message of a send or action reply: the reply must be an object. */
export function messageOf(reply: unknown): ChatMessage {
  return ChatMessage.fromJson(objectData(reply));
}

/** Newest first; a message without WhatsApp time counts as now. */
export function sortNewestFirst(list: ChatMessage[]): void {
  const now = Date.now();
  const at = (m: ChatMessage) => (m.waTimestamp ? m.waTimestamp.getTime() : now);
  list.sort((a, b) => at(b) - at(a));
}

/**
 * Where `m` goes in a list sorted newest first: before the messages of the same
 * time, as a full sort of the list with `m` in front would put it.
 */
export function newestFirstPlace(list: readonly ChatMessage[], m: ChatMessage): number {
  const now = Date.now();
  const at = (x: ChatMessage) => (x.waTimestamp ? x.waTimestamp.getTime() : now);
  const t = at(m);
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (at(list[mid]!) > t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

AppState.prototype._addMessage = function (this: AppState, m) {
  const list = this.messages.get(m.chatId);
  if (!list) return;
  const i = list.findIndex((x) => x.id === m.id);
  if (i >= 0) {
    list[i] = m;
    return;
  }
  list.splice(newestFirstPlace(list, m), 0, m);
};

AppState.prototype._replaceMessage = function (this: AppState, m) {
  const list = this.messages.get(m.chatId);
  if (!list) return;
  const i = list.findIndex((x) => x.id === m.id);
  if (i >= 0) list[i] = m;
};

AppState.prototype.replaceMessage = function (this: AppState, m) {
  this._replaceMessage(m);
  this.notifyListeners();
};

AppState.prototype._msgAction = async function (this: AppState, request) {
  const m = readAccepted(await request, messageOf, 'message action');
  if (!m) return undefined;
  this._replaceMessage(m);
  this.notifyListeners();
  return m;
};

/** The page load running per store and chat: a call made meanwhile waits for it instead of returning at once. */
const runningLoads = new WeakMap<AppState, Map<number, Promise<boolean>>>();

AppState.prototype.loadMessages = function (this: AppState, chatId, opts) {
  let running = runningLoads.get(this);
  if (!running) runningLoads.set(this, (running = new Map()));
  if (this.loadingMessages.get(chatId) === true) return running.get(chatId) ?? Promise.resolve(true);
  const load = loadPage(this, chatId, opts?.reset ?? false);
  running.set(chatId, load);
  const forget = () => {
    if (running.get(chatId) === load) running.delete(chatId);
  };
  load.then(forget, forget);
  return load;
};

/** The page without repeats of an id (the first copy stays). */
function uniqueIds(page: ChatMessage[]): ChatMessage[] {
  const ids = new Set<number>();
  return page.filter((m) => {
    if (ids.has(m.id)) return false;
    ids.add(m.id);
    return true;
  });
}

async function loadPage(store: AppState, chatId: number, reset: boolean): Promise<boolean> {
  const cursor = store.olderCursor.get(chatId);
  if (!reset && store.messages.has(chatId) && cursor == null) return true;
  const older = !reset && store.messages.has(chatId);
  store.loadingMessages.set(chatId, true);
  store.notifyListeners();
  try {
    const query: Record<string, string> = { limit: String(PAGE_SIZE) };
    if (!reset && cursor != null) query.before = cursor;
    const before = new Set(store.messages.get(chatId) ?? []);
    const reply = await store.api.get(`${chatPath(chatId)}/messages`, query);
    const page = strictList(reply).map((x) => ChatMessage.fromJson(x));
    const next = optText(isMap(reply) ? (isMap(reply.meta) ? reply.meta : {}) : {}, 'next_before');
    if (reset) {
      // Messages that events brought while the page was on its way stay; only then
      // is the list re-sorted: a page on its own keeps the order it came in.
      const current = store.messages.get(chatId) ?? [];
      const list = keepArrived(uniqueIds(page), before, current);
      if (current.some((m) => !before.has(m))) sortNewestFirst(list);
      store.messages.set(chatId, list);
    } else {
      const base = [...(store.messages.get(chatId) ?? [])];
      const ids = new Set(base.map((m) => m.id));
      for (const m of page) {
        if (ids.has(m.id)) continue;
        ids.add(m.id);
        base.push(m);
      }
      store.messages.set(chatId, base);
    }
    store.olderCursor.set(chatId, next);
    store.messagesError.delete(chatId);
    store.olderFailure.delete(chatId);
    return true;
  } catch (e) {
    // The conversation keeps what it had and offers a retry.
    // An older page's failure belongs to its row at the top; the chat's first page stays as it was.
    if (older) store.olderFailure.set(chatId, failedAgain(store.olderFailure.get(chatId), errorText(e), Date.now()));
    else store.messagesError.set(chatId, errorText(e));
    return false;
  } finally {
    store.loadingMessages.set(chatId, false);
    store.notifyListeners();
  }
}

AppState.prototype.mergeNewest = async function (this: AppState, chatId) {
  if (!this.messages.has(chatId)) return this.loadMessages(chatId, { reset: true });
  let page: ChatMessage[];
  let next: string | undefined;
  try {
    const reply = await this.api.get(`${chatPath(chatId)}/messages`, { limit: String(PAGE_SIZE) });
    page = uniqueIds(strictList(reply).map((x) => ChatMessage.fromJson(x)));
    next = optText(isMap(reply) ? (isMap(reply.meta) ? reply.meta : {}) : {}, 'next_before');
  } catch {
    return false;
  }
  const list = this.messages.get(chatId);
  if (!list) return false;
  const ids = new Set(list.map((m) => m.id));
  if (list.length > 0 && page.length > 0 && !page.some((m) => ids.has(m.id))) {
    // More came than one page holds: the loaded list would have a gap, so the newest page takes its place.
    this.messages.set(chatId, page);
    this.olderCursor.set(chatId, next);
    this.olderFailure.delete(chatId);
  } else {
    for (const m of page) this._addMessage(m);
    if (list.length === 0) this.olderCursor.set(chatId, next);
  }
  this.notifyListeners();
  return true;
};

AppState.prototype.hasOlder = function (this: AppState, chatId) {
  return this.olderCursor.get(chatId) != null;
};

AppState.prototype.visibleMessages = function (this: AppState, chatId) {
  return (this.messages.get(chatId) ?? []).filter(
    (m) => m.type !== 'reaction' && !(m.type === 'system' && (m.body == null || m.body === '')),
  );
};

AppState.prototype.findByWaId = function (this: AppState, chatId, waMessageId) {
  return this.messages.get(chatId)?.find((m) => m.waMessageId === waMessageId);
};

/** Adds the message of a send's reply; a reply that cannot be read leaves the send done (its echo shows it). */
function addSent(s: AppState, reply: unknown): void {
  const m = readAccepted(reply, messageOf, 'send');
  if (!m) return;
  s._addMessage(m);
  s.notifyListeners();
}

/** Posts a send and adds the message of its reply. */
async function send(s: AppState, path: string, body: JsonMap): Promise<void> {
  addSent(s, await s.api.post(path, body));
}

AppState.prototype.sendText = async function (this: AppState, chatId, text, quoted) {
  const body: JsonMap = { type: 'text', body: text };
  if (quoted != null) body.quoted_wa_message_id = quoted;
  const q = quoted ?? undefined;
  // The same text sent before without an answer: look first, so that a stored one is not sent twice.
  const before = unsureSend(this, chatId, text, q);
  if (before) {
    const found = await lookForSend(this, before);
    if (found === 'unknown') throw new NetworkFailure('the outcome of the last send is still unknown');
    forgetUnsure(this, before);
    if (found !== 'absent') return placeSent(this, found);
  }
  const mine: TextSend = { chatId, text, quoted: q, known: new Set((this.messages.get(chatId) ?? []).map((m) => m.id)), at: Date.now() };
  let reply: unknown;
  try {
    reply = await this.api.post(`${chatPath(chatId)}/messages`, body);
  } catch (e) {
    if (!noClearAnswer(e)) throw e;
    const found = await lookForSend(this, mine);
    if (found === 'absent') throw e;
    if (found === 'unknown') {
      rememberUnsure(this, mine);
      throw e;
    }
    return placeSent(this, found);
  }
  addSent(this, reply);
};

/** The stored message of a send found by looking: it is placed like a reply's. */
function placeSent(s: AppState, m: ChatMessage): void {
  s._addMessage(m);
  s.notifyListeners();
}

AppState.prototype.sendPoll = function (this: AppState, chatId, question, options, multiple) {
  return send(this, `${chatPath(chatId)}/messages`, { type: 'poll', question, options: [...options], multiple });
};

AppState.prototype.sendContactCard = function (this: AppState, chatId, name, phone) {
  return send(this, `${chatPath(chatId)}/messages`, { type: 'contact', contact_name: name, contact_phone: phone });
};

AppState.prototype.sendLocation = function (this: AppState, chatId, lat, lng) {
  return send(this, `${chatPath(chatId)}/messages`, { type: 'location', lat, lng, name: 'Current location' });
};

AppState.prototype.sendStickerById = function (this: AppState, chatId, mediaId) {
  return send(this, `${chatPath(chatId)}/messages`, { type: 'sticker', media_id: mediaId });
};

AppState.prototype.sendMenu = function (this: AppState, chatId, menuId) {
  return send(this, `${chatPath(chatId)}/menu`, { menu_id: menuId });
};

AppState.prototype.sendFile = async function (this: AppState, chatId, type, file, quoted) {
  const fields: Record<string, string> = { type };
  if (quoted != null) fields.quoted_wa_message_id = quoted;
  addSent(this, await this.api.multipart(`${chatPath(chatId)}/messages`, fields, 'file', file, { timeoutMs: FILE_SEND_LIMIT_MS }));
};

AppState.prototype.sendXFile = function (this: AppState, chatId, file) {
  return this.sendFile(chatId, 'sticker', file);
};

AppState.prototype.retry = function (this: AppState, m) {
  return send(this, `${msgPath(m.id)}/retry`, {});
};

AppState.prototype.sendQuickReply = async function (this: AppState, reply, chatId, body) {
  const r = await this.api.post(`v1/quick-replies/${reply.id}/send`, { chat_id: chatId, body });
  // Sent: a reply that cannot be read leaves the messages to their realtime echoes.
  const found = readAccepted(r, (x) => {
    if (!isMap(x)) throw new TypeError('the server sent no object');
    if (!Array.isArray(x.data)) throw new TypeError('"data" is not a list');
    return x.data.filter(isMap).map((m) => ChatMessage.fromJson({ ...m }));
  }, 'quick reply');
  for (const m of found ?? []) this._addMessage(m);
  this.notifyListeners();
};

AppState.prototype.renderQuickReply = async function (this: AppState, reply, chatId) {
  this.api.post(`v1/quick-replies/${reply.id}/use`, {}).catch(() => undefined);
  try {
    const text = optText(lenientData(await this.api.post(`v1/quick-replies/${reply.id}/render`, { chat_id: chatId })), 'text');
    return text ?? reply.body;
  } catch {
    return reply.body;
  }
};

AppState.prototype.deleteForEveryone = function (this: AppState, m) {
  return this._msgAction(this.api.delete(msgPath(m.id)));
};

AppState.prototype.editMessage = function (this: AppState, m, text) {
  return this._msgAction(this.api.patch(msgPath(m.id), { body: text }));
};

AppState.prototype.toggleStar = function (this: AppState, m) {
  return this._msgAction(this.api.post(`${msgPath(m.id)}/star`, {}));
};

AppState.prototype.react = function (this: AppState, m, emoji) {
  return this._msgAction(this.api.post(`${msgPath(m.id)}/react`, { emoji }));
};

AppState.prototype.hideMessage = async function (this: AppState, m) {
  await this.api.post(`${msgPath(m.id)}/hide`, { hide: true });
  const list = this.messages.get(m.chatId);
  if (list) this.messages.set(m.chatId, list.filter((x) => x.id !== m.id));
  this.notifyListeners();
};

AppState.prototype.setAdminOnly = async function (this: AppState, m, on) {
  await this.api.post(`${msgPath(m.id)}/admin-only`, { on });
  m.adminOnly = on;
  this.notifyListeners();
};

AppState.prototype.forward = async function (this: AppState, m, chatIds) {
  await this.api.post(`${msgPath(m.id)}/forward`, { chat_ids: [...chatIds] });
};

/** A copy of a message with other media (records are otherwise replaced whole). */
function withMedia(m: ChatMessage, media: MediaInfo): ChatMessage {
  return Object.assign(Object.create(Object.getPrototypeOf(m) as object) as ChatMessage, m, { media });
}

AppState.prototype.ensureMedia = async function (this: AppState, m) {
  const media = m.media;
  if (!media) return undefined;
  if (media.downloadStatus === 'done' && media.url != null) return media;
  // The bubble, the viewer and a second tap may ask at once: one download per media serves them all.
  return joinWrite(this, `media ${media.id}`, () => fetchMedia(this, m, media));
};

async function fetchMedia(store: AppState, m: ChatMessage, media: MediaInfo): Promise<MediaInfo> {
  const path = `v1/media/${media.id}/download`;
  const session = store.api.session;
  let data = lenientData(await store.api.post(path, {}));
  const deadline = Date.now() + MEDIA_WAIT_MS;
  while (data.downloading === true) {
    // Shown as the text of a plain error, which the feedback message marks as a failure.
    if (Date.now() > deadline) throw new Error('Exception: ' + MEDIA_NOT_YET);
    await sleep(MEDIA_POLL_MS);
    // A sign-out ends the wait: the next sign-in's lists are not this one's.
    store.api.checkSession(session);
    data = lenientData(await store.api.post(`${path}?check=1`, {}));
  }
  const fetched = MediaInfo.fromJson(data);
  // Only the message that asked changes: pages the agent scrolled back to stay loaded.
  const loaded = store.messages.get(m.chatId)?.find((x) => x.id === m.id);
  if (loaded) {
    store._replaceMessage(withMedia(loaded, fetched));
    store.notifyListeners();
  }
  return fetched;
}
