import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { standInPerFile } from '../dev-server/test_support';
import { startServer } from '../dev-server/server';
import { Api } from './api';
import { configure } from './config';
import { FetchHttp, setHttp } from './platform/http';
import { defaultSocketFactory, ensureSocketRuntime, setSocketFactory } from './platform/socket';
import { ESTABLISH_MS, Realtime, type RtEvent } from './realtime';

/**
 * Taken when the module loads, before a test installs fake timers, so pauses still last real
 * milliseconds under a faked clock.
 */
const realSetTimeout = globalThis.setTimeout;
const pause = (ms: number) => new Promise((r) => realSetTimeout(r, ms));

/** Polls in real time (fake timers do not move it). */
async function until(pred: () => boolean, what = 'condition', ms = 4000): Promise<void> {
  // performance is left out of the faked set below, so this deadline keeps moving while the fake
  // clock stands still.
  const end = performance.now() + ms;
  while (!pred()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await pause(5);
  }
}

const s = standInPerFile();
let token: string;
let opens: { url: string; at: number }[];

/**
 * Only these names are faked. Date is among them so that the times logged for openings follow the
 * fake clock; performance must stay real for the polling above.
 */
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });

beforeAll(async () => {
  await ensureSocketRuntime();
});
beforeEach(async () => {
  s.control.reset();
  // Clears what the previous test left on the server before new instances are made, so counts of
  // frames and authorisations start afresh.
  s.control.dropSockets();
  configure({ serverAddress: s.address });
  setHttp(new FetchHttp());
  Api.resetInstance();
  Realtime.resetInstance();
  const r = (await Api.instance.post('auth/login', { email: 'agent@rirevav.test', password: 'secret123' })) as { data: { token: string } };
  token = r.data.token;
  Api.instance.token = token;
  opens = [];
  // Logs the opening, then hands over to the default factory, so the connection itself is not
  // faked. The entry is made before the outcome is known, so failed attempts count too.
  setSocketFactory((url, h) => {
    opens.push({ url, at: Date.now() });
    return defaultSocketFactory(url, h);
  });
});
afterEach(() => {
  // Realtime is reset while the test's clock is still installed, so a timer it clears is cleared
  // by the clock that made it.
  Realtime.resetInstance();
  vi.useRealTimers();
});

const rt = () => Realtime.instance;
const sent = () => s.control.rt.received.map((r) => r.frame as { event?: string; data?: Record<string, unknown> });
/**
 * Flattens the channels of all the server's subscription entries, so it tells that a channel is
 * listened to but not on which socket.
 */
const serverChannels = () => s.control.rt.subscriptions().flatMap((x) => x.channels);
const connected = () => rt().connectionState.value === 'connected';

/**
 * Waits for the connected state only. Channels are authorised and subscribed afterwards, so tests
 * that need them wait separately.
 */
async function connectAndWait(): Promise<void> {
  rt().connect();
  await until(connected, 'connection');
}

describe('connection and frames', () => {
  it('connects, authorises with a form POST, subscribes, answers pings and delivers events', async () => {
    const states: string[] = [];
    rt().connectionState.addListener(() => states.push(rt().connectionState.value));
    // Subscribing before connecting is allowed: the channel is remembered and authorised once the
    // connection has a socket id.
    rt().subscribe('private-agents');
    const got: RtEvent[] = [];
    rt().events.listen((e) => got.push(e));
    await connectAndWait();
    expect(states).toEqual(['connecting', 'connected']);
    expect(opens[0]!.url).toBe(`ws://${s.address}/app/rirevav-local?protocol=7&client=rirevav-ts&version=1.0&flash=false`);
    expect(rt().connectionSocketId).toMatch(/^\d+\.\d+$/);

    await until(() => serverChannels().includes('private-agents'), 'subscription');
    expect(s.control.rt.authRequests).toEqual([
      { socketId: rt().connectionSocketId, channel: 'private-agents', contentType: 'application/x-www-form-urlencoded' },
    ]);
    const sub = sent()[0]!;
    // Comparing the key lists fixes their order as well, which toEqual on the objects themselves
    // would ignore.
    expect(Object.keys(sub)).toEqual(['event', 'data']);
    expect(sub.event).toBe('pusher:subscribe');
    expect(Object.keys(sub.data!)).toEqual(['auth', 'channel']);
    expect(sub.data!.channel).toBe('private-agents');
    // The server signs the same socket id and channel again; an equal result shows that the
    // signature was passed on unchanged.
    expect(sub.data!.auth).toBe(s.control.rt.authorize(rt().connectionSocketId!, 'private-agents').auth);

    s.control.sendRaw({ event: 'pusher:ping', data: {} });
    await until(() => sent().some((f) => f.event === 'pusher:pong'), 'pong');
    // Index 1 means the pong directly follows the subscription, with no other frame sent in
    // between.
    expect(sent()[1]).toEqual({ event: 'pusher:pong', data: {} });

    s.control.emit('private-agents', 'MessageReceived', { chat_id: 3, body: 'কেমন আছেন?' });
    await until(() => got.length > 0, 'event');
    expect(got).toEqual([{ event: 'MessageReceived', data: { chat_id: 3, body: 'কেমন আছেন?' } }]);
  });

  it('reads every kind of frame by the same rules', async () => {
    await connectAndWait();
    const got: RtEvent[] = [];
    rt().events.listen((e) => got.push(e));
    // The data may be an object or a JSON text of one, and both give the same event. Anything else
    // becomes an empty object: '7' parses to a number, so D arrives with {}. A missing event name
    // becomes an empty string. The pusher: and pusher_internal: frames and the three bare strings
    // deliver nothing.
    const frames: unknown[] = [
      { event: 'A', data: { n: 1, s: 'টেক্সট' } },
      { event: 'A', data: JSON.stringify({ n: 1, s: 'টেক্সট' }) },
      { event: 'B', data: 'not json' },
      { event: 'C', data: [1, 2] },
      { event: 'D', data: '7' },
      { data: { x: 1 } },
      { event: 'pusher:error', data: { code: 4200 } },
      { event: 'pusher_internal:subscription_succeeded', data: '{}' },
      'not a frame',
      '[1,2]',
      'null',
      { event: 'E' },
      { event: 'END', data: {} },
    ];
    for (const f of frames) s.control.sendRaw(f);
    // The END frame is sent last, so once it is delivered the earlier frames have been dealt with
    // and the full list can be compared.
    await until(() => got.some((e) => e.event === 'END'), 'last frame');
    expect(got).toEqual([
      { event: 'A', data: { n: 1, s: 'টেক্সট' } },
      { event: 'A', data: { n: 1, s: 'টেক্সট' } },
      { event: 'B', data: {} },
      { event: 'C', data: {} },
      { event: 'D', data: {} },
      { event: '', data: { x: 1 } },
      { event: 'E', data: {} },
      { event: 'END', data: {} },
    ]);
    expect(connected()).toBe(true);
  });

  it('an establishment whose data is not an object connects without authorising', async () => {
    await connectAndWait();
    // A second establishment on a live connection replaces the socket id, here with undefined,
    // since the data is not an object.
    s.control.sendRaw({ event: 'pusher:connection_established', data: 'no id here' });
    await until(() => rt().connectionSocketId === undefined, 'socket id forgotten');
    expect(connected()).toBe(true);
    rt().subscribe('private-chat.9');
    // That something does not happen can only be checked after giving it time; the pause lets an
    // unwanted request reach the server.
    await pause(100);
    expect(s.control.rt.authRequests).toEqual([]);
    expect(rt().channels.has('private-chat.9')).toBe(true);
  });
});

describe('channels', () => {
  it('subscribing twice authorises once; unsubscribing sends only for a known channel', async () => {
    await connectAndWait();
    rt().subscribe('private-chat.4');
    rt().subscribe('private-chat.4');
    await until(() => serverChannels().includes('private-chat.4'), 'subscription');
    await pause(50);
    expect(s.control.rt.authRequests.map((a) => a.channel)).toEqual(['private-chat.4']);

    // Of these three calls only the second finds a subscribed channel. 77 was never subscribed,
    // and by the third call 4 has already been removed.
    rt().unsubscribe('private-chat.77');
    rt().unsubscribe('private-chat.4');
    rt().unsubscribe('private-chat.4');
    await until(() => !serverChannels().includes('private-chat.4'), 'unsubscription');
    await pause(50);
    const unsubs = sent().filter((f) => f.event === 'pusher:unsubscribe');
    expect(unsubs).toEqual([{ event: 'pusher:unsubscribe', data: { channel: 'private-chat.4' } }]);
  });

  // 401 is the telling case: the hook set below must not run when only a channel authorisation is
  // refused.
  it.each([403, 401, 500])('an authorisation answered %i leaves the channel silent and does not sign out', async (status) => {
    let signedOut = 0;
    Api.instance.onUnauthorized = () => signedOut++;
    s.control.refuseAuth(status);
    rt().subscribe('private-agents');
    await connectAndWait();
    await until(() => s.control.rt.authRequests.length === 1, 'authorisation');
    await pause(100);
    expect(sent().filter((f) => f.event === 'pusher:subscribe')).toEqual([]);
    expect(serverChannels()).toEqual([]);
    expect(signedOut).toBe(0);
  });

  it('a signature that arrives after its channel was given up is not used', async () => {
    await connectAndWait();
    // The answer is held back for 200 ms, so the channel is given up while its signature is still
    // on the way. The 350 ms pause below outlasts the delay.
    s.control.delayNext('POST', 'broadcasting/auth', 200);
    rt().subscribe('private-chat.5');
    rt().unsubscribe('private-chat.5');
    await until(() => s.control.rt.authRequests.length === 1, 'authorisation');
    await pause(350);
    expect(sent().filter((f) => f.event === 'pusher:subscribe')).toEqual([]);
    expect(serverChannels()).toEqual([]);
  });
});

describe('timing', () => {
  it('pings every 50 s', async () => {
    // The clock is faked before connecting, so that the timers the connection starts are the ones
    // the test advances.
    fakeTimers();
    await connectAndWait();
    const pings = () => sent().filter((f) => f.event === 'pusher:ping').length;
    // The two steps, 49,900 and 100, meet at exactly 50,000 ms. The pause between them gives a
    // ping sent too early time to reach the server.
    await vi.advanceTimersByTimeAsync(49_900);
    await pause(50);
    expect(pings()).toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    await until(() => pings() === 1, 'first ping');
    expect(sent().at(-1)).toEqual({ event: 'pusher:ping', data: {} });
    await vi.advanceTimersByTimeAsync(50_000);
    await until(() => pings() === 2, 'second ping');
    // The second 50 s ran past the 30 s allowed for answering the first ping, and still no new
    // socket was opened.
    expect(opens).toHaveLength(1);
  });

  it('a connection that answers nothing within 30 s of a ping is dropped and reopened', async () => {
    fakeTimers();
    let reconnects = 0;
    rt().onReconnect = () => reconnects++;
    rt().subscribe('private-agents');
    await connectAndWait();
    await until(() => serverChannels().includes('private-agents'), 'subscription');
    const firstId = rt().connectionSocketId;

    s.control.freezeSockets(true);
    // The ping goes out at 50 s and its deadline falls at 80 s. At 79.9 s the connection still
    // counts as connected; the 200 ms step below takes it to 80.1 s.
    await vi.advanceTimersByTimeAsync(50_000 + 29_900);
    await pause(50);
    expect(connected()).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(rt().connectionState.value).toBe('disconnected');
    // Dropping does not reopen at once; the new socket comes with the first retry, 2 s later.
    expect(opens).toHaveLength(1);

    s.control.freezeSockets(false);
    await vi.advanceTimersByTimeAsync(2_000);
    await until(connected, 'reconnection');
    expect(opens).toHaveLength(2);
    expect(rt().connectionSocketId).not.toBe(firstId);
    await until(() => reconnects === 1, 'reload after the channels listen again');
    await until(() => s.control.rt.subscriptions().length === 1, 'old socket closed');
    await until(() => serverChannels().includes('private-agents'), 'channel authorised again');
  });

  it('the reload after a reconnection waits until every channel listens again', async () => {
    fakeTimers();
    const listening: boolean[] = [];
    // The check runs inside the callback, so it captures what the server knew at that very moment.
    // Looking afterwards could not tell a reload that came too early.
    rt().onReconnect = () => listening.push(['private-agents', 'private-chat.1'].every((c) => serverChannels().includes(c)));
    rt().subscribe('private-agents');
    rt().subscribe('private-chat.1');
    await connectAndWait();
    await until(() => serverChannels().length === 2, 'subscriptions');
    s.control.dropSockets();
    await until(() => rt().connectionState.value === 'disconnected', 'drop noticed');
    await vi.advanceTimersByTimeAsync(2_000);
    await until(() => listening.length === 1, 'reload');
    expect(listening).toEqual([true]);
  });

  it('a socket that opens but never establishes the connection is dropped after 20 s and retried', async () => {
    fakeTimers();
    // Frozen before connecting, so the socket can open but the establishment frame does not come.
    s.control.freezeSockets(true);
    rt().connect();
    // Real time for the socket to open; the fake clock, and with it the establishment deadline,
    // does not move meanwhile.
    await pause(100);
    // Stops 100 ms before the deadline; the next 200 ms step passes it by 100 ms.
    await vi.advanceTimersByTimeAsync(ESTABLISH_MS - 100);
    expect(rt().connectionState.value).toBe('connecting');
    await vi.advanceTimersByTimeAsync(200);
    expect(rt().connectionState.value).toBe('disconnected');
    s.control.freezeSockets(false);
    await vi.advanceTimersByTimeAsync(2_000);
    await until(connected, 'reconnection');
    expect(opens).toHaveLength(2);
  });

  it('a connection that answers its ping stays', async () => {
    fakeTimers();
    await connectAndWait();
    await vi.advanceTimersByTimeAsync(50_000);
    await until(() => sent().some((f) => f.event === 'pusher:ping'), 'ping');
    await pause(50); // the pong arrives
    // Brings the clock to 95 s: past the 80 s deadline of the first ping but before the second
    // ping at 100 s, so only the pong can explain why the connection is still up.
    await vi.advanceTimersByTimeAsync(45_000);
    await pause(50);
    expect(connected()).toBe(true);
    expect(opens).toHaveLength(1);
  });

  it('retries after 2, 4, 6 … 28 s and then every 30 s while the server is away', async () => {
    // Starting a server on port 0 and closing it yields an address that was free a moment ago and
    // where nothing listens now, so connecting fails quickly.
    const gone = await startServer({ port: 0 });
    const deadAddress = gone.address;
    await gone.close();
    configure({ serverAddress: deadAddress });
    fakeTimers();
    rt().connect();
    await until(() => rt().attempts === 1, 'first failure');
    // The delay is 2 s times the number of failures, capped at 30 s: the 15th failure gives 30,
    // and the 16th would give 32 but stays at 30.
    const want = [2, 4, 6, 8, 10, 12, 14, 16, 18, 20, 22, 24, 26, 28, 30, 30, 30];
    for (let i = 0; i < want.length; i++) {
      // One millisecond before the delay is up the count must not have changed; the next
      // millisecond opens exactly one more socket.
      await vi.advanceTimersByTimeAsync(want[i]! * 1000 - 1);
      expect(opens).toHaveLength(i + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(opens).toHaveLength(i + 2);
      // The failure arrives in real time, so the loop must see it before advancing again;
      // otherwise the fake clock would move on before the next delay had begun.
      await until(() => rt().attempts === i + 2, `failure ${i + 2}`);
    }
    // After slice(1), index i pairs an opening with the one before it. The fake clock stands still
    // while an attempt fails, so the gaps are exact: 2 s, then 4 s.
    const gaps = opens.slice(1).map((o, i) => (o.at - opens[i]!.at) / 1000);
    expect(gaps.slice(0, 8)).toEqual([2, 4, 6, 8, 10, 12, 14, 16]);
    expect(rt().connectionState.value).toBe('disconnected');
  });

  it('onReconnect runs on every establishment after the first, not after disconnect and connect', async () => {
    fakeTimers();
    let reconnects = 0;
    rt().onReconnect = () => reconnects++;
    rt().subscribe('private-agents');
    await connectAndWait();
    expect(reconnects).toBe(0);

    s.control.dropSockets();
    await until(() => rt().connectionState.value === 'disconnected', 'drop noticed');
    await vi.advanceTimersByTimeAsync(1_999);
    expect(opens).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(connected, 'reconnection');
    await until(() => reconnects === 1, 'reload after the channels listen again');
    expect(serverChannels()).toContain('private-agents');
    // A successful establishment sets the failure count back to zero.
    expect(rt().attempts).toBe(0);

    rt().disconnect();
    expect(rt().connectionState.value).toBe('disconnected');
    // disconnect forgets the channels, so the connection made next has nothing to authorise.
    expect(rt().channels.size).toBe(0);
    await connectAndWait();
    // After an explicit disconnect the next establishment counts as a first one again, so the
    // callback is not run.
    expect(reconnects).toBe(1);
    await pause(50);
    // One request for the first connection and one for the reconnection; the third connection made
    // none.
    expect(s.control.rt.authRequests).toHaveLength(2);
  });

  it('ensureConnected cuts a pending retry short and leaves a live connection alone', async () => {
    fakeTimers();
    // Before connect has been called there is no connection to restore, so this opens nothing.
    rt().ensureConnected();
    expect(opens).toHaveLength(0);
    await connectAndWait();
    rt().ensureConnected();
    expect(opens).toHaveLength(1);
    s.control.dropSockets();
    await until(() => rt().connectionState.value === 'disconnected', 'drop noticed');
    // The fake clock is not advanced between the drop and the new connection, so the 2 s retry
    // cannot be what opened it.
    rt().ensureConnected();
    await until(connected, 'reconnection');
    expect(opens).toHaveLength(2);
    // Runs past the moment the old retry was due; the count staying at 2 shows that it was
    // cancelled.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(opens).toHaveLength(2);
  });

  it('connect while a retry is pending opens once and keeps that connection', async () => {
    fakeTimers();
    let reconnects = 0;
    rt().onReconnect = () => reconnects++;
    await connectAndWait();
    s.control.dropSockets();
    await until(() => rt().connectionState.value === 'disconnected', 'drop noticed');
    rt().connect();
    await until(connected, 'connection');
    const id = rt().connectionSocketId;
    // Passes the 2 s at which the pending retry would have fired. The same socket id afterwards
    // shows that it did not replace the new connection.
    await vi.advanceTimersByTimeAsync(5_000);
    await pause(50);
    expect(opens).toHaveLength(2);
    expect(connected()).toBe(true);
    expect(rt().connectionSocketId).toBe(id);
    // Without a disconnect in between, an establishment brought about by calling connect still
    // counts as a reconnection.
    expect(reconnects).toBe(1);
  });

  it('after disconnect nothing reconnects', async () => {
    fakeTimers();
    await connectAndWait();
    s.control.dropSockets();
    await until(() => rt().connectionState.value === 'disconnected', 'drop noticed');
    // Called while a retry is pending. The 120 s that follow are four times the longest retry
    // delay, so a retry left alive would show up as a second opening.
    rt().disconnect();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(opens).toHaveLength(1);
    expect(rt().wanted).toBe(false);
  });
});
