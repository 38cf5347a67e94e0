/*
 * Drives the store's upload queue through queueing, cancelling, retrying and signing out, and
 * checks what goes out, what the dev server stores and what listeners see. Before each test a
 * fresh store is signed in behind an HTTP wrapper that fills uploads, running and maxRunning. The
 * first group lets uploads reach the dev server and steers it with delays and failures. The second
 * mocks the store's api instead, so the wrapper's records play no part there. Tests wait either
 * for the uploads list to empty or for uploadQueue, the tail of the chain of runs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UploadTask } from '../models';
import { http, setHttp, type FileHandle, type UploadRequest } from '../platform/http';
import { countNotifications, signIn, storeSuite, waitFor, type Rig } from './test_support';
import type { Row } from '../../dev-server/seed/chats';

/**
 * Called at module level because it registers hooks, among them the one that stops each test's
 * store.
 */
const suite = storeSuite();
const { server } = suite;
let rig: Rig;
/** Fields of every upload started, and how many ran at the same time at most. */
let uploads: UploadRequest[];
let running: number;
let maxRunning: number;

beforeEach(async () => {
  rig = suite.fresh();
  uploads = [];
  running = 0;
  maxRunning = 0;
  // Taken after suite.fresh(), which installs the recording layer. Wrapping that layer, not
  // replacing it, keeps rig.http.to() and the settling in signIn working.
  const inner = http();
  setHttp({
    request: (r) => inner.request(r),
    stream: (u, h) => inner.stream(u, h),
    upload: (r) => {
      uploads.push(r);
      running++;
      maxRunning = Math.max(maxRunning, running);
      const t = inner.upload(r);
      // Both outcomes lower the counter. If a failed or cancelled upload left it raised, the next
      // one would look like a second upload running at the same time.
      void t.done.then(
        () => running--,
        () => running--,
      );
      return t;
    },
  });
  await signIn(rig);
  // Loads chat 1 because the tests look for arrived messages in s.messages.get(1), which they take
  // to exist.
  await rig.store.loadMessages(1, { reset: true });
});

function file(name: string, bytes = 2048): FileHandle {
  return { name, size: bytes, type: 'image/jpeg', data: new Uint8Array(bytes).fill(7) };
}

function task(opts: { name?: string; type?: string; caption?: string; hd?: boolean; quoted?: string; bytes?: number } = {}): UploadTask {
  const name = opts.name ?? 'photo.jpg';
  return new UploadTask({
    chatId: 1,
    name,
    type: opts.type ?? 'image',
    file: file(name, opts.bytes),
    caption: opts.caption ?? '',
    hd: opts.hd ?? false,
    quotedWaMessageId: opts.quoted,
    size: opts.bytes ?? 2048,
  });
}

/**
 * Rows that carry a client id, as each queued upload does. It reads the table anew on each call,
 * so call it after the uploads have ended.
 */
const stored = (): Row[] => server.db.table<Row>('messages').filter((m) => typeof m.client_id === 'string');
/**
 * A failed task stays in the list, so this times out after one. Tests that expect a failure wait
 * for the status or for uploadQueue instead.
 */
const idle = () => waitFor(() => rig.store.uploads.length === 0, 'uploads to finish', 8000);

describe('the upload queue', () => {
  it('runs uploads one at a time in the order queued and adds each message', async () => {
    const s = rig.store;
    const tasks = [task({ name: 'a.jpg' }), task({ name: 'b.jpg' }), task({ name: 'c.jpg', type: 'document' })];
    for (const t of tasks) s.queueUpload(t);
    expect(s.uploadsFor(1)).toEqual(tasks);
    expect(s.uploadsFor(2)).toEqual([]);
    await idle();
    expect(maxRunning).toBe(1);
    expect(uploads.map((u) => u.fields.client_id)).toEqual(tasks.map((t) => t.clientId));
    // Ordered by row id, so the comparison does not depend on the order of the table.
    const rows = stored().sort((a, b) => Number(a.id) - Number(b.id));
    expect(rows.map((r) => r.client_id)).toEqual(tasks.map((t) => t.clientId));
    for (const r of rows) expect(s.messages.get(1)!.some((m) => m.id === r.id)).toBe(true);
  });

  // The hd field goes out only as "0", and only for an image without HD; an HD image and a video
  // leave it out. Captions are trimmed, and a blank one gives no body field at all.
  it.each([
    { name: 'image without HD', t: { type: 'image', hd: false, caption: '  দেখুন  ' }, hd: '0', body: 'দেখুন' },
    { name: 'image in HD', t: { type: 'image', hd: true, caption: '   ' }, hd: undefined, body: undefined },
    { name: 'video without HD', t: { type: 'video', hd: false, caption: '' }, hd: undefined, body: undefined },
  ])('fields of an $name', async ({ t, hd, body }) => {
    const x = task({ ...t, quoted: 'wamid.seed.100' });
    rig.store.queueUpload(x);
    await idle();
    const f = uploads[0]!.fields;
    expect(f.hd).toBe(hd);
    expect(f.body).toBe(body);
    expect([f.type, f.client_id, f.quoted_wa_message_id]).toEqual([t.type, x.clientId, 'wamid.seed.100']);
    expect(uploads[0]!.file.name).toBe('photo.jpg');
  });

  it('a task cancelled while queued never runs; the others go on', async () => {
    const s = rig.store;
    // Keeps the first upload on its way long enough for b to be cancelled while it still waits.
    server.control.delayNext('POST', '/api/v1/chats/1/messages', 300);
    const a = task({ name: 'a.jpg' });
    const b = task({ name: 'b.jpg' });
    const c = task({ name: 'c.jpg' });
    [a, b, c].forEach((t) => s.queueUpload(t));
    await waitFor(() => a.status !== 'queued', 'first upload to start');
    s.cancelUpload(b);
    // The cancelled task leaves the list at once. Its link in the promise chain still runs, but
    // _runUpload returns when the task is no longer listed.
    expect(s.uploads).toEqual([a, c]);
    await idle();
    expect(uploads.map((u) => u.fields.client_id)).toEqual([a.clientId, c.clientId]);
  });

  it('a task cancelled while sending is dropped without "failed", and the next one runs', async () => {
    const s = rig.store;
    server.control.delayNext('POST', '/api/v1/chats/1/messages', 1500);
    const a = task({ name: 'a.jpg' });
    const b = task({ name: 'b.jpg' });
    s.queueUpload(a);
    s.queueUpload(b);
    // Either status will do: a small file can be sent completely, and so be "processing", before
    // the next poll sees it.
    await waitFor(() => a.status === 'uploading' || a.status === 'processing', 'upload running');
    s.cancelUpload(a);
    expect(a.handle?.cancelled).toBe(true);
    await idle();
    // The cancelled handle makes _runUpload drop the task before it asks for an arrival check or
    // sets an error.
    expect(a.status).not.toBe('failed');
    expect(uploads.map((u) => u.fields.client_id)).toEqual([a.clientId, b.clientId]);
  });

  it('a sign-out stops the upload on its way and drops the queued ones: none goes out under the next sign-in', async () => {
    const s = rig.store;
    server.control.delayNext('POST', '/api/v1/chats/1/messages', 800);
    const a = task({ name: 'a.jpg' });
    const b = task({ name: 'b.jpg' });
    s.queueUpload(a);
    s.queueUpload(b);
    await waitFor(() => a.status === 'uploading' || a.status === 'processing', 'upload running');
    await s.logout();
    expect(s.uploads).toEqual([]);
    // Signing in again before the wait matters: a queued upload that survived the sign-out would
    // now have a session to go out under.
    await signIn(rig);
    // Longer than the 800 ms delay, so the held request is over and b's turn in the chain has
    // passed.
    await new Promise((r) => setTimeout(r, 1200));
    expect(uploads.map((u) => u.fields.client_id)).toEqual([a.clientId]);
    expect(a.handle?.cancelled).toBe(true);
    // Shows that the second sign-in holds, so b's absence is not owed to a missing session.
    expect(s.api.token).toBeDefined();
    expect(stored().map((m) => m.client_id)).not.toContain(b.clientId);
  });

  it('a failed upload whose message reached the server disappears without showing "failed"', async () => {
    const s = rig.store;
    await fetch(`${server.url}/api/test/uploads/fail-after-store`, { method: 'POST' });
    const a = task();
    const statuses: string[] = [];
    const n = countNotifications(s);
    // Records the status at each notification, since a "failed" shown only briefly would escape a
    // check at the end.
    s.addListener(() => statuses.push(a.status));
    s.queueUpload(a);
    await idle();
    n.stop();
    expect(statuses).not.toContain('failed');
    const row = stored().find((r) => r.client_id === a.clientId)!;
    expect(s.messages.get(1)!.some((m) => m.id === row.id)).toBe(true);
  });

  it('a failed upload the server never got fails at once on a 404 check, and a retry sends it again', async () => {
    const s = rig.store;
    server.control.failNext('POST', '/api/v1/chats/1/messages', 503, { message: 'WhatsApp বন্ধ' });
    const a = task();
    const started = Date.now();
    s.queueUpload(a);
    await waitFor(() => a.status === 'failed', 'failure');
    // Less than one ARRIVAL_WAIT_MS of 3 s, which shows that the 404 ended the check without a
    // wait.
    expect(Date.now() - started).toBeLessThan(2500);
    expect(a.error).toBe('WhatsApp বন্ধ');
    expect(s.uploads).toEqual([a]);

    // Pressed twice before the card redrew: one retry, one copy.
    await Promise.all([s.retryUpload(a), s.retryUpload(a)]);
    expect(a.sent).toBe(0);
    await idle();
    expect(stored().filter((r) => r.client_id === a.clientId)).toHaveLength(1);
    // One check follows the failed upload and one comes from the first press. The second press
    // finds the status already changed from "failed" and returns before checking.
    expect(rig.http.to(`v1/chats/1/messages/by-client/${a.clientId}`)).toHaveLength(2);
  });
});

describe('arrival check and progress (server client replaced)', () => {
  it.each([
    { name: 'data null', reply: { data: null }, arrived: false },
    { name: 'data a text', reply: { data: 'ok' }, arrived: false },
    { name: 'data a list', reply: { data: [] }, arrived: false },
    { name: 'data an empty object', reply: { data: {} }, arrived: false },
    { name: 'an object without a message id', reply: { data: { id: 'x', chat_id: 1 } }, arrived: false },
    { name: 'no JSON at all', reply: undefined, arrived: false },
    { name: 'a message', reply: { data: { id: 4242, chat_id: 1, type: 'image' } }, arrived: true },
  ])('a reply with $name counts as arrived: $arrived', async ({ reply, arrived }) => {
    const s = rig.store;
    vi.spyOn(s.api, 'upload').mockRejectedValue(new Error('connection reset'));
    const get = vi.spyOn(s.api, 'get').mockResolvedValue(reply);
    const a = task();
    s.queueUpload(a);
    // Awaits the chain itself, as most of these cases leave the failed task in the list.
    await s.uploadQueue;
    // A reply without a message settles the matter; only a thrown error other than a 404 leads to
    // another try.
    expect(get).toHaveBeenCalledTimes(1);
    expect(get.mock.calls[0]![0]).toBe(`v1/chats/1/messages/by-client/${a.clientId}`);
    expect(s.uploads.includes(a)).toBe(!arrived);
    // An arrived task is removed without a closing status, so it keeps the one set when its run
    // began.
    expect(a.status).toBe(arrived ? 'uploading' : 'failed');
    if (!arrived) expect(a.error).toBe('connection reset');
    expect(s.messages.get(1)!.some((m) => m.id === 4242)).toBe(arrived);
  });

  it('other errors of the check are tried 3 times, 3 s apart, then the task fails', async () => {
    // Faked only now, after the sign-in in beforeEach, which needs real timers to settle.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const s = rig.store;
      vi.spyOn(s.api, 'upload').mockRejectedValue(new Error('offline'));
      const get = vi.spyOn(s.api, 'get').mockRejectedValue(new Error('offline'));
      const a = task();
      s.queueUpload(a);
      // The tries fall at 0, 3000 and 6000 ms, and a wait follows the last one too. At 8999 ms all
      // three are done, but the task fails only at 9000.
      await vi.advanceTimersByTimeAsync(8_999);
      expect(get).toHaveBeenCalledTimes(3);
      expect(a.status).toBe('uploading');
      await vi.advanceTimersByTimeAsync(1);
      await s.uploadQueue;
      expect(a.status).toBe('failed');
    } finally {
      vi.useRealTimers();
    }
  });

  it('progress notifies at most once per 250 ms, and always on reaching "processing"', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const s = rig.store;
      const t0 = Date.now();
      let notes = 0;
      const statuses: string[] = [];
      vi.spyOn(s.api, 'upload').mockImplementation((_p, _f, _file, _n, _h, onProgress) => {
        // Added inside the mock, after the notifications for queueing and for the start of the
        // run, so neither is counted.
        s.addListener(() => {
          notes++;
          statuses.push(a.status);
        });
        // Ten reports, 100 ms and 100 bytes apart. Those at 100 and 200 ms fall within 250 ms of
        // the first; the one at 300 ms is past it and notifies again.
        for (let i = 0; i <= 9; i++) {
          vi.setSystemTime(t0 + i * 100);
          onProgress(Math.min(1000, (i + 1) * 100), 1000);
        }
        return Promise.resolve({ data: { id: 777, chat_id: 1 } });
      });
      // Starts with a size of 500 to show that the reported total of 1000 replaces it. Otherwise
      // the fifth report, at 500 bytes, would already count as "processing".
      const a = task({ bytes: 500 });
      s.queueUpload(a);
      await s.uploadQueue;
      // Progress at 0, 300 and 600 ms, "processing" at 900 ms, then the closing notification.
      expect(notes).toBe(5);
      expect(statuses.slice(0, 4)).toEqual(['uploading', 'uploading', 'uploading', 'processing']);
      expect(a.size).toBe(1000);
      expect(s.uploads).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});
