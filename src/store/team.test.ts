/*
 * Checks team messages and live push-to-talk from the side of one signed-in agent, with a
 * colleague posting to the same server over plain HTTP. A message can reach the store by the reply
 * to its own request or over the socket, so the cases look for doubles by id and check that unread
 * counts move only for messages from others. The thread list and the loaded messages are separate
 * state: `teamThreads` holds the last message and unread count, `teamMessages` the pages. The live
 * cases follow a talk from its start through numbered pieces to its end, where it either becomes a
 * voice message or is dropped.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, storeSuite, waitFor, type Rig } from './test_support';
import { audioFormat } from './team';

const suite = storeSuite();
const { server } = suite;
let rig: Rig;

beforeEach(async () => {
  rig = await suite.signedIn();
  // Both conditions are needed: a colleague's message arrives over the socket, and `thread` reads
  // from the loaded thread list.
  await waitFor(() => rig.store.realtime.connectionState.value === 'connected' && rig.store.teamThreads.length > 0, 'socket and threads');
  await settle(rig);
});

/** Signs a colleague in over plain HTTP and gives a poster of team messages as them. */
async function colleague(email: string): Promise<(body: unknown) => Promise<Response>> {
  // Uses `fetch` directly, so the sign-in and the posts that follow do not pass through the
  // agent's store.
  const r = await fetch(`${server.url}/api/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password: 'secret123' }) });
  const token = ((await r.json()) as { data: { token: string } }).data.token;
  return (body) =>
    fetch(`${server.url}/api/v1/team/messages`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify(body) });
}

/**
 * Looks the thread up anew at each call, so an assertion after an update does not read an object
 * taken earlier. An unknown key gives undefined, and reading a field of it throws.
 */
const thread = (key: string) => rig.store.teamThreads.find((t) => t.thread === key)!;

describe('team threads', () => {
  it('loads a thread newest first; older pages go behind with "before"; older on an empty thread loads the newest', async () => {
    const s = rig.store;
    await s.loadTeamMessages('team');
    expect(s.teamMessages.get('team')!.map((m) => m.id)).toEqual([3, 2, 1]);
    rig.http.clear();
    await s.loadTeamMessages('team', { older: true });
    // The oldest loaded id goes out as `before`. With 3, 2 and 1 loaded that is 1, and as nothing
    // older exists the list stays the same.
    expect(rig.http.to('v1/team/messages')[0]!.query).toEqual({ thread: 'team', before: '1' });
    expect(s.teamMessages.get('team')!.map((m) => m.id)).toEqual([3, 2, 1]);
    await s.loadTeamMessages('dm.1.2', { older: true });
    // Nothing of this thread is loaded, so there is no id to page from and `before` is left out.
    expect(rig.http.to('v1/team/messages')[1]!.query).toEqual({ thread: 'dm.1.2' });
    expect(s.teamMessages.get('dm.1.2')!.map((m) => m.type)).toEqual(['nudge']);
  });

  it("the agent's own text is added once, raises no unread count and keeps the thread's last message", async () => {
    const s = rig.store;
    await s.loadTeamMessages('team');
    const unread = s.teamUnread;
    const onTeam = vi.fn();
    s.onTeamMessage = onTeam;
    await s.sendTeamText('team', 'আজ ৫টা ডেলিভারি', true);
    expect(rig.http.to('v1/team/messages', 'POST')[0]!.body).toEqual({ thread: 'team', type: 'text', body: 'আজ ৫টা ডেলিভারি', urgent: true });
    const mine = s.teamMessages.get('team')![0]!;
    // Checked before settling, so the send itself must have updated the thread's last message.
    expect(thread('team').last!.id).toBe(mine.id);
    // Gives the realtime copy of the message time to arrive. It has the same id and must neither
    // add a second entry nor count as unread.
    await settle(rig);
    expect(s.teamMessages.get('team')!.filter((m) => m.id === mine.id)).toHaveLength(1);
    expect(s.teamUnread).toBe(unread);
    expect(onTeam).not.toHaveBeenCalled();
  });

  it('a text whose reply is lost after the server stored it is sent, once; a clear refusal is a failure', async () => {
    const s = rig.store;
    await s.loadTeamMessages('team');
    const copies = (text: string) => server.db.table<{ body?: unknown }>('team_messages').filter((m) => m.body === text).length;
    // The server stores the text and then loses the reply, so the send has to find out by itself
    // that it succeeded. One copy in the table shows it did not post again.
    server.control.breakReplyNext('POST', 'v1/team/messages');
    await s.sendTeamText('team', 'হারানো উত্তর', false);
    expect(copies('হারানো উত্তর')).toBe(1);
    expect(s.teamMessages.get('team')!.filter((m) => m.body === 'হারানো উত্তর')).toHaveLength(1);

    server.control.failNext('POST', 'v1/team/messages', 422, { message: 'লেখা দাও' });
    await expect(s.sendTeamText('team', 'x', false)).rejects.toMatchObject({ status: 422 });
  });

  it('a colleague’s message in a thread with the agent counts as unread; one between two others never arrives', async () => {
    const s = rig.store;
    const onTeam = vi.fn();
    s.onTeamMessage = onTeam;
    const admin = await colleague('admin@rirevav.test');
    const unread = s.teamUnread;
    const dmUnread = thread('dm.1.2').unread;
    // Sent before the agent's own message on purpose. Once the later one has arrived, a wrongly
    // delivered earlier one would show up as an extra call of `onTeam`.
    await admin({ thread: 'dm.2.4', type: 'text', body: 'not for Rahim' });
    await admin({ thread: 'dm.1.2', type: 'text', body: 'for Rahim' });
    await waitFor(() => onTeam.mock.calls.length === 1, 'team message');
    // Leaves time for a stray second message before the calls are counted.
    await settle(rig);
    expect(onTeam).toHaveBeenCalledTimes(1);
    expect(onTeam.mock.calls[0]![0]).toMatchObject({ body: 'for Rahim', thread: 'dm.1.2' });
    // Both counters rise by one: the total over the threads and the count of the thread itself.
    expect(s.teamUnread).toBe(unread + 1);
    expect(thread('dm.1.2').unread).toBe(dmUnread + 1);
    expect(thread('dm.1.2').last!.body).toBe('for Rahim');
  });

  it('sharing a chat sends the trimmed note only when there is one', async () => {
    const s = rig.store;
    // A note of blanks trims to nothing, so the first body has no `body` key at all instead of an
    // empty one.
    await s.shareChatToTeam('team', 3, '   ');
    await s.shareChatToTeam('team', 3, ' call করো ');
    expect(rig.http.to('v1/team/messages', 'POST').map((r) => r.body)).toEqual([
      { thread: 'team', type: 'chat', chat_id: 3 },
      { thread: 'team', type: 'chat', chat_id: 3, body: 'call করো' },
    ]);
    expect(thread('team').last!.chatId).toBe(3);
  });

  it('reading a thread clears its unread count and reports the newest id; a thread not loaded is left alone', async () => {
    const s = rig.store;
    // Makes sure there is something to clear, otherwise the zero expected later would prove
    // nothing.
    expect(thread('team').unread).toBeGreaterThan(0);
    rig.http.clear();
    await s.markTeamRead('team');
    expect(rig.http.sent).toHaveLength(0);
    // With no messages loaded there is no newest id to report, so the thread stays unread and no
    // request goes out.
    expect(thread('team').unread).toBeGreaterThan(0);
    await s.loadTeamMessages('team');
    const before = s.teamUnread;
    const teamUnread = thread('team').unread;
    await s.markTeamRead('team');
    expect(thread('team').unread).toBe(0);
    // The total drops by what this thread held and does not go below zero: a total of 5 with 2 in
    // the thread would become 3.
    expect(s.teamUnread).toBe(Math.max(0, before - teamUnread));
    expect(rig.http.to('v1/team/read', 'POST')[0]!.body).toEqual({ thread: 'team', last_id: 3 });
  });

  it('a voice message is reported heard once', async () => {
    const s = rig.store;
    s.markTeamHeard(2);
    // The second call comes at once, before the first request can have been answered, so the guard
    // against doubles cannot rely on the reply.
    s.markTeamHeard(2);
    await settle(rig);
    expect(rig.http.to('v1/team/heard', 'POST').map((r) => r.body)).toEqual([{ id: 2 }]);
    const m = server.db.table<Record<string, unknown>>('team_messages').find((x) => x.id === 2)!;
    expect(m.heard_by).toContain('Rahim');
  });
});

describe('live push-to-talk', () => {
  const webm = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3, 4]);
  const mp4 = new Uint8Array([0, 0, 0, 0x20, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d]);

  // In the first three rows no recorder type is given, so the leading bytes decide the format. In
  // the last two the bytes are all zero and the recorder type decides, with its codecs part
  // removed.
  it.each([
    { name: 'webm bytes', head: webm, mime: undefined, ext: 'webm', type: 'audio/webm' },
    { name: 'mp4 bytes', head: mp4, mime: undefined, ext: 'm4a', type: 'audio/mp4' },
    { name: 'ogg bytes', head: new Uint8Array([0x4f, 0x67, 0x67, 0x53, 0]), mime: undefined, ext: 'ogg', type: 'audio/ogg' },
    { name: 'a recorder type with codecs', head: new Uint8Array(4), mime: 'audio/webm;codecs=opus', ext: 'webm', type: 'audio/webm' },
    { name: 'mp4 holding Opus', head: new Uint8Array(4), mime: 'audio/mp4;codecs=opus', ext: 'm4a', type: 'audio/mp4' },
  ])('the format of $name', ({ head, mime, ext, type }) => {
    expect(audioFormat(head, mime)).toEqual({ ext, type });
  });

  it('a talk is started, sent in pieces as recorded, and ended with the message the server made', async () => {
    const s = rig.store;
    await s.loadTeamMessages('team');
    const session = await s.teamLiveStart('team', false);
    expect(session).toMatch(/^live-/);
    await s.teamLiveChunk(session, 0, webm);
    // The second piece is a Blob where the first was a byte array, as both forms are accepted. The
    // sequence number is given by the caller and starts at 0.
    await s.teamLiveChunk(session, 1, new Blob([mp4], { type: 'audio/mp4' }));
    const live = (server.db.state.liveSessions as Map<string, { pieces: { seq: number; name: string; type: string; data: Buffer }[] }>).get(session)!;
    // Each piece is named after its own format, so one session may hold pieces of different types.
    expect(live.pieces.map((p) => [p.seq, p.name, p.type])).toEqual([
      [0, 'piece.webm', 'audio/webm'],
      [1, 'piece.m4a', 'audio/mp4'],
    ]);
    // Both sides are spread into plain arrays, because a Buffer and a Uint8Array with the same
    // bytes are different types to `toEqual`.
    expect([...live.pieces[0]!.data]).toEqual([...webm]);
    await s.teamLiveEnd(session, false);
    // Lists run newest first, so the voice message made from the talk is at index 0. Its
    // `liveSession` ties it to the session that was started above.
    const m = s.teamMessages.get('team')![0]!;
    expect([m.type, m.liveSession]).toEqual(['voice', session]);
    expect(thread('team').last!.id).toBe(m.id);
    // The transcript follows as an update of the same message.
    await waitFor(() => s.teamMessages.get('team')![0]!.transcript !== undefined, 'transcript');
    // The transcript update must replace the message with the same id, not add another.
    expect(s.teamMessages.get('team')!.filter((x) => x.id === m.id)).toHaveLength(1);
  });

  it('a discarded talk adds nothing', async () => {
    const s = rig.store;
    await s.loadTeamMessages('team');
    const session = await s.teamLiveStart('team', true);
    await s.teamLiveChunk(session, 0, webm);
    // The second argument asks for the talk to be thrown away. It is sent to the server as
    // `discard`, and the loaded list must stay as it was although a piece had already been
    // uploaded.
    await s.teamLiveEnd(session, true);
    expect(rig.http.to(`v1/team/live/${session}/end`, 'POST')[0]!.body).toEqual({ discard: true });
    expect(s.teamMessages.get('team')!.map((x) => x.id)).toEqual([3, 2, 1]);
  });
});
