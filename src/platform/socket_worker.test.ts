/*
 * Drives serveSocket with no real worker or network. A fake scope collects what would be posted to
 * the page, and a fake socket lets the test raise open, frame, error and close events by hand.
 * Timers are faked too, so the batching delay passes only when a test advances it. The order of
 * posted messages is the main thing checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serveSocket, type SocketWorkerScope } from './socket_worker';
import type { FromWorker, ToWorker, WsCtor, WsLike } from './socket_wire';

/**
 * serveSocket constructs the socket itself, so the test reaches it through the static last and
 * sets refuse before telling the worker to open. send records without looking at readyState, so
 * sent shows exactly what the worker's own check let through.
 */
class FakeSocket implements WsLike {
  static last: FakeSocket | undefined;
  static refuse = false;
  onopen: WsLike['onopen'] = null;
  onmessage: WsLike['onmessage'] = null;
  onclose: WsLike['onclose'] = null;
  onerror: WsLike['onerror'] = null;
  readyState = 0;
  readonly sent: string[] = [];
  closeCalls = 0;
  constructor(readonly url: string) {
    if (FakeSocket.refuse) throw new Error('bad address');
    FakeSocket.last = this;
  }
  send(d: string) {
    this.sent.push(d);
  }
  close() {
    // Only counts the call; the test raises the close event separately, as a real socket's arrives
    // later.
    this.closeCalls++;
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  frame(text: string) {
    this.onmessage?.({ data: text });
  }
}

function worker() {
  const posted: FromWorker[] = [];
  let closed = false;
  const scope: SocketWorkerScope = {
    onmessage: null,
    postMessage: (m) => {
      // Fails a test in which the worker closes its scope before posting its last message.
      if (closed) throw new Error('posted after the worker closed');
      posted.push(m);
    },
    close: () => (closed = true),
  };
  serveSocket(scope, FakeSocket as unknown as WsCtor);
  // Calls the handler synchronously, so its effects can be checked on the next line.
  const tell = (m: ToWorker) => scope.onmessage!({ data: m });
  return { posted, tell, closed: () => closed };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Static fields outlive a test, so a socket or refusal left by the previous one is cleared here.
  FakeSocket.last = undefined;
  FakeSocket.refuse = false;
});
afterEach(() => vi.useRealTimers());

describe('the socket worker', () => {
  it('opens the socket asked for, passes sends on only while open, and batches the frames at the page’s pace', () => {
    const w = worker();
    w.tell({ kind: 'open', url: 'ws://x/app' });
    const ws = FakeSocket.last!;
    expect(ws.url).toBe('ws://x/app');
    // readyState is still 0, so this text is dropped, not queued: sent later holds just 'hello'.
    w.tell({ kind: 'send', text: 'too early' });
    ws.open();
    w.tell({ kind: 'send', text: 'hello' });
    expect(ws.sent).toEqual(['hello']);
    ws.frame('1');
    ws.frame('2');
    ws.frame('3');
    vi.advanceTimersByTime(50);
    // The next batch waits until the page has handled the one it has.
    expect(w.posted).toEqual([{ kind: 'open' }, { kind: 'frames', texts: ['1'] }]);
    w.tell({ kind: 'handled' });
    // Eight milliseconds after 'handled' must be enough for both waiting frames to leave as one
    // batch.
    vi.advanceTimersByTime(8);
    expect(w.posted).toEqual([{ kind: 'open' }, { kind: 'frames', texts: ['1'] }, { kind: 'frames', texts: ['2', '3'] }]);
  });

  it.each([
    ['a close', (ws: FakeSocket) => ws.onclose?.({ code: 4001, reason: 'bye' }), [{ kind: 'close', code: 4001, reason: 'bye' }]],
    ['an error', (ws: FakeSocket) => ws.onerror?.({}), [{ kind: 'error', message: 'socket error' }]],
  ])('%s after queued frames hands the frames over first', (_, end, after) => {
    const w = worker();
    w.tell({ kind: 'open', url: 'ws://x' });
    const ws = FakeSocket.last!;
    ws.open();
    ws.frame('a');
    ws.frame('b');
    ws.frame('c');
    end(ws);
    // The page never sends 'handled' here, yet 'b' and 'c' are expected: the flush at the end does
    // not wait for it.
    const handed = [{ kind: 'frames', texts: ['a'] }, { kind: 'frames', texts: ['b', 'c'] }, ...after];
    expect(w.posted.slice(1)).toEqual(handed);
    // The batch's timer, cancelled by the flush, hands nothing over twice.
    vi.advanceTimersByTime(50);
    expect(w.posted.slice(1)).toEqual(handed);
  });

  it('ends itself once the socket has closed, after the page asked or not', () => {
    const w = worker();
    w.tell({ kind: 'open', url: 'ws://x' });
    const ws = FakeSocket.last!;
    ws.open();
    w.tell({ kind: 'close' });
    expect(ws.closeCalls).toBe(1);
    // Asking for a close does not end the worker. It stays until the socket's own close event, so
    // the page still receives the code and reason.
    expect(w.closed()).toBe(false);
    ws.onclose?.({ code: 1000, reason: '' });
    expect(w.closed()).toBe(true);
    expect(w.posted.at(-1)).toEqual({ kind: 'close', code: 1000, reason: '' });
  });

  it('reports an address the socket refuses as an error and a close', () => {
    FakeSocket.refuse = true;
    const w = worker();
    w.tell({ kind: 'open', url: 'nonsense' });
    expect(w.posted).toEqual([
      { kind: 'error', message: 'bad address' },
      { kind: 'close', code: 1006, reason: 'bad address' },
    ]);
    // With no socket there is no later event to end the worker, so the failed open has to do it.
    expect(w.closed()).toBe(true);
  });
});
