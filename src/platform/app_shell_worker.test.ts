/**
 * The service worker's app-shell part, run in Node: the worker file from
 * public/ with a build list written in (as the build does), over fake caches
 * and a fake network.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { withBuild, type ShellBuild } from '../../scripts/vite_app_shell';

/**
 * Relative paths, cache keys and the worker's own location all resolve against this origin, so a
 * request to another host counts as foreign.
 */
const ORIGIN = 'https://app.example';
/**
 * The worker is read as text because it is evaluated as a script in its own context, once per
 * startWorker call, and not imported as a module.
 */
const SOURCE = readFileSync(resolve(import.meta.dirname, '../../public/firebase-messaging-sw.js'), 'utf8');

/**
 * The shell list holds what install stores, and assets holds the hashed files. The chat script is
 * in assets alone, which makes it the lazy part, while the page and the logo are in shell alone
 * because their names carry no hash.
 */
const BUILD: ShellBuild = {
  version: 'v2',
  shell: ['/', '/assets/logo.png', '/assets/index-AAAA1111.js', '/assets/index-BBBB2222.css', '/assets/font-CCCC3333.woff2', '/assets/bold-EEEE5555.woff2'],
  assets: ['/assets/index-AAAA1111.js', '/assets/index-BBBB2222.css', '/assets/font-CCCC3333.woff2', '/assets/bold-EEEE5555.woff2', '/assets/chat-DDDD4444.js'],
};

/**
 * An in-memory cache with the few operations needed here. Its map is public so that tests can look
 * at the stored keys directly.
 */
class FakeCache {
  readonly map = new Map<string, Response>();
  async match(req: RequestInfo | URL): Promise<Response | undefined> {
    // A response body can be read once, so a copy is handed out and the stored response stays
    // usable for later matches.
    return this.map.get(key(req))?.clone();
  }
  async put(req: RequestInfo | URL, res: Response): Promise<void> {
    this.map.set(key(req), res);
  }
  async keys(): Promise<Request[]> {
    return [...this.map.keys()].map((u) => new Request(u));
  }
}

function key(req: RequestInfo | URL): string {
  const u = typeof req === 'string' ? req : req instanceof URL ? req.href : req.url;
  return new URL(u, ORIGIN).href;
}

/**
 * Named caches in the order they were opened, since a Map keeps insertion order. Tests that need
 * an older build's cache open it before running install.
 */
class FakeCaches {
  readonly named = new Map<string, FakeCache>();
  async open(name: string): Promise<FakeCache> {
    // Opening an unknown name creates an empty cache, as in a browser, so an install that stores
    // nothing still leaves its name behind.
    if (!this.named.has(name)) this.named.set(name, new FakeCache());
    return this.named.get(name)!;
  }
  async keys(): Promise<string[]> {
    return [...this.named.keys()];
  }
  async delete(name: string): Promise<boolean> {
    return this.named.delete(name);
  }
}

/** A page of the server as the stand-in answers: files by path, the app's page for any other path. */
type Site = Record<string, { type: string; body: string }>;
/**
 * Tests that change the server copy this object first, so one test's change does not reach the
 * next.
 */
const SITE: Site = {
  '/': { type: 'text/html', body: '<html>app v2</html>' },
  '/assets/logo.png': { type: 'image/png', body: 'png' },
  '/assets/index-AAAA1111.js': { type: 'text/javascript', body: 'js' },
  '/assets/index-BBBB2222.css': { type: 'text/css', body: 'css' },
  '/assets/font-CCCC3333.woff2': { type: 'font/woff2', body: 'font' },
  '/assets/bold-EEEE5555.woff2': { type: 'font/woff2', body: 'bold' },
  '/assets/chat-DDDD4444.js': { type: 'text/javascript', body: 'chat' },
};

/** A Response as fetch gives it for this origin (type "basic"). */
function answer(status: number, type: string, body: string): Response {
  // A response built by hand has the type "default", and that property has no setter. Defining it
  // on the instance hides the built-in getter, so code that tests for "basic" sees a same-origin
  // answer.
  const r = new Response(body, { status, headers: { 'content-type': type } });
  Object.defineProperty(r, 'type', { value: 'basic' });
  return r;
}

interface FetchEvent {
  request: Request;
  respondWith(p: Promise<Response>): void;
  waitUntil(p: Promise<unknown>): void;
}

/**
 * Starts a fresh worker with its own caches, network and listeners, and returns the controls for
 * them. Nothing is installed yet: a test calls lifecycle('install') itself, so it can go offline
 * or fill older caches beforehand.
 */
function startWorker(opts: { site?: Site; build?: ShellBuild | null; httpCached?: string[] } = {}) {
  const site = opts.site ?? SITE;
  const listeners = new Map<string, (e: unknown) => void>();
  const caches = new FakeCaches();
  const fetched: string[] = [];
  let online = true;
  // What the browser's own cache holds (the fonts the page has shown so far).
  const httpCached = new Set(opts.httpCached ?? []);
  const fetchFake = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url, ORIGIN);
    // Noted before any failure, so the list holds attempted fetches, not successful ones.
    fetched.push(url.pathname);
    // The only-if-cached mode asks the browser's own cache and never the network. It fails for a
    // path not listed in httpCached even while online, and the next check leaves it out because
    // being offline does not matter to it.
    if (init?.cache === 'only-if-cached' && !httpCached.has(url.pathname)) throw new TypeError('Failed to fetch');
    if (!online && !(init?.cache === 'only-if-cached')) throw new TypeError('Failed to fetch');
    if (url.pathname.startsWith('/api/')) return answer(200, 'application/json', '{"data":1}');
    // A path without a file gets the app's page with status 200, so the status alone cannot tell a
    // worker that a script is gone.
    const file = site[url.pathname] ?? site['/']!; // the server's fallback: the app's page
    return answer(200, file.type, file.body);
  };
  const self = {
    location: new URL(`${ORIGIN}/firebase-messaging-sw.js`),
    // One listener is kept per event name; a second registration for the same name would replace
    // the first.
    addEventListener: (name: string, fn: (e: unknown) => void) => listeners.set(name, fn),
    skipWaiting: () => Promise.resolve(),
    clients: { claim: () => Promise.resolve(), matchAll: () => Promise.resolve([]) },
    registration: {},
  };
  // Null and undefined differ here: null runs the worker without a build list, while leaving the
  // option out uses BUILD.
  const source = opts.build === null ? SOURCE : withBuild(SOURCE, opts.build ?? BUILD);
  // A new context has the language's built-ins but no web ones, so the worker sees just the fakes
  // and classes passed in. The real fetch and caches cannot be reached by accident.
  runInNewContext(source, { self, caches, fetch: fetchFake, Request, Response, URL, Set, Promise, TypeError });

  // Fires an install or activate event and waits for the promises the handler gave to waitUntil,
  // as a browser does before moving on. They are gathered while the handler runs, and a rejected
  // one rejects this call.
  async function lifecycle(name: 'install' | 'activate'): Promise<void> {
    const waits: Promise<unknown>[] = [];
    listeners.get(name)!({ waitUntil: (p: Promise<unknown>) => waits.push(p) });
    await Promise.all(waits);
  }

  /** Dispatches a fetch event: the answer given to respondWith, or "passed" when there was none. */
  async function request(path: string, init: Omit<RequestInit, 'mode'> & { mode?: string } = {}): Promise<{ res: Response | 'passed'; settled: Promise<unknown> }> {
    // The mode is taken out because the Request constructor throws for "navigate", which a browser
    // alone may set. It is put on the finished request as an own property instead.
    const { mode, ...rest } = init;
    const req = new Request(new URL(path, ORIGIN), rest);
    if (mode) Object.defineProperty(req, 'mode', { value: mode });
    // Stays undefined when the handler never calls respondWith, which is how a request left to the
    // network shows up as 'passed'.
    let answered: Promise<Response> | undefined;
    const waits: Promise<unknown>[] = [];
    const event: FetchEvent = { request: req, respondWith: (p) => (answered = p), waitUntil: (p) => waits.push(p) };
    listeners.get('fetch')!(event);
    // A rejected answer rethrows here, so tests can expect request() itself to reject.
    const res = answered ? await answered : 'passed';
    // Background work is returned unawaited inside the object, so a test can look at the answer
    // first and then wait for cache writes to finish.
    return { res, settled: Promise.all(waits) };
  }

  return {
    caches,
    fetched,
    lifecycle,
    request,
    setOnline: (v: boolean) => (online = v),
    hasListener: (name: string) => listeners.has(name),
  };
}

/**
 * Gives 'passed' or the status with the body, such as '200 js', so one string comparison covers
 * both outcomes. It uses up the body, so call it once per response.
 */
const text = async (r: Response | 'passed') => (r === 'passed' ? r : `${r.status} ${await r.text()}`);

describe('the service worker keeps the app shell', () => {
  it('stores the first screen’s files in a cache named after the build when it installs, fonts only from the browser’s cache', async () => {
    // One of the two fonts is in the browser's cache and the other is not, so both outcomes of the
    // font lookup occur in a single install.
    const w = startWorker({ httpCached: ['/assets/font-CCCC3333.woff2'] });
    await w.lifecycle('install');
    expect([...w.caches.named.keys()]).toEqual(['rirevav-shell-v2']);
    // Cache keys are absolute addresses, so they are cut down to paths before being compared with
    // the build list. Both sides are sorted because the order of storing does not matter.
    const stored = [...w.caches.named.get('rirevav-shell-v2')!.map.keys()].map((u) => new URL(u).pathname);
    expect(stored.sort()).toEqual(BUILD.shell.filter((p) => p !== '/assets/bold-EEEE5555.woff2').sort());
    // The font the page has not shown yet is kept when first asked for.
    await (await w.request('/assets/bold-EEEE5555.woff2')).settled;
    // With the network off, the font can come from nowhere but the cache it was put in by the
    // request just before.
    w.setOnline(false);
    expect(await text((await w.request('/assets/bold-EEEE5555.woff2')).res)).toBe('200 bold');
  });

  it('installs (push keeps working) when the network fails, and stores nothing it could not fetch', async () => {
    const w = startWorker();
    w.setOnline(false);
    // A rejected install would make a browser discard the worker, and its push handlers with it,
    // so failed downloads must not reject here.
    await expect(w.lifecycle('install')).resolves.toBeUndefined();
    expect(w.caches.named.get('rirevav-shell-v2')!.map.size).toBe(0);
    expect(w.hasListener('push') && w.hasListener('notificationclick')).toBe(true);
  });

  // Each row gives a path, request options and the expected outcome. The worker is offline after
  // install, so a '200' proves the cache answered, and 'passed' means respondWith was not called.
  // The start with a query gets the stored page, while a hashed file with a query is left alone.
  it.each([
    ['a start of the app', '/', { mode: 'navigate' }, '200 <html>app v2</html>'],
    ['a start with a query (a push tap)', '/?push_chat=12', { mode: 'navigate' }, '200 <html>app v2</html>'],
    ['a hashed script', '/assets/index-AAAA1111.js', {}, '200 js'],
    ['the icon', '/assets/logo.png', {}, '200 png'],
    ['an API read', '/api/v1/chats', {}, 'passed'],
    ['an API read with a token', '/api/v1/me', { headers: { Authorization: 'Bearer t' } }, 'passed'],
    ['an API write', '/api/v1/messages', { method: 'POST', body: '{}' }, 'passed'],
    ['a page of the server that is not the app', '/__panel/dashboard', { mode: 'navigate' }, 'passed'],
    ['another path of the server', '/some/page', { mode: 'navigate' }, 'passed'],
    ['a file that is not the build’s', '/assets/sounds/message.mp3', {}, 'passed'],
    ['a hashed media file', '/assets/clip-ABCD1234.mp3', {}, 'passed'],
    ['a hashed file with a query', '/assets/index-AAAA1111.js?v=1', {}, 'passed'],
    ['a range of a file', '/assets/index-AAAA1111.js', { headers: { Range: 'bytes=0-1' } }, 'passed'],
    ['the worker itself', '/firebase-messaging-sw.js', {}, 'passed'],
    ['another origin', 'https://cdn.example/assets/index-AAAA1111.js', {}, 'passed'],
  ])('answers %s offline from the cache, or leaves it to the network', async (_what, path, init, expected) => {
    const w = startWorker();
    await w.lifecycle('install');
    w.setOnline(false);
    const { res } = await w.request(path, init);
    expect(await text(res)).toBe(expected);
  });

  it('answers a start from the cache at once and keeps the fresh page for the next start', async () => {
    // A copy, because the page is replaced further down while the worker is running.
    const site: Site = { ...SITE };
    const w = startWorker({ site });
    await w.lifecycle('install');
    // Changed after install, so the cache holds v2 while the server now has v3. The first start
    // must show the old page and the second the new one.
    site['/'] = { type: 'text/html', body: '<html>app v3</html>' };
    const first = await w.request('/', { mode: 'navigate' });
    expect(await text(first.res)).toBe('200 <html>app v2</html>');
    // The fresh page is stored in the background, so the second start may be asked for only once
    // that write is done.
    await first.settled;
    const second = await w.request('/', { mode: 'navigate' });
    expect(await text(second.res)).toBe('200 <html>app v3</html>');
  });

  it('keeps a lazy part once fetched, and never keeps the server’s fallback page under a file’s name', async () => {
    const site: Site = { ...SITE };
    delete site['/assets/chat-DDDD4444.js']; // gone from the server: it answers with the app's page
    const w = startWorker({ site });
    await w.lifecycle('install');
    const missing = await w.request('/assets/chat-DDDD4444.js');
    await missing.settled;
    // The server's fallback page came back with status 200 for this script. Stored under the
    // script's name, it would be served as JavaScript from then on.
    expect(await w.caches.named.get('rirevav-shell-v2')!.match('/assets/chat-DDDD4444.js')).toBeUndefined();

    // With the file back on the server, the same path is fetched and kept, which shows that the
    // earlier miss left no lasting mark.
    site['/assets/chat-DDDD4444.js'] = SITE['/assets/chat-DDDD4444.js']!;
    const lazy = await w.request('/assets/chat-DDDD4444.js');
    await lazy.settled;
    w.setOnline(false);
    expect(await text((await w.request('/assets/chat-DDDD4444.js')).res)).toBe('200 chat');
  });

  it('fails as the network fails when nothing is cached', async () => {
    const w = startWorker();
    // Going offline before install leaves the cache empty, so neither the page nor the script has
    // a stored copy to fall back on.
    w.setOnline(false);
    await w.lifecycle('install');
    await expect(w.request('/', { mode: 'navigate' })).rejects.toThrow('Failed to fetch');
    await expect(w.request('/assets/index-AAAA1111.js')).rejects.toThrow('Failed to fetch');
  });

  it('drops older builds’ caches when it activates, keeping the hashed files this build still has and the build just before', async () => {
    const w = startWorker();
    // Three caches are prepared: one two builds back, one from the build just before, and one that
    // does not belong to the shell. Opening them from old to new matches the order in which real
    // builds would have left them.
    const oldest = await w.caches.open('rirevav-shell-v0');
    await oldest.put('/assets/index-OLDEST00.js', answer(200, 'text/javascript', 'oldest'));
    const old = await w.caches.open('rirevav-shell-v1');
    await old.put('/', answer(200, 'text/html', '<html>app v1</html>'));
    await old.put('/assets/chat-DDDD4444.js', answer(200, 'text/javascript', 'chat'));
    await old.put('/assets/index-OLD00000.js', answer(200, 'text/javascript', 'old'));
    // Caches of the same origin are shared with other code, so cleaning up must go by the shell's
    // name prefix and leave this one in place.
    const other = await w.caches.open('someone-else');
    await other.put('/x', answer(200, 'text/plain', 'x'));
    await w.lifecycle('install');
    await w.lifecycle('activate');
    expect([...w.caches.named.keys()].sort()).toEqual(['rirevav-shell-v1', 'rirevav-shell-v2', 'someone-else']);
    const now = w.caches.named.get('rirevav-shell-v2')!;
    // The page has no hash in its name, so the previous build's copy must not replace the one
    // fetched at install.
    expect(await (await now.match('/'))!.text()).toBe('<html>app v2</html>');
    // The chat script is in this build's assets but not in its shell list, so install did not
    // fetch it. Its copy comes from the v1 cache, which works because a hashed name stands for
    // unchanged content.
    expect(await (await now.match('/assets/chat-DDDD4444.js'))!.text()).toBe('chat');
    // This build does not list the old script, so it stays in the v1 cache and is not carried
    // over.
    expect(await now.match('/assets/index-OLD00000.js')).toBeUndefined();

    // A window still running the build before (the server has dropped its files) finds its lazy parts.
    w.setOnline(false);
    // The answer comes from the kept v1 cache, since the network is off and the v2 cache lacks the
    // file. The script from v0 went with its cache, so asking for it fails.
    expect(await text((await w.request('/assets/index-OLD00000.js')).res)).toBe('200 old');
    await expect(w.request('/assets/index-OLDEST00.js')).rejects.toThrow('Failed to fetch');
  });

  it('takes hashed files it needs at install from an older build’s cache instead of the network', async () => {
    const w = startWorker();
    const old = await w.caches.open('rirevav-shell-v1');
    await old.put('/assets/index-BBBB2222.css', answer(200, 'text/css', 'css'));
    await w.lifecycle('install');
    // The stylesheet was already in the v1 cache under the same hashed name, so no download is
    // attempted. The script was in no cache and had to be fetched, which shows that install did
    // use the network.
    expect(w.fetched).not.toContain('/assets/index-BBBB2222.css');
    expect(w.fetched).toContain('/assets/index-AAAA1111.js');
  });

  // Without a build list the worker has no shell to serve, so even a start of the app passes to
  // the network. Caches from an earlier built version are removed, and install and activate still
  // complete.
  it('answers nothing when served unbuilt (no list), and drops shell caches left over', async () => {
    const w = startWorker({ build: null });
    await w.caches.open('rirevav-shell-v1');
    await w.lifecycle('install');
    await w.lifecycle('activate');
    expect(await text((await w.request('/', { mode: 'navigate' })).res)).toBe('passed');
    expect([...w.caches.named.keys()]).toEqual([]);
  });
});
