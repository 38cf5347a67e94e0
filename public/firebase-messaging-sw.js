/*
 * The app's service worker (the only one at scope "/").
 *
 * Push messages: the page subscribes this worker through Firebase Cloud
 * Messaging; here each push is either handed to an open, visible window of the
 * app (which shows its own banner) or shown as a system notification. A tap on
 * a notification focuses the app and tells it which chat to open, or opens the
 * app with "?push_chat=<id>" when no window of it is open.
 *
 * App shell: the build writes into BUILD the files of the first screen (the
 * page, its entry script and styles, their static imports and the fonts) and
 * every hashed file of the build. Installing stores the first screen's files
 * (the fonts among them that the browser already has) in a cache named after
 * the build; activating drops older builds' caches
 * (keeping the hashed files this build still uses). A start of the app ("/")
 * is answered from the cached page at once while a fresh copy is fetched for
 * the next start; a hashed file comes from the cache, or from the network and
 * is then kept. Every other request (the API, media, other pages of the
 * server, other origins) is left to the network untouched.
 */
/* eslint-env serviceworker */

// Written by the build: { version, shell: [path...], assets: [path...] }; null when served unbuilt.
const BUILD = null;

const SHELL_PREFIX = 'rirevav-shell-';
const SHELL_CACHE = BUILD ? SHELL_PREFIX + BUILD.version : '';
const START_PAGE = '/';
const hashedFiles = new Set(BUILD ? BUILD.assets : []);
const shellFiles = new Set(BUILD ? BUILD.shell : []);

/** A full, plain answer of this origin that is what was asked for (not the server's fallback page). */
function keepable(path, res) {
  if (!res || res.status !== 200 || res.type !== 'basic' || res.redirected) return false;
  const html = (res.headers.get('content-type') || '').startsWith('text/html');
  return html === (path === START_PAGE || path.endsWith('.html'));
}

/** A hashed file from an older build's cache: it never changes under its name. */
async function fromOlderShell(path) {
  for (const name of await caches.keys()) {
    if (!name.startsWith(SHELL_PREFIX) || name === SHELL_CACHE) continue;
    const hit = await (await caches.open(name)).match(path);
    if (hit) return hit;
  }
  return undefined;
}

/** How a first-screen file is fetched when it installs: fonts only from the browser's own cache. */
function installFetch(path) {
  // The page has fetched the fonts its text needs; the others are kept when first asked for,
  // rather than taking the phone's bandwidth while the agent signs in.
  if (path.endsWith('.woff2')) return fetch(path, { cache: 'only-if-cached', mode: 'same-origin' });
  return fetch(path, { cache: hashedFiles.has(path) ? 'default' : 'no-cache' });
}

/** Stores the first screen's files; one that cannot be fetched now is fetched when the page asks for it. */
async function storeShell() {
  const cache = await caches.open(SHELL_CACHE);
  await Promise.all(
    BUILD.shell.map(async (path) => {
      try {
        const hashed = hashedFiles.has(path);
        if (hashed && (await cache.match(path))) return;
        const res = (hashed && (await fromOlderShell(path))) || (await installFetch(path));
        if (keepable(path, res)) await cache.put(path, res);
      } catch {
        /* offline or refused */
      }
    }),
  );
}

/**
 * Drops older builds' caches, first taking over the hashed files (lazy parts
 * fetched before) this build still has. The build just before this one stays
 * until the next activation: a window started from it may still ask for its
 * lazy parts, which the server no longer has.
 */
async function dropOlderShells() {
  const names = (await caches.keys()).filter((n) => n.startsWith(SHELL_PREFIX) && n !== SHELL_CACHE);
  if (names.length === 0) return;
  const cache = BUILD ? await caches.open(SHELL_CACHE) : undefined;
  const previous = BUILD ? names[names.length - 1] : undefined; // caches.keys() lists in order of creation
  for (const name of names) {
    if (cache) {
      const old = await caches.open(name);
      for (const req of await old.keys()) {
        const path = new URL(req.url).pathname;
        if (!hashedFiles.has(path) || (await cache.match(path))) continue;
        const res = await old.match(req);
        if (res) await cache.put(path, res);
      }
    }
    if (name !== previous) await caches.delete(name);
  }
}

self.addEventListener('install', (event) => {
  self.skipWaiting();
  if (BUILD) event.waitUntil(storeShell());
});

self.addEventListener('activate', (event) =>
  event.waitUntil(
    (async () => {
      try {
        await dropOlderShells();
      } catch {
        /* a cache left over is dropped on the next activation */
      }
      await self.clients.claim();
    })(),
  ),
);

/** A build file under a content hash ("/assets/chat-Dc7Kcj58.js"), media aside. */
const HASHED = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.(js|mjs|css|woff2?|svg|png|webp|wasm)$/;

/**
 * How a request is answered: "start" (a start of the app), "hashed" (a hashed
 * file of this build or of the build before), "shell" (another first-screen
 * file without a hash, such as the icon) or null: not answered here at all.
 */
function shellRoute(req) {
  if (!BUILD || req.method !== 'GET') return null;
  const url = new URL(req.url);
  if (url.origin !== self.location.origin) return null;
  if (req.headers.has('authorization') || req.headers.has('range')) return null;
  if (req.mode === 'navigate') return url.pathname === START_PAGE || url.pathname === '/index.html' ? 'start' : null;
  if (url.search !== '') return null;
  if (HASHED.test(url.pathname)) return 'hashed';
  if (shellFiles.has(url.pathname) && url.pathname !== START_PAGE) return 'shell';
  return null;
}

/** Fetches a fresh copy for the cache; the answer is the network's, kept or not. */
async function refresh(cache, path, req) {
  const res = await fetch(req || new Request(new URL(path, self.location.origin), { cache: 'no-cache' }));
  if (keepable(path, res)) await cache.put(path, res.clone());
  return res;
}

/** The cached copy at once and a fresh one for next time; the network's answer when none is cached. */
async function staleWhileRevalidate(event, path, req) {
  const cache = await caches.open(SHELL_CACHE);
  const hit = await cache.match(path);
  if (!hit) return refresh(cache, path, req);
  event.waitUntil(refresh(cache, path).catch(() => {}));
  return hit;
}

/** From the cache (a window of the build before finds its files there too), else fetched and kept if this build's. */
async function cacheFirst(event, path) {
  const cache = await caches.open(SHELL_CACHE);
  const hit = (await cache.match(path)) || (await fromOlderShell(path));
  if (hit) return hit;
  const res = await fetch(event.request);
  if (hashedFiles.has(path) && keepable(path, res)) event.waitUntil(cache.put(path, res.clone()).catch(() => {}));
  return res;
}

self.addEventListener('fetch', (event) => {
  const route = shellRoute(event.request);
  if (route === 'start') event.respondWith(staleWhileRevalidate(event, START_PAGE, event.request));
  else if (route === 'shell') event.respondWith(staleWhileRevalidate(event, new URL(event.request.url).pathname));
  else if (route === 'hashed') event.respondWith(cacheFirst(event, new URL(event.request.url).pathname));
});

function readPayload(event) {
  if (!event.data) return null;
  try {
    const p = event.data.json();
    return p && typeof p === 'object' ? p : null;
  } catch {
    return null;
  }
}

function textMap(v) {
  const out = {};
  if (v && typeof v === 'object') for (const k of Object.keys(v)) out[k] = String(v[k]);
  return out;
}

async function windows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

self.addEventListener('push', (event) => {
  const payload = readPayload(event);
  if (!payload) return;
  const data = textMap(payload.data);
  const n = payload.notification && typeof payload.notification === 'object' ? payload.notification : undefined;
  event.waitUntil(
    (async () => {
      const list = await windows();
      const visible = list.filter((c) => c.visibilityState === 'visible');
      if (visible.length > 0) {
        const note = { type: 'rirevav-push', kind: 'message', payload: { data, notification: n } };
        for (const c of visible) c.postMessage(note);
        return;
      }
      if (!n) return;
      await self.registration.showNotification(typeof n.title === 'string' ? n.title : 'Rirevav', {
        body: typeof n.body === 'string' ? n.body : '',
        icon: '/assets/logo.png',
        tag: data.chat_id ? 'chat-' + data.chat_id : undefined,
        data,
      });
    })(),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = textMap(event.notification.data);
  event.waitUntil(
    (async () => {
      const list = await windows();
      const own = list.find((c) => new URL(c.url).origin === self.location.origin);
      if (own) {
        await own.focus();
        own.postMessage({ type: 'rirevav-push', kind: 'tap', payload: { data } });
        return;
      }
      const url = new URL('/', self.location.origin);
      if (/^\d+$/.test(data.chat_id || '')) url.searchParams.set('push_chat', data.chat_id);
      await self.clients.openWindow(url.href);
    })(),
  );
});
