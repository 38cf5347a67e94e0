/** One-request operations of the features around the inbox: AI and voice tools, FAQ bot, lookups. */
import { AppState } from './app_state';
import { ChatMessage, FaqData, FaqScore, HelpItem, ScheduledMsg, SearchHit, StickerItem } from '../models';
import type { FileHandle } from '../platform/http';
import { intOf, lenientData, objectData, optText, optionalList, strictList, isMap, mapOf, type JsonMap } from './replies';

/**
 * Merging these signatures into the class's interface makes methods added to the prototype visible
 * to callers. It is types only: a name declared here but not assigned below compiles and then
 * fails when called. The parameter types of the assigned functions also come from here, so a
 * signature and its body must change together. The assignments run on import, and index.ts imports
 * them before './write_once', which wraps write operations.
 */
declare module './app_state' {
  interface AppState {
    ttsPreview(chatId: number, text: string, artist?: string): Promise<JsonMap>;
    ttsSend(chatId: number, token: string, quotedWaMessageId?: string): Promise<void>;
    ttsPolishText(chatId: number, text: string): Promise<string>;
    /** The recording is a handle from the recorder; its name and type tell its format. */
    ttsConvert(chatId: number, artist: string | undefined, audio: FileHandle, polish: boolean): Promise<JsonMap>;
    fixText(chatId: number, text: string, mode: string): Promise<string>;
    transcribe(messageId: number, again: boolean): Promise<string>;
    fixTranscript(messageId: number, text: string): Promise<string>;
    aiSuggest(chatId: number): Promise<{ id: number; suggestions: string[] }>;
    aiChosen(suggestionId: number, index: number, text: string): Promise<void>;
    aiSummary(chatId: number): Promise<string>;
    teachAi(m: ChatMessage): Promise<void>;

    faqFor(chatId: number): Promise<FaqData>;
    sendFaq(chatId: number, ruleId: number, messageId?: number, score?: number): Promise<void>;
    faqCheck(text: string, chatId: number): Promise<{ oldClient: boolean; rules: FaqScore[] }>;
    faqNotQuestion(ruleId: number, text: string): Promise<string>;
    faqAddQuestion(ruleId: number, text: string): Promise<string>;
    faqDraft(text: string): Promise<string>;

    starred(): Promise<ChatMessage[]>;
    chatMedia(chatId: number, kind: string): Promise<ChatMessage[]>;
    messageInfo(m: ChatMessage): Promise<JsonMap>;
    searchMessages(text: string, opts?: { beforeId?: number; chatId?: number }): Promise<{ hits: SearchHit[]; nextBeforeId: number | undefined }>;
    stickers(): Promise<StickerItem[]>;
    menus(): Promise<JsonMap[]>;
    helpArticles(): Promise<HelpItem[]>;

    scheduleMessage(chatId: number, text: string, sendAt: Date): Promise<void>;
    scheduledFor(chatId: number): Promise<ScheduledMsg[]>;
    cancelScheduled(id: number): Promise<void>;
  }
}

/**
 * Milliseconds, so 150_000 is two and a half minutes. The limits travel as the third argument of
 * api.post, except for the conversion, where multipart takes its own as timeoutMs. Calls in this
 * module without a limit leave the waiting time to the API client.
 */
export const TTS_PREVIEW_LIMIT_MS = 150_000;
export const TTS_POLISH_LIMIT_MS = 120_000;
export const TTS_CONVERT_LIMIT_MS = 240_000;
export const TEXT_FIX_LIMIT_MS = 60_000;
export const TRANSCRIBE_LIMIT_MS = 150_000;
export const AI_LIMIT_MS = 90_000;

/**
 * Paths start without a slash, and the callers append the rest: C(7) followed by '/tts' gives
 * 'v1/chats/7/tts'.
 */
const C = (chatId: number) => `v1/chats/${chatId}`;
const M = (id: number) => `v1/messages/${id}`;

/** A text member of a lenient "data", or the fallback when missing. */
function textOr(reply: unknown, key: string, fallback: string): string {
  // With `??` the fallback replaces only null or undefined; an empty string that optText returns
  // is kept.
  return optText(lenientData(reply), key) ?? fallback;
}

AppState.prototype.ttsPreview = async function (this: AppState, chatId, text, artist) {
  const body: JsonMap = { text };
  // The loose comparison catches undefined and null alike, and the key is then left out of the
  // body instead of being sent empty.
  if (artist != null) body.artist = artist;
  return lenientData(await this.api.post(`${C(chatId)}/tts`, body, TTS_PREVIEW_LIMIT_MS));
};

// The message enters the store from the server's reply, so a rejected request adds nothing.
// Listeners are told after the insertion because they read the store as soon as they are called.
AppState.prototype.ttsSend = async function (this: AppState, chatId, token, quoted) {
  const body: JsonMap = { token };
  if (quoted != null) body.quoted_wa_message_id = quoted;
  const m = ChatMessage.fromJson(objectData(await this.api.post(`${C(chatId)}/tts/send`, body)));
  this._addMessage(m);
  this.notifyListeners();
};

// When the reply holds no text the caller's own text comes back, so a draft is not lost to an
// incomplete answer. A failed request still rejects.
AppState.prototype.ttsPolishText = async function (this: AppState, chatId, text) {
  return textOr(await this.api.post(`${C(chatId)}/tts/polish`, { text }, TTS_POLISH_LIMIT_MS), 'text', text);
};

AppState.prototype.ttsConvert = async function (this: AppState, chatId, artist, audio, polish) {
  const fields: Record<string, string> = {};
  if (artist != null) fields.artist = artist;
  // Form fields are strings, so the flag travels as '1' or '0'. It is sent in both cases, while
  // artist is sent only when given.
  fields.polish = polish ? '1' : '0';
  return lenientData(await this.api.multipart(`${C(chatId)}/tts/convert`, fields, 'audio', audio, { timeoutMs: TTS_CONVERT_LIMIT_MS }));
};

AppState.prototype.fixText = async function (this: AppState, chatId, text, mode) {
  return textOr(await this.api.post(`${C(chatId)}/text-fix`, { text, mode }, TEXT_FIX_LIMIT_MS), 'text', text);
};

AppState.prototype.transcribe = async function (this: AppState, messageId, again) {
  // `again` is put in the body only when true. There is no earlier text to fall back on here, so a
  // reply without a transcript gives an empty string.
  return textOr(await this.api.post(`${M(messageId)}/transcribe`, again ? { again: true } : {}, TRANSCRIBE_LIMIT_MS), 'transcript', '');
};

AppState.prototype.fixTranscript = async function (this: AppState, messageId, text) {
  return textOr(await this.api.patch(`${M(messageId)}/transcript`, { text }), 'transcript', text);
};

/** The text form of a JSON value, as a suggestion list shows it. */
function textForm(v: unknown): string {
  // Strings pass unchanged, 5 becomes '5', { a: 1 } becomes '{"a":1}', and both null and undefined
  // read as 'null'. The undefined case needs the explicit test, since String would give
  // 'undefined'.
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

AppState.prototype.aiSuggest = async function (this: AppState, chatId) {
  const data = lenientData(await this.api.post(`${C(chatId)}/ai-suggest`, {}, AI_LIMIT_MS));
  const list = data.suggestions;
  // A reply without a usable id gives 0, and one whose suggestions are no array gives an empty
  // list. Entries of mixed type stay in place: ['ok', 5, null] becomes ['ok', '5', 'null'], so an
  // index still points at the server's own entry.
  return { id: intOf(data.id) ?? 0, suggestions: Array.isArray(list) ? list.map(textForm) : [] };
};

AppState.prototype.aiChosen = async function (this: AppState, suggestionId, index, text) {
  try {
    // The await has to stay inside the try: without it a rejected request would escape the catch
    // and surface as an unhandled rejection.
    await this.api.post(`v1/ai-suggestions/${suggestionId}/chosen`, { index, text });
  } catch {
    // Only a report of which idea was taken.
  }
};

AppState.prototype.aiSummary = async function (this: AppState, chatId) {
  return optText(objectData(await this.api.post(`${C(chatId)}/ai-summary`, {}, AI_LIMIT_MS)), 'summary') ?? '';
};

AppState.prototype.teachAi = async function (this: AppState, m) {
  await this.api.post(`${M(m.id)}/teach`, {});
};

AppState.prototype.faqFor = async function (this: AppState, chatId) {
  return FaqData.fromJson(lenientData(await this.api.get(`${C(chatId)}/faq`)));
};

AppState.prototype.sendFaq = async function (this: AppState, chatId, ruleId, messageId, score) {
  const body: JsonMap = {};
  // A score of 0 passes this test and is sent; a plain truth test would drop it.
  if (score != null) body.score = score;
  if (messageId != null) body.message_id = messageId;
  await this.api.post(`${C(chatId)}/faq/${ruleId}/send`, body);
};

AppState.prototype.faqCheck = async function (this: AppState, text, chatId) {
  const data = lenientData(await this.api.post('v1/faq/check', { text, chat_id: chatId }));
  const rules = Array.isArray(data.rules) ? data.rules.map((x) => FaqScore.fromJson(mapOf(x))) : [];
  // Only a real boolean true counts, so 1 or 'true' gives false. Rules that are no array become an
  // empty list.
  return { oldClient: data.old_client === true, rules };
};

AppState.prototype.faqNotQuestion = async function (this: AppState, ruleId, text) {
  // The fixed Bengali text stands in when the reply has no message, so the caller has something to
  // show either way.
  return textOr(await this.api.post(`v1/faq-rules/${ruleId}/not`, { text }), 'message', 'ঠিক আছে');
};

AppState.prototype.faqAddQuestion = async function (this: AppState, ruleId, text) {
  return textOr(await this.api.post(`v1/faq-rules/${ruleId}/questions`, { text }), 'message', 'যোগ হয়েছে');
};

AppState.prototype.faqDraft = async function (this: AppState, text) {
  return textOr(await this.api.post('v1/faq-rules/draft', { text }), 'url', '');
};

AppState.prototype.starred = async function (this: AppState) {
  // The messages go to the caller only; the store's loaded chats are not touched and nobody is
  // notified.
  return strictList(await this.api.get('v1/starred')).map((x) => ChatMessage.fromJson(x));
};

AppState.prototype.chatMedia = async function (this: AppState, chatId, kind) {
  return strictList(await this.api.get(`${C(chatId)}/media`, { kind })).map((x) => ChatMessage.fromJson(x));
};

AppState.prototype.messageInfo = async function (this: AppState, m) {
  return objectData(await this.api.get(`${M(m.id)}/info`));
};

// Pages run backwards by message id. A reply whose meta holds next_before_id 480 gives
// nextBeforeId 480, and passing that as beforeId asks for the following page with before_id=480.
AppState.prototype.searchMessages = async function (this: AppState, text, opts) {
  const query: Record<string, string> = { q: text.trim() };
  if (opts?.beforeId != null) query.before_id = String(opts.beforeId);
  if (opts?.chatId != null) query.chat_id = String(opts.chatId);
  const reply = await this.api.get('v1/search', query);
  const hits = strictList(reply).map((x) => SearchHit.fromJson(x));
  // A reply that is no map has no meta to read, so it is treated as an empty one and yields no
  // further page.
  const meta = isMap(reply) ? mapOf(reply.meta) : {};
  return { hits, nextBeforeId: intOf(meta.next_before_id) };
};

AppState.prototype.stickers = async function (this: AppState) {
  return strictList(await this.api.get('v1/stickers')).map((x) => StickerItem.fromJson(x));
};

AppState.prototype.menus = async function (this: AppState) {
  return optionalList(await this.api.get('v1/menus'));
};

AppState.prototype.helpArticles = async function (this: AppState) {
  return optionalList(await this.api.get('v1/help')).map((x) => HelpItem.fromJson(x));
};

AppState.prototype.scheduleMessage = async function (this: AppState, chatId, text, sendAt) {
  // toISOString writes UTC: 18:00 at +06:00 is sent as 12:00 with a Z. An invalid Date throws
  // there, which rejects the promise before any request goes out.
  await this.api.post(`${C(chatId)}/scheduled`, { body: text, send_at: sendAt.toISOString() });
};

AppState.prototype.scheduledFor = async function (this: AppState, chatId) {
  return optionalList(await this.api.get(`${C(chatId)}/scheduled`)).map((x) => ScheduledMsg.fromJson(x));
};

AppState.prototype.cancelScheduled = async function (this: AppState, id) {
  // Nothing held locally changes; a caller showing the list has to drop the entry or ask
  // scheduledFor again.
  await this.api.delete(`v1/scheduled/${id}`);
};
