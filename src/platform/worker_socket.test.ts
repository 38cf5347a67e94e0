/*
 * Drives workerSocket by hand, with an in-memory worker on one side and an in-memory page socket
 * on the other. A test speaks as the worker, uses the returned connection as the page would, then
 * compares three traces: messages told to the worker, handler calls in order, and page sockets
 * made. Because the fakes answer nothing by themselves, each reply in a trace comes from a line in
 * the test. Timers are faked before each test, so the close grace period passes when a test
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SocketConn, SocketHandlers } from './socket';
import type { FromWorker, ToWorker } from './socket_wire';
import { canUseWorkerSocket, CLOSE_GRACE_MS, workerSocket, type WorkerLike } from './worker_socket';

class FakeWorker implements WorkerLike {
  onmessage: WorkerLike['onmessage'] = null;
  onerror: WorkerLike['onerror'] = null;
  readonly told: ToWorker[] = [];
  terminated = false;
  postMessage(m: ToWorker) {
    this.told.push(m);
  }
  terminate() {
    this.terminated = true;
  }
  say(m: FromWorker) {
    // workerSocket sets this handler to null when it stops the worker, so the optional call
    // delivers nothing after that point.
    this.onmessage?.({ data: m });
  }
  fail() {
    this.onerror?.({ preventDefault: () => {} });
  }
}

function recorder(): { h: SocketHandlers; events: string[] } {
  const events: string[] = [];
  return {
    events,
    h: {
      onOpen: () => events.push('open'),
      onMessage: (t) => events.push(`msg ${t}`),
      onClose: (code, reason) => events.push(`close ${code} ${reason}`),
      onError: () => events.push('error'),
    },
  };
}

/** A page socket stand-in that records what it was given. */
function pageSockets() {
  const made: { url: string; h: SocketHandlers; sent: string[]; closed: boolean }[] = [];
  const factory = (url: string, h: SocketHandlers): SocketConn => {
    const s = { url, h, sent: [] as string[], closed: false };
    made.push(s);
    // Closing just sets a flag and never calls onClose, so a close event in a trace cannot come
    // from this fake.
    return { send: (t) => s.sent.push(t), close: () => (s.closed = true) };
  };
  return { made, factory };
}

function open() {
  const w = new FakeWorker();
  const r = recorder();
  const page = pageSockets();
  // The worker's handlers are attached and the open message posted before workerSocket returns, so
  // tests can speak as the worker at once.
  const conn = workerSocket('ws://x/app', r.h, () => w, page.factory);
  return { w, r, page, conn };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('canUseWorkerSocket', () => {
  // A class written in script has its own source as its text, while Map's text contains the native
  // code marker. That is why Map can play the browser's own constructor here.
  class PageFake {}
  it.each([
    ['the browser’s own socket and workers', { Worker: Map, WebSocket: Map }, true],
    ['no Worker (Node, jsdom)', { WebSocket: Map }, false],
    ['no WebSocket', { Worker: Map }, false],
    ['a socket a test harness put in the page', { Worker: Map, WebSocket: PageFake }, false],
  ])('%s: %s', (_, g, want) => {
    expect(canUseWorkerSocket(g)).toBe(want);
  });
});

describe('workerSocket', () => {
  it('hands a batch to onMessage one text at a time, in order, says when it is handled, and passes sends to the worker', () => {
    const { w, r, conn } = open();
    expect(w.told).toEqual([{ kind: 'open', url: 'ws://x/app' }]);
    w.say({ kind: 'open' });
    w.say({ kind: 'frames', texts: ['1', '2'] });
    expect(w.told.at(-1)).toEqual({ kind: 'handled' });
    w.say({ kind: 'frames', texts: ['3'] });
    // The acknowledgement is per batch, not per text: three texts in two batches give two.
    expect(w.told.filter((m) => m.kind === 'handled')).toHaveLength(2);
    conn.send('pong');
    w.say({ kind: 'error', message: 'socket error' });
    w.say({ kind: 'close', code: 4001, reason: 'bye' });
    expect(r.events).toEqual(['open', 'msg 1', 'msg 2', 'msg 3', 'error', 'close 4001 bye']);
    // A close reported by the worker ends it without posting anything back, so the earlier send is
    // still the last message.
    expect(w.told.at(-1)).toEqual({ kind: 'send', text: 'pong' });
    expect(w.terminated).toBe(true);
  });

  it('a text whose handling throws is reported, and the texts after it are still handled', async () => {
    const w = new FakeWorker();
    const seen: string[] = [];
    const h = { ...recorder().h, onMessage: (t: string) => {
      seen.push(t);
      if (t === 'bad') throw new Error('listener fault');
    } };
    workerSocket('ws://x/app', h, () => w, pageSockets().factory);
    vi.useRealTimers();
    // The listener must be in place before the batch is delivered, because the fault is rethrown
    // from a microtask and surfaces as an uncaught exception.
    const reported = new Promise<unknown>((resolve) => process.once('uncaughtException', resolve));
    w.say({ kind: 'frames', texts: ['1', 'bad', '2'] });
    // These two checks run before that microtask, so they show the loop went on to '2' without
    // waiting for the report.
    expect(seen).toEqual(['1', 'bad', '2']);
    expect(w.told.at(-1)).toEqual({ kind: 'handled' });
    expect(await reported).toMatchObject({ message: 'listener fault' });
  });

  it('after close() delivers no more frames, reports one close and ends the worker', () => {
    const { w, r, conn } = open();
    w.say({ kind: 'open' });
    conn.close();
    // The second call returns early because closing is already set; it posts no message and starts
    // no second timer.
    conn.close();
    expect(w.told.filter((m) => m.kind === 'close')).toEqual([{ kind: 'close' }]);
    w.say({ kind: 'frames', texts: ['late'] });
    w.say({ kind: 'close', code: 1000, reason: '' });
    // Running the whole grace period shows that the worker's own close cancelled the timer;
    // otherwise a second end could be attempted here.
    vi.advanceTimersByTime(CLOSE_GRACE_MS);
    expect(r.events).toEqual(['open', 'close 1000 ']);
    expect(w.terminated).toBe(true);
  });

  it('ends a worker that does not report its close in time', () => {
    const { w, r, conn } = open();
    w.say({ kind: 'open' });
    conn.close();
    // One millisecond short of the limit the worker still lives; the next millisecond reaches it
    // exactly.
    vi.advanceTimersByTime(CLOSE_GRACE_MS - 1);
    expect(w.terminated).toBe(false);
    vi.advanceTimersByTime(1);
    expect(w.terminated).toBe(true);
    expect(r.events).toEqual(['open', 'close 1006 closed']);
  });

  it('moves the connection to a page socket when the worker fails before its socket opened', () => {
    const { w, r, page, conn } = open();
    // No open message has come yet, so the failure leads to the fallback instead of an error and a
    // close.
    w.fail();
    expect(w.terminated).toBe(true);
    expect(page.made.map((s) => s.url)).toEqual(['ws://x/app']);
    // The page socket serves the same handlers, and sends and close go to it.
    page.made[0]!.h.onOpen();
    conn.send('hello');
    conn.close();
    expect(r.events).toEqual(['open']);
    // The connection object was returned before the failure. It looks up the page socket at each
    // call, so the caller keeps using the same object.
    expect(page.made[0]).toMatchObject({ sent: ['hello'], closed: true });
  });

  it('moves to a page socket when the worker cannot even be made', () => {
    const r = recorder();
    const page = pageSockets();
    workerSocket('ws://x/app', r.h, () => {
      throw new Error('blocked');
    }, page.factory);
    expect(page.made.map((s) => s.url)).toEqual(['ws://x/app']);
    // The switch is silent: the handlers hear neither an error nor a close for the worker that
    // could not start.
    expect(r.events).toEqual([]);
  });

  it('takes a worker failing after its socket opened as a dropped connection', () => {
    const { w, r, page } = open();
    w.say({ kind: 'open' });
    w.say({ kind: 'frames', texts: ['1'] });
    w.fail();
    expect(r.events).toEqual(['open', 'msg 1', 'error', 'close 1006 socket worker failed']);
    // Once the socket has opened, a failure is reported as error, then close, and no replacement
    // is made here.
    expect(page.made).toEqual([]);
    expect(w.terminated).toBe(true);
  });
});
