// The stand-in's own plumbing: sign-in shapes, control interface, static files.
import { mkdtemp, mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { get } from 'node:http';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { route, ok } from './router';
import { acceptedEncodings, startServer, type StandIn } from './server';
import { jsonCaller } from './test_support';
import { contentPolicy } from '../scripts/content_policy';

/**
 * Written into framed.html's meta element and expected back in that page's header, so both places
 * must use this one text.
 */
const OWN_POLICY = "default-src 'none'; script-src 'self'; img-src 'self'";

let s: StandIn;
let dir: string;

/**
 * Takes a function rather than the address itself, because `s` is only assigned in beforeAll,
 * after this line has run.
 */
const call = jsonCaller(() => s.url);

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'standin-'));
  await mkdir(join(dir, 'assets'));
  await writeFile(join(dir, 'index.html'), '<html>app</html>');
  await writeFile(join(dir, 'assets', 'app.js'), 'console.log(1)');
  // The quotes go in as HTML entities, so the header test passes only if the policy is unescaped
  // when it is read from the page.
  const framed = `<html><head><meta http-equiv="Content-Security-Policy" content="${OWN_POLICY.replace(/'/g, '&#39;')}"></head></html>`;
  await writeFile(join(dir, 'framed.html'), framed);
  await writeFile(join(dir, 'framed.html.gz'), gzipSync(framed));
  // The eight characters after the dash are what cacheControl looks for under /assets/; app.js has
  // no such part and stays on no-cache. The three copies hold the same text, so a test tells them
  // apart by encoding alone.
  await writeFile(join(dir, 'assets', 'index-DlDCzGqC.js'), 'plain');
  await writeFile(join(dir, 'assets', 'index-DlDCzGqC.js.gz'), gzipSync('plain'));
  await writeFile(join(dir, 'assets', 'index-DlDCzGqC.js.br'), brotliCompressSync('plain'));
  // Lies in the parent of the served folder, where a path with `..` would land. It has to exist:
  // otherwise the traversal cases would get the index page even if the folder check were gone.
  await writeFile(join(tmpdir(), 'standin-outside.txt'), 'outside');
  // The parameter route is registered before the literal one, so the literal winning below cannot
  // come from registration order.
  route('GET', '/api/test/items/:id', (ctx) => ok({ id: ctx.params.id, literal: false }));
  route('GET', '/api/test/items/special', () => ok({ literal: true }));
  s = await startServer({ port: 0, staticDir: dir });
});
afterAll(async () => {
  await s.close();
});
// Clears tokens, pending failures and delays, so each test signs in for itself and a failure that
// no request used up does not reach the next test.
beforeEach(() => s.control.reset());

describe('sign-in', () => {
  // Each row gives email, password, code, expected status and expected message. The second row
  // shows that spaces around the address and its letter case do not matter, and the otp rows go
  // through a missing, a wrong and a right code.
  it.each([
    ['agent@rirevav.test', 'secret123', undefined, 200, undefined],
    ['  AGENT@rirevav.test ', 'secret123', undefined, 200, undefined],
    ['agent@rirevav.test', 'wrong', undefined, 422, 'These credentials do not match our records.'],
    ['otp@rirevav.test', 'secret123', undefined, 422, 'Authenticator code required.'],
    ['otp@rirevav.test', 'secret123', '000000', 422, 'The authenticator code is not valid.'],
    ['otp@rirevav.test', 'secret123', '123456', 200, undefined],
  ])('%s / %s / code %s → %i', async (email, password, otp, status, message) => {
    // Without a code the `otp` key is left out altogether rather than sent empty.
    const r = await call('POST', '/api/auth/login', { email, password, device_name: 'Android app', ...(otp ? { otp } : {}) });
    expect(r.status).toBe(status);
    if (status === 200) {
      expect(typeof r.json.data!.token).toBe('string');
      const user = r.json.data!.user as Record<string, unknown>;
      expect(user.password).toBeUndefined();
      expect(user.otp_code).toBeUndefined();
    } else {
      expect(r.json.message).toBe(message);
      // Comparing with true first lets a reply without the field count as false, so the
      // wrong-password row must not ask for a code while both failing otp rows must.
      expect(r.json.otp_required === true).toBe(email.startsWith('otp'));
    }
  });

  it('a token works until logout, and not after a reset', async () => {
    const login = await call('POST', '/api/auth/login', { email: 'admin@rirevav.test', password: 'secret123' });
    const token = login.json.data!.token as string;
    expect((await call('GET', '/api/auth/me', undefined, token)).json.data).toMatchObject({ id: 2, role: 'admin' });
    expect((await call('POST', '/api/auth/logout', {}, token)).status).toBe(200);
    expect((await call('GET', '/api/auth/me', undefined, token)).status).toBe(401);
    const again = (await call('POST', '/api/auth/login', { email: 'admin@rirevav.test', password: 'secret123' })).json.data!.token as string;
    // The token is still valid here, as nobody logged it out, so the 401 that follows comes from
    // the reset alone.
    s.control.reset();
    expect((await call('GET', '/api/auth/me', undefined, again)).status).toBe(401);
  });
});

describe('routing and control', () => {
  it('literal segments win over parameters; unknown paths and methods are refused', async () => {
    expect((await call('GET', '/api/test/items/special')).json.data).toEqual({ literal: true });
    // %E0%A7%AB is the UTF-8 form of the Bengali digit ৫, so parameters must reach the handler
    // decoded.
    expect((await call('GET', '/api/test/items/%E0%A7%AB')).json.data).toEqual({ id: '৫', literal: false });
    expect((await call('GET', '/api/nothing/here')).status).toBe(404);
    // The path exists but not for DELETE, which gives 405; a path that matches no route at all
    // gives 404.
    expect((await call('DELETE', '/api/auth/me')).status).toBe(405);
  });

  it('failNext fails one request to that path only, over HTTP as well', async () => {
    // Stored under "GET api/v1/whatever" and never requested here, so it must leave the echo calls
    // below untouched.
    s.control.failNext('GET', 'v1/whatever', 500);
    const ctl = await call('POST', '/__control/failNext', { method: 'GET', path: '/api/test/echo', status: 418, body: { message: 'teapot' } });
    expect(ctl.status).toBe(200);
    const first = await call('GET', '/api/test/echo');
    expect([first.status, first.json.message]).toEqual([418, 'teapot']);
    // The stored failure is deleted when it is used, so the same request now reaches its route.
    expect((await call('GET', '/api/test/echo')).status).toBe(200);
    expect((await call('POST', '/api/test/echo')).status).toBe(200);
    expect((await call('POST', '/__control/nope', {})).status).toBe(404);
  });

  it('delayNext holds one reply', async () => {
    s.control.delayNext('GET', '/api/test/echo', 300);
    const t0 = performance.now();
    await call('GET', '/api/test/echo');
    const slow = performance.now() - t0;
    const t1 = performance.now();
    await call('GET', '/api/test/echo');
    // 10 ms under the delay asked for, which leaves room for the timer and the clock rounding
    // differently.
    expect(slow).toBeGreaterThanOrEqual(290);
    expect(performance.now() - t1).toBeLessThan(290);
  });
});

describe('static files', () => {
  // Paths that name no file inside the folder get the index page with 200, not an error. URL
  // parsing already resolves `/../` and `/%2e%2e/`, but `..%2f` passes through it and becomes
  // `../` only when serveStatic decodes the path, so that row depends on the check that the file
  // lies inside the folder.
  it.each([
    ['/assets/app.js', 200, 'console.log(1)', 'text/javascript'],
    ['/', 200, '<html>app</html>', 'text/html'],
    ['/chats/12', 200, '<html>app</html>', 'text/html'],
    ['/../standin-outside.txt', 200, '<html>app</html>', 'text/html'],
    ['/%2e%2e/standin-outside.txt', 200, '<html>app</html>', 'text/html'],
    ['/assets/..%2f..%2fstandin-outside.txt', 200, '<html>app</html>', 'text/html'],
  ])('GET %s', async (path, status, text, type) => {
    // Sent as written: fetch would tidy the dots away before they reach the server.
    const r = await new Promise<{ status: number; type: string; body: string }>((res, rej) => {
      const u = new URL(s.url);
      get({ host: u.hostname, port: u.port, path }, (m) => {
        let body = '';
        m.on('data', (c: Buffer) => (body += c.toString()));
        m.on('end', () => res({ status: m.statusCode ?? 0, type: String(m.headers['content-type']), body }));
      }).on('error', rej);
    });
    expect(r.status).toBe(status);
    expect(r.type).toContain(type);
    expect(r.body).toBe(text);
  });

  // In the second row `br;q=0` rules Brotli out although a .br copy exists, so the .gz copy is
  // sent. `identity` names neither encoding and gets the original file.
  it.each([
    ['br, gzip', 'br', 'public, max-age=31536000, immutable'],
    ['gzip;q=1, br;q=0', 'gzip', 'public, max-age=31536000, immutable'],
    ['identity', undefined, 'public, max-age=31536000, immutable'],
  ])('a hashed file asked with %j comes as %s and is kept for a year', async (accept, enc, cache) => {
    // Node's `get` hands over the body as it travelled, whereas fetch would decompress it and the
    // bytes could not be checked against the encoding.
    const r = await new Promise<{ enc?: string; cache?: string; body: Buffer }>((res, rej) => {
      const u = new URL(s.url);
      get({ host: u.hostname, port: u.port, path: '/assets/index-DlDCzGqC.js', headers: { 'accept-encoding': accept } }, (m) => {
        const parts: Buffer[] = [];
        m.on('data', (c: Buffer) => parts.push(c));
        m.on('end', () =>
          res({ enc: m.headers['content-encoding'], cache: m.headers['cache-control'], body: Buffer.concat(parts) }),
        );
      }).on('error', rej);
    });
    expect([r.enc, r.cache]).toEqual([enc, cache]);
    const text = enc === 'br' ? brotliDecompressSync(r.body) : enc === 'gzip' ? gunzipSync(r.body) : r.body;
    expect(text.toString()).toBe('plain');
  });

  it('the page and files without a hash are asked again each time, and sent plain when no copy exists', async () => {
    // `/` resolves to the folder itself, which is not a file, so index.html is sent. Neither file
    // has a .br or .gz copy, so both reads fail and the original goes out without an encoding
    // header.
    for (const path of ['/', '/assets/app.js']) {
      const r = await fetch(s.url + path, { headers: { 'accept-encoding': 'br, gzip' } });
      expect(r.headers.get('cache-control')).toBe('no-cache');
      expect(r.headers.get('content-encoding')).toBeNull();
    }
  });

  // The order of the result is the server's preference, not the header's: gzip comes first in the
  // first row, yet br leads. Encodings the server cannot send are dropped, and an empty or absent
  // header gives an empty list.
  it.each([
    ['gzip, deflate, br, zstd', ['br', 'gzip']],
    ['gzip', ['gzip']],
    ['br;q=0, gzip;q=0.5', ['gzip']],
    ['', []],
    [undefined, []],
  ])('Accept-Encoding %j gives %j', (header, want) => {
    expect(acceptedEncodings(header)).toEqual(want);
  });

  it('a JSON page travels gzip-compressed when taken, a short reply plain', async () => {
    const login = await call('POST', '/api/auth/login', { email: 'agent@rirevav.test', password: 'secret123' });
    const auth = { authorization: `Bearer ${login.json.data!.token as string}` };
    const raw = (path: string, accept: string) =>
      new Promise<{ enc?: string; body: Buffer }>((res, rej) => {
        const u = new URL(s.url);
        get({ host: u.hostname, port: u.port, path, headers: { ...auth, 'accept-encoding': accept } }, (m) => {
          const parts: Buffer[] = [];
          m.on('data', (c: Buffer) => parts.push(c));
          m.on('end', () => res({ enc: m.headers['content-encoding'], body: Buffer.concat(parts) }));
        }).on('error', rej);
      });
    // Thirty chats make a body well over the 1024 bytes from which `send` compresses JSON.
    const page = '/api/v1/chats?filter=all&limit=30';
    // Brotli is offered too, but JSON replies are only ever compressed with gzip.
    const zipped = await raw(page, 'gzip, br');
    const plain = await raw(page, 'identity');
    expect([zipped.enc, plain.enc]).toEqual(['gzip', undefined]);
    expect(JSON.parse(gunzipSync(zipped.body).toString())).toEqual(JSON.parse(plain.body.toString()));
    expect(zipped.body.length).toBeLessThan(plain.body.length / 3);
    // The single user's reply stays under 1024 bytes, so it goes out plain although gzip is
    // accepted.
    expect((await raw('/api/auth/me', 'gzip')).enc).toBeUndefined();
  });

  // The script row expects null, meaning no header at all, because only .html targets get a
  // policy. /chats/12 is answered with index.html, which has no meta policy.
  it.each([
    ['/framed.html', `${OWN_POLICY}; frame-ancestors 'none'`],
    // A page without a policy of its own gets the default one.
    ['/chats/12', `${contentPolicy({ serverAddress: '', push: false })}; frame-ancestors 'none'`],
    ['/assets/app.js', null],
  ])('%s is sent with the policy its page carries, as a header that also forbids framing', async (path, policy) => {
    // With gzip accepted, framed.html is sent from its .gz copy while the policy is still read
    // from the uncompressed page, so the header must be there in this case too.
    const r = await fetch(s.url + path, { headers: { 'accept-encoding': 'gzip' } });
    expect(r.headers.get('content-security-policy')).toBe(policy);
  });

  it('API paths never fall back to the client', async () => {
    const r = await call('GET', '/api/v1/unknown');
    expect(r.status).toBe(404);
    // A client path such as /chats/12 would get the index page here; under /api/ the caller must
    // see the 404 instead of a page it cannot parse.
    expect(r.text).not.toContain('<html>');
  });
});
