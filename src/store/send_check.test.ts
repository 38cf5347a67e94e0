import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NETWORK_FAILURE_TEXT } from '../platform/http_types';
import { errorText } from '../ui/error_text';
import { settle, storeSuite, type Rig } from './test_support';

const suite = storeSuite();
const { server } = suite;
let rig: Rig;

beforeEach(async () => {
  rig = await suite.signedIn();
});

type Row = { chat_id?: number; body?: unknown; direction?: string };
/** The copies of a text the stand-in stored in a chat. */
const copies = (chatId: number, text: string) =>
  server.db.table<Row>('messages').filter((m) => m.chat_id === chatId && m.body === text && m.direction === 'out').length;
const posts = () => rig.http.to('v1/chats/1/messages', 'POST').length;

describe('a text send whose reply is lost after the server stored it', () => {
  it('is done when the newest page shows the message: no error, one copy, the message in the list', async () => {
    const s = rig.store;
    await s.loadMessages(1, { reset: true });
    server.control.breakReplyNext('POST', 'v1/chats/1/messages');
    // The third argument is the quoted message id. `isThisSend` compares the quote as well as the
    // text, so the stored copy is recognised only if it carries the same quote.
    await s.sendText(1, 'ঠিক আছে, পাঠাচ্ছি', 'wamid.seed.99');
    expect(copies(1, 'ঠিক আছে, পাঠাচ্ছি')).toBe(1);
    expect(s.messages.get(1)!.filter((m) => m.body === 'ঠিক আছে, পাঠাচ্ছি')).toHaveLength(1);
    expect(posts()).toBe(1);
  });

  it('is done by its realtime echo when the page cannot be read either', async () => {
    const s = rig.store;
    await s.openChat(1);
    // The opening requests must be finished first, otherwise one of them could use up the delay
    // and failure set below for the look.
    await settle(rig);
    server.control.breakReplyNext('POST', 'v1/chats/1/messages');
    // The held-back GET gives the echo time to arrive. When the GET then fails with 503, the catch
    // branch of `lookForSend` searches the loaded list once more and finds the message there.
    server.control.delayNext('GET', 'v1/chats/1/messages', 600);
    server.control.failNext('GET', 'v1/chats/1/messages', 503);
    await s.sendText(1, 'echo দেখে বুঝলাম');
    expect(s.messages.get(1)!.filter((m) => m.body === 'echo দেখে বুঝলাম')).toHaveLength(1);
    expect(copies(1, 'echo দেখে বুঝলাম')).toBe(1);
  });

  it('when nothing can tell, says the server could not be reached, and the retry looks before it posts', async () => {
    const s = rig.store;
    await s.loadMessages(1, { reset: true });
    server.control.breakReplyNext('POST', 'v1/chats/1/messages');
    server.control.failNext('GET', 'v1/chats/1/messages', 503);
    // No echo either: the socket carries nothing while the send runs.
    server.control.freezeSockets(true);
    // The rejection is turned into a value so that the sockets are unfrozen before anything is
    // asserted.
    const first = await s.sendText(1, 'দুবার যেন না যায়').catch((e: unknown) => e);
    server.control.freezeSockets(false);
    expect(errorText(first)).toBe(NETWORK_FAILURE_TEXT);
    expect(posts()).toBe(1);

    // The agent presses send again: the page now shows the stored message, so nothing is posted.
    await s.sendText(1, 'দুবার যেন না যায়');
    // The count stays at 1 because the failed send was remembered under its chat, text and quote,
    // and the retry found the stored message.
    expect(posts()).toBe(1);
    expect(copies(1, 'দুবার যেন না যায়')).toBe(1);
    expect(s.messages.get(1)!.some((m) => m.body === 'দুবার যেন না যায়')).toBe(true);

    // Once settled, the same text again is a new send.
    await s.sendText(1, 'দুবার যেন না যায়');
    expect(posts()).toBe(2);
    expect(copies(1, 'দুবার যেন না যায়')).toBe(2);
  });

  it.each([
    ['text', (r: Rig) => r.store.sendText(1, 'odd reply'), 'text'],
    ['poll', (r: Rig) => r.store.sendPoll(1, 'odd poll?', ['a', 'b'], false), 'poll'],
    ['contact card', (r: Rig) => r.store.sendContactCard(1, 'Odd', '01711000000'), 'contact'],
  ])('a %s whose reply is not a message after the server stored it is not a failure', async (_, send, type) => {
    // The rows are counted by type against a starting count, since the three senders store
    // different content and the table may already hold rows of that type.
    const before = server.db.table<Row & { type?: string }>('messages').filter((m) => m.type === type).length;
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Here a reply does arrive, but its body is HTML and cannot be read as a message.
    server.control.breakReplyNext('POST', 'v1/chats/1/messages', '<html>gateway</html>');
    await send(rig);
    expect(server.db.table<Row & { type?: string }>('messages').filter((m) => m.type === type).length).toBe(before + 1);
  });

  it('a clear refusal is a failure at once, without looking', async () => {
    await rig.store.loadMessages(1, { reset: true });
    // Drops the page request made by `loadMessages`, so the zero GETs expected below speak for the
    // send alone.
    rig.http.clear();
    server.control.failNext('POST', 'v1/chats/1/messages', 422, { message: 'মেসেজ লিখুন' });
    // 422 is an answer from the server. `noClearAnswer` accepts network failures, time-outs, 502
    // and 504, so this error needs no look.
    await expect(rig.store.sendText(1, 'x')).rejects.toMatchObject({ status: 422 });
    expect(rig.http.to('v1/chats/1/messages', 'GET')).toHaveLength(0);
  });
});

describe('a write asked again while it runs', () => {
  it('joins the running request: one request goes out, both callers get its outcome', async () => {
    const s = rig.store;
    await s.loadChats();
    // The delay keeps the first PATCH running while the second identical call is made.
    server.control.delayNext('PATCH', 'v1/chats/1', 300);
    const a = s.patchChat(1, { is_muted: true });
    const b = s.patchChat(1, { is_muted: true });
    await Promise.all([a, b]);
    expect(rig.http.to('v1/chats/1', 'PATCH')).toHaveLength(1);
    // After it ended the same write goes out again.
    await s.patchChat(1, { is_muted: true });
    expect(rig.http.to('v1/chats/1', 'PATCH')).toHaveLength(2);
  });
});
