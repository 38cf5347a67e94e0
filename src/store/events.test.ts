/*
 * Feeds single realtime events to the store's _onEvent and checks the state, callbacks and
 * notifications that follow. fresh() builds a new store with a small fixed set of chats, messages,
 * team threads and numbers before each test, and replaces the methods that would send requests
 * with mocks. A listener counts notifications in notes, so a test can show that an event was
 * ignored as well as that it was applied. The clock is fake throughout, because typing indicators
 * and live talk end by timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// vitest moves this call above the imports, so the store gets the mocked sound module too and
// nothing is played.
vi.mock('../services/alerts/sound_fx', () => ({ SoundFx: { message: vi.fn() } }));

import { AppState } from './index';
import { Chat, ChatMessage, TeamMsg, TeamThread, WaNumber } from '../models';
import { SoundFx } from '../services/alerts/sound_fx';
import { LIVE_TALK_MS, PRESENCE_MS } from './events';

type J = Record<string, unknown>;

/**
 * The signed-in user's id. Whether an event concerns the agent is decided by comparing ids with
 * it.
 */
const ME = 5;

/**
 * The extra fields are spread last and so override the defaults. The chats share one
 * last_message_at unless a test gives another, which is how a test moves a chat to the top.
 */
function chatJson(id: number, extra: J = {}): J {
  return { id, contact: { id: 100 + id, name: `Customer ${id}`, phone: `88017000000${id}` }, last_message_at: '2026-12-20T10:00:00Z', ...extra };
}

/**
 * The default time is 09:00 on 20 December. Tests give another wa_timestamp where the position in
 * the list matters.
 */
function msgJson(id: number, chatId: number, extra: J = {}): J {
  return { id, chat_id: chatId, wa_message_id: `wamid.${id}`, direction: 'in', type: 'text', body: `m${id}`, status: 'delivered', wa_timestamp: '2026-12-20T09:00:00Z', ...extra };
}

/**
 * heard_by is an empty list by default, so an update built with this helper carries no names of
 * hearers.
 */
function teamJson(id: number, thread: string, userId: number, extra: J = {}): J {
  return { id, thread, type: 'text', body: `t${id}`, user: { id: userId, name: `U${userId}` }, heard_by: [], ...extra };
}

let s: AppState;
let notes: number;

/**
 * The starting state that the cases rely on: chat 1 is unassigned, chat 2 belongs to user 9, chat
 * 3 is muted. Messages are kept newest first, so chat 1 holds 11 and then 10, which is a day
 * older. Thread 'team' has 2 unread, equal to the total.
 */
function fresh(): AppState {
  const st = AppState.resetInstance();
  // Connects the store's sound callback to the mocked module, so that the sound tests can count
  // its calls.
  st.onMessageSound = () => void SoundFx.message();
  st.me = { id: ME, name: 'Me', role: 'agent' };
  st.chats = [Chat.fromJson(chatJson(1)), Chat.fromJson(chatJson(2, { assignees: [{ id: 9, name: 'Other' }] })), Chat.fromJson(chatJson(3, { is_muted: true }))];
  st.messages.set(1, [ChatMessage.fromJson(msgJson(11, 1)), ChatMessage.fromJson(msgJson(10, 1, { wa_timestamp: '2026-12-19T09:00:00Z' }))]);
  st.messages.set(2, [ChatMessage.fromJson(msgJson(21, 2))]);
  st.teamThreads = [TeamThread.fromJson({ thread: 'team', title: 'Team', unread: 2 }), TeamThread.fromJson({ thread: 'dm.5.9', title: 'Other', unread: 0 })];
  st.teamUnread = 2;
  st.teamMessages.set('team', [TeamMsg.fromJson(teamJson(40, 'team', 9, { type: 'voice', heard_by: ['Ann'] }))]);
  st.numbers = [
    WaNumber.fromJson({ id: 1, label: 'Sales', is_default: true, state: 'open' }),
    WaNumber.fromJson({ id: 2, label: 'Support', state: 'open', can_send: false }),
  ];
  // Replaced on the instance, so events send no requests here and the tests can check which
  // follow-up each event asks for.
  st.refreshCounts = vi.fn();
  st.markRead = vi.fn(() => Promise.resolve());
  st.loadChats = vi.fn(() => Promise.resolve());
  st.markTeamRead = vi.fn(() => Promise.resolve());
  return st;
}

beforeEach(() => {
  // Comes before the store is built, so that timers started by events run on the fake clock.
  vi.useFakeTimers();
  s = fresh();
  notes = 0;
  s.addListener(() => notes++);
  // The mock belongs to the module and is shared by the tests, so calls from an earlier one have
  // to be forgotten.
  vi.mocked(SoundFx.message).mockClear();
});

afterEach(() => {
  // Pending event timers are stopped while the fake clock that created them is still in place.
  s._stopEventTimers();
  vi.useRealTimers();
});

/**
 * Reads the current store at the time of the call; a chat without loaded messages gives an empty
 * list.
 */
const ids = (chatId: number) => (s.messages.get(chatId) ?? []).map((m) => m.id);

describe('event table: messages and chats', () => {
  // setup changes the starting state before the event and check looks at the result. A case that
  // leaves out notifies expects exactly one notification.
  const cases: { name: string; event: string; data: J; setup?: (st: AppState) => void; check: (st: AppState) => void; notifies?: boolean }[] = [
    {
      name: 'MessageReceived inserts newest first and refreshes counts',
      event: 'MessageReceived',
      data: { message: msgJson(12, 1, { wa_timestamp: '2026-12-20T09:30:00Z' }) },
      // Message 12 is from 09:30, later than message 11 at 09:00, so it goes in front.
      check: (st) => {
        expect(ids(1)).toEqual([12, 11, 10]);
        expect(st.refreshCounts).toHaveBeenCalledTimes(1);
      },
    },
    {
      name: 'MessageReceived without WhatsApp time sorts before every past message',
      event: 'MessageReceived',
      data: { message: msgJson(13, 1, { wa_timestamp: null }) },
      // A message without a time ranks as newer than the dated ones, so it comes first rather than
      // last.
      check: () => expect(ids(1)[0]).toBe(13),
    },
    {
      name: 'MessageReceived for a chat without loaded messages still places its chat and counts',
      event: 'MessageReceived',
      data: { message: msgJson(70, 7), chat: chatJson(7, { last_message_at: '2026-12-21T10:00:00Z' }) },
      // No message list may be created for a conversation that was never loaded, or it would look
      // loaded with a single message in it. The chat itself is still added, and its later date
      // puts it first.
      check: (st) => {
        expect(st.messages.has(7)).toBe(false);
        expect(st.chats.at(0)!.id).toBe(7);
        expect(st.refreshCounts).toHaveBeenCalled();
      },
    },
    {
      name: 'MessageReceived ends the customer typing indicator',
      event: 'MessageReceived',
      data: { message: msgJson(14, 1) },
      setup: (st) => st.presence.set(1, 'composing'),
      // A customer who has just sent something is no longer typing, so the indicator goes without
      // waiting for its timer.
      check: (st) => expect(st.presence.has(1)).toBe(false),
    },
    {
      name: 'MessageReceived in the open conversation marks it read',
      event: 'MessageReceived',
      data: { message: msgJson(15, 1) },
      setup: (st) => (st.openChatId = 1),
      check: (st) => expect(st.markRead).toHaveBeenCalledWith(1),
    },
    {
      name: 'MessageSent replaces a message the send already inserted',
      event: 'MessageSent',
      data: { message: msgJson(11, 1, { body: 'echo', direction: 'out' }) },
      // The id is already in the list, so the message is replaced and not added a second time.
      check: (st) => {
        expect(ids(1)).toEqual([11, 10]);
        expect(st.messages.get(1)![0]!.body).toBe('echo');
      },
    },
    {
      name: 'MessageUpdated replaces in place',
      event: 'MessageUpdated',
      data: { message: msgJson(10, 1, { body: 'edited', edited_at: '2026-12-20T11:00:00Z' }) },
      // Message 10 keeps its second place, since an edit changes the content and not the order.
      check: (st) => {
        expect(ids(1)).toEqual([11, 10]);
        expect(st.messages.get(1)![1]!.edited).toBe(true);
      },
    },
    {
      name: 'MessageUpdated with the hidden flag removes the message',
      event: 'MessageUpdated',
      data: { message: msgJson(11, 1, { hidden: true }) },
      check: () => expect(ids(1)).toEqual([10]),
    },
    {
      name: 'MessageUpdated veiled: an agent gets the veiled message',
      event: 'MessageUpdated',
      data: { message: msgJson(11, 1, { veiled: true, body: null }) },
      // The veiled copy replaces the loaded one for an agent: the text that was there before must
      // be gone, not kept beside the flag.
      check: (st) => {
        expect(st.messages.get(1)![0]!.veiled).toBe(true);
        expect(st.messages.get(1)![0]!.body).toBeUndefined();
      },
    },
    {
      name: 'MessageUpdated veiled: an administrator keeps the content and sees the admin-only mark',
      event: 'MessageUpdated',
      data: { message: msgJson(11, 1, { veiled: true, body: null }) },
      // The same event as in the case above; only the role differs.
      setup: (st) => (st.me = { id: ME, role: 'admin' }),
      check: (st) => {
        // The event has no body, so 'm11' can only come from the message that was already loaded.
        const m = st.messages.get(1)![0]!;
        expect(m.body).toBe('m11');
        expect(m.adminOnly).toBe(true);
      },
    },
    {
      name: 'MessageStatusUpdated sets status and the real WhatsApp id, and the chat row status',
      event: 'MessageStatusUpdated',
      data: { message_id: '11', status: 'read', wa_message_id: 'wamid.real' },
      // Gives chat 1 a last message with the event's id, so that both the message and the chat row
      // can change. The event sends the id as text, and it must still match the number 11.
      setup: (st) => (st.chats = [Chat.fromJson(chatJson(1, { last_message: { id: 11, status: 'delivered' } })), ...st.chats.slice(1)]),
      check: (st) => {
        const m = st.messages.get(1)![0]!;
        expect([m.status, m.waMessageId]).toEqual(['read', 'wamid.real']);
        expect(st.chats.at(0)!.lastMessageStatus).toBe('read');
      },
    },
    {
      name: 'MessageStatusUpdated without status keeps the message status but clears the row status',
      event: 'MessageStatusUpdated',
      data: { message_id: 11 },
      setup: (st) => (st.chats = [Chat.fromJson(chatJson(1, { last_message: { id: 11, status: 'sent' } })), ...st.chats.slice(1)]),
      // The two places treat a missing status differently: the message keeps 'delivered', while
      // the row's 'sent' is cleared.
      check: (st) => {
        expect(st.messages.get(1)![0]!.status).toBe('delivered');
        expect(st.chats.at(0)!.lastMessageStatus).toBeUndefined();
      },
    },
    {
      name: 'ChatUpdated for the open conversation never shows unread',
      event: 'ChatUpdated',
      data: chatJson(1, { unread_count: 4, last_message_at: '2026-12-21T11:00:00Z' }),
      // The user is looking at this conversation, so the server's count of 4 is shown as 0.
      setup: (st) => (st.openChatId = 1),
      check: (st) => expect(st.chatById(1)!.unreadCount).toBe(0),
    },
    {
      name: 'ChatUpdated for another chat keeps its unread count',
      event: 'ChatUpdated',
      data: chatJson(2, { unread_count: 4 }),
      check: (st) => expect(st.chatById(2)!.unreadCount).toBe(4),
    },
    {
      name: 'ChatAssigned appends a new assignee and keeps the earlier ones',
      event: 'ChatAssigned',
      data: { chat_id: 2, user_id: 4, user_name: 'Nadia' },
      // Ids and names are two lists in the same order: 9 belongs to 'Other' and 4 to 'Nadia'.
      check: (st) => {
        expect(st.chatById(2)!.assigneeIds).toEqual([9, 4]);
        expect(st.chatById(2)!.assigneeNames).toEqual(['Other', 'Nadia']);
      },
    },
    {
      name: 'ChatAssigned without user clears every assignee',
      event: 'ChatAssigned',
      data: { chat_id: 2 },
      // No user in the event means that nobody is assigned; it is not read as "no change".
      check: (st) => expect(st.chatById(2)!.assigneeIds).toEqual([]),
    },
    {
      name: 'ChatAssigned: with only-assigned visibility a chat taken from the agent leaves the list',
      event: 'ChatAssigned',
      data: { chat_id: 4 },
      // The list is replaced with one chat that is visible only through its assignment to the
      // agent. The event clears the assignees, so nothing keeps it in the list.
      setup: (st) => {
        st.onlyAssigned = true;
        st.chats = [Chat.fromJson(chatJson(4, { assignees: [{ id: ME, name: 'Me' }] }))];
      },
      check: (st) => expect(st.chatById(4)).toBeUndefined(),
    },
    {
      name: 'ChatAssigned to the agent for a chat not loaded reloads the list under only-assigned',
      event: 'ChatAssigned',
      data: { chat_id: 99, user_id: ME },
      // The event carries ids only, which is not enough to build the missing chat, so the list is
      // fetched again.
      setup: (st) => (st.onlyAssigned = true),
      check: (st) => expect(st.loadChats).toHaveBeenCalledWith({ reset: true }),
    },
    {
      name: 'ChatAssigned to someone else for a chat not loaded does not reload',
      event: 'ChatAssigned',
      data: { chat_id: 99, user_id: 9 },
      // The chat is neither loaded nor meant for this agent, so a reload would bring nothing new.
      setup: (st) => (st.onlyAssigned = true),
      check: (st) => expect(st.loadChats).not.toHaveBeenCalled(),
    },
    {
      name: 'GatewayStatus of the default number sets the overall state',
      event: 'GatewayStatus',
      data: { number_id: 1, state: 'close' },
      // Number 1 is the default, so its state is also the overall one. The label shows that the
      // rest of the entry survives the change.
      check: (st) => {
        expect(st.gatewayState).toBe('close');
        expect(st.numbers[0]!.state).toBe('close');
        expect(st.numbers[0]!.label).toBe('Sales');
      },
    },
    {
      name: 'GatewayStatus of another number changes only that number, keeping its send permission',
      event: 'GatewayStatus',
      data: { number_id: 2, state: 'connecting' },
      // The overall state stays 'open', because number 2 is not the default. canSend was false
      // before and must not be reset by an event that does not mention it.
      check: (st) => {
        expect(st.gatewayState).toBe('open');
        expect(st.numbers[1]!.state).toBe('connecting');
        expect(st.numbers[1]!.canSend).toBe(false);
      },
    },
    {
      name: 'GatewayStatus for an unknown number changes nothing',
      event: 'GatewayStatus',
      data: { number_id: 8, state: 'close' },
      // Neither state changes, yet one notification is still expected, as the case does not set
      // notifies.
      check: (st) => expect([st.gatewayState, st.numbers.map((n) => n.state)]).toEqual(['open', ['open', 'open']]),
    },
    {
      name: 'GatewayStatus without a number id sets the overall state',
      event: 'GatewayStatus',
      data: { state: 'close' },
      check: (st) => expect(st.gatewayState).toBe('close'),
    },
    {
      name: 'GatewayStatus without loaded numbers sets the overall state, "open" when missing',
      event: 'GatewayStatus',
      data: { number_id: 3 },
      // Starting from 'close' makes the result meaningful: 'open' can only come from the event,
      // which has no state of its own.
      setup: (st) => {
        st.numbers = [];
        st.gatewayState = 'close';
      },
      check: (st) => expect(st.gatewayState).toBe('open'),
    },
  ];

  it.each(cases)('$name', ({ event, data, setup, check, notifies }) => {
    setup?.(s);
    // Reset after setup, so that only notifications from the event itself are counted.
    notes = 0;
    s._onEvent({ event, data });
    check(s);
    expect(notes).toBe(notifies === false ? 0 : 1);
  });

  it('an unknown event changes nothing and does not notify', () => {
    s._onEvent({ event: 'SomethingElse', data: { message: msgJson(99, 1) } });
    // Plain objects inherit a member named toString, so this name shows that the event lookup does
    // not take inherited members for handlers.
    s._onEvent({ event: 'toString', data: {} });
    expect(ids(1)).toEqual([11, 10]);
    expect(notes).toBe(0);
  });

  it('malformed data stops that event only; the next event applies', () => {
    // A number as status is the wrong kind. The error must not leave _onEvent, and the message
    // must keep its status.
    s._onEvent({ event: 'MessageStatusUpdated', data: { message_id: 11, status: 5 } });
    expect(s.messages.get(1)![0]!.status).toBe('delivered');
    s._onEvent({ event: 'MessageStatusUpdated', data: { message_id: 11, status: 'read' } });
    expect(s.messages.get(1)![0]!.status).toBe('read');
  });
});

describe('assignment alerts and reminders', () => {
  // Only an explicit kind of 'assigned' asks for an acknowledgement. A missing kind is still
  // passed on as 'assigned' but sets no flag, and other kinds go through unchanged.
  it.each([
    { kind: 'assigned', acks: true, passed: 'assigned' },
    { kind: undefined, acks: false, passed: 'assigned' },
    { kind: 'nag', acks: false, passed: 'nag' },
  ])('AssignAlert kind $kind: flag $acks, passes $passed', ({ kind, acks, passed }) => {
    const onAssign = vi.fn();
    s.onAssign = onAssign;
    s._onEvent({ event: 'AssignAlert', data: { user_id: ME, chat_id: 1, title: 'নতুন চ্যাট', ...(kind ? { kind } : {}) } });
    expect(s.chatById(1)!.needsAck).toBe(acks);
    // The third argument is empty text because the event leaves that field out; the callback does
    // not receive undefined.
    expect(onAssign).toHaveBeenCalledWith(1, 'নতুন চ্যাট', '', passed);
    expect(s.refreshCounts).toHaveBeenCalled();
  });

  it('AssignAlert for another user calls nothing', () => {
    const onAssign = vi.fn();
    s.onAssign = onAssign;
    s._onEvent({ event: 'AssignAlert', data: { user_id: 9, chat_id: 1, kind: 'assigned' } });
    expect(onAssign).not.toHaveBeenCalled();
    expect(s.chatById(1)!.needsAck).toBe(false);
  });

  it('AssignAlert without chat id passes 0', () => {
    const onAssign = vi.fn();
    s.onAssign = onAssign;
    // The user id arrives as text and must still match the number 5. The missing chat id becomes 0
    // and the missing texts become empty.
    s._onEvent({ event: 'AssignAlert', data: { user_id: String(ME) } });
    expect(onAssign).toHaveBeenCalledWith(0, '', '', 'assigned');
  });

  // The user has to be an object with the agent's id; the bare number is not accepted, even though
  // it is the same id.
  it.each([
    { user: { id: ME }, called: true },
    { user: { id: 9 }, called: false },
    { user: ME, called: false },
  ])('ReminderDue for user $user: called $called', ({ user, called }) => {
    const onReminder = vi.fn();
    s.onReminder = onReminder;
    s._onEvent({ event: 'ReminderDue', data: { id: 3, chat_id: 1, note: 'call back', user } });
    expect(onReminder).toHaveBeenCalledTimes(called ? 1 : 0);
    if (called) expect(onReminder.mock.calls[0]![0]).toMatchObject({ id: 3, chatId: 1, note: 'call back' });
  });
});

describe('customer presence', () => {
  // The second event comes at 5 s and restarts the wait, so the indicator ends at 13 s. Had the
  // first timer survived, it would have ended it at 8 s, inside the stretch checked here.
  it('"composing" twice within 8 s keeps the indicator 8 s after the second', () => {
    s._onEvent({ event: 'CustomerPresence', data: { chat_id: 1, presence: 'composing' } });
    vi.advanceTimersByTime(5_000);
    s._onEvent({ event: 'CustomerPresence', data: { chat_id: 1, presence: 'composing' } });
    vi.advanceTimersByTime(PRESENCE_MS - 1);
    expect(s.presence.get(1)).toBe('composing');
    const before = notes;
    vi.advanceTimersByTime(1);
    expect(s.presence.has(1)).toBe(false);
    // The timer changes the state outside any event, so it has to notify listeners itself.
    expect(notes).toBe(before + 1);
  });

  it.each([{ presence: 'paused' }, { presence: undefined }])('presence $presence ends the indicator at once', ({ presence }) => {
    s._onEvent({ event: 'CustomerPresence', data: { chat_id: 2, presence: 'recording' } });
    // The chat id is sent as text here and must reach the entry stored under the number 2.
    s._onEvent({ event: 'CustomerPresence', data: { chat_id: '2', ...(presence ? { presence } : {}) } });
    expect(s.presence.has(2)).toBe(false);
    // The timer entry has to go as well, or it would fire later for an indicator that has already
    // ended.
    expect(s.presenceTimers.has(2)).toBe(false);
  });
});

describe('the message sound', () => {
  // The sound needs all of this together: a customer's message, a chat that is in the list and
  // visible to the agent, not muted and not open, and either no assignee or the agent among them.
  const cases: { name: string; chat: number; message: J; setup?: (st: AppState) => void; sound: boolean }[] = [
    { name: 'unassigned chat, customer message', chat: 1, message: msgJson(50, 1), sound: true },
    { name: 'chat assigned to the agent among others', chat: 2, message: msgJson(51, 2), setup: (st) => st.chatById(2)!.setAssignees([9, ME], ['Other', 'Me']), sound: true },
    { name: 'chat assigned only to someone else', chat: 2, message: msgJson(52, 2), sound: false },
    { name: 'muted chat', chat: 3, message: msgJson(53, 3), sound: false },
    { name: 'the open conversation', chat: 1, message: msgJson(54, 1), setup: (st) => (st.openChatId = 1), sound: false },
    { name: 'message from the company side', chat: 1, message: msgJson(55, 1, { direction: 'out', from_me: true }), sound: false },
    { name: 'chat not in the list', chat: 8, message: msgJson(56, 8), sound: false },
    { name: 'only-assigned visibility hides an unassigned chat', chat: 1, message: msgJson(57, 1), setup: (st) => (st.onlyAssigned = true), sound: false },
  ];

  it.each(cases)('$name: sound $sound', ({ message, setup, sound }) => {
    setup?.(s);
    // The event carries no chat, so the decision rests on what the store already knows about it.
    s._onEvent({ event: 'MessageReceived', data: { message } });
    expect(vi.mocked(SoundFx.message)).toHaveBeenCalledTimes(sound ? 1 : 0);
  });
});

describe('team events', () => {
  // A missing or null members value means everyone. A list must contain the agent's id, as number
  // or text, and a value that is not a list reaches nobody.
  it.each([
    { members: undefined, reaches: true },
    { members: null, reaches: true },
    { members: [3, 7], reaches: false },
    { members: [3, String(ME)], reaches: true },
    { members: 'all', reaches: false },
  ])('TeamMessageSent with members $members reaches the agent: $reaches', ({ members, reaches }) => {
    const onTeam = vi.fn();
    s.onTeamMessage = onTeam;
    s._onEvent({ event: 'TeamMessageSent', data: { message: teamJson(41, 'team', 9), ...(members !== undefined ? { members } : {}) } });
    expect(s.teamMessages.get('team')!.map((m) => m.id)).toEqual(reaches ? [41, 40] : [40]);
    // The total and the thread's own count move together, from 2 to 3, or both stay.
    expect(s.teamUnread).toBe(reaches ? 3 : 2);
    expect(s.teamThreads[0]!.unread).toBe(reaches ? 3 : 2);
    expect(onTeam).toHaveBeenCalledTimes(reaches ? 1 : 0);
    expect(notes).toBe(reaches ? 1 : 0);
  });

  it("the agent's own team message is added without unread count or callback", () => {
    const onTeam = vi.fn();
    s.onTeamMessage = onTeam;
    s._onEvent({ event: 'TeamMessageSent', data: { message: teamJson(42, 'team', ME) } });
    expect(s.teamMessages.get('team')![0]!.id).toBe(42);
    // The thread row still shows the agent's own message as its latest one; only the count and the
    // callback are left out.
    expect(s.teamThreads[0]!.last!.id).toBe(42);
    expect(s.teamUnread).toBe(2);
    expect(onTeam).not.toHaveBeenCalled();
  });

  it('a message in the open team thread is marked read instead of counted', () => {
    // The thread is on screen, so its new message is read at once and the total stays at 2.
    s.activeTeamThread = 'team';
    s._onEvent({ event: 'TeamMessageSent', data: { message: teamJson(43, 'team', 9) } });
    expect(s.markTeamRead).toHaveBeenCalledWith('team');
    expect(s.teamUnread).toBe(2);
  });

  // The tick moves only for the types 'check' and 'chat', and only when the message names a chat.
  // Both conditions are needed, as the last two rows show.
  it.each([
    { type: 'check', chat: { id: 1 }, ticks: 1 },
    { type: 'chat', chat: { id: 1 }, ticks: 1 },
    { type: 'check', chat: undefined, ticks: 0 },
    { type: 'text', chat: { id: 1 }, ticks: 0 },
  ])('a $type message with chat $chat moves the note tick by $ticks', ({ type, chat, ticks }) => {
    s._onEvent({ event: 'TeamMessageSent', data: { message: teamJson(44, 'dm.5.9', 9, { type, ...(chat ? { chat } : {}) }) } });
    expect(s.noteTick.value).toBe(ticks);
  });

  it('TeamMessageUpdated keeps the heard-by names when the update has none, and updates the thread row', () => {
    // The thread row and the message list share one object here, as the check at the end expects
    // them to after the update.
    s.teamThreads[0]!.last = s.teamMessages.get('team')![0]!;
    s._onEvent({ event: 'TeamMessageUpdated', data: { message: teamJson(40, 'team', 9, { type: 'voice', transcript: 'hello' }) } });
    const m = s.teamMessages.get('team')![0]!;
    // The update brings the transcript and an empty list of hearers. 'Ann' comes from the message
    // that was loaded before.
    expect([m.transcript, m.heardBy]).toEqual(['hello', ['Ann']]);
    // Compares identity: the row must point to the updated message in the list, not to the old
    // object or a copy.
    expect(s.teamThreads[0]!.last).toBe(m);
  });

  it('TeamMessageUpdated not for the agent does nothing', () => {
    s._onEvent({ event: 'TeamMessageUpdated', data: { members: [1, 2], message: teamJson(40, 'team', 9, { transcript: 'x' }) } });
    expect(s.teamMessages.get('team')![0]!.transcript).toBeUndefined();
    expect(notes).toBe(0);
  });

  // Message 40 was sent by user 9 and 'Ann' has already heard it. Hearers are kept as names, so a
  // repeated name is ignored even when it comes with another id.
  it.each([
    { name: 'a new hearer is appended', user: { id: 4, name: 'Bob' }, heard: ['Ann', 'Bob'], notifies: 1 },
    { name: 'the same name again changes nothing', user: { id: 4, name: 'Ann' }, heard: ['Ann'], notifies: 0 },
    { name: "the sender's own hearing changes nothing", user: { id: 9, name: 'U9' }, heard: ['Ann'], notifies: 0 },
    { name: 'an empty name changes nothing', user: { id: 4 }, heard: ['Ann'], notifies: 0 },
  ])('TeamHeard: $name', ({ user, heard, notifies }) => {
    s._onEvent({ event: 'TeamHeard', data: { thread: 'team', id: 40, user } });
    expect(s.teamMessages.get('team')![0]!.heardBy).toEqual(heard);
    // An event that adds nobody must not notify either.
    expect(notes).toBe(notifies);
  });

  // Each piece restarts the 20 s wait. The talk starts at 0 and a chunk follows at 15 s, so the
  // talker stays until 35 s; the timer from the start alone would have ended it at 20 s.
  it('TeamLive sets the talker for 20 s after the last piece, "end" removes it, and the data goes to the callback', () => {
    const onWalkie = vi.fn();
    s.onWalkie = onWalkie;
    const start = { kind: 'start', thread: 'team', session: 'a', user: { id: 9, name: 'Karim' } };
    s._onEvent({ event: 'TeamLive', data: start });
    expect(s.liveTalkers.get('team')).toBe('Karim');
    // The callback gets the event's data as it came, not only the name of the talker.
    expect(onWalkie).toHaveBeenCalledWith(start);
    vi.advanceTimersByTime(15_000);
    s._onEvent({ event: 'TeamLive', data: { ...start, kind: 'chunk', url: '/p/0' } });
    vi.advanceTimersByTime(LIVE_TALK_MS - 1);
    expect(s.liveTalkers.get('team')).toBe('Karim');
    vi.advanceTimersByTime(1);
    expect(s.liveTalkers.has('team')).toBe(false);
    s._onEvent({ event: 'TeamLive', data: start });
    // An explicit end does not wait for the timer. It removes the talker and the timer entry
    // together, so nothing is left to fire later.
    s._onEvent({ event: 'TeamLive', data: { ...start, kind: 'end' } });
    expect(s.liveTalkers.has('team')).toBe(false);
    expect(s.liveTalkTimers.has('team')).toBe(false);
  });

  it("TeamLive of the agent's own talk changes nothing and does not notify", () => {
    const onWalkie = vi.fn();
    s.onWalkie = onWalkie;
    // The user in the event is the agent, whose own talk is neither shown nor passed on to the
    // callback.
    s._onEvent({ event: 'TeamLive', data: { kind: 'start', thread: 'team', user: { id: ME, name: 'Me' } } });
    expect(s.liveTalkers.size).toBe(0);
    expect(onWalkie).not.toHaveBeenCalled();
    expect(notes).toBe(0);
  });
});
