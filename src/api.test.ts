import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { standInPerFile } from '../dev-server/test_support';
import { Api, ApiException, UploadHandle, LOGIN_EXPIRED, SIGNED_OUT, UPLOAD_CANCELLED } from './api';
import { configure } from './config';
import { FetchHttp, HttpTimeout, setHttp, type Http, type FileHandle } from './platform/http';
import { MemorySecureStore, setSecureStore, type SecureStore } from './platform/secure_store';

const s = standInPerFile();

// Several tests replace the transport, the store or the server address, so all of them are set
// anew here; otherwise a recording transport or a broken store would leak into the next test.
beforeEach(() => {
  s.control.reset();
  configure({ serverAddress: s.address });
  setHttp(new FetchHttp());
  setSecureStore(new MemorySecureStore());
  Api.resetInstance();
});
afterEach(() => {
  // Needed after the store time limit test, which leaves fake timers on: with them still in place,
  // later waits on real requests could hang.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Turns an expected failure into a value to inspect. An error of another class, such as a timeout,
 * is thrown on, so it fails the test instead of passing for an API error.
 */
async function failure(p: Promise<unknown>): Promise<ApiException> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ApiException) return e;
    throw e;
  }
  // Stands outside the try block, so the catch above cannot take it for the failure being waited
  // for.
  throw new Error('expected the call to fail');
}

/**
 * Only returns the token; a caller that wants to be signed in must assign it to Api.instance
 * itself.
 */
async function signIn(): Promise<string> {
  const r = (await Api.instance.post('auth/login', { email: 'agent@rirevav.test', password: 'secret123' })) as {
    data: { token: string };
  };
  return r.data.token;
}

function file(name: string, size: number, type = 'application/octet-stream'): FileHandle {
  const data = new Uint8Array(size);
  // The bytes run through A to Z again and again (65 is "A"), so a 3-byte file reads "ABC" and a
  // part's content is readable text.
  for (let i = 0; i < size; i++) data[i] = 65 + (i % 26);
  return { name, size, type, data };
}

describe('reply rule', () => {
  // Columns are the reply's shape, its status, the message wanted and whether the body is kept. A
  // usable errors entry supplies the message; an empty errors object falls back to message, and
  // with no usable message the text is "Error" and the status. A reply that does not decode to a
  // JSON object, an array included, leaves no body.
  it.each([
    ['errors-list', 422, 'ফোন নম্বর লাগবে', true],
    ['errors-text', 422, 'নাম লাগবে', true],
    ['errors-empty-list', 422, '[]', true],
    ['errors-number', 422, '5', true],
    ['errors-empty-object', 409, 'Already taken', true],
    ['message', 404, 'Chat not found', true],
    ['message-empty', 500, 'Error 500', true],
    ['message-number', 400, '5', true],
    ['message-null', 503, 'Error 503', true],
    ['not-json', 502, 'Error 502', false],
    ['bad-utf8', 500, 'Error 500', false],
    ['json-array', 422, 'Error 422', false],
    ['empty', 500, 'Error 500', false],
  ])('error shape %s → %i "%s"', async (shape, status, message, hasBody) => {
    const e = await failure(Api.instance.get(`test/fail/${shape}`));
    expect(e.status).toBe(status);
    expect(e.message).toBe(message);
    // The string form is the bare message, without the "Error: " prefix a plain Error would add,
    // so it can be shown as it is.
    expect(String(e)).toBe(message);
    expect(e.body !== undefined).toBe(hasBody);
  });

  it('keeps a copy of an error body for callers that read more than the message', async () => {
    const e = await failure(Api.instance.get('test/fail/errors-empty-object'));
    expect(e.body).toEqual({ errors: {}, message: 'Already taken', duplicate: true });
    // The sign-in form depends on this: otp_required arrives in the body of a 422 reply, and the
    // message alone would not tell that a code is wanted.
    const login = await failure(Api.instance.post('auth/login', { email: 'otp@rirevav.test', password: 'secret123' }));
    expect(login.status).toBe(422);
    expect(login.body?.otp_required).toBe(true);
  });

  // Success reaches from 200 up to 399, so 300 and 399 return their body like a 200. A 204 has no
  // content and gives undefined.
  it.each([
    [200, { data: { status: 200 } }],
    [204, undefined],
    [300, { data: { status: 300 } }],
    [399, { data: { status: 399 } }],
  ])('status %i succeeds with the decoded body', async (code, want) => {
    expect(await Api.instance.get(`test/status/${code}`)).toEqual(want);
  });

  // The second row uses the comma operator to set a bad token just before the request, inside the
  // call, because beforeEach has by then replaced the instance.
  it.each([
    ['a 401 reply with a body', () => Api.instance.get('test/fail/unauthorized')],
    ['a rejected token', () => ((Api.instance.token = 'stale'), Api.instance.get('auth/me'))],
  ])('%s runs onUnauthorized first, then fails without a body', async (_n, call) => {
    const order: string[] = [];
    Api.instance.onUnauthorized = () => order.push('signed out');
    // The inner catch notes when the promise rejects and throws the error on, so the array shows
    // whether the callback ran before the caller heard of the failure.
    const e = await failure(
      call().catch((err: unknown) => {
        order.push('failed');
        throw err;
      }),
    );
    expect(order).toEqual(['signed out', 'failed']);
    // The server's own wording and body are dropped for a 401, even when it sent some; the caller
    // gets the fixed message.
    expect([e.status, e.message, e.body]).toEqual([401, LOGIN_EXPIRED, undefined]);
  });
});

describe('requests', () => {
  type Echo = { data: { method: string; url: string; query: Record<string, string>; headers: Record<string, string | null>; raw: string; body: unknown } };

  it('sends Accept always and the bearer token only when one is set', async () => {
    const anon = (await Api.instance.get('test/echo')) as Echo;
    expect(anon.data.headers.accept).toBe('application/json');
    // The echo reports a header that was not sent as null, so this proves absence and not an empty
    // value.
    expect(anon.data.headers.authorization).toBeNull();
    Api.instance.token = await signIn();
    const me = (await Api.instance.get('auth/me')) as { data: { id: number } };
    expect(me.data.id).toBe(1);
    const withToken = (await Api.instance.get('test/echo')) as Echo;
    expect(withToken.data.headers.authorization).toBe(`Bearer ${Api.instance.token}`);
  });

  // The last two columns are the content type and the raw body received. A POST without a body
  // still sends "{}" as JSON, while GET and DELETE send neither body nor content type; an empty
  // query object adds no "?" to the address.
  it.each([
    ['GET without a query', () => Api.instance.get('test/echo'), 'GET', '/api/test/echo', null, ''],
    ['GET with an empty query', () => Api.instance.get('test/echo', {}), 'GET', '/api/test/echo', null, ''],
    ['POST without a body', () => Api.instance.post('test/echo'), 'POST', '/api/test/echo', 'application/json', '{}'],
    ['PATCH', () => Api.instance.patch('test/echo', { name: 'নতুন' }), 'PATCH', '/api/test/echo', 'application/json', '{"name":"নতুন"}'],
    ['DELETE', () => Api.instance.delete('test/echo'), 'DELETE', '/api/test/echo', null, ''],
  ])('%s', async (_n, call, method, url, contentType, raw) => {
    const r = (await call()) as Echo;
    expect(r.data.method).toBe(method);
    expect(r.data.url).toBe(url);
    expect(r.data.headers['content-type']).toBe(contentType);
    expect(r.data.raw).toBe(raw);
  });

  // Unencoded, the "&" in q would end the value early and "co=1" would arrive as a parameter of
  // its own.
  it('encodes query values so they cannot add parameters', async () => {
    const r = (await Api.instance.get('test/echo', { q: 'রহিম & co=1', cursor: 'a/b?c' })) as Echo;
    expect(r.data.query).toEqual({ q: 'রহিম & co=1', cursor: 'a/b?c' });
  });

  // The scheme follows the address: the loopback host gets plain http and example.com gets https.
  // An empty query leaves the path bare.
  it.each([
    ['example.com', 'v1/chats', undefined, 'https://example.com/api/v1/chats'],
    ['127.0.0.1:8787', 'auth/me', {}, 'http://127.0.0.1:8787/api/auth/me'],
    ['example.com', 'v1/chats', { filter: 'mine', cursor: '5' }, 'https://example.com/api/v1/chats?filter=mine&cursor=5'],
  ])('uri on %s for %s', (address, path, query, want) => {
    configure({ serverAddress: address });
    expect(Api.instance.uri(path, query)).toBe(want);
  });

  it('a limit that runs out fails with a timeout, not an ApiException', async () => {
    // The server waits 2000 ms against a limit of 100 ms. The error is caught here directly
    // because failure() would throw a timeout on.
    const slow = await Api.instance.get('test/slow', { ms: '2000' }, 100).catch((err: unknown) => err);
    expect(slow).toBeInstanceOf(HttpTimeout);
    expect(await Api.instance.get('test/slow', { ms: '50' }, 5_000)).toEqual({ data: { waited: 50 } });
  });

  it('uses the documented default limits', async () => {
    const seen: (number | undefined)[] = [];
    const real = new FetchHttp();
    // Notes each call's limit and then lets the real transport do the work, so the requests still
    // complete.
    const recording: Http = {
      request: (r) => (seen.push(r.timeoutMs), real.request(r)),
      upload: (r) => (seen.push(r.timeoutMs), real.upload(r)),
      stream: (u, h) => real.stream(u, h),
    };
    setHttp(recording);
    const api = Api.instance;
    await api.get('test/echo');
    await api.post('test/echo');
    await api.post('test/echo', {}, 90_000);
    await api.patch('test/echo', {});
    await api.delete('test/echo');
    await api.multipart('test/upload', {}, 'file', file('a.txt', 3));
    await api.multipartBytes('test/upload', {}, 'file', new Uint8Array([1]), 'b.bin', { timeoutMs: 60_000 });
    await api.upload('test/upload', {}, file('c.txt', 2), 'c.txt', new UploadHandle(), () => {});
    // Only the limit matters here, not what the shots path answers.
    await api.multipartFiles([file('d.png', 1)]).catch(() => undefined);
    // In call order: 30 s for plain requests unless the caller gives a limit (the 90 s), 180 s for
    // multipart, the 60 s given to multipartBytes, 40 minutes for upload and 5 minutes for
    // multipartFiles.
    expect(seen).toEqual([30_000, 30_000, 90_000, 30_000, 30_000, 180_000, 60_000, 2_400_000, 300_000]);
  });
});

describe('background lookups', () => {
  it('the lookups, statuses and counts the app loads of itself go as background requests; nothing else does', async () => {
    const seen: { url: string; background?: boolean }[] = [];
    const inner = new FetchHttp();
    setHttp({
      request: (req) => {
        // The request is noted before it is sent, so a path that the server answers with an error
        // still counts; that is why the calls below may ignore their failures.
        seen.push({ url: new URL(req.url).pathname, background: req.background });
        return inner.request(req);
      },
      upload: (req) => inner.upload(req),
      stream: (url, headers) => inner.stream(url, headers),
    });
    Api.instance.token = await signIn();
    const lookups = ['v1/quick-replies', 'v1/ai/status', 'v1/tts/status', 'v1/app-config', 'v1/users', 'v1/labels', 'v1/team/threads', 'v1/chat-counts'];
    for (const path of [...lookups, 'v1/chats', 'v1/chats/1/messages', 'auth/me']) await Api.instance.get(path).catch(() => undefined);
    await Api.instance.post('v1/chats/1/read').catch(() => undefined);
    // The calls are awaited one after another, so the order matches the list. The sign-in goes
    // through the same transport and must not be flagged either, nor may the chat list, the
    // messages, auth/me or the read mark.
    expect(seen.filter((r) => r.background).map((r) => r.url)).toEqual(lookups.map((p) => '/api/' + p));
  });
});

describe('multipart and uploads', () => {
  type Received = { data: { content_type: string; authorization: string | null; fields: Record<string, string>; files: { field: string; name: string; size: number; head: string }[] } };

  it('multipart and multipartBytes send the fields and one named file', async () => {
    Api.instance.token = 'tok';
    const a = (await Api.instance.multipart('test/upload', { caption: 'ছবি', type: 'image' }, 'photo', file('ছবি.jpg', 1000, 'image/jpeg'))) as Received;
    // The boundary must be part of the header, or the server could not split the body into its
    // parts.
    expect(a.data.content_type).toMatch(/^multipart\/form-data; boundary=/);
    expect(a.data.authorization).toBe('Bearer tok');
    expect(a.data.fields).toEqual({ caption: 'ছবি', type: 'image' });
    expect(a.data.files).toEqual([expect.objectContaining({ field: 'photo', name: 'ছবি.jpg', size: 1000 })]);
    const b = (await Api.instance.multipartBytes('test/upload', {}, 'audio', new TextEncoder().encode('voice'), 'note.m4a')) as Received;
    expect(b.data.files).toEqual([expect.objectContaining({ field: 'audio', name: 'note.m4a', size: 5, head: 'voice' })]);
  });

  it('several files go under images[]; a file name cannot break out of its header', async () => {
    const seen: string[][] = [];
    const real = new FetchHttp();
    // multipartFiles takes no path, so the wrapper notes what it was given and then sends the
    // upload to the test path, which reports the parts it received.
    setHttp({
      request: (r) => real.request(r),
      upload: (r) => (seen.push((r.files ?? []).map((f) => `${f.field}:${f.file.name}`)), real.upload({ ...r, url: Api.instance.uri('test/upload') })),
      stream: (u, h) => real.stream(u, h),
    });
    const r = (await Api.instance.multipartFiles([file('one.png', 10), file('two"\r\nX-Evil: 1.png', 20)])) as Received;
    // The name reaches the transport unchanged, quote and line break included; making it fit for
    // the part's header is the work of the transport's upload.
    expect(seen).toEqual([['images[]:one.png', 'images[]:two"\r\nX-Evil: 1.png']]);
    // Two parts with their right sizes, and no stray fields below, show that the line break in the
    // second name did not split the body or start another part.
    expect(r.data.files.map((f) => [f.field, f.size])).toEqual([
      ['images[]', 10],
      ['images[]', 20],
    ]);
    expect(r.data.fields).toEqual({});
  });

  it('reports byte progress up to the total and answers with the reply', async () => {
    const calls: [number, number][] = [];
    const r = (await Api.instance.upload('test/upload', { chat_id: '5' }, file('big.bin', 300_000), 'video.mp4', new UploadHandle(), (a, b) =>
      calls.push([a, b]),
    )) as Received;
    expect(r.data.files).toEqual([expect.objectContaining({ field: 'file', name: 'video.mp4', size: 300_000 })]);
    expect(r.data.fields).toEqual({ chat_id: '5' });
    expect(calls.length).toBeGreaterThan(2);
    const total = calls[0]![1];
    // The total counts the whole multipart body, fields and part headers included, so it is larger
    // than the 300,000 bytes of the file. A progress bar must divide by this total and not by the
    // file's size.
    expect(total).toBeGreaterThan(300_000);
    expect(calls.every(([, t]) => t === total)).toBe(true);
    // Comparing with a sorted copy shows that the count of sent bytes never goes back; equal
    // neighbours are allowed.
    expect(calls.map(([n]) => n)).toEqual([...calls.map(([n]) => n)].sort((x, y) => x - y));
    expect(calls.at(-1)).toEqual([total, total]);
  });

  it('without a file, sends an empty content under the given name', async () => {
    const r = (await Api.instance.upload('test/upload', {}, undefined, 'empty.txt', new UploadHandle(), () => {})) as Received;
    expect(r.data.files).toEqual([expect.objectContaining({ field: 'file', name: 'empty.txt', size: 0 })]);
  });

  // The file is 64 MiB and the cancel comes after the first 1 MiB, so that the transfer is still
  // under way. The check of h.cancelled keeps a later progress call from overwriting the recorded
  // position.
  it('cancelling during the transfer fails with status 0 and leaves other requests alone', async () => {
    const h = new UploadHandle();
    let sentAtCancel = 0;
    const up = Api.instance.upload('test/upload-slow?ms=0', {}, file('huge.bin', 64 * 1024 * 1024), 'huge.bin', h, (sent) => {
      if (sent > 1024 * 1024 && !h.cancelled) {
        sentAtCancel = sent;
        h.cancel();
      }
    });
    // Runs beside the upload to show that the cancel ends only the request tied to its handle.
    const other = Api.instance.get('test/slow', { ms: '50' });
    const e = await failure(up);
    expect([e.status, e.message, e.body]).toEqual([0, UPLOAD_CANCELLED, undefined]);
    // Proves the cancel came from a progress call; a transfer that failed before sending anything
    // would leave this at zero.
    expect(sentAtCancel).toBeGreaterThan(0);
    expect(await other).toEqual({ data: { waited: 50 } });
  });

  // The handle remembers a cancel made before it was passed in, so upload must look at its state
  // and not only wait for a later signal.
  it('a cancel before the transfer starts also fails with status 0', async () => {
    const h = new UploadHandle();
    h.cancel();
    const e = await failure(Api.instance.upload('test/upload', {}, file('a.bin', 10), 'a.bin', h, () => {}));
    expect(e.status).toBe(0);
  });

  it('cancelling after the reply arrived changes nothing', async () => {
    const h = new UploadHandle();
    const r = (await Api.instance.upload('test/upload', {}, file('a.bin', 10), 'a.bin', h, () => {})) as Received;
    h.cancel();
    // The handle still records the cancel, so a cancelled flag alone does not mean that the upload
    // failed.
    expect(h.cancelled).toBe(true);
    expect(r.data.files[0]!.size).toBe(10);
  });

  // Both spellings of the option must work, so each row builds the options object under one name.
  it.each([
    ['timeout', (ms: number) => ({ timeout: ms })],
    ['timeoutMs', (ms: number) => ({ timeoutMs: ms })],
  ])('a multipart limit given as %s covers the wait for the reply, then fails with a timeout', async (_n, limit) => {
    // The 10 bytes are sent almost at once, so the 100 ms run out while waiting for the reply,
    // which the server holds back for 1000 ms.
    const late = await Api.instance
      .multipart('test/upload-slow?ms=1000', {}, 'file', file('a.bin', 10), limit(100))
      .catch((err: unknown) => err);
    expect(late).toBeInstanceOf(HttpTimeout);
    const lateBytes = await Api.instance
      .multipartBytes('test/upload-slow?ms=1000', {}, 'file', new Uint8Array(10), 'a.bin', limit(100))
      .catch((err: unknown) => err);
    expect(lateBytes).toBeInstanceOf(HttpTimeout);
    expect(await Api.instance.multipart('test/upload-slow?ms=50', {}, 'file', file('a.bin', 10), limit(2_000))).toEqual({ data: { size: 10 } });
  });

  it('an error reply of an upload follows the reply rule', async () => {
    s.control.failNext('POST', 'test/upload', 413, { message: 'File too large' });
    const e = await failure(Api.instance.upload('test/upload', {}, file('a.bin', 10), 'a.bin', new UploadHandle(), () => {}));
    expect([e.status, e.message]).toEqual([413, 'File too large']);
  });
});

describe('a reply of an earlier sign-in', () => {
  // The status column is what the slow path answers with, so the same steps cover a late refusal
  // and a late success.
  it.each([
    ['a 401', '401'],
    ['a success', '200'],
  ])('%s to a request started before the sign-in changed is refused and signs nobody out', async (_what, status) => {
    const api = Api.instance;
    await api.saveToken('token-of-a');
    const onUnauthorized = vi.fn();
    api.onUnauthorized = onUnauthorized;
    // Started under the first token and not awaited yet; the 150 ms delay leaves time to change
    // the sign-in before the reply comes.
    const pending = failure(api.get('test/slow', { ms: '150', status }));
    await api.saveToken('token-of-b');
    const e = await pending;
    // Status 0 marks a failure that did not come from the server's reply. Even the 200 is refused,
    // since its data belongs to the earlier account.
    expect([e.status, e.message]).toEqual([0, SIGNED_OUT]);
    // If the old 401 were passed on, it would sign out the account that has just signed in.
    expect(onUnauthorized).not.toHaveBeenCalled();
    // A 401 of the current sign-in still signs out.
    await failure(api.get('test/slow', { ms: '0', status: '401' }));
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

  it('an upload of an earlier sign-in is refused too', async () => {
    const api = Api.instance;
    await api.saveToken('token-of-a');
    const pending = failure(api.multipart('test/upload-slow?ms=200', {}, 'file', file('a.bin', 1000)));
    // Signing out without a new sign-in also counts as a change, so the upload's reply is refused
    // just the same.
    await api.saveToken(undefined);
    expect((await pending).message).toBe(SIGNED_OUT);
  });
});

describe('token', () => {
  it('is kept in the secure store and read back', async () => {
    const store = new MemorySecureStore();
    setSecureStore(store);
    await Api.instance.saveToken('abc');
    expect(store.map.get('token')).toBe('abc');
    // A new instance starts without the old one's memory, so the token checked below must come
    // from the store.
    Api.resetInstance();
    await Api.instance.loadToken();
    expect(Api.instance.token).toBe('abc');
    await Api.instance.saveToken(undefined);
    expect(store.map.has('token')).toBe(false);
    expect(Api.instance.token).toBeUndefined();
  });

  // Callers may pass either value to sign out; a null taken for a token would be stored and sent
  // in the Authorization header.
  it('null removes the stored token as undefined does', async () => {
    const store = new MemorySecureStore();
    setSecureStore(store);
    await Api.instance.saveToken('abc');
    await Api.instance.saveToken(null);
    expect(store.map.has('token')).toBe(false);
    expect(Api.instance.token).toBeUndefined();
    expect(Api.instance.headers.Authorization).toBeUndefined();
  });

  it('a stored-token read that answers after a sign-in leaves the new token', async () => {
    let answer: (v: string | undefined) => void = () => {};
    const slow = new MemorySecureStore();
    // The read stays open until the test calls answer, which lets the sign-in finish in between.
    slow.read = () => new Promise((r) => (answer = r));
    setSecureStore(slow);
    const reading = Api.instance.loadToken();
    await Api.instance.saveToken('fresh');
    // The old value comes back after the new token was set; loadToken must notice this and drop
    // it, or the user would go on with a stale token.
    answer('stale');
    await reading;
    expect(Api.instance.token).toBe('fresh');
  });

  it('a sign-out right after a sign-in leaves no token stored, however slow the write', async () => {
    const slow = new MemorySecureStore();
    // The original method is kept, bound to the store, because the next lines replace it and still
    // need it to do the real write.
    const write = slow.write.bind(slow);
    let finish = () => {};
    slow.write = (k, v) => new Promise<void>((r) => (finish = r)).then(() => write(k, v));
    setSecureStore(slow);
    const saving = Api.instance.saveToken('signed-in');
    expect(Api.instance.token).toBe('signed-in');
    const dropping = Api.instance.saveToken(undefined);
    // finish does nothing until write has been called, and there is no await before this point, so
    // the test relies on saveToken starting its write at once.
    finish();
    await Promise.all([saving, dropping]);
    // The sign-out was asked for while the write was still open. Had the delete run first, the
    // late write would have put the token back for the next start.
    expect(slow.map.has('token')).toBe(false);
    expect(Api.instance.token).toBeUndefined();
  });

  it('a store that fails is logged without the token; the token stays in memory', async () => {
    const broken: SecureStore = {
      read: async () => undefined,
      write: async () => {
        throw new Error('disk full');
      },
      delete: async () => {},
    };
    setSecureStore(broken);
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await Api.instance.saveToken('secret-token-value');
    expect(Api.instance.token).toBe('secret-token-value');
    // Compares the full list of log lines: one line, carrying the store's error and not the
    // token's value. Saving does not reject either, so a full disk does not stop the sign-in.
    expect(log.mock.calls.map((c) => c.join(' '))).toEqual(['token not saved: disk full']);
  });

  it('a store that never answers gives up after 8 s', async () => {
    // Must come before saveToken, so that the limit's timer is a fake one the test can move
    // forward.
    vi.useFakeTimers();
    setSecureStore({ read: () => new Promise(() => {}), write: () => new Promise(() => {}), delete: () => new Promise(() => {}) });
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    let done = false;
    const p = Api.instance.saveToken('t').then(() => (done = true));
    // The two steps stand on either side of 8 s: 7,900 ms must not be enough, and 8,100 ms must.
    // The async form also lets promise callbacks run between timers, which the done flag needs.
    await vi.advanceTimersByTimeAsync(7_900);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    await p;
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0]![0])).toMatch(/^token not saved: /);
    expect(Api.instance.token).toBe('t');
  });
});
