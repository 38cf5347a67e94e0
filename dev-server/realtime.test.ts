// The stand-in's websocket read by the protocol's reference client.
import { beforeEach, describe, expect, it } from 'vitest';
import { standInPerFile } from './test_support';
import Pusher from 'pusher-js';

/**
 * Shared by the tests below. A sign-in token, a refused authorisation or a logged request belongs
 * to this one server, so beforeEach resets it and signs in anew.
 */
const s = standInPerFile();
let token: string;

async function login(email: string): Promise<string> {
  const r = await fetch(`${s.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ email, password: 'secret123' }),
  });
  const j = (await r.json()) as { data: { token: string } };
  return j.data.token;
}

function client(bearer: string): Pusher {
  const port = Number(new URL(s.url).port);
  // `wsHost` and `wsPort` point pusher-js at the local server instead of a cluster host. Plain
  // `ws` is the only transport allowed, since RealtimeService answers websocket upgrades and has
  // no HTTP fallback to offer.
  return new Pusher(s.control.rt.key, {
    cluster: '',
    wsHost: '127.0.0.1',
    wsPort: port,
    forceTLS: false,
    enabledTransports: ['ws'],
    disableStats: true,
    channelAuthorization: {
      endpoint: `${s.url}/api/broadcasting/auth`,
      transport: 'ajax',
      headers: { Authorization: `Bearer ${bearer}`, Accept: 'application/json' },
    },
  });
}

/**
 * Turns the first call of a callback into a promise. `bind` runs before `once` returns, so a
 * listener is in place before the caller triggers the event. Later calls of the callback change
 * nothing, as a promise settles once.
 */
function once<T>(bind: (cb: (v: T) => void) => void, ms = 5000): Promise<T> {
  return new Promise((res, rej) => {
    const t = setTimeout(() => rej(new Error('timed out')), ms);
    bind((v) => {
      clearTimeout(t);
      res(v);
    });
  });
}

beforeEach(async () => {
  // The reset has to come before the sign-in: Db.reset() empties the token map, so a token issued
  // earlier would no longer name a user.
  s.control.reset();
  token = await login('agent@rirevav.test');
});

describe('stand-in websocket with pusher-js', () => {
  it('connects, authorises a private channel and receives its events', async () => {
    const p = client(token);
    try {
      await once<void>((cb) => p.connection.bind('connected', cb));
      expect(p.connection.socket_id).toMatch(/^\d+\.\d+$/);
      const ch = p.subscribe('private-agents');
      await once<void>((cb) => ch.bind('pusher:subscription_succeeded', cb));
      // Bound before the emit and awaited after it, so the event cannot slip past.
      const got = once<unknown>((cb) => ch.bind('MessageReceived', cb));
      s.control.emit('private-agents', 'MessageReceived', { chat_id: 7, body: 'আসসালামু আলাইকুম' });
      // The event travels as JSON text inside the frame; pusher-js parses it back into an object.
      expect(await got).toEqual({ chat_id: 7, body: 'আসসালামু আলাইকুম' });
      // The signature was requested as a form with the socket id pusher-js was given.
      expect(s.control.rt.authRequests).toEqual([
        expect.objectContaining({ socketId: p.connection.socket_id, channel: 'private-agents' }),
      ]);
      expect(s.control.rt.authRequests[0]!.contentType).toContain('application/x-www-form-urlencoded');
    } finally {
      // Runs after a failed expectation too. A client left connected would reconnect by itself and
      // stay among the service's sockets during later tests.
      p.disconnect();
    }
  });

  it('an event on another channel does not reach the subscriber', async () => {
    const p = client(token);
    try {
      await once<void>((cb) => p.connection.bind('connected', cb));
      const ch = p.subscribe('private-agents');
      await once<void>((cb) => ch.bind('pusher:subscription_succeeded', cb));
      const seen: unknown[] = [];
      ch.bind('Other', (d: unknown) => seen.push(d));
      const mine = once<unknown>((cb) => ch.bind('Mine', cb));
      s.control.emit('private-chat.1', 'Other', { n: 1 });
      s.control.emit('private-agents', 'Mine', { n: 2 });
      // Frames on one socket arrive in order. Once `Mine` is here, an `Other` sent before it
      // cannot still be on its way, so no waiting time is needed.
      expect(await mine).toEqual({ n: 2 });
      expect(seen).toEqual([]);
    } finally {
      p.disconnect();
    }
  });

  it('a forged signature fails the subscription visibly and delivers nothing', async () => {
    const p = client(token);
    // Hand pusher-js a signature that the stand-in did not make.
    (p.config as unknown as { channelAuthorizer: unknown }).channelAuthorizer = (
      _params: unknown,
      cb: (e: Error | null, d: { auth: string } | null) => void,
    ) => cb(null, { auth: `${s.control.rt.key}:${'0'.repeat(64)}` });
    try {
      await once<void>((cb) => p.connection.bind('connected', cb));
      const ch = p.subscribe('private-agents');
      const err = await once<{ type?: string; status?: number }>((cb) => ch.bind('pusher:subscription_error', cb));
      // This status comes in the websocket's error frame. The forged signature has the 64 hex
      // digits of a real HMAC-SHA256, so it passes the length check and is refused by the byte
      // comparison in validAuth.
      expect(err.status).toBe(401);
      expect(ch.subscribed).toBe(false);
      const seen: unknown[] = [];
      ch.bind('MessageReceived', (d: unknown) => seen.push(d));
      s.control.emit('private-agents', 'MessageReceived', { n: 1 });
      // An event that must not come cannot be awaited, so a wrongly delivered one gets 200 ms to
      // show up.
      await new Promise((r) => setTimeout(r, 200));
      expect(seen).toEqual([]);
      expect(s.control.rt.subscriptions()[0]!.channels).toEqual([]);
    } finally {
      p.disconnect();
    }
  });

  // The bearer is given as a function because this table is built while tests are collected,
  // before beforeEach has filled `token`.
  it.each([
    ['a refused authorisation', () => s.control.refuseAuth(403), () => token, 403],
    ['an unknown bearer token', () => undefined, () => 'nobody', 401],
  ])('%s fails the subscription visibly', async (_name, arrange, bearer, status) => {
    arrange();
    const p = client(bearer());
    try {
      await once<void>((cb) => p.connection.bind('connected', cb));
      const ch = p.subscribe('private-agents');
      const err = await once<{ status?: number }>((cb) => ch.bind('pusher:subscription_error', cb));
      expect(err.status).toBe(status);
      expect(ch.subscribed).toBe(false);
    } finally {
      p.disconnect();
    }
  });

  it('answers pings and reports a dropped socket to the client', async () => {
    const p = client(token);
    try {
      await once<void>((cb) => p.connection.bind('connected', cb));
      // Bound on the client itself, because the pong frame carries no channel.
      const pong = once<void>((cb) => p.bind('pusher:pong', cb));
      p.connection.send_event('pusher:ping', {});
      await pong;
      // Bound only once connected, so the first change it sees is the one caused by the drop.
      const gone = once<unknown>((cb) => p.connection.bind('state_change', cb));
      s.control.dropSockets();
      expect(await gone).toMatchObject({ previous: 'connected' });
    } finally {
      p.disconnect();
    }
  });
});
