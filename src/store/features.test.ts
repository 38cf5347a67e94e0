/*
 * Checks how the store's feature requests read server replies and what they send. The first half
 * replaces the API methods with fixed replies and runs tables of operations through them, one
 * table per reading rule: fall back, fail, or accept a missing list. The second half signs in
 * against a test server and compares the recorded requests with the store's results and state. To
 * cover a new endpoint's reading rule, add a row to the matching table; the parameterised tests
 * pick it up.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from './index';
import { ApiException } from '../api';
import { ChatMessage } from '../models';
import { storeSuite, type Rig } from './test_support';

/**
 * One table row: the name goes into the test title, and run makes the call on a store prepared by
 * the test.
 */
type Op = { name: string; run: (s: AppState) => Promise<unknown> };

/**
 * Carries just the two ids, enough for messageInfo to be called.
 */
const msg = ChatMessage.fromJson({ id: 9, chat_id: 1 });

/** Each endpoint under the reading rule of its reply. */
const LENIENT: (Op & { fallback: unknown })[] = [
  { name: 'ttsPreview', run: (s) => s.ttsPreview(1, 'hi'), fallback: {} },
  { name: 'ttsPolishText', run: (s) => s.ttsPolishText(1, 'given'), fallback: 'given' },
  { name: 'ttsConvert', run: (s) => s.ttsConvert(1, undefined, { name: 'rec.webm', size: 1, type: 'audio/webm', data: new Uint8Array(1) }, false), fallback: {} },
  { name: 'fixText', run: (s) => s.fixText(1, 'given', 'spell'), fallback: 'given' },
  { name: 'transcribe', run: (s) => s.transcribe(9, false), fallback: '' },
  { name: 'fixTranscript', run: (s) => s.fixTranscript(9, 'given'), fallback: 'given' },
  { name: 'aiSuggest', run: (s) => s.aiSuggest(1), fallback: { id: 0, suggestions: [] } },
  { name: 'faqNotQuestion', run: (s) => s.faqNotQuestion(1, 'x'), fallback: 'ঠিক আছে' },
  { name: 'faqAddQuestion', run: (s) => s.faqAddQuestion(1, 'x'), fallback: 'যোগ হয়েছে' },
  { name: 'faqDraft', run: (s) => s.faqDraft('x'), fallback: '' },
  { name: 'faqCheck', run: (s) => s.faqCheck('x', 1), fallback: { oldClient: false, rules: [] } },
  { name: 'dollarRateMeta', run: (s) => s.dollarRateMeta(), fallback: {} },
  { name: 'dollarRateQuote', run: (s) => s.dollarRateQuote({ usd: 1 }), fallback: {} },
];

/**
 * These need an object as the reply and throw otherwise. An object without "data" is accepted, and
 * empty then checks the defaults that come out of it.
 */
const OBJECT: (Op & { empty: (r: unknown) => void })[] = [
  { name: 'aiSummary', run: (s) => s.aiSummary(1), empty: (r) => expect(r).toBe('') },
  { name: 'messageInfo', run: (s) => s.messageInfo(msg), empty: (r) => expect(r).toEqual({}) },
  { name: 'contact', run: (s) => s.contact(3), empty: (r) => expect(r).toMatchObject({ id: 0, name: '' }) },
  { name: 'setBlocked', run: (s) => s.setBlocked(3, true), empty: (r) => expect(r).toMatchObject({ isBlocked: false }) },
  { name: 'groupInfo', run: (s) => s.groupInfo(3), empty: (r) => expect(r).toMatchObject({ subject: 'Group', participants: [] }) },
  { name: 'groupParticipants', run: (s) => s.groupParticipants(3, 'add', ['1']), empty: (r) => expect(r).toMatchObject({ size: 0 }) },
  { name: 'groupInvite', run: (s) => s.groupInvite(3, false), empty: (r) => expect(r).toBeUndefined() },
  { name: 'addReminder', run: (s) => s.addReminder(1, undefined, 5, ''), empty: (r) => expect(r).toMatchObject({ chatName: 'Customer' }) },
  { name: 'setContactNumber', run: (s) => s.setContactNumber(3, '017'), empty: (r) => expect(r).toBeUndefined() },
];

/**
 * These need a real array under "data". read reduces each result to plain numbers, so one
 * expectation fits all rows although the ids sit under different names.
 */
const STRICT: (Op & { read: (r: unknown) => unknown })[] = [
  { name: 'starred', run: (s) => s.starred(), read: (r) => (r as ChatMessage[]).map((m) => m.id) },
  { name: 'chatMedia', run: (s) => s.chatMedia(1, 'media'), read: (r) => (r as ChatMessage[]).map((m) => m.id) },
  { name: 'stickers', run: (s) => s.stickers(), read: (r) => (r as { mediaId: number }[]).map((x) => x.mediaId) },
  { name: 'reminders', run: (s) => s.reminders(), read: (r) => (r as { id: number }[]).map((x) => x.id) },
  { name: 'searchContacts', run: (s) => s.searchContacts('a'), read: (r) => (r as { id: number }[]).map((x) => x.id) },
  { name: 'searchMessages', run: (s) => s.searchMessages('a'), read: (r) => (r as { hits: { chatId: number }[] }).hits.map((x) => x.chatId) },
];

/**
 * For these a missing or null "data" means an empty list, but "data" of another kind still fails.
 */
const OPTIONAL: Op[] = [
  { name: 'menus', run: (s) => s.menus() },
  { name: 'scheduledFor', run: (s) => s.scheduledFor(1) },
  { name: 'helpArticles', run: (s) => s.helpArticles() },
];

/** Every request of the store answers `reply`. */
function answering(reply: unknown): AppState {
  const s = AppState.resetInstance();
  // Replaced so that a reload does not try to read the fixed reply as a chat list, and so that
  // tests can check whether it was called.
  s.loadChats = vi.fn(() => Promise.resolve());
  for (const m of ['get', 'post', 'patch', 'delete', 'multipart'] as const) vi.spyOn(s.api, m).mockResolvedValue(reply);
  return s;
}

describe('reading rules of the feature endpoints', () => {
  // Covers replies that are no object and objects whose "data" is no object. An array counts as no
  // object in both places.
  const odd = [undefined, 'text', [1, 2], { data: 'x' }, { data: [1] }, { data: null }];

  // Every operation meets every odd reply: 13 rows times 6 replies give 78 cases. The text helpers
  // hand back the text they were given, so 'given' must come out unchanged.
  it.each(LENIENT.flatMap((op) => odd.map((reply) => ({ ...op, reply }))))('lenient $name with $reply gives its fallback', async ({ run, reply, fallback }) => {
    expect(await run(answering(reply))).toEqual(fallback);
  });

  // The same kinds of reply that a lenient endpoint absorbs must surface here as a TypeError.
  it.each(OBJECT.flatMap((op) => [undefined, 'text', [1]].map((reply) => ({ ...op, reply }))))('object $name fails on $reply', async ({ run, reply }) => {
    await expect(run(answering(reply))).rejects.toThrow(TypeError);
  });

  it.each(OBJECT)('object $name reads a reply without "data" as defaults', async ({ run, empty }) => {
    empty(await run(answering({})));
  });

  // An empty object and a null "data" are failures here, which is the difference from the optional
  // lists below.
  it.each(STRICT.flatMap((op) => [undefined, {}, { data: null }, { data: {} }, { data: 'x' }].map((reply) => ({ ...op, reply }))))(
    'strict list $name fails on $reply',
    async ({ run, reply }) => {
      await expect(run(answering(reply))).rejects.toThrow(TypeError);
    },
  );

  it.each(STRICT)('strict list $name reads every element, a non-object one as defaults', async ({ run, read }) => {
    // The 7 is no object, yet it is kept as an element with id 0 rather than dropped, so the
    // result is [0, 4]. The second element sets all three id names to 4 because each endpoint
    // reads a different one.
    const reply = { data: [7, { id: 4, chat_id: 4, media_id: 4 }] };
    const got = read(await run(answering(reply))) as number[];
    expect(got).toEqual([0, 4]);
  });

  it.each(OPTIONAL.flatMap((op) => [{}, { data: null }].map((reply) => ({ ...op, reply }))))('optional list $name gives [] for $reply', async ({ run, reply }) => {
    expect(await run(answering(reply))).toEqual([]);
  });

  // Tolerance covers absence alone: a string or an object under "data" is still an error, and so
  // is having no reply object at all.
  it.each(OPTIONAL.flatMap((op) => [undefined, { data: 'x' }, { data: {} }].map((reply) => ({ ...op, reply }))))('optional list $name fails on $reply', async ({ run, reply }) => {
    await expect(run(answering(reply))).rejects.toThrow(TypeError);
  });

  // A text member that is present with the wrong type is an error, even for endpoints that
  // otherwise fall back: ttsPolishText returns the given text for { data: 'x' } but throws for {
  // text: 5 }.
  it.each([
    { name: 'ttsPolishText', run: (s: AppState) => s.ttsPolishText(1, 'x'), reply: { data: { text: 5 } } },
    { name: 'transcribe', run: (s: AppState) => s.transcribe(1, true), reply: { data: { transcript: [] } } },
    { name: 'faqNotQuestion', run: (s: AppState) => s.faqNotQuestion(1, 'x'), reply: { data: { message: {} } } },
    { name: 'groupInvite', run: (s: AppState) => s.groupInvite(1, true), reply: { data: { url: 1 } } },
    { name: 'aiSummary', run: (s: AppState) => s.aiSummary(1), reply: { data: { summary: false } } },
  ])('$name fails when its text member is not text', async ({ run, reply }) => {
    await expect(run(answering(reply))).rejects.toThrow(TypeError);
  });

  it.each([
    { name: 'updateContact', run: (s: AppState) => s.updateContact(3, { notes: 'x' }) },
    { name: 'updateGroup', run: (s: AppState) => s.updateGroup(3, { subject: 'x' }) },
  ])('$name reloads the chat list once the server took the change, and a reply it cannot read is no failure', async ({ run }) => {
    // The request itself succeeds and just its reply is unreadable, so the call resolves and the
    // list is still reloaded to show the change.
    const unreadable = answering('text');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(run(unreadable)).resolves.toBeUndefined();
    expect(unreadable.loadChats).toHaveBeenCalledWith({ reset: true });

    // Here the server refuses the change. The error must reach the caller with its message, and no
    // reload may follow. The store is set up by hand because patch has to reject instead of
    // answering.
    const refused = AppState.resetInstance();
    refused.loadChats = vi.fn(() => Promise.resolve());
    vi.spyOn(refused.api, 'patch').mockRejectedValue(new ApiException(422, 'নাম দিন'));
    await expect(run(refused)).rejects.toThrow('নাম দিন');
    expect(refused.loadChats).not.toHaveBeenCalled();
  });

  it('aiSuggest turns every suggestion into text; aiChosen swallows every error', async () => {
    // The id '12' is read as the number 12, and elements that are not text are converted, not
    // skipped: 3 becomes '3' and null becomes 'null', so positions in the list stay the same.
    expect(await answering({ data: { id: '12', suggestions: ['a', 3, null] } }).aiSuggest(1)).toEqual({ id: 12, suggestions: ['a', '3', 'null'] });
    const s = AppState.resetInstance();
    // Reporting a chosen suggestion must not disturb the user, so even a 500 ends in a normal
    // resolve.
    vi.spyOn(s.api, 'post').mockRejectedValue(new ApiException(500, 'down'));
    await expect(s.aiChosen(1, 0, 'a')).resolves.toBeUndefined();
  });
});

describe('feature requests against the stand-in', () => {
  const suite = storeSuite();
  const { server } = suite;
  let rig: Rig;
  beforeEach(async () => {
    rig = await suite.signedIn();
    // Signing in makes requests of its own; clearing the log lets each test compare exact lists
    // and take entry [0] as its own request.
    rig.http.clear();
  });

  it('search sends "q" trimmed even when blank; contact search sends no query then', async () => {
    const s = rig.store;
    const page = await s.searchMessages('  Price ', { chatId: 3 });
    await s.searchMessages('   ');
    await s.searchContacts('   ');
    await s.searchContacts(' Khan ');
    // The blank message search still sends q as '', while the blank contact search leaves the key
    // out. The chat id 3 appears as '3' because query values are text.
    expect(rig.http.to('v1/search').map((r) => r.query)).toEqual([{ q: 'Price', chat_id: '3' }, { q: '' }]);
    expect(rig.http.to('v1/contacts').map((r) => r.query)).toEqual([{}, { q: 'Khan' }]);
    expect(page.hits.every((h) => h.chatId === 3)).toBe(true);
  });

  it('message search pages with "before_id" until there is no next page', async () => {
    const s = rig.store;
    const seen: number[] = [];
    let before: number | undefined;
    // The limit of 50 rounds keeps a server that always names a next page from hanging the test;
    // normally the break ends the loop.
    for (let i = 0; i < 50; i++) {
      const { hits, nextBeforeId } = await s.searchMessages('price', before === undefined ? undefined : { beforeId: before });
      seen.push(...hits.map((h) => h.chatId));
      if (nextBeforeId === undefined) break;
      before = nextBeforeId;
    }
    // before is assigned just when a page named a next one, so this proves that paging took place.
    expect(before).toBeDefined();
    expect(seen.length).toBeGreaterThan(20);
  });

  it('a reminder sends only what is given: a blank note is left out, time and minutes both go', async () => {
    const s = rig.store;
    // Months count from 0 in Date.UTC, so 11 is December, which gives the 2026-12-22T04:30:00.000Z
    // expected below.
    const at = new Date(Date.UTC(2026, 11, 22, 4, 30));
    const r = await s.addReminder(1, at, 30, '  ফোন দিতে হবে ');
    await s.addReminder(1, undefined, 10, '   ');
    // The first call gives both a time and minutes, and neither replaces the other. The second has
    // no time and a note of spaces, so both keys are absent from its body.
    expect(rig.http.to('v1/chats/1/reminders', 'POST').map((x) => x.body)).toEqual([
      { remind_at: '2026-12-22T04:30:00.000Z', in_minutes: 30, note: 'ফোন দিতে হবে' },
      { in_minutes: 10 },
    ]);
    expect(r.note).toBe('ফোন দিতে হবে');
    expect((await s.reminders()).length).toBe(2);
  });

  it('a new label joins the list sorted by name without regard to case', async () => {
    const s = rig.store;
    await s.createLabel('ami', '#123456');
    await s.createLabel('Zeta', '#654321');
    // Lower case compared: "ami" sorts among the capitalised names by its letters.
    expect(s.labels.map((l) => l.name)).toEqual(['ami', 'Follow up', 'VIP', 'Zeta', 'অর্ডার', 'পেমেন্ট']);
  });

  it('a new group goes into the chat list; an empty description is not sent', async () => {
    const s = rig.store;
    const chat = await s.createGroup('Eid buyers', ['8801711000009'], '');
    expect(rig.http.to('v1/groups', 'POST')[0]!.body).toEqual({ subject: 'Eid buyers', numbers: ['8801711000009'] });
    expect(chat.isGroup).toBe(true);
    // Compared by identity: the list holds the very object that createGroup returned, so later
    // changes to it show in both places.
    expect(s.chatById(chat.id)).toBe(chat);
    const info = await s.groupParticipants(chat.id, 'add', ['8801711000010']);
    expect(info.participants.map((p) => p.phone)).toContain('8801711000010');
  });

  it('addresses in the replies are absolute addresses of the server', async () => {
    const s = rig.store;
    const preview = await s.ttsPreview(1, 'হ্যালো', undefined);
    const converted = await s.ttsConvert(1, undefined, { name: 'rec.webm', size: 1, type: 'audio/webm', data: new Uint8Array(1) }, true);
    const urls = [preview.url, converted.url, await s.faqDraft('দাম কত'), ...(await s.stickers()).map((x) => x.url)];
    // One preview, one conversion, one draft and four stickers make seven. The count keeps an
    // empty sticker list from passing unnoticed.
    expect(urls).toHaveLength(7);
    // The URL constructor throws on a relative address when no base is given, so an address that
    // was not made absolute fails here too.
    for (const u of urls) expect(new URL(String(u)).origin).toBe(server.url);
  });

  it('a text-to-voice preview is sent as a voice message into the loaded chat', async () => {
    const s = rig.store;
    // The chat's messages are loaded first so that the sent voice message has a list to go into.
    await s.loadMessages(1, { reset: true });
    const preview = await s.ttsPreview(1, 'আপনার অর্ডার রেডি', 'rafi');
    expect(rig.http.to('v1/chats/1/tts', 'POST')[0]!.body).toEqual({ text: 'আপনার অর্ডার রেডি', artist: 'rafi' });
    await s.ttsSend(1, String(preview.token));
    // The new message is expected at index 0, the front of the list. Its transcript is the text
    // given to the preview, although ttsSend was passed just the token.
    const m = s.messages.get(1)![0]!;
    expect([m.type, m.transcript, m.isAi]).toEqual(['voice', 'আপনার অর্ডার রেডি', true]);
  });
});
