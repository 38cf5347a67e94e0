/** The chat list of the store: loading and paging under filters, placing changed chats, chat actions. */
import { AppState, type JsonMap } from './app_state';
import { latestWrite } from './join';
import { asInt, asMap, Chat } from '../models';
import { lifecycle } from '../platform/lifecycle';
import { isSearching, matchesFilter, sortChats } from './chat_rules';
import { errorText } from '../ui/error_text';

/**
 * Merges these signatures into the AppState class type; the bodies are assigned to
 * AppState.prototype further down, when this module is first imported. A signature added here
 * without such an assignment still compiles, but the call fails at run time.
 */
declare module './app_state' {
  interface AppState {
    loadChats(opts?: { reset?: boolean }): Promise<void>;
    setFilter(key: string): Promise<void>;
    setLabelFilter(id: number | null | undefined): Promise<void>;
    setNumberFilter(id: number): Promise<void>;
    setAssignedFilter(id: number | null | undefined): Promise<void>;
    setQuery(text: string): Promise<void>;
    chatById(id: number): Chat | undefined;
    canSee(chat: Chat): boolean;
    findChats(text: string): Promise<Chat[]>;
    fetchChat(id: number): Promise<Chat | undefined>;

    /**
     * Asks for a chat's first page at the tap that opens it, so that it travels while the
     * conversation is drawn; the conversation's `openChat` soon after takes that load as its own.
     */
    prepareOpen(id: number): void;
    openChat(id: number): Promise<void>;
    closeChat(id: number): void;
    markRead(id: number): Promise<void>;

    setStatus(id: number, status: string): Promise<void>;
    patchChat(id: number, fields: JsonMap): Promise<void>;
    assign(id: number, userId: number | undefined): Promise<void>;
    assignMany(id: number, userIds: number[], note?: string): Promise<void>;
    ackChat(id: number): Promise<void>;
    setChatLabels(id: number, labelIds: number[]): Promise<void>;
    pinMessage(id: number, messageId: number | undefined): Promise<void>;
    nudgeChat(id: number, note: string): Promise<void>;
    startChat(phone: string, opts?: { number?: string | number | null }): Promise<Chat>;

    checkerState(id: number): Promise<JsonMap>;
    checkUpTo(id: number, messageId?: number | null): Promise<JsonMap>;
    undoCheck(id: number): Promise<JsonMap>;
    checkerNote(id: number, body: string, messageId: number | null | undefined, to: number[]): Promise<string[]>;

    _sortChats(): void;
    _matchesFilter(chat: Chat): boolean;
    _upsertChat(chat: Chat): void;
    _afterCheck(id: number, pending: number): void;
    _checkerReloadSoon(): void;
    /** Position of the loaded chat with this id, or -1. */
    _chatIndexOf(id: number): number;
  }
}

const C = (id: number) => `v1/chats/${id}`;
const CHECKER = (id: number) => `v1/checker/chats/${id}`;
export const CHECKER_RELOAD_MS = 1500;

/**
 * Arrays are ruled out by hand because typeof gives 'object' for them as well as for null.
 */
function isObject(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Reply that must be a JSON object; its "data" read as an object. */
function objectData(reply: unknown): JsonMap {
  if (!isObject(reply)) throw new TypeError('The server sent no data');
  return asMap(reply.data);
}

/** Reply whose "data" must be a list of chats. */
function chatList(reply: unknown): Chat[] {
  // A reply without a list counts as an error and not as an empty list. In loadChats the throw
  // comes before any chat is replaced, so the loaded chats stay and the error text is shown beside
  // them.
  const data = isObject(reply) ? reply.data : undefined;
  if (!Array.isArray(data)) throw new TypeError('The server sent no chat list');
  return data.map((x) => Chat.fromJson(asMap(x)));
}

// ---- the loaded list -------------------------------------------------------

AppState.prototype._chatIndexOf = function (this: AppState, id) {
  const c = this._chatList.byIdOf(id);
  return c === undefined ? -1 : this._chatList.indexOf(c);
};

// ---- loading and filters ---------------------------------------------------

AppState.prototype._sortChats = function (this: AppState) {
  // sortChats works in place, so it is given a copy: the array held until now keeps its order, and
  // the store receives a new one.
  this.chats = sortChats(this.chats.slice());
};

// The context is gathered anew at each call, so the answer follows the store's present state. With
// filter 'unread', for instance, a chat with no unread messages still matches while it is the open
// one, and stops matching once openChatId moves on.
AppState.prototype._matchesFilter = function (this: AppState, chat) {
  return matchesFilter(chat, {
    filter: this.filter,
    assignedFilter: this.assignedFilter,
    labelFilter: this.labelFilter,
    numberFilter: this.numberFilter,
    openChatId: this.openChatId,
    myId: this.myId,
  });
};

// Under onlyAssigned an agent whose id is still unknown sees no chat at all, rather than all of
// them.
AppState.prototype.canSee = function (this: AppState, chat) {
  if (!this.onlyAssigned) return true;
  const me = this.myId;
  return me !== undefined && chat.assigneeIds.includes(me);
};

AppState.prototype.chatById = function (this: AppState, id) {
  return this._chatList.byIdOf(id);
};

AppState.prototype.loadChats = async function (this: AppState, opts) {
  const reset = opts?.reset ?? false;
  // A further page needs a cursor from the page before and no load under way. A reset skips both
  // conditions, so a new filter or search can overtake a load that is still running.
  if (!reset && (this.nextCursor === undefined || this.loadingChats)) return;
  // Each load takes a number, and only the holder of the newest one may change the state after its
  // await. Say a page load holds 5 and a filter change then starts load 6: when reply 5 comes in,
  // 5 !== 6 and it is dropped, so chats of the old filter never mix with the new list.
  const seq = ++this.chatsSeq;
  this.loadingChats = true;
  this.chatsError = undefined;
  this.notifyListeners();
  try {
    const q = this.query.trim();
    const query: Record<string, string> = {
      filter: this.filter === 'all' && q !== '' ? 'any' : this.filter,
      limit: '30',
    };
    if (this.assignedFilter !== undefined) query.assigned = String(this.assignedFilter);
    if (this.numberFilter !== undefined) query.number = String(this.numberFilter);
    if (this.labelFilter !== undefined) query.label = String(this.labelFilter);
    if (q !== '') query.q = q;
    if (!reset && this.nextCursor !== undefined) query.cursor = this.nextCursor;
    const reply = await this.api.get('v1/chats', query);
    if (seq !== this.chatsSeq) return;
    // Chats and cursor are both checked before anything is stored. A malformed reply therefore
    // leaves the list and nextCursor as they were, and the same page can be asked for again.
    const received = chatList(reply);
    const cursor = asMap(asMap(reply).meta).next_cursor;
    if (cursor !== undefined && cursor !== null && typeof cursor !== 'string') {
      throw new TypeError('The server sent a bad page cursor');
    }
    let list: Chat[];
    if (reset) {
      list = received;
    } else {
      list = this.chats.slice();
      // A chat can turn up on two pages when the order changes between the requests. With 5, 4, 3
      // loaded and 3, 2 received, only 2 is appended; the record already loaded for 3 is kept. Ids
      // are also added while looping, which covers a repeat within one page.
      const seen = new Set(list.map((c) => c.id));
      for (const c of received) {
        if (seen.has(c.id)) continue;
        seen.add(c.id);
        list.push(c);
      }
    }
    this.chats = list;
    // Later changes are placed by binary search, which finds the right spot only in a sorted list,
    // so the joined pages are put in order here.
    this._sortChats();
    // Without a cursor this was the last page: nextCursor becomes undefined and the guard at the
    // top turns further paging calls away.
    this.nextCursor = typeof cursor === 'string' ? cursor : undefined;
    if (reset) this.refreshCounts({ delay: 0 });
  } catch (e) {
    if (seq === this.chatsSeq) this.chatsError = errorText(e);
  } finally {
    // An overtaken load must leave the flag alone. Clearing it here would let a further page start
    // while the newer load is still running.
    if (seq === this.chatsSeq) {
      this.loadingChats = false;
      this.notifyListeners();
    }
  }
};

/**
 * Callers change their filter field first, since loadChats reads the fields as it starts. The list
 * is emptied at once so that chats of the former filter are not shown under the new one while the
 * reply travels.
 */
function emptyAndReload(s: AppState): Promise<void> {
  s.chats = [];
  s.notifyListeners();
  return s.loadChats({ reset: true });
}

AppState.prototype.setFilter = async function (this: AppState, key) {
  if (key === this.filter) return;
  this.filter = key;
  await emptyAndReload(this);
};

AppState.prototype.setLabelFilter = async function (this: AppState, given) {
  // null and undefined both mean no label. Folding them into one value keeps a null from looking
  // like a change, and causing a reload, when no label was set.
  const id = given ?? undefined;
  if (id === this.labelFilter) return;
  this.labelFilter = id;
  await emptyAndReload(this);
};

AppState.prototype.setNumberFilter = async function (this: AppState, id) {
  // Choosing the active number again switches the filter off: with 2 set, a call with 2 clears it
  // and a call with 3 changes it to 3.
  this.numberFilter = id === this.numberFilter ? undefined : id;
  await emptyAndReload(this);
};

AppState.prototype.setAssignedFilter = async function (this: AppState, id) {
  // Works as a toggle like the number filter, and null or undefined clears it outright.
  this.assignedFilter = id == null || id === this.assignedFilter ? undefined : id;
  await emptyAndReload(this);
};

// Unlike the filter setters this does not empty the list, so the former chats stay visible until
// the results replace them. Calls in quick succession are sorted out by the sequence number in
// loadChats.
AppState.prototype.setQuery = async function (this: AppState, text) {
  this.query = text;
  await this.loadChats({ reset: true });
};

// Leaves the store's list, filters and error untouched: the caller receives one page of at most 50
// requested chats and also any failure.
AppState.prototype.findChats = async function (this: AppState, text) {
  const query: Record<string, string> = { filter: 'any', limit: '50' };
  // A text of blanks is no search, as everywhere else.
  if (text.trim() !== '') query.q = text;
  return chatList(await this.api.get('v1/chats', query));
};

AppState.prototype.fetchChat = async function (this: AppState, id) {
  try {
    return Chat.fromJson(objectData(await this.api.get(C(id))));
  } catch {
    // A failed request and an unusable reply both end as undefined, so callers cannot tell them
    // apart. The fetched chat is not placed in the list.
    return undefined;
  }
};

// ---- placing a changed chat -------------------------------------------------

AppState.prototype._upsertChat = function (this: AppState, chat) {
  // Under 'checker' the given record is not placed at all; a delayed reload fetches the list
  // again, and a burst of changes shares one reload.
  if (this.filter === 'checker') {
    this._checkerReloadSoon();
    return;
  }
  const list = this._chatList;
  const old = list.byIdOf(chat.id);
  if (!isSearching(this.query)) {
    // The old record goes first, whatever happens next, so a chat that no longer fits leaves the
    // list. Under 'unassigned', a chat that has just got an assignee is removed here and then
    // fails the filter test, so it is not put back.
    if (old !== undefined) list.remove(old);
    if (this.canSee(chat) && this._matchesFilter(chat)) list.insert(chat, true);
  } else if (old !== undefined) {
    // Search results keep their places; a chat outside the results is not added.
    list.replace(old, chat);
  }
};

function upsertAndNotify(s: AppState, data: JsonMap): void {
  s._upsertChat(Chat.fromJson(data));
  s.notifyListeners();
}

// ---- open conversations -----------------------------------------------------

/** How long a first page asked for at a tap stands for the open that follows it. */
export const PREPARED_OPEN_MS = 5000;

/** The first page asked for at the last tap on a chat, per store. */
const preparedOpens = new WeakMap<AppState, { id: number; load: Promise<boolean>; at: number; failed: boolean }>();

AppState.prototype.prepareOpen = function (this: AppState, id) {
  // The entry holds the promise itself, so openChat can wait for a load still on its way or get
  // the result of a finished one. A tap on another chat replaces the entry.
  const entry = { id, load: this.loadMessages(id, { reset: true }), at: Date.now(), failed: false };
  // Records a load that ended in false, so that an open coming after that asks again instead of
  // taking over the failure.
  void entry.load.then((ok) => (entry.failed = !ok));
  preparedOpens.set(this, entry);
};

/** The tap's load of `id` when it was asked for moments ago and has not failed yet; taken once. */
function takePrepared(s: AppState, id: number): Promise<boolean> | undefined {
  const p = preparedOpens.get(s);
  // The entry is removed before it is judged, so even one that is too old or belongs to another
  // chat is used up. At exactly 5000 ms it still counts; at 5001 ms it does not.
  preparedOpens.delete(s);
  if (!p || p.id !== id || p.failed || Date.now() - p.at > PREPARED_OPEN_MS) return undefined;
  return p.load;
}

AppState.prototype.openChat = async function (this: AppState, id) {
  // Open conversations form a stack in which the same id may appear more than once, one entry per
  // openChat call. closeChat relies on each call being matched by one close.
  this._openChats.push(id);
  this.openChatId = id;
  this.realtime.subscribe('private-chat.' + id);
  // A first page asked for at the tap (on its way, or come in meanwhile) is not asked for again.
  await (takePrepared(this, id) ?? this.loadMessages(id, { reset: true }));
  // Not awaited, so openChat finishes as soon as the messages are there and does not wait for the
  // read request.
  void this.markRead(id);
};

AppState.prototype.closeChat = function (this: AppState, id) {
  // Takes away the newest entry of this chat. With 4, 9, 4 open, closing 4 leaves 4, 9: openChatId
  // becomes 9, and the channel of 4 stays subscribed because one entry for it remains.
  const at = this._openChats.lastIndexOf(id);
  if (at >= 0) this._openChats.splice(at, 1);
  this.openChatId = this._openChats.length > 0 ? this._openChats[this._openChats.length - 1] : undefined;
  // Another screen of the same chat still listens on its channel.
  if (!this._openChats.includes(id)) this.realtime.unsubscribe('private-chat.' + id);
};

AppState.prototype.markRead = async function (this: AppState, id) {
  const chat = this.chatById(id);
  if (chat && chat.unreadCount > 0) {
    // The count is cleared on the loaded record before the request, so the badge goes away without
    // waiting for the server.
    chat.unreadCount = 0;
    this.notifyListeners();
  }
  try {
    const state = lifecycle().state.value;
    // A state not yet known counts as the app being in front, the same as 'resumed'; any other
    // state reports the chat as not seen.
    await this.api.post(C(id) + '/read', { seen: state === undefined || state === 'resumed' });
  } catch {
    // The local count stays 0; the server catches up at the next read.
  }
  this.refreshCounts();
};

// ---- chat actions -------------------------------------------------------------

AppState.prototype.setStatus = async function (this: AppState, id, status) {
  // Nothing changes locally until the server answers. The list then takes the chat from the reply,
  // and a failed request reaches the caller with the list untouched.
  upsertAndNotify(this, objectData(await this.api.patch(C(id), { status })));
};

AppState.prototype.patchChat = async function (this: AppState, id, fields) {
  const chat = Chat.fromJson(objectData(await this.api.patch(C(id), fields)));
  const old = this._chatList.byIdOf(chat.id);
  // During a search the record is swapped where it stands, as in _upsertChat. Otherwise it is
  // taken out and put back only if it still matches the filters, also under 'checker', where no
  // reload is started.
  if (isSearching(this.query) && old !== undefined) {
    this._chatList.replace(old, chat);
  } else {
    this._chatList.removeId(chat.id);
    if (this._matchesFilter(chat)) this._chatList.insert(chat, false);
  }
  this.notifyListeners();
};

AppState.prototype.assign = async function (this: AppState, id, userId) {
  // No user is sent as an explicit null, because JSON leaves out fields that are undefined.
  upsertAndNotify(this, objectData(await this.api.post(C(id) + '/assign', { user_id: userId ?? null })));
};

AppState.prototype.assignMany = async function (this: AppState, id, userIds, note) {
  const body: JsonMap = { user_ids: userIds };
  // A note of blanks becomes an empty string, which is falsy, so the field is left out.
  const n = note?.trim();
  if (n) body.note = n;
  upsertAndNotify(this, objectData(await this.api.post(C(id) + '/assign', body)));
};

AppState.prototype.ackChat = async function (this: AppState, id) {
  const loaded = this.chatById(id);
  // The flag is cleared and announced before the request, so the mark disappears at the tap.
  if (loaded) loaded.needsAck = false;
  this.notifyListeners();
  const data = asMap(asMap(await this.api.post(C(id) + '/ack', {})).data);
  // An empty reply carries no chat to place (it would read as chat 0, "Unknown").
  if (data.id !== undefined && data.id !== null) upsertAndNotify(this, data);
};

// Each set replaces the one before: taps made while one runs send only the newest set after it.
AppState.prototype.setChatLabels = function (this: AppState, id, labelIds) {
  // The key contains the chat id, so label sets for chat 3 and chat 4 do not replace one another.
  return latestWrite(this, `labels ${id}`, async () => {
    upsertAndNotify(this, objectData(await this.api.post(C(id) + '/labels', { label_ids: labelIds })));
  });
};

AppState.prototype.pinMessage = async function (this: AppState, id, messageId) {
  upsertAndNotify(this, objectData(await this.api.post(C(id) + '/pin-message', { message_id: messageId ?? null })));
};

AppState.prototype.nudgeChat = async function (this: AppState, id, note) {
  const n = note.trim();
  await this.api.post(C(id) + '/nudge', n ? { note: n } : {});
};

// Returns the chat without placing it in the loaded list; that is left to the caller.
AppState.prototype.startChat = async function (this: AppState, phone, opts) {
  const body: JsonMap = { phone };
  if (opts?.number != null) body.number = opts.number;
  return Chat.fromJson(objectData(await this.api.post('v1/chats/start', body)));
};

// ---- checker review -----------------------------------------------------------

AppState.prototype.checkerState = async function (this: AppState, id) {
  return asMap(asMap(await this.api.get(CHECKER(id))).data);
};

async function afterCheckCall(s: AppState, id: number, reply: unknown): Promise<JsonMap> {
  const data = asMap(asMap(reply).data);
  // Shared end of check and undo. A reply without a pending count is taken as 0, which removes the
  // chat from a list filtered by 'checker'.
  s._afterCheck(id, asInt(data.pending) ?? 0);
  return data;
}

AppState.prototype.checkUpTo = async function (this: AppState, id, messageId) {
  const body: JsonMap = messageId != null ? { message_id: messageId } : {};
  return afterCheckCall(this, id, await this.api.post(CHECKER(id) + '/check', body));
};

AppState.prototype.undoCheck = async function (this: AppState, id) {
  return afterCheckCall(this, id, await this.api.post(CHECKER(id) + '/undo', {}));
};

AppState.prototype.checkerNote = async function (this: AppState, id, body, messageId, to) {
  const req: JsonMap = { body };
  if (messageId != null) req.message_id = messageId;
  if (to.length > 0) req.to = to;
  const sentTo = objectData(await this.api.post(CHECKER(id) + '/note', req)).sent_to;
  // No recipient field is read as nobody, while a field of another type than a list is an error.
  if (sentTo === undefined || sentTo === null) return [];
  if (!Array.isArray(sentTo)) throw new TypeError('The server sent a bad recipient list');
  return sentTo.map((x) => (typeof x === 'string' ? x : String(x)));
};

AppState.prototype._afterCheck = function (this: AppState, id, pending) {
  if (this.filter === 'checker') {
    // Mirrors the 'checker' rule of matchesKey, which wants at least 1 pending. At 0 the chat
    // leaves the list; at 2 it stays with its count updated; if it is not loaded, a reload has to
    // bring it in.
    if (pending <= 0) {
      this._chatList.removeId(id);
    } else {
      const chat = this.chatById(id);
      if (chat) chat.checkPending = pending;
      else this._checkerReloadSoon();
    }
  }
  this.refreshCounts({ delay: 0 });
  this.notifyListeners();
};

AppState.prototype._checkerReloadSoon = function (this: AppState) {
  // Every call starts the wait over, so calls at 0 ms and 1000 ms lead to a single reload at 2500
  // ms.
  if (this.checkerReloadTimer !== undefined) clearTimeout(this.checkerReloadTimer);
  this.checkerReloadTimer = setTimeout(() => {
    this.checkerReloadTimer = undefined;
    // The filter is looked at again because it may have changed during the wait; the counts are
    // refreshed either way.
    if (this.filter === 'checker') void this.loadChats({ reset: true });
    this.refreshCounts({ delay: 0 });
  }, CHECKER_RELOAD_MS);
};

