// A checker's review of a chat in the stand-in: marks, pending counts, undo and notes.
import { describe, expect, it } from 'vitest';
import { jsonCaller, standInPerFile } from '../test_support';

const s = standInPerFile({ reset: true });
const call = jsonCaller(() => s.url);

async function login(email: string): Promise<string> {
  const r = await call('POST', '/api/auth/login', { email, password: 'secret123' });
  const d = r.json.data as Record<string, unknown> | undefined;
  // Accepts the token under data or at the top level. With neither, this gives the text
  // "undefined", so a failed sign-in only shows at the next call.
  return String(d?.token ?? r.json.token);
}

type Row = Record<string, unknown>;
/** A chat of the seed with messages still to check. */
const pendingChat = () => s.db.table<Row>('chats').find((c) => Number(c.check_pending) >= 2)!;

describe('stand-in checker review', () => {
  it('starts with the seeded count, marks up to a message, and takes the mark back', async () => {
    const token = await login('checker@rirevav.test');
    const chat = pendingChat();
    // Copied out before the first request, because chat is the stored row itself and its
    // check_pending changes with each check.
    const seeded = Number(chat.check_pending);
    const base = `/api/v1/checker/chats/${chat.id}`;
    const first = (await call('GET', base, undefined, token)).json.data!;
    expect(first.pending).toBe(seeded);
    expect(first.mark).toBeNull();
    expect(first.can_reply).toBe(false);
    expect(typeof first.from).toBe('string');
    expect((first.people as Row[]).every((p) => typeof p.name === 'string' && typeof p.assigned === 'boolean')).toBe(true);

    // Checking the second newest message leaves the newest one pending.
    const newest = Number(chat.id) * 100;
    // Relies on a chat's newest seeded message having the id chat id times 100: for chat 3 that is
    // 300, so the mark goes to 299 and one message stays pending.
    const after = (await call('POST', base + '/check', { message_id: newest - 1 }, token)).json.data!;
    expect(after.pending).toBe(1);
    expect(after.mark).toMatchObject({ message_id: newest - 1 });
    expect(after.checks).toEqual([expect.objectContaining({ message_id: newest - 1, by: 'Tanvir Checker' })]);
    // The count is also written to the chat row, where the list's "checker" filter reads it.
    expect(chat.check_pending).toBe(1);

    // Undoing the only mark brings back the seeded count and empties the list of checks.
    const undone = (await call('POST', base + '/undo', {}, token)).json.data!;
    expect(undone.pending).toBe(seeded);
    expect(undone.checks).toEqual([]);

    // Without a message_id the check covers the whole chat, so nothing stays pending.
    const all = (await call('POST', base + '/check', {}, token)).json.data!;
    expect(all.pending).toBe(0);
  });

  it('refuses a message of another chat', async () => {
    const token = await login('checker@rirevav.test');
    const chat = pendingChat();
    // For chat 3 this asks for message 3101, well past its newest seeded id of 300, and the check
    // must be refused.
    const r = await call('POST', `/api/v1/checker/chats/${chat.id}/check`, { message_id: 101 + Number(chat.id) * 1000 }, token);
    expect(r.status).toBe(422);
  });

  it('a note shows in the chat\'s note list and reaches the agent as a check message', async () => {
    const token = await login('checker@rirevav.test');
    const chat = pendingChat();
    const r = await call('POST', `/api/v1/checker/chats/${chat.id}/note`, { body: 'দাম ঠিক করো', to: [1] }, token);
    // The ids in to come back as names.
    expect(r.json.data).toEqual({ sent_to: ['Rahim'] });
    const state = (await call('GET', `/api/v1/checker/chats/${chat.id}`, undefined, token)).json.data!;
    // Looks for the note among the others, since the seed may already hold notes for this chat.
    expect((state.notes as Row[]).map((n) => n.body)).toContain('দাম ঠিক করো');
    // Signs in as the recipient, so the thread is read from the agent's side and not the
    // checker's.
    const agent = await login('agent@rirevav.test');
    const thread = (await call('GET', '/api/v1/team/messages?thread=dm.1.5', undefined, agent)).json.data as unknown as Row[];
    // Taking the first entry relies on the thread listing its newest message first.
    expect(thread[0]).toMatchObject({ type: 'check', body: 'দাম ঠিক করো', chat: { id: chat.id } });
  });
});
