/*
 * Drives the store against a running development server and checks three things together: what the
 * store holds, which requests left it, and how often listeners were told. Before each test a
 * signed-in rig is made; the server's control object then scripts the next matching reply as a
 * failure, a delay or a broken body. Races are built by starting a load without awaiting it and
 * delivering an event meanwhile. Message lists are newest first, so index 0 is the latest message
 * throughout.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage, QuickReply } from '../models';
import { ApiException } from '../api';
import { isErrorToast } from '../ui/toast';
import { countNotifications, settle, storeSuite, waitFor, type Rig } from './test_support';
import { LONG_HISTORY } from '../../dev-server/seed/messages';

/**
 * The suite is set up once for the file, while the rig is replaced before each test. Helpers read
 * the variable when called and so see the current one.
 */
const suite = storeSuite();
const { server } = suite;
let rig: Rig;

beforeEach(async () => {
  rig = await suite.signedIn();
});

/**
 * A chat that was never loaded also gives an empty list. Where that difference matters, the tests
 * ask messages.has instead.
 */
const ids = (chatId: number) => (rig.store.messages.get(chatId) ?? []).map((m) => m.id);
/**
 * Posts straight to the server with fetch instead of through the store, to trigger the server's
 * test endpoints.
 */
const req = (path: string, body: unknown) =>
  fetch(`${server.url}/api/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

describe('pages of messages', () => {
  it('loads the newest page, then older pages with "before", until the history is complete', async () => {
    const s = rig.store;
    await s.loadMessages(1);
    expect(ids(1)).toHaveLength(40);
    expect(ids(1)[0]).toBe(100);
    expect(s.hasOlder(1)).toBe(true);
    rig.http.clear();
    await s.loadMessages(1);
    // The first page holds the ids 100 down to 61, forty in all, so the next request must ask for
    // what lies before 61.
    expect(rig.http.to('v1/chats/1/messages')[0]!.query).toEqual({ limit: '40', before: '61' });
    await s.loadMessages(1);
    expect(ids(1)).toHaveLength(LONG_HISTORY);
    // Equal sizes of the set and the list prove that no message was loaded twice where two pages
    // meet.
    expect(new Set(ids(1)).size).toBe(LONG_HISTORY);
    expect(s.hasOlder(1)).toBe(false);

    // After the last page: no request, no notification.
    rig.http.clear();
    // Counting starts only here, so the notifications of the three loads above do not matter.
    const n = countNotifications(s);
    await s.loadMessages(1);
    expect(rig.http.sent).toHaveLength(0);
    expect(n.count).toBe(0);

    // A reset keeps only the newest page.
    await s.loadMessages(1, { reset: true });
    expect(ids(1)).toHaveLength(40);
    expect(s.hasOlder(1)).toBe(true);
  });

  it('a failed page load is recorded for the chat with its text, and the next good load clears it', async () => {
    const s = rig.store;
    // Applies to the next matching request only, which is why the second load below succeeds
    // without any reset.
    server.control.failNext('GET', '/api/v1/chats/1/messages', 500, { message: 'সার্ভার ব্যস্ত' });
    await s.loadMessages(1);
    expect(s.messagesError.get(1)).toBe('সার্ভার ব্যস্ত');
    // The chat must stay absent and not become an empty list, so that a failed first load differs
    // from a chat without messages.
    expect(s.messages.has(1)).toBe(false);
    expect(s.loadingMessages.get(1)).toBe(false);
    await s.loadMessages(1);
    expect(s.messagesError.has(1)).toBe(false);
    expect(ids(1)).toHaveLength(40);
  });

  it('an older page that fails counts its failures in a row with the newest text; a good page clears them', async () => {
    const s = rig.store;
    await s.loadMessages(1);
    // Two failures with different texts show both rules at once: the count goes up to 2 and the
    // text is that of the second.
    for (const text of ['এক', 'দুই']) {
      server.control.failNext('GET', '/api/v1/chats/1/messages', 500, { message: text });
      expect(await s.loadMessages(1)).toBe(false);
    }
    expect(s.olderFailure.get(1)).toMatchObject({ text: 'দুই', tries: 2 });
    // Not the chat's failure: a reconnection does not reload the first page over the older ones.
    expect(s.messagesError.has(1)).toBe(false);
    expect(ids(1)).toHaveLength(40);
    expect(await s.loadMessages(1)).toBe(true);
    expect(s.olderFailure.has(1)).toBe(false);
    // 40 + 40: the good page continues from where the failed ones had tried, so the failures did
    // not move the cursor.
    expect(ids(1)).toHaveLength(80);
  });

  it('merging the newest page keeps the older pages and their cursor, adds what is new and changes nothing on a failure', async () => {
    const s = rig.store;
    await s.loadMessages(1);
    await s.loadMessages(1);
    const cursor = s.olderCursor.get(1);
    const now = new Date().toISOString();
    // Written directly into the server's table, so the merge has a newer message to find that the
    // store has not loaded.
    server.db.table<Record<string, unknown>>('messages').push({ id: 7000, chat_id: 1, wa_message_id: 'wamid.new', direction: 'in', type: 'text', body: 'নতুন', status: 'read', wa_timestamp: now });
    server.control.failNext('GET', '/api/v1/chats/1/messages', 500);
    expect(await s.mergeNewest(1)).toBe(false);
    // Still 80 although the new row already exists on the server, so the failed merge changed
    // nothing.
    expect(ids(1)).toHaveLength(80);
    expect(await s.mergeNewest(1)).toBe(true);
    expect(ids(1)).toHaveLength(81);
    expect(ids(1)[0]).toBe(7000);
    // The cursor belongs to the oldest loaded page. If the merge took the one from the newest
    // page, the next older load would ask again for messages already there.
    expect(s.olderCursor.get(1)).toBe(cursor);
    expect(s.loadingMessages.get(1)).toBe(false);
  });

  it('a reset page keeps a message that arrived by event while the page was on its way', async () => {
    const s = rig.store;
    await s.loadMessages(1);
    server.control.delayNext('GET', '/api/v1/chats/1/messages', 300);
    // Deliberately not awaited: the reply is held back for 300 ms, and the event below has to
    // arrive within that gap.
    const loading = s.loadMessages(1, { reset: true });
    const live = ChatMessage.fromJson({ id: 5000, chat_id: 1, direction: 'in', type: 'text', body: 'এইমাত্র এলো', wa_timestamp: new Date().toISOString() });
    // Calls the event handler directly instead of using the socket, so the message is in before
    // the delayed page without any waiting.
    s._onEvent({ event: 'MessageReceived', data: { message: { id: 5000, chat_id: 1, direction: 'in', type: 'text', body: 'এইমাত্র এলো', wa_timestamp: live.waTimestamp!.toISOString() } } });
    await loading;
    expect(ids(1)[0]).toBe(5000);
    // Forty from the page and the live one. The server's page does not contain id 5000, so it can
    // only be there if the reset kept it.
    expect(ids(1)).toHaveLength(41);
  });

  it('a first team page keeps a team message that arrived while it was on its way', async () => {
    const s = rig.store;
    await s.loadTeamMessages('team');
    // The number of seeded team messages is read, not assumed, so the final check holds for any
    // seed.
    const had = (s.teamMessages.get('team') ?? []).length;
    server.control.delayNext('GET', '/api/v1/team/messages', 300);
    const loading = s.loadTeamMessages('team');
    s._onEvent({ event: 'TeamMessageSent', data: { message: { id: 9000, thread: 'team', type: 'text', body: 'live', user: { id: 2, name: 'Nusrat' } } } });
    await loading;
    const list = s.teamMessages.get('team') ?? [];
    expect(list[0]?.id).toBe(9000);
    expect(list).toHaveLength(had + 1);
  });

  it('a call made while a page of the chat loads starts nothing and settles when that page is in', async () => {
    const s = rig.store;
    rig.http.clear();
    const first = s.loadMessages(1);
    // Only the second call is awaited before the checks. Had it returned at once, the list would
    // still be empty here.
    await s.loadMessages(1);
    // The second call waited for the running page: it is loaded, and only one request went out.
    expect(ids(1)).toHaveLength(40);
    expect(s.loadingMessages.get(1)).toBe(false);
    expect(rig.http.to('v1/chats/1/messages')).toHaveLength(1);
    // Awaited last so that no load outlives the test.
    await first;
  });

  it('a page that repeats a loaded message does not duplicate it, and page order is kept', async () => {
    const s = rig.store;
    await s.loadMessages(2, { reset: true });
    await s.loadMessages(1, { reset: true });
    // A realtime event delivered an older message before its page arrived.
    s._addMessage(ChatMessage.fromJson({ id: 55, chat_id: 1, wa_message_id: 'wamid.seed.55', body: 'early', wa_timestamp: '2020-01-01T00:00:00Z' }));
    await s.loadMessages(1);
    const all = ids(1);
    expect(all.filter((id) => id === 55)).toHaveLength(1);
    // Builds 100, 99 and so on down to 61: the first page must stand unchanged ahead of the early
    // message.
    expect(all.slice(0, 40)).toEqual([...Array(40).keys()].map((k) => 100 - k));
  });

  it('a reset page keeps the order it came in (no re-sort) and holds each id once', async () => {
    const s = rig.store;
    const row = (id: number, at?: string) => ({ id, chat_id: 1, type: 'system', body: 'x', ...(at ? { wa_timestamp: at } : {}) });
    // A message without a time and an older one ahead of a newer one, as the server sent them.
    const page = [row(7, '2024-01-01T10:00:00Z'), row(8), row(6, '2024-01-02T10:00:00Z'), row(7, '2024-01-01T10:00:00Z')];
    // With status 200 failNext serves as a way to script a reply, here a page in an order that the
    // seed would not give.
    server.control.failNext('GET', '/api/v1/chats/1/messages', 200, { data: page, meta: { next_before: null } });
    await s.loadMessages(1, { reset: true });
    // Sorting by time would put 6 before 7, since it is a day newer. The repeated 7 keeps its
    // first place, and 8 stays where it came although it has no time.
    expect(ids(1)).toEqual([7, 8, 6]);
    expect(s.hasOlder(1)).toBe(false);
  });

  it('a failed page load keeps what was loaded and clears the loading flag', async () => {
    const s = rig.store;
    await s.loadMessages(1, { reset: true });
    server.control.failNext('GET', '/api/v1/chats/1/messages', 500, { message: 'down' });
    await s.loadMessages(1);
    expect(ids(1)).toHaveLength(40);
    // The cursor survives the failure too, so the same older page can be asked for again.
    expect(s.hasOlder(1)).toBe(true);
    expect(s.loadingMessages.get(1)).toBe(false);
  });

  it('visibleMessages leaves out reactions and empty system messages', async () => {
    const s = rig.store;
    // Set by hand so that each row shows one case: a reaction, a system message with empty text,
    // one with no text at all, one with text, and a normal message.
    s.messages.set(9, [
      ChatMessage.fromJson({ id: 1, chat_id: 9, type: 'reaction', body: '👍' }),
      ChatMessage.fromJson({ id: 2, chat_id: 9, type: 'system', body: '' }),
      ChatMessage.fromJson({ id: 3, chat_id: 9, type: 'system' }),
      ChatMessage.fromJson({ id: 4, chat_id: 9, type: 'system', body: 'number changed' }),
      ChatMessage.fromJson({ id: 5, chat_id: 9, type: 'text', body: 'hi', wa_message_id: 'w5' }),
    ]);
    expect(s.visibleMessages(9).map((m) => m.id)).toEqual([4, 5]);
    expect(s.visibleMessages(10)).toEqual([]);
    expect(s.findByWaId(9, 'w5')!.id).toBe(5);
    // 'w' is the beginning of 'w5', so this fails if the lookup ever matches by prefix.
    expect(s.findByWaId(9, 'w')).toBeUndefined();
  });
});

describe('sends', () => {
  it('a text send is inserted at once and then completed in place by its realtime echoes', async () => {
    const s = rig.store;
    await s.openChat(1);
    await settle(rig);
    await s.sendText(1, 'আপনার অর্ডার রেডি', 'wamid.seed.99');
    const sent = s.messages.get(1)![0]!;
    expect(sent.body).toBe('আপনার অর্ডার রেডি');
    // The message is shown from the reply to the send, before the server reports it as sent.
    expect(sent.isPending).toBe(true);
    expect(rig.http.to('v1/chats/1/messages', 'POST')[0]!.body).toEqual({ type: 'text', body: 'আপনার অর্ডার রেডি', quoted_wa_message_id: 'wamid.seed.99' });
    await waitFor(() => s.messages.get(1)![0]!.status === 'sent', 'status echo');
    const now = s.messages.get(1)!;
    // The echo carries the id already in the list. It must fill in that entry and not add a second
    // one.
    expect(now.filter((m) => m.id === sent.id)).toHaveLength(1);
    expect(now[0]!.waMessageId).toBe(`wamid.${sent.id}`);
    expect(now[0]!.isPending).toBe(false);
  });

  it('a send without a quote sends no quote key; a refused send adds nothing', async () => {
    const s = rig.store;
    await s.loadMessages(1, { reset: true });
    await s.sendText(1, 'hello');
    expect(rig.http.to('v1/chats/1/messages', 'POST')[0]!.body).toEqual({ type: 'text', body: 'hello' });
    const before = ids(1);
    await expect(s.sendText(1, '   ')).rejects.toMatchObject({ status: 422, message: 'মেসেজ লিখুন' });
    // The whole id list is compared, so a refused send may neither add a message nor reorder the
    // others.
    expect(ids(1)).toEqual(before);
  });

  // Each row takes the rig as an argument because the table is built while the tests are being
  // collected, before beforeEach has assigned one. The body is compared in full, so an extra field
  // fails as well; the location's name is not passed by the caller and comes from the store.
  it.each([
    { name: 'poll', run: (r: Rig) => r.store.sendPoll(1, 'কোন রং?', ['Blue', 'লাল'], true), body: { type: 'poll', question: 'কোন রং?', options: ['Blue', 'লাল'], multiple: true }, type: 'poll' },
    { name: 'contact card', run: (r: Rig) => r.store.sendContactCard(1, 'Karim', '8801711'), body: { type: 'contact', contact_name: 'Karim', contact_phone: '8801711' }, type: 'contact' },
    { name: 'location', run: (r: Rig) => r.store.sendLocation(1, 23.81, 90.41), body: { type: 'location', lat: 23.81, lng: 90.41, name: 'Current location' }, type: 'location' },
    { name: 'sticker', run: (r: Rig) => r.store.sendStickerById(1, 901), body: { type: 'sticker', media_id: 901 }, type: 'sticker' },
  ])('a $name send posts its fields and adds the reply', async ({ run, body, type }) => {
    await rig.store.loadMessages(1, { reset: true });
    await run(rig);
    expect(rig.http.to('v1/chats/1/messages', 'POST')[0]!.body).toEqual(body);
    expect(rig.store.messages.get(1)![0]!.type).toBe(type);
  });

  it('a menu send and a file send add their messages', async () => {
    const s = rig.store;
    await s.loadMessages(1, { reset: true });
    await s.sendMenu(1, 1);
    expect(s.messages.get(1)![0]!.body).toContain('অর্ডার');
    // The size is taken from the encoded bytes and not from the string, since the two differ as
    // soon as the text is not plain ASCII.
    const bytes = new TextEncoder().encode('OggS voice');
    await s.sendFile(1, 'voice', { name: 'voice.ogg', size: bytes.length, type: 'audio/ogg', data: bytes }, 'wamid.seed.100');
    const m = s.messages.get(1)![0]!;
    expect([m.type, m.quotedWaMessageId, m.media?.fileName]).toEqual(['voice', 'wamid.seed.100', 'voice.ogg']);
  });

  it('quick replies: render falls back to the saved body, send adds every returned message', async () => {
    const s = rig.store;
    await s.loadMessages(1, { reset: true });
    const qr = QuickReply.fromJson({ id: 1, title: 'Greeting', body: 'saved {name}' });
    expect(await s.renderQuickReply(qr, 1)).toBe('আসসালামু আলাইকুম! কীভাবে সাহায্য করতে পারি?');
    // A quick reply that the server cannot render gives back its own saved body instead of an
    // error.
    expect(await s.renderQuickReply(QuickReply.fromJson({ id: 404, body: 'fallback' }), 1)).toBe('fallback');
    // Waited for by polling, because the report can still be on its way when rendering has already
    // returned.
    await waitFor(() => rig.http.to('v1/quick-replies/1/use', 'POST').length === 1, 'use report');
    const n = countNotifications(s);
    await s.sendQuickReply(qr, 1, 'হ্যালো');
    expect(s.messages.get(1)![0]!.body).toBe('হ্যালো');
    // One notification for the whole send, however many messages the reply brings.
    expect(n.count).toBe(1);
  });
});

describe('a customer message over the realtime channel', () => {
  it('lands in the loaded chat, moves the chat to the top and is read at once in the open conversation', async () => {
    const s = rig.store;
    // The event travels over the socket. A message triggered before the connection stands could be
    // missed, and the test would time out.
    await waitFor(() => s.realtime.connectionState.value === 'connected', 'socket');
    await s.openChat(5);
    await settle(rig);
    // Clears the requests made by opening the chat, so the read mark counted below can only come
    // from the new message.
    rig.http.clear();
    const r = await req('test/chats/5/incoming', { body: 'ভাই, দাম কত?' });
    const sent = ((await r.json()) as { data: { id: number } }).data;
    await waitFor(() => ids(5)[0] === sent.id, 'message event');
    expect(s.messages.get(5)![0]!.body).toBe('ভাই, দাম কত?');
    // Pinned chats stay above the others, so reaching the top means being the first chat that is
    // not pinned.
    expect(s.chats.slice().find((c) => !c.isPinned)!.id).toBe(5);
    // No call in the test asks for it: the chat being open is enough for the store to send the
    // mark.
    await waitFor(() => rig.http.to('v1/chats/5/read', 'POST').length === 1, 'read mark');
    expect(s.chatById(5)!.unreadCount).toBe(0);
  });
});

describe('message actions', () => {
  it('edit, react, star and delete replace the loaded message; hide removes it; forward changes nothing', async () => {
    const s = rig.store;
    await s.loadMessages(1, { reset: true });
    await s.sendText(1, 'first');
    const mine = s.messages.get(1)![0]!;
    const edited = (await s.editMessage(mine, 'second'))!;
    // Compared by identity: the returned object must be the very one now in the list, so that a
    // caller and the list do not drift apart.
    expect(s.messages.get(1)!.find((m) => m.id === mine.id)).toBe(edited);
    expect(edited.edited).toBe(true);
    expect((await s.react(edited, '❤️'))!.reactions.me).toBe('❤️');
    // Still passes the object from before the reaction, so the actions must find the loaded
    // message by its id and not by the object.
    expect((await s.toggleStar(edited))!.isStarred).toBe(true);
    expect((await s.deleteForEveryone(edited))!.deleted).toBe(true);
    const count = ids(1).length;
    // Forwarded to chat 2, so the length of chat 1 has to stay as it was.
    await s.forward(s.messages.get(1)![1]!, [2]);
    expect(ids(1)).toHaveLength(count);
    // Hiding is for administrators: the agent's request fails and nothing is removed.
    await expect(s.hideMessage(s.messages.get(1)![1]!)).rejects.toMatchObject({ status: 403 });
    expect(ids(1)).toHaveLength(count);
  });

  it('an action the server did whose reply cannot be read is no failure and leaves the loaded message', async () => {
    const s = rig.store;
    await s.loadMessages(1, { reset: true });
    await s.sendText(1, 'star me');
    const mine = s.messages.get(1)![0]!;
    // Keeps the warning about the unreadable reply out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The server does set the star and only its answer is spoiled, unlike failNext, which stands
    // for a request that failed.
    server.control.breakReplyNext('POST', `v1/messages/${mine.id}/star`, 'not json');
    await expect(s.toggleStar(mine)).resolves.toBeUndefined();
    // The same object as before: without a readable reply there is nothing to replace it with, so
    // the list keeps the old message.
    expect(s.messages.get(1)!.find((m) => m.id === mine.id)).toBe(mine);
  });

  it('an administrator hides a message and marks one admin-only', async () => {
    // Replaces the rig from beforeEach, because hiding is refused to the agent who is signed in by
    // default.
    rig = await suite.signedIn('admin@rirevav.test');
    const s = rig.store;
    await s.loadMessages(1, { reset: true });
    const [a, b] = s.messages.get(1)!;
    await s.hideMessage(a!);
    expect(ids(1)).not.toContain(a!.id);
    await s.setAdminOnly(b!, true);
    // Read from the object taken before the call: the flag is set on the loaded message itself,
    // whereas an edit puts a new object in its place.
    expect(b!.adminOnly).toBe(true);
  });
});

describe('media the server fetches', () => {
  it('media already there is returned without a request', async () => {
    const s = rig.store;
    await s.loadMessages(1, { reset: true });
    const voice = s.messages.get(1)!.find((m) => m.media?.downloadStatus === 'done')!;
    rig.http.clear();
    // The identical media object comes back, not a copy, and the empty request log shows that the
    // server was not asked.
    expect(await s.ensureMedia(voice)).toBe(voice.media);
    expect(rig.http.sent).toHaveLength(0);
    expect(await s.ensureMedia(s.messages.get(1)!.find((m) => !m.media)!)).toBeUndefined();
  });

  it('polls while the server fetches, then refreshes only that message and keeps every loaded page', async () => {
    const s = rig.store;
    await s.loadMessages(1, { reset: true });
    await s.loadMessages(1);
    await s.loadMessages(1);
    const before = ids(1);
    expect(before).toHaveLength(LONG_HISTORY);
    // An old photo, on the last page, not yet fetched from WhatsApp.
    const old = s.messages.get(1)!.slice(80).find((m) => m.media && m.media.downloadStatus !== 'done')!;
    expect(old).toBeDefined();
    // Makes the server answer once that it is still fetching, which gives exactly one check after
    // the first request.
    await req('test/media-polls', { polls: 1 });
    rig.http.clear();
    const media = await s.ensureMedia(old);
    const path = `v1/media/${old.media!.id}/download`;
    // The full log is compared, so any reload of a message page would show up here as an extra
    // entry.
    expect(rig.http.sent.map((x) => [x.method, x.path, x.query])).toEqual([
      ['POST', path, {}],
      ['POST', path, { check: '1' }],
    ]);
    expect(media!.downloadStatus).toBe('done');
    expect(media!.url).toBeTruthy();
    expect(ids(1)).toEqual(before);
    const now = s.messages.get(1)!.find((m) => m.id === old.id)!;
    expect(now.media!.url).toBe(media!.url);
    // The limit is raised above the test runner's usual five seconds because the wait between two
    // checks passes in real time.
    expect(now.body).toBe(old.body);
  }, 10_000);

  it('callers asking for the same media while it is fetched share one download, and a later ask fetches again', async () => {
    const s = rig.store;
    await s.loadMessages(1, { reset: true });
    const photo = s.messages.get(1)!.find((m) => m.media && m.media.downloadStatus !== 'done')!;
    const path = `v1/media/${photo.media!.id}/download`;
    // Leaves out the repeated checks, whose number depends on timing, and counts only requests
    // that start a download.
    const asked = () => rig.http.sent.filter((x) => x.method === 'POST' && x.path === path && !x.query?.check).length;
    rig.http.clear();
    // Holds the first request open long enough for the second caller to arrive while it runs.
    server.control.delayNext('POST', '/api/' + path, 300);
    // The bubble's tap and the viewer, each with its own copy of the message.
    const copy = ChatMessage.fromJson({ id: photo.id, chat_id: 1, media: { id: photo.media!.id, download_status: 'pending' } });
    const [a, b] = await Promise.all([s.ensureMedia(photo), s.ensureMedia(copy)]);
    expect(a).toBe(b);
    expect(asked()).toBe(1);
    // The copy still says pending although the download has finished, so asking again reaches the
    // server. The scripted 503 makes this visible as a rejection, which also shows that the
    // earlier result is not reused.
    server.control.failNext('POST', '/api/' + path, 503);
    await expect(s.ensureMedia(copy)).rejects.toThrow();
    expect(asked()).toBe(2);
  });

  it('gives up with the waiting text after the time limit', async () => {
    // Only setTimeout and Date are replaced, the two that waiting and the deadline need; the other
    // timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    try {
      const s = rig.store;
      const msg = ChatMessage.fromJson({ id: 1, chat_id: 1, media: { id: 77, download_status: 'pending' } });
      // Every request answers that the file is still being fetched, so only the time limit can end
      // the loop.
      const post = vi.spyOn(s.api, 'post').mockResolvedValue({ data: { downloading: true } });
      const p = s.ensureMedia(msg);
      // The handler is attached before the clock moves. The rejection happens while time is
      // advanced, and without a handler it would be reported as unhandled.
      const seen = p.catch((e: unknown) => e);
      // Twenty minutes, plus 8 seconds for two more checks, so the deadline has certainly passed.
      await vi.advanceTimersByTimeAsync(1_200_000 + 8_000);
      const err = (await seen) as Error;
      expect(err.message).toBe('Exception: ফাইলটা এখনো আসেনি — একটু পরে আবার চাপুন');
      expect(err).not.toBeInstanceOf(ApiException);
      // Its text reads as a failure where it is shown.
      expect(isErrorToast(err.message)).toBe(true);
      // One request, then one check every 4 s until the deadline has passed.
      expect(post.mock.calls.length).toBeGreaterThanOrEqual(300);
      expect(post.mock.calls.length).toBeLessThanOrEqual(303);
    } finally {
      // In finally, so that a failed expectation does not leave later tests waiting on a clock
      // that no longer moves.
      vi.useRealTimers();
    }
  });
});
