/** Team threads: their messages, unread and heard marks, and live push-to-talk. */
import { AppState } from './app_state';
import { TeamMsg } from '../models';
import type { FileHandle } from '../platform/http';
import { isMap, keepArrived, lenientData, mapOf, optText, type JsonMap } from './replies';
import { CLOCK_SLACK_MS, noClearAnswer } from './send_check';

/**
 * Merges these methods into the type of AppState. The prototype assignments below supply the
 * bodies, so a store has them only once this module has been imported.
 */
declare module './app_state' {
  interface AppState {
    loadTeamMessages(thread: string, opts?: { older?: boolean }): Promise<void>;
    markTeamRead(thread: string): Promise<void>;
    markTeamHeard(id: number): void;
    sendTeamText(thread: string, text: string, urgent: boolean): Promise<void>;
    shareChatToTeam(thread: string, chatId: number, note: string): Promise<void>;
    teamLiveStart(thread: string, urgent: boolean): Promise<string>;
    /** One recorded piece, sent as the recorder made it (its type says the format). */
    teamLiveChunk(session: string, seq: number, audio: Uint8Array | Blob, mime?: string): Promise<void>;
    teamLiveEnd(session: string, discard: boolean): Promise<void>;
    _addTeamMsg(m: TeamMsg): void;
    _findTeamMsg(thread: string, id: number): TeamMsg | undefined;
  }
}

export const LIVE_CHUNK_LIMIT_MS = 30_000;
export const LIVE_END_LIMIT_MS = 90_000;

/** The container of a recorded audio piece, from its type or its first bytes. */
export function audioFormat(head: Uint8Array, mime?: string): { ext: string; type: string } {
  // A given type wins over the bytes. Only a part of the text is looked for, so parameters do no
  // harm: "audio/webm;codecs=opus" gives webm.
  const m = (mime ?? '').toLowerCase();
  if (m.includes('webm')) return { ext: 'webm', type: 'audio/webm' };
  if (m.includes('ogg')) return { ext: 'ogg', type: 'audio/ogg' };
  if (m.includes('mp4') || m.includes('m4a') || m.includes('aac')) return { ext: 'm4a', type: 'audio/mp4' };
  if (head.length >= 4 && head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) {
    return { ext: 'webm', type: 'audio/webm' };
  }
  if (head.length >= 4 && head[0] === 0x4f && head[1] === 0x67 && head[2] === 0x67 && head[3] === 0x53) {
    return { ext: 'ogg', type: 'audio/ogg' };
  }
  // The bytes compared sit at offsets 4 to 7, so this test needs eight bytes where the two above
  // need four.
  if (head.length >= 8 && head[4] === 0x66 && head[5] === 0x74 && head[6] === 0x79 && head[7] === 0x70) {
    return { ext: 'm4a', type: 'audio/mp4' };
  }
  // Phones record AAC in mp4 by default.
  return { ext: 'm4a', type: 'audio/mp4' };
}

// Puts a message at the front, since the lists run newest first. A thread whose messages are not
// loaded gets no list here, only a new last entry. An id already listed is not added again, so a
// send's reply and its echo give one row. The listeners are not told here; postTeamMessage and
// teamLiveEnd do that afterwards.
AppState.prototype._addTeamMsg = function (this: AppState, m) {
  const list = this.teamMessages.get(m.thread);
  if (list && !list.some((x) => x.id === m.id)) list.unshift(m);
  for (const t of this.teamThreads) if (t.thread === m.thread) t.last = m;
};

AppState.prototype._findTeamMsg = function (this: AppState, thread, id) {
  return this.teamMessages.get(thread)?.find((m) => m.id === id);
};

// Fetches one page and merges it into the thread. With 9, 8, 7 loaded, an older call asks for
// messages before 7 and appends the answer; with nothing loaded it sends no before and so asks for
// a first page.
AppState.prototype.loadTeamMessages = async function (this: AppState, thread, opts) {
  const older = opts?.older ?? false;
  const loaded = this.teamMessages.get(thread) ?? [];
  const query: Record<string, string> = { thread };
  const oldest = loaded[loaded.length - 1];
  if (older && oldest) query.before = String(oldest.id);
  // Events add to the loaded list in place: what it held when the request left.
  const before = new Set(loaded);
  const data = mapOf(await this.api.get('v1/team/messages', query)).data;
  // Thrown before the map is touched, so a malformed reply leaves the loaded messages as they
  // were.
  if (!Array.isArray(data)) throw new TypeError('"data" is not a list');
  const got = data.map((x) => TeamMsg.fromJson(mapOf(x)));
  // Read again after the await: the list may have been replaced meanwhile, and appending to the
  // earlier one would lose that.
  const now = this.teamMessages.get(thread) ?? [];
  // A first page keeps the messages that arrived while it was on its way.
  this.teamMessages.set(thread, older ? [...now, ...got] : keepArrived(got, before, now));
  this.notifyListeners();
};

AppState.prototype.markTeamRead = async function (this: AppState, thread) {
  const newest = this.teamMessages.get(thread)?.[0];
  if (!newest) return;
  for (const t of this.teamThreads) {
    if (t.thread !== thread) continue;
    // Must run before t.unread is cleared: 5 in total with 3 in this thread leaves 2. The floor
    // keeps the total from going negative when the two counts disagree.
    this.teamUnread = Math.max(0, this.teamUnread - t.unread);
    t.unread = 0;
  }
  this.notifyListeners();
  try {
    await this.api.post('v1/team/read', { thread, last_id: newest.id });
  } catch {
    // The local mark stays; the server catches up at the next read.
  }
};

AppState.prototype.markTeamHeard = function (this: AppState, id) {
  if (this.heardSent.has(id)) return;
  // Marked before the post, so a second call during the request sends nothing. A failed post
  // leaves the id in the set.
  this.heardSent.add(id);
  this.api.post('v1/team/heard', { id }).catch(() => undefined);
};

async function postTeamMessage(s: AppState, body: JsonMap): Promise<void> {
  const m = TeamMsg.fromJson(lenientData(await s.api.post('v1/team/messages', body)));
  s._addTeamMsg(m);
  s.notifyListeners();
}

AppState.prototype.sendTeamText = async function (this: AppState, thread, text, urgent) {
  const body: JsonMap = { thread, type: 'text', body: text };
  if (urgent) body.urgent = true;
  // Ids loaded before the post: an earlier identical text, such as a previous "ok", must not pass
  // for this one.
  const known = new Set((this.teamMessages.get(thread) ?? []).map((m) => m.id));
  const at = Date.now();
  try {
    await postTeamMessage(this, body);
  } catch (e) {
    // No clear answer: the colleagues may have it already. Sent is what the echo or the thread's newest page shows.
    if (!noClearAnswer(e)) throw e;
    // Recognises this send without knowing its id. The time test rules out an old identical text
    // that the reload brings in but known did not hold; a message without a creation time passes
    // it.
    const mine = (m: TeamMsg) =>
      m.type === 'text' && m.body === text && m.userId === this.myId && !known.has(m.id) && (m.createdAt === undefined || m.createdAt.getTime() >= at - CLOCK_SLACK_MS);
    // The echo may have come in while the post was waiting, which spares the reload.
    if (this.teamMessages.get(thread)?.some(mine)) return;
    try {
      await this.loadTeamMessages(thread);
    } catch {
      // The caller gets the send's own error, not that of the failed reload.
      throw e;
    }
    if (!this.teamMessages.get(thread)?.some(mine)) throw e;
  }
};

AppState.prototype.shareChatToTeam = function (this: AppState, thread, chatId, note) {
  const body: JsonMap = { thread, type: 'chat', chat_id: chatId };
  const n = note.trim();
  if (n !== '') body.body = n;
  return postTeamMessage(this, body);
};

AppState.prototype.teamLiveStart = async function (this: AppState, thread, urgent) {
  const body: JsonMap = { thread };
  if (urgent) body.urgent = true;
  return optText(lenientData(await this.api.post('v1/team/live/start', body)), 'session') ?? '';
};

AppState.prototype.teamLiveChunk = async function (this: AppState, session, seq, audio, mime) {
  // Sixteen bytes cover every offset audioFormat looks at, and slicing first avoids reading a
  // whole Blob for it.
  const head = audio instanceof Blob ? new Uint8Array(await audio.slice(0, 16).arrayBuffer()) : audio.subarray(0, 16);
  // An explicit mime comes first, then the Blob's own type; when the chosen text names no known
  // container, the first bytes decide.
  const fmt = audioFormat(head, mime ?? (audio instanceof Blob ? audio.type : undefined));
  const size = audio instanceof Blob ? audio.size : audio.length;
  const file: FileHandle = { name: `piece.${fmt.ext}`, size, type: fmt.type, data: audio };
  await this.api.multipart(`v1/team/live/${encodeURIComponent(session)}/chunk`, { seq: String(seq) }, 'file', file, {
    timeoutMs: LIVE_CHUNK_LIMIT_MS,
  });
};

AppState.prototype.teamLiveEnd = async function (this: AppState, session, discard) {
  const reply = await this.api.post(`v1/team/live/${encodeURIComponent(session)}/end`, discard ? { discard: true } : {}, LIVE_END_LIMIT_MS);
  const data = isMap(reply) ? reply.data : undefined;
  // A reply without a message object ends here, with no list change and no notification.
  if (!isMap(data)) return;
  this._addTeamMsg(TeamMsg.fromJson({ ...data }));
  this.notifyListeners();
};
