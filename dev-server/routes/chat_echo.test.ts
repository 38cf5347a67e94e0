// The stand-in tells every agent a chat's new state after a send, an edit and a status change of its last message.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { jsonCaller, standInPerFile } from '../test_support';

const s = standInPerFile({ reset: true });
const call = jsonCaller(() => s.url);

async function login(): Promise<string> {
  const r = await call('POST', '/api/auth/login', { email: 'agent@rirevav.test', password: 'secret123' });
  return String((r.json.data as Record<string, unknown>).token);
}

type Told = { event: string; data: Record<string, unknown> };

/**
 * Records what is emitted and still passes it on to the real emit. The data object is kept as it
 * is, not copied, so a row changed after its emit shows the later state in the list.
 */
function listen(): Told[] {
  const told: Told[] = [];
  // Bound before the spy takes its place; looked up inside the mock instead, emit would call
  // itself.
  const real = s.control.rt.emit.bind(s.control.rt);
  vi.spyOn(s.control.rt, 'emit').mockImplementation((channel, event, data) => {
    told.push({ event, data: data as Record<string, unknown> });
    real(channel, event, data);
  });
  return told;
}

const chatUpdates = (told: Told[]) => told.filter((t) => t.event === 'ChatUpdated').map((t) => t.data);
/**
 * The status change of a send comes after its reply, so the tests wait a fixed 120 ms before
 * reading or restarting the record.
 */
const settle = () => new Promise((r) => setTimeout(r, 120));

// Puts the real emit back, so one test's recorder does not run in the next.
afterEach(() => vi.restoreAllMocks());

describe('chat echoes of the stand-in', () => {
  it('follows a send with the chat carrying the new last message, then its sent status', async () => {
    const token = await login();
    const told = listen();
    const sent = await call('POST', '/api/v1/chats/5/messages', { type: 'text', body: 'নতুন উত্তর' }, token);
    const id = sent.json.data!.id;
    await settle();
    const updates = chatUpdates(told);
    // One update for the new message and one for its sent status; further ones are allowed.
    expect(updates.length).toBeGreaterThanOrEqual(2);
    expect(updates[0]).toMatchObject({ id: 5, last_message: { id, body: 'নতুন উত্তর', direction: 'out' } });
    expect(updates.at(-1)).toMatchObject({ id: 5, last_message: { id, status: 'sent' } });
    // The event order the client relies on: the message first, then the chat.
    const order = told.map((t) => t.event);
    expect(order.indexOf('MessageSent')).toBeLessThan(order.indexOf('ChatUpdated'));
  });

  it('follows an edit of the last message with the chat, and not an edit of an older one', async () => {
    const token = await login();
    const sent = await call('POST', '/api/v1/chats/5/messages', { type: 'text', body: 'first' }, token);
    await settle();
    // Recording starts after the wait, so the send's own updates stay out and exactly one update
    // can be expected from the edit.
    const told = listen();
    await call('PATCH', `/api/v1/messages/${sent.json.data!.id}`, { body: 'edited' }, token);
    expect(chatUpdates(told)).toEqual([expect.objectContaining({ id: 5, last_message: expect.objectContaining({ body: 'edited' }) })]);
    // A second message takes over as the chat's last, which makes the first an older one whose
    // edit must not announce the chat.
    await call('POST', '/api/v1/chats/5/messages', { type: 'text', body: 'second' }, token);
    await settle();
    const later = listen();
    await call('PATCH', `/api/v1/messages/${sent.json.data!.id}`, { body: 'edited again' }, token);
    expect(chatUpdates(later)).toEqual([]);
  });

  it('follows a retried failed send with the chat once it is sent', async () => {
    const token = await login();
    const sent = await call('POST', '/api/v1/chats/5/messages', { type: 'text', body: 'x' }, token);
    await settle();
    const m = s.db.table<Record<string, unknown>>('messages').find((x) => x.id === sent.json.data!.id)!;
    // The failure is written straight into the stored row, so the retry route finds a failed
    // message.
    m.status = 'failed';
    const told = listen();
    await call('POST', `/api/v1/messages/${String(m.id)}/retry`, {}, token);
    await settle();
    // Only the final update is compared, as the retry may announce other states on its way to
    // sent.
    expect(chatUpdates(told).at(-1)).toMatchObject({ id: 5, last_message: { id: m.id, status: 'sent' } });
  });
});
