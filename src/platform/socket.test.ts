/*
 * Runs the default socket factory against a real `ws` server on the loopback address. One server
 * serves all the tests and echoes each message with a prefix. Handler calls are recorded as
 * strings, and the tests wait on promises those calls resolve, so the final comparisons check the
 * events and their order.
 */
import { WebSocketServer, type WebSocket as ServerSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultSocketFactory, ensureSocketRuntime, type SocketHandlers } from './socket';

let server: WebSocketServer;
let url: string;
const serverSide: ServerSocket[] = [];

beforeAll(async () => {
  // Has to finish before a test connects: with no global WebSocket and no loaded package, the
  // factory would report an error and a 1006 close.
  await ensureSocketRuntime();
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((r) => server.on('listening', () => r()));
  const addr = server.address();
  url = `ws://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  server.on('connection', (s) => {
    serverSide.push(s);
    s.on('message', (d) => s.send(`echo:${String(d)}`));
  });
});
afterAll(async () => {
  await new Promise<void>((r) => server.close(() => r()));
});

/**
 * Each promise settles on the first call of its handler, but later calls still add to events, so a
 * repeated event shows up in the list.
 */
function recorder() {
  const events: string[] = [];
  let resolveClose: () => void = () => {};
  const closed = new Promise<void>((r) => (resolveClose = r));
  let resolveMsg: () => void = () => {};
  const message = new Promise<void>((r) => (resolveMsg = r));
  let resolveOpen: () => void = () => {};
  const opened = new Promise<void>((r) => (resolveOpen = r));
  const h: SocketHandlers = {
    onOpen: () => {
      events.push('open');
      resolveOpen();
    },
    onMessage: (t) => {
      events.push(`msg ${t}`);
      resolveMsg();
    },
    onClose: (code) => {
      events.push(`close ${code}`);
      resolveClose();
    },
    onError: () => events.push('error'),
  };
  return { h, events, closed, message, opened };
}

describe('defaultSocketFactory', () => {
  it('sends and receives text frames and reports one close when the server ends', async () => {
    const r = recorder();
    const conn = defaultSocketFactory(url, r.h);
    conn.send('too early'); // not open yet: dropped, not thrown
    await r.opened;
    conn.send('ping ১');
    await r.message;
    serverSide.at(-1)!.close(4001, 'bye');
    await r.closed;
    conn.close();
    expect(r.events).toEqual(['open', 'msg echo:ping ১', 'close 4001']);
  });

  it('a malformed address is reported as an error and a close, never thrown', async () => {
    const r = recorder();
    const conn = defaultSocketFactory('not a url', r.h);
    // The failure is reported in a microtask, so the caller already holds a handle whose send does
    // nothing.
    expect(() => conn.send('x')).not.toThrow();
    await r.closed;
    expect(r.events).toEqual(['error', 'close 1006']);
  });
});
