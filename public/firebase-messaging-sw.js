/*
 * Push messages for Rirevav. The page subscribes this worker through Firebase
 * Cloud Messaging; here each push is either handed to an open, visible window
 * of the app (which shows its own banner) or shown as a system notification.
 * A tap on a notification focuses the app and tells it which chat to open, or
 * opens the app with "?push_chat=<id>" when no window of it is open.
 */
/* eslint-env serviceworker */

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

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
