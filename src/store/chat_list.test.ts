/*
 * Drives the store's chat list against the development server and checks both what the list holds
 * and which requests were sent. Each test signs in a rig of its own, whose list is already loaded,
 * then acts through the store and reads the rig's request log. Replies are steered in two ways:
 * `server.control` fails, replaces or delays the next matching one, and `delayFor` holds replies
 * back by request, so both must be set before the call they are meant for. Expected rows and
 * totals come from the same seed data the server's chats are compared with.
 */
import { describe, expect, it } from 'vitest';
import { seedChats } from '../../dev-server/seed/chats';
import { Chat } from '../models';
import { compareChats } from './chat_rules';
import { settle, sleep, storeSuite, waitFor, type Rig } from './test_support';

const { server, signedIn } = storeSuite();

/**
 * Gives a new array of numbers, so a `before` taken with it stays as it was while the live list
 * changes.
 */
const ids = (r: Rig) => r.store.chats.slice().map((c) => c.id);
/**
 * Compares each chat with the one before it; equal ranks pass, and so does a list of none or one.
 */
const inOrder = (r: Rig) => r.store.chats.slice().every((c, i, a) => i === 0 || compareChats(a[i - 1]!, c) <= 0);
/** A chat as the server would send it, from the sample rows. */
const row = (id: number) => seedChats().find((c) => c.id === id)!;
const chatOf = (fields: Record<string, unknown>) => Chat.fromJson(fields);

describe('loading and paging', () => {
  it('pages through every chat of the filter without duplicates, in order', async () => {
    const r = await signedIn();
    let guard = 0;
    // An undefined cursor means the last page is in. The cap of 50 loads ends the loop even if a
    // cursor never runs out, so the test fails on its counts instead of hanging.
    while (r.store.nextCursor !== undefined && guard++ < 50) await r.store.loadChats();
    const seen = ids(r);
    const total = seedChats().filter((c) => c.status !== 'resolved' && c.is_archived !== true).length;
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen).toHaveLength(total);
    expect(inOrder(r)).toBe(true);
    expect(r.http.to('v1/chats').at(-1)!.query.cursor).toMatch(/^o\d+$/);
  });

  it('a page that repeats a loaded chat does not duplicate it', async () => {
    const r = await signedIn();
    const first = r.store.chats.at(0)!.id;
    // The page repeats a loaded chat twice, so it is a duplicate both of the list and within the
    // page. Chat 299 shows that the rest of the page is still taken, and the null cursor must end
    // up as undefined in the store.
    server.control.failNext('GET', 'v1/chats', 200, { data: [row(first), row(first), row(299)], meta: { next_cursor: null } });
    await r.store.loadChats();
    expect(ids(r).filter((id) => id === first)).toHaveLength(1);
    expect(ids(r)).toContain(299);
    expect(r.store.nextCursor).toBeUndefined();
  });

  it('a next page is not asked for while a load runs', async () => {
    const r = await signedIn();
    r.http.clear();
    r.http.delayFor = () => 200;
    // Left running on purpose: its reply is held for 200 ms, so the plain load on the next line
    // meets a load under way and must return without a request. The one request counted at the end
    // is this reset.
    const reset = r.store.loadChats({ reset: true });
    await r.store.loadChats();
    await reset;
    expect(r.http.to('v1/chats')).toHaveLength(1);
  });

  it('a later filter overtakes an earlier reply, which is dropped', async () => {
    const r = await signedIn();
    // The older request takes 400 ms and the newer one none, so the replies come back in reverse
    // order.
    r.http.delayFor = (s) => (s.query.filter === 'resolved' ? 400 : 0);
    const slow = r.store.setFilter('resolved');
    const fast = r.store.setFilter('groups');
    await fast;
    // The older request is still on its way here; the flag follows the newest one alone.
    expect(r.store.loadingChats).toBe(false);
    await slow;
    expect(r.store.filter).toBe('groups');
    // `every` holds for an empty list, so the length is checked first to give the next line
    // something to prove.
    expect(r.store.chats.length).toBeGreaterThan(0);
    expect(r.store.chats.slice().every((c) => c.isGroup && c.status !== 'resolved')).toBe(true);
  });

  it('keeps the loading flag for the newest request while an older reply arrives', async () => {
    const r = await signedIn();
    // The delay is the other way round from the test above: the older reply lands first, and it
    // must not lower the flag while the newer request still runs.
    r.http.delayFor = (s) => (s.query.filter === 'groups' ? 300 : 0);
    const first = r.store.setFilter('resolved');
    const second = r.store.setFilter('groups');
    await first;
    expect(r.store.loadingChats).toBe(true);
    await second;
    expect(r.store.loadingChats).toBe(false);
    expect(r.store.chats.slice().every((c) => c.isGroup)).toBe(true);
  });

  it('keeps the list and records the error when a load fails', async () => {
    const r = await signedIn();
    const before = ids(r);
    server.control.failNext('GET', 'v1/chats', 500, { message: 'সার্ভার ব্যস্ত' });
    // A failed load resolves instead of rejecting; the failure shows only in `chatsError`. The old
    // rows must survive even a reset, so they can't be cleared before a good reply is in.
    await r.store.loadChats({ reset: true });
    expect(r.store.chatsError).toBe('সার্ভার ব্যস্ত');
    expect(ids(r)).toEqual(before);
    expect(r.store.loadingChats).toBe(false);
  });
});

describe('filters and search', () => {
  it.each([
    ['all', 'Rahim', { filter: 'any', q: 'Rahim' }],
    ['mine', '  Rahim ', { filter: 'mine', q: 'Rahim' }],
    ['all', '   ', { filter: 'all' }],
  ])('under %s a search of %j sends %j', async (filter, q, want) => {
    const r = await signedIn();
    await r.store.setFilter(filter);
    r.http.clear();
    await r.store.setQuery(q);
    // The whole query is compared, so a stray parameter fails too. A trimmed search widens "all"
    // to "any" but leaves "mine" alone, while blanks count as no search and send no `q`. The limit
    // is text because query values are.
    expect(r.http.to('v1/chats')[0]!.query).toEqual({ ...want, limit: '30' });
  });

  it('sends the assignee, number and label filters, and toggles the number and assignee', async () => {
    const r = await signedIn();
    await r.store.setAssignedFilter(4);
    await r.store.setNumberFilter(2);
    await r.store.setLabelFilter(3);
    // The last request carries all three values: each filter is added to those already set.
    expect(r.http.to('v1/chats').at(-1)!.query).toMatchObject({ assigned: '4', number: '2', label: '3' });
    // Chats without a number are let through under the number filter; those with another number
    // are not.
    expect(r.store.chats.slice().every((c) => c.assigneeIds.includes(4) && (c.numberId == null || c.numberId === 2))).toBe(true);
    // Setting the number or assignee already chosen clears it. The label filter does not toggle:
    // setting 3 again, further down, sends no request at all.
    await r.store.setNumberFilter(2);
    await r.store.setAssignedFilter(4);
    expect([r.store.numberFilter, r.store.assignedFilter]).toEqual([undefined, undefined]);
    r.http.clear();
    await r.store.setLabelFilter(3);
    expect(r.http.to('v1/chats')).toEqual([]);
  });

  it.each([
    ['setLabelFilter', (r: Rig) => r.store.setLabelFilter(null)],
    ['setAssignedFilter', (r: Rig) => r.store.setAssignedFilter(null)],
  ] as const)('%s with null clears the filter and sends none', async (_name, clear) => {
    const r = await signedIn();
    await r.store.setLabelFilter(3);
    await r.store.setAssignedFilter(4);
    await clear(r);
    const query = r.http.to('v1/chats').at(-1)!.query;
    // A cleared filter must be undefined, not null, since a null turned into query text would
    // reach the server as the word "null", which the next check looks for.
    expect([r.store.labelFilter, r.store.assignedFilter].filter((x) => x === null)).toEqual([]);
    expect(Object.values(query)).not.toContain('null');
    await settle(r);
  });

  it.each([
    ['checkUpTo', (r: Rig, id: number) => r.store.checkUpTo(id, null), (id: number) => `v1/checker/chats/${id}/check`, {}],
    ['checkerNote', (r: Rig, id: number) => r.store.checkerNote(id, 'দেখো', null, []), (id: number) => `v1/checker/chats/${id}/note`, { body: 'দেখো' }],
    ['startChat', (r: Rig) => r.store.startChat('01711000000', { number: null }), () => 'v1/chats/start', { phone: '01711000000' }],
  ] as const)('%s with an optional value of null leaves it out', async (_name, call, path, body) => {
    const r = await signedIn();
    const id = r.store.chats.at(0)!.id;
    // Only the body sent matters here, so a refusal by the server is swallowed.
    await call(r, id).catch(() => undefined);
    expect(r.http.to(path(id))[0]!.body).toEqual(body);
    await settle(r);
  });

  it('while searching, a changed chat keeps its place and one outside the results is not added', async () => {
    const r = await signedIn();
    await r.store.setQuery('Rahim');
    const list = ids(r);
    expect(list.length).toBeGreaterThan(1);
    const last = r.store.chats.at(-1)!;
    // Open and not archived, this chat would belong in the unfiltered list; only the running
    // search keeps it out.
    const outside = seedChats().find((c) => !list.includes(c.id as number) && c.status === 'open' && c.is_archived !== true)!;
    // Pinned and with activity just now, the last result would move up in a list kept in order. It
    // must stay last, and the pin seen at the end proves the record itself was swapped.
    r.store._upsertChat(chatOf({ ...row(last.id), is_pinned: true, last_message_at: new Date().toISOString() }));
    r.store._upsertChat(chatOf({ ...outside, last_message_at: new Date().toISOString() }));
    expect(ids(r)).toEqual(list);
    expect(r.store.chats.at(-1)!.isPinned).toBe(true);
  });

  it('a search of blanks is no search when placing chats', async () => {
    const r = await signedIn();
    await r.store.setQuery('   ');
    const moved = r.store.chats.at(-1)!;
    r.store._upsertChat(chatOf({ ...row(moved.id), last_message_at: new Date().toISOString() }));
    const pinned = r.store.chats.slice().filter((c) => c.isPinned).length;
    // Pinned chats fill the places 0 to `pinned` - 1, so with three of them the newest unpinned
    // chat stands at place 3.
    expect(r.store.chats.at(pinned)!.id).toBe(moved.id);
    const outside = row(300);
    // The archive flag and status are overwritten so that the chat matches the filter whatever its
    // seed row says; with a blank query it must then be added.
    r.store._upsertChat(chatOf({ ...outside, is_archived: false, status: 'open', last_message_at: new Date().toISOString() }));
    expect(ids(r)).toContain(300);
    expect(inOrder(r)).toBe(true);
  });

  it('findChats searches everything without touching the list', async () => {
    const r = await signedIn();
    const before = ids(r);
    const found = await r.store.findChats('Rahim');
    expect(found.length).toBeGreaterThan(0);
    expect(r.http.to('v1/chats').at(-1)!.query).toEqual({ filter: 'any', limit: '50', q: 'Rahim' });
    expect(ids(r)).toEqual(before);
    await r.store.findChats('   ');
    // Blanks leave `q` out altogether, but the filter stays "any" and the limit 50.
    expect(r.http.to('v1/chats').at(-1)!.query).toEqual({ filter: 'any', limit: '50' });
    // An unknown id gives undefined rather than a rejection.
    expect(await r.store.fetchChat(99999)).toBeUndefined();
    expect((await r.store.fetchChat(5))?.id).toBe(5);
  });
});

describe('replies of the wrong shape', () => {
  it.each([
    ['findChats, "data" not a list', 'GET', 'v1/chats', { data: {} }, (r: Rig) => r.store.findChats('x')],
    ['setStatus, a reply that is no object', 'PATCH', 'v1/chats/5', [1], (r: Rig) => r.store.setStatus(5, 'open')],
    ['startChat, an empty reply', 'POST', 'v1/chats/start', undefined, (r: Rig) => r.store.startChat('01711000000')],
    ['checkerNote, "sent_to" not a list', 'POST', 'v1/checker/chats/5/note', { data: { sent_to: 'x' } }, (r: Rig) => r.store.checkerNote(5, 'x', undefined, [])],
  ] as const)('%s fails with a type error and leaves the list', async (_name, method, path, reply, run) => {
    const r = await signedIn();
    const before = ids(r);
    // The reply has status 200, so the error has to come from checking its shape, not from the
    // status.
    server.control.failNext(method, path, 200, reply);
    await expect(run(r)).rejects.toThrow(TypeError);
    expect(ids(r)).toEqual(before);
  });

  it('a page cursor that is not text fails the load and keeps the list', async () => {
    const r = await signedIn();
    const before = ids(r);
    // The row is good and only the cursor is a number instead of text. The whole page must still
    // be dropped: chat 299 may not appear, and the old list stays.
    server.control.failNext('GET', 'v1/chats', 200, { data: [row(299)], meta: { next_cursor: 30 } });
    await r.store.loadChats({ reset: true });
    expect(ids(r)).toEqual(before);
    expect(r.store.chatsError).toBe('The server sent a bad page cursor');
    expect(r.store.loadingChats).toBe(false);
  });
});

describe('placing changed chats', () => {
  it('moves an updated chat to its sorted place and drops one that stops matching', async () => {
    const r = await signedIn();
    const target = r.store.chats.at(-1)!;
    r.store._upsertChat(chatOf({ ...row(target.id), last_message_at: new Date().toISOString() }));
    const pinned = r.store.chats.slice().filter((c) => c.isPinned).length;
    expect(r.store.chats.at(pinned)!.id).toBe(target.id);
    // Lookup by id and the list must hand out the same object; `toBe` would fail on an equal copy.
    expect(r.store.chatById(target.id)).toBe(r.store.chats.at(pinned));
    r.store._upsertChat(chatOf({ ...row(target.id), status: 'resolved' }));
    expect(ids(r)).not.toContain(target.id);
    expect(new Set(ids(r)).size).toBe(r.store.chats.length);
  });

  it('with only-assigned on, a chat not assigned to the agent leaves and is not put back', async () => {
    const r = await signedIn();
    // Set directly, without a reload, so the list still holds chats of others. The fresh activity
    // time below would move such a chat up if the store placed it before testing whether it
    // belongs.
    r.store.onlyAssigned = true;
    const other = r.store.chats.slice().find((c) => !c.assigneeIds.includes(1))!;
    r.store._upsertChat(chatOf({ ...row(other.id), last_message_at: new Date().toISOString() }));
    expect(ids(r)).not.toContain(other.id);
  });

  it('patching archives a chat out of the list and back in under "archived"', async () => {
    const r = await signedIn();
    const c = r.store.chats.at(3)!;
    await r.store.patchChat(c.id, { is_archived: true });
    expect(ids(r)).not.toContain(c.id);
    // The patched chat is gone from the first list, so it has to come back from the server under
    // the new filter before it can be pinned.
    await r.store.setFilter('archived');
    await r.store.patchChat(c.id, { is_pinned: true });
    expect(r.store.chats.at(0)!.id).toBe(c.id);
    expect(inOrder(r)).toBe(true);
  });

  it.each([
    ['a patch that takes the chat out', 'all', (r: Rig, id: number) => r.store.patchChat(id, { is_archived: true })],
    ['a check that leaves nothing pending', 'checker', (r: Rig, id: number) => r.store.checkUpTo(id)],
  ] as const)('%s removes every loaded entry of a chat the server listed twice', async (_name, filter, act) => {
    const r = await signedIn();
    if (filter === 'checker') {
      r.store.checker = true;
      await r.store.setFilter('checker');
    }
    const [a, b] = [r.store.chats.at(0)!.id, r.store.chats.at(1)!.id];
    server.control.failNext('GET', 'v1/chats', 200, { data: [row(a), row(b), row(a)], meta: { next_cursor: null } });
    await r.store.loadChats({ reset: true });
    // A reset keeps both copies from its page, unlike the next page tested earlier, which drops
    // repeats. Removal must therefore look for every entry of the id: stopping at the first would
    // leave [b, a].
    expect(ids(r).filter((x) => x === a)).toHaveLength(2);
    await act(r, a);
    expect(ids(r)).toEqual([b]);
    expect(r.store.chatById(a)).toBeUndefined();
    expect(r.store.chatById(b)?.id).toBe(b);
    await settle(r);
  });

  it('label sets asked while one is saved wait for it, and only the newest is sent after it', async () => {
    const r = await signedIn();
    const c = r.store.chats.slice().find((x) => x.labels.length === 0)!;
    const path = `/api/v1/chats/${c.id}/labels`;
    // The 300 ms delay keeps the first save running while the other two are asked for.
    server.control.delayNext('POST', path, 300);
    // A burst of taps: the first set goes out, the middle one is overtaken while waiting.
    const first = r.store.setChatLabels(c.id, [1]);
    const middle = r.store.setChatLabels(c.id, [1, 2]);
    const last = r.store.setChatLabels(c.id, [2]);
    await Promise.all([first, middle, last]);
    // The middle set is never sent, yet its promise resolves with the others, so a caller that was
    // overtaken is not left waiting.
    expect(r.http.to(`v1/chats/${c.id}/labels`).map((x) => x.body)).toEqual([{ label_ids: [1] }, { label_ids: [2] }]);
    expect(r.store.chatById(c.id)?.labels.map((l) => l.id)).toEqual([2]);
    // A failed running save still lets the newest set go out; its callers hear the failure.
    server.control.failNext('POST', path, 503);
    // The prepared 503 is used up by this save, so the set waiting behind it meets a working
    // server and ends as the chat's labels.
    const failing = r.store.setChatLabels(c.id, [3]);
    const after = r.store.setChatLabels(c.id, [4]);
    await expect(failing).rejects.toThrow();
    await after;
    expect(r.store.chatById(c.id)?.labels.map((l) => l.id)).toEqual([4]);
  });

  it('chat actions put the returned chat in place and fail with the server error', async () => {
    const r = await signedIn();
    const c = r.store.chats.slice().find((x) => x.assigneeIds.length === 0)!;
    await r.store.assign(c.id, 4);
    expect(r.store.chatById(c.id)?.assigneeIds).toEqual([4]);
    await r.store.assignMany(c.id, [1, 4], '  দেখে নিও  ');
    expect(r.http.to(`v1/chats/${c.id}/assign`).at(-1)!.body).toEqual({ user_ids: [1, 4], note: 'দেখে নিও' });
    await r.store.setChatLabels(c.id, [2]);
    expect(r.store.chatById(c.id)?.labels.map((l) => l.id)).toEqual([2]);
    // No message means unpin, and that has to be sent as an explicit null, since JSON drops
    // undefined fields. The blank nudge text below is the opposite case: it is left out and the
    // body is empty.
    await r.store.pinMessage(c.id, undefined);
    expect(r.http.to(`v1/chats/${c.id}/pin-message`)[0]!.body).toEqual({ message_id: null });
    await expect(r.store.setStatus(c.id, 'bogus')).rejects.toThrow('The selected status is invalid.');
    await r.store.nudgeChat(c.id, '   ');
    expect(r.http.to(`v1/chats/${c.id}/nudge`)[0]!.body).toEqual({});
    // Comes last because a resolved chat leaves the list, and the steps above still look it up by
    // id.
    await r.store.setStatus(c.id, 'resolved');
    expect(ids(r)).not.toContain(c.id);
  });

  it('acknowledging clears the flag before the server answers', async () => {
    const r = await signedIn();
    const c = r.store.chats.slice().find((x) => x.needsAck) ?? r.store.chats.at(0)!;
    // Raised by hand, so the test has a flag to clear even when no loaded chat needs one.
    c.needsAck = true;
    r.http.delayFor = () => 200;
    // Not awaited: with the reply held for 200 ms, the next check sees the store's own change. The
    // check after the reply makes sure that the server's answer does not raise the flag again.
    const p = r.store.ackChat(c.id);
    expect(r.store.chatById(c.id)?.needsAck).toBe(false);
    await p;
    expect(r.store.chatById(c.id)?.needsAck).toBe(false);
  });
});

describe('open conversations', () => {
  it('tracks stacked screens: the one below becomes open again, and a channel stays while a screen of it remains', async () => {
    const r = await signedIn();
    const [a, b] = [r.store.chats.at(0)!.id, r.store.chats.at(1)!.id];
    const channels = r.store.realtime.channels;
    await r.store.openChat(a);
    await r.store.openChat(b);
    expect(r.store.openChatId).toBe(b);
    // The open screens are a, b at this point; closing b uncovers a, whose channel was kept all
    // along.
    r.store.closeChat(b);
    expect(r.store.openChatId).toBe(a);
    expect(channels.has(`private-chat.${a}`)).toBe(true);
    expect(channels.has(`private-chat.${b}`)).toBe(false);

    // The same chat is now open on two screens, so the first close takes one away and keeps the
    // channel; only the second close ends it.
    await r.store.openChat(a);
    r.store.closeChat(a);
    expect(r.store.openChatId).toBe(a);
    expect(channels.has(`private-chat.${a}`)).toBe(true);
    r.store.closeChat(a);
    expect(r.store.openChatId).toBeUndefined();
    expect(channels.has(`private-chat.${a}`)).toBe(false);
  });

  it('closing a chat that is not open still unsubscribes it and leaves the open one', async () => {
    const r = await signedIn();
    const [a, b] = [r.store.chats.at(0)!.id, r.store.chats.at(1)!.id];
    await r.store.openChat(a);
    // Subscribed by hand, so there is a channel to drop although no screen of b was ever opened.
    r.store.realtime.subscribe(`private-chat.${b}`);
    r.store.closeChat(b);
    expect(r.store.openChatId).toBe(a);
    expect(r.store.realtime.channels.has(`private-chat.${b}`)).toBe(false);
  });

  it.each([
    [undefined, true],
    ['resumed', true],
    ['paused', false],
  ] as const)('marks read with the app %s as seen=%s, and the open chat stays under "unread"', async (state, seen) => {
    // Without any report the app counts as being in front, so the mark goes out as seen.
    const r = await signedIn();
    if (state) r.life.report(state);
    await r.store.setFilter('unread');
    const c = r.store.chats.at(0)!;
    await r.store.openChat(c.id);
    await waitFor(() => r.http.to(`v1/chats/${c.id}/read`).length === 1, 'read mark');
    expect(r.http.to(`v1/chats/${c.id}/read`)[0]!.body).toEqual({ seen });
    expect(r.store.chatById(c.id)?.unreadCount).toBe(0);
    // With nothing unread the chat no longer matches the "unread" filter; it stays only because it
    // is the open one, so it does not vanish under the reader.
    r.store._upsertChat(chatOf({ ...row(c.id), unread_count: 0 }));
    expect(ids(r)).toContain(c.id);
  });
});

describe('a first page asked for at the tap', () => {
  const pages = (r: Rig, id: number) => r.http.to(`v1/chats/${id}/messages`).length;

  it.each([
    ['on its way when the conversation opens', false],
    ['come in before the conversation opens', true],
  ])('is the open\'s own when %s: asked for once', async (_, arrived) => {
    const r = await signedIn();
    const id = r.store.chats.at(0)!.id;
    r.store.prepareOpen(id);
    if (arrived) await waitFor(() => r.store.messages.has(id), 'first page');
    await r.store.openChat(id);
    expect(r.store.messages.get(id)?.length).toBeGreaterThan(0);
    // One request in both cases: the open either joins the page under way or uses the one already
    // in.
    expect(pages(r, id)).toBe(1);
  });

  it('is asked for again by the open when it had failed, and by the open of another chat', async () => {
    const r = await signedIn();
    const [a, b] = [r.store.chats.at(0)!.id, r.store.chats.at(1)!.id];
    // Spent by the request of `prepareOpen`, so the open that follows gets a proper reply and
    // clears the error.
    r.server.control.failNext('GET', `v1/chats/${a}/messages`, 500, { message: 'সার্ভার ব্যস্ত' });
    r.store.prepareOpen(a);
    await waitFor(() => r.store.messagesError.has(a), 'failed page');
    await r.store.openChat(a);
    expect(pages(r, a)).toBe(2);
    expect(r.store.messagesError.has(a)).toBe(false);

    r.store.prepareOpen(a);
    await r.store.openChat(b);
    expect(pages(r, b)).toBe(1);
    // Taken by the open that came first, whatever its chat: a later open of `a` asks again.
    await waitFor(() => r.store.loadingMessages.get(a) === false, "a's page in");
    await r.store.openChat(a);
    // The four requests are the failed early one, the open after it, the second early one and this
    // open.
    expect(pages(r, a)).toBe(4);
  });
});

describe('checker review', () => {
  async function checkerList(): Promise<Rig> {
    const r = await signedIn();
    r.store.checker = true;
    await r.store.setFilter('checker');
    return r;
  }

  it('a check that leaves nothing pending removes the chat at once and refreshes the counts', async () => {
    const r = await checkerList();
    const c = r.store.chats.at(0)!;
    r.http.clear();
    // The reply reports nothing pending, and the chat must be gone as soon as the call returns,
    // without waiting for a list reload.
    const data = await r.store.checkUpTo(c.id);
    expect(data.pending).toBe(0);
    expect(ids(r)).not.toContain(c.id);
    await waitFor(() => r.http.to('v1/chat-counts').length === 1, 'counts');
  });

  it('undo raises the pending count of a loaded chat', async () => {
    const r = await checkerList();
    const c = r.store.chats.at(0)!;
    // Read as a number before the call, so a change to the record itself cannot shift the value
    // compared with.
    const before = c.checkPending!;
    await r.store.undoCheck(c.id);
    expect(r.store.chatById(c.id)?.checkPending).toBe(before + 1);
  });

  it('a changed chat does not touch the list; the list reloads 1.5 s after the last change', async () => {
    const r = await checkerList();
    const list = ids(r);
    r.http.clear();
    r.store._upsertChat(chatOf({ ...row(list[0]!), check_pending: 0 }));
    await sleep(1000);
    // A second change after one second has to restart the wait. At the request check a second
    // later, two seconds have passed since the first change but only one since this one, so
    // nothing may have been sent; the reload is due about 2.5 s after the first.
    r.store._upsertChat(chatOf({ ...row(list[1]!), check_pending: 0 }));
    expect(ids(r)).toEqual(list);
    await sleep(1000);
    expect(r.http.to('v1/chats')).toEqual([]);
    await waitFor(() => r.http.to('v1/chats').length === 1, 'checker reload', 2000);
    expect(r.http.to('v1/chats')[0]!.query.filter).toBe('checker');
  });

  it('notes return who they were sent to', async () => {
    const r = await checkerList();
    const c = r.store.chats.slice().find((x) => x.assigneeIds.length > 0)!;
    // Recipients go out as ids and come back as names. The undefined argument is left out of the
    // body, as the next check shows.
    expect(await r.store.checkerNote(c.id, 'ঠিক করো', undefined, [4])).toEqual(['সাদিয়া']);
    expect(r.http.to(`v1/checker/chats/${c.id}/note`)[0]!.body).toEqual({ body: 'ঠিক করো', to: [4] });
    await settle(r);
  });
});
