/**
 * The store's answer to realtime events: a table from event name to one small
 * function. Each function changes what it touches in place; the handler then
 * notifies once, unless the function answers `false` (the event concerned
 * nothing here).
 */
import { AppState } from './app_state';
import type { RtEvent } from '../realtime';
import { Chat, ChatMessage, Reminder, TeamMsg, WaNumber } from '../models';
import { intOf, isMap, mapOf, optText, type JsonMap } from './replies';

/**
 * Both methods are declared here and assigned to the prototype at the bottom of the module, so
 * they exist at run time once this module has been loaded.
 */
declare module './app_state' {
  interface AppState {
    _onEvent(e: RtEvent): void;
    /** Stops the presence and live-talk timers. */
    _stopEventTimers(): void;
  }
}

/**
 * Each presence event restarts this wait: "composing" at 0 s and again at 5 s keeps the entry
 * until 13 s.
 */
export const PRESENCE_MS = 8_000;
export const LIVE_TALK_MS = 20_000;

/** Answers false when the event changed nothing and must not notify. */
type EventFn = (s: AppState, data: JsonMap) => boolean | void;

/** The for-me rule of team events: no members means everyone. */
export function teamForMe(s: AppState, data: JsonMap): boolean {
  // Missing or null members means everyone, while an empty array or a value that is not an array
  // means nobody. With members [3, 5], user 5 gets true and user 4 gets false; without a known own
  // id a list never matches.
  const members = data.members;
  if (members === undefined || members === null) return true;
  if (!Array.isArray(members)) return false;
  const me = s.myId;
  return me !== undefined && members.some((x) => intOf(x) === me);
}

function objectKey(data: JsonMap, key: string): JsonMap {
  return mapOf(data[key]);
}

const onMessageReceived: EventFn = (s, data) => {
  // Comes before parsing, so the counts are refreshed even when the message turns out to be
  // unreadable and the function throws.
  s.refreshCounts();
  const m = ChatMessage.fromJson(objectKey(data, 'message'));
  s._addMessage(m);
  if (isMap(data.chat)) s._upsertChat(Chat.fromJson({ ...data.chat }));
  const chatId = m.chatId;
  // An arrived message ends the "composing" or "recording" state. Its timer goes too, or it would
  // fire later and notify for nothing.
  s.presence.delete(chatId);
  const timer = s.presenceTimers.get(chatId);
  if (timer !== undefined) {
    clearTimeout(timer);
    s.presenceTimers.delete(chatId);
  }
  // A message in the open chat counts as read at once, and the return skips the sound.
  if (s.openChatId === chatId) {
    void s.markRead(chatId);
    return;
  }
  // Looked up after the upsert above, so a chat that came along with this event can be found.
  const chat = s.chatById(chatId);
  const fromCustomer = m.direction !== 'out' && !m.fromMe;
  if (!fromCustomer || !chat || chat.isMuted || !s.canSee(chat)) return;
  const me = s.myId;
  // An unassigned chat sounds for every user who passed the checks above. With assigneeIds [4, 7]
  // it sounds for user 7 but not for user 5.
  if (chat.assigneeIds.length === 0 || (me !== undefined && chat.assigneeIds.includes(me))) {
    s.onMessageSound?.();
  }
};

const onMessageUpdated: EventFn = (s, data) => {
  const m = ChatMessage.fromJson(objectKey(data, 'message'));
  const list = s.messages.get(m.chatId);
  // Three outcomes: a hidden message leaves the list, a veiled one stays for an admin with just
  // its flag changed, and anything else, including a veiled one for other users, goes through the
  // normal replacement.
  if (m.hidden) {
    if (list) s.messages.set(m.chatId, list.filter((x) => x.id !== m.id));
  } else if (m.veiled && s.isAdmin) {
    for (const x of list ?? []) if (x.id === m.id) x.adminOnly = true;
  } else {
    s._replaceMessage(m);
  }
};

const onMessageSent: EventFn = (s, data) => {
  s._addMessage(ChatMessage.fromJson(objectKey(data, 'message')));
};

const onMessageStatusUpdated: EventFn = (s, data) => {
  const id = intOf(data.message_id);
  const status = optText(data, 'status');
  const waId = optText(data, 'wa_message_id');
  if (id === undefined) return;
  // The event is matched by message id alone, so every loaded chat's list is searched. A status or
  // WhatsApp id that is absent leaves the value already held.
  for (const list of s.messages.values()) {
    for (const m of list) {
      if (m.id !== id) continue;
      if (status !== undefined) m.status = status;
      if (waId !== undefined) m.waMessageId = waId;
    }
  }
  for (const c of s.chats) if (c.lastMessageId === id) c.lastMessageStatus = status;
};

const onChatUpdated: EventFn = (s, data) => {
  const chat = Chat.fromJson(data);
  // The user is looking at this chat, so a count from the server must not bring its unread badge
  // back.
  if (chat.id === s.openChatId && chat.unreadCount > 0) chat.unreadCount = 0;
  s._upsertChat(chat);
};

const onChatAssigned: EventFn = (s, data) => {
  const chatId = intOf(data.chat_id);
  const userId = intOf(data.user_id);
  const chat = chatId === undefined ? undefined : s.chatById(chatId);
  if (chat) {
    // No user_id means all assignees are removed. Otherwise the user is appended, with '' for a
    // missing name so that ids and names stay aligned by index: [4] and ['A'] plus an unnamed 7
    // become [4, 7] and ['A', ''].
    if (userId === undefined) {
      chat.setAssignees([], []);
    } else if (!chat.assigneeIds.includes(userId)) {
      chat.setAssignees([...chat.assigneeIds, userId], [...chat.assigneeNames, optText(data, 'user_name') ?? '']);
    }
    // The new assignees can change who may see the chat, so visibility is tested after they are
    // set.
    if (!s.canSee(chat)) s._chatList.remove(chat);
  } else if (s.onlyAssigned && userId !== undefined && userId === s.myId) {
    void s.loadChats({ reset: true });
  }
};

const onAssignAlert: EventFn = (s, data) => {
  const me = s.myId;
  if (me === undefined || intOf(data.user_id) !== me) return;
  const chatId = intOf(data.chat_id) ?? 0;
  const kind = optText(data, 'kind');
  const title = optText(data, 'title') ?? '';
  const body = optText(data, 'body') ?? '';
  const chat = s.chatById(chatId);
  if (chat && kind === 'assigned') chat.needsAck = true;
  s.onAssign?.(chatId, title, body, kind ?? 'assigned');
  s.refreshCounts();
  s.notifyListeners();
};

const onCustomerPresence: EventFn = (s, data) => {
  const chatId = intOf(data.chat_id);
  if (chatId === undefined) return;
  const presence = optText(data, 'presence');
  // The old timer is dropped first, whatever the new presence is, so a chat has at most one timer.
  const old = s.presenceTimers.get(chatId);
  if (old !== undefined) clearTimeout(old);
  s.presenceTimers.delete(chatId);
  if (presence === 'composing' || presence === 'recording') {
    s.presence.set(chatId, presence);
    const t = setTimeout(() => {
      // Acts just for the timer still registered for this chat, so a replaced one cannot delete
      // newer presence. No event is being handled at this moment, hence the explicit notify below.
      if (s.presenceTimers.get(chatId) !== t) return;
      s.presenceTimers.delete(chatId);
      s.presence.delete(chatId);
      s.notifyListeners();
    }, PRESENCE_MS);
    s.presenceTimers.set(chatId, t);
  } else {
    s.presence.delete(chatId);
  }
};

const onGatewayStatus: EventFn = (s, data) => {
  const numberId = intOf(data.number_id);
  const state = optText(data, 'state') ?? 'open';
  const i = numberId === undefined ? -1 : s.numbers.findIndex((n) => n.id === numberId);
  if (i >= 0) {
    const n = s.numbers[i]!;
    // The number is rebuilt with the new state and swapped into a new array. Only the fields
    // listed here are carried over, so a field added to WaNumber has to be added here as well.
    const next = WaNumber.fromJson({
      id: n.id,
      label: n.label,
      color: n.color,
      phone: n.phone ?? null,
      state,
      is_default: n.isDefault,
      mode: n.mode,
      can_send: n.canSend,
    });
    s.numbers = s.numbers.map((x, j) => (j === i ? next : x));
    if (n.isDefault) s.gatewayState = state;
  } else if (numberId === undefined || s.numbers.length === 0) {
    s.gatewayState = state;
  }
};

const onTeamMessageSent: EventFn = (s, data) => {
  if (!teamForMe(s, data)) return false;
  const m = TeamMsg.fromJson(objectKey(data, 'message'));
  s._addTeamMsg(m);
  // The user's own messages are added to the thread but raise no unread count and trigger no
  // callback.
  if (m.userId !== s.myId) {
    if (s.activeTeamThread === m.thread) {
      void s.markTeamRead(m.thread);
    } else {
      // The total and the thread's own count rise together.
      s.teamUnread += 1;
      for (const t of s.teamThreads) if (t.thread === m.thread) t.unread += 1;
    }
    s.onTeamMessage?.(m);
    if (m.chatId != null && (m.type === 'check' || m.type === 'chat')) s.noteTick.value += 1;
  }
};

const onTeamMessageUpdated: EventFn = (s, data) => {
  if (!teamForMe(s, data)) return false;
  const m = TeamMsg.fromJson(objectKey(data, 'message'));
  const list = s.teamMessages.get(m.thread);
  const i = list ? list.findIndex((x) => x.id === m.id) : -1;
  if (list && i >= 0) {
    // An update without listeners must not wipe the known ones, so they are copied from the old
    // message before it is replaced.
    if (m.heardBy.length === 0) m.heardBy.push(...list[i]!.heardBy);
    list[i] = m;
  }
  for (const t of s.teamThreads) if (t.thread === m.thread && t.last?.id === m.id) t.last = m;
};

const onTeamHeard: EventFn = (s, data) => {
  if (!teamForMe(s, data)) return false;
  const m = s._findTeamMsg(optText(data, 'thread') ?? '', intOf(data.id) ?? -1);
  const user = objectKey(data, 'user');
  const name = optText(user, 'name') ?? '';
  // A repeated event stops here because the name is already in the list, so hearing twice adds one
  // entry.
  if (!m || name === '' || m.heardBy.includes(name)) return false;
  const hearer = intOf(user.id);
  if (hearer !== undefined && hearer === m.userId) return false;
  m.heardBy.push(name);
};

const onTeamLive: EventFn = (s, data) => {
  if (!teamForMe(s, data)) return false;
  const user = objectKey(data, 'user');
  const talker = intOf(user.id);
  if (talker !== undefined && talker === s.myId) return false;
  const thread = optText(data, 'thread') ?? '';
  const old = s.liveTalkTimers.get(thread);
  if (old !== undefined) clearTimeout(old);
  s.liveTalkTimers.delete(thread);
  if (optText(data, 'kind') === 'end') {
    s.liveTalkers.delete(thread);
  } else {
    s.liveTalkers.set(thread, optText(user, 'name') ?? '');
    // Ends the talk when no "end" event arrives within LIVE_TALK_MS; any further event for the
    // thread cancels this timer first.
    const t = setTimeout(() => {
      if (s.liveTalkTimers.get(thread) !== t) return;
      s.liveTalkTimers.delete(thread);
      s.liveTalkers.delete(thread);
      s.notifyListeners();
    }, LIVE_TALK_MS);
    s.liveTalkTimers.set(thread, t);
  }
  s.onWalkie?.(data);
};

const onReminderDue: EventFn = (s, data) => {
  const me = s.myId;
  if (me === undefined || !isMap(data.user) || intOf(data.user.id) !== me) return;
  s.onReminder?.(Reminder.fromJson(data));
};

/** Event name -> what it does to the store. */
export const EVENT_TABLE: Readonly<Record<string, EventFn>> = {
  MessageReceived: onMessageReceived,
  MessageUpdated: onMessageUpdated,
  MessageSent: onMessageSent,
  MessageStatusUpdated: onMessageStatusUpdated,
  ChatUpdated: onChatUpdated,
  ChatAssigned: onChatAssigned,
  AssignAlert: onAssignAlert,
  CustomerPresence: onCustomerPresence,
  GatewayStatus: onGatewayStatus,
  TeamMessageSent: onTeamMessageSent,
  TeamMessageUpdated: onTeamMessageUpdated,
  TeamHeard: onTeamHeard,
  TeamLive: onTeamLive,
  ReminderDue: onReminderDue,
};

AppState.prototype._onEvent = function (this: AppState, e) {
  // Own keys alone count, so an event named "constructor" does not pick up an inherited member of
  // the table object.
  if (!Object.prototype.hasOwnProperty.call(EVENT_TABLE, e.event)) return;
  const fn = EVENT_TABLE[e.event]!;
  let changed: boolean | void;
  try {
    changed = fn(this, isMap(e.data) ? e.data : {});
  } catch (err) {
    // Malformed data: this event stops here; the stream goes on with the next one.
    console.debug(`event ${e.event} not applied: ${err instanceof Error ? err.message : String(err)}`);
    return;
  }
  // A function that returns nothing counts as a change; just an explicit false keeps listeners
  // quiet.
  if (changed !== false) this.notifyListeners();
};

AppState.prototype._stopEventTimers = function (this: AppState) {
  for (const t of this.presenceTimers.values()) clearTimeout(t);
  this.presenceTimers.clear();
  for (const t of this.liveTalkTimers.values()) clearTimeout(t);
  this.liveTalkTimers.clear();
};
