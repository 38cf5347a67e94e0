/** Text-frame websocket: the browser's WebSocket (in a worker where it can be), or the `ws` package in Node. */
import { textOf, type WsCtor, type WsLike } from './socket_wire';
import { canUseWorkerSocket, startSocketWorker, workerSocket } from './worker_socket';

export interface SocketHandlers {
  onOpen(): void;
  onMessage(text: string): void;
  /** Called once when the connection ends, whatever the cause. */
  onClose(code: number, reason: string): void;
  onError(err: unknown): void;
}

export interface SocketConn {
  send(text: string): void;
  close(): void;
}

export type SocketFactory = (url: string, h: SocketHandlers) => SocketConn;

let nodeWs: WsCtor | undefined;

/** Loads the `ws` package when the runtime has no WebSocket (plain Node). */
export async function ensureSocketRuntime(): Promise<void> {
  if (typeof (globalThis as { WebSocket?: unknown }).WebSocket === 'function' || nodeWs) return;
  const mod = (await import(/* @vite-ignore */ 'ws')) as unknown as { default: WsCtor };
  nodeWs = mod.default;
}

function ctor(): WsCtor {
  const g = (globalThis as { WebSocket?: WsCtor }).WebSocket;
  if (g) return g;
  if (nodeWs) return nodeWs;
  throw new Error('no websocket runtime: call ensureSocketRuntime() first');
}

/** The socket in the page's own event loop: every frame is a task of the page. */
export const pageSocketFactory: SocketFactory = (url, h) => {
  let ws: WsLike;
  try {
    ws = new (ctor())(url);
  } catch (e) {
    // A malformed address or a missing runtime fails like a refused connection:
    // reported through the handlers, after the caller has its handle.
    queueMicrotask(() => {
      h.onError(e);
      h.onClose(1006, e instanceof Error ? e.message : String(e));
    });
    return { send: () => {}, close: () => {} };
  }
  let closed = false;
  const end = (code: number, reason: string) => {
    if (closed) return;
    closed = true;
    h.onClose(code, reason);
  };
  ws.onopen = () => h.onOpen();
  ws.onmessage = (ev) => h.onMessage(textOf(ev.data));
  ws.onerror = (ev) => h.onError(ev);
  ws.onclose = (ev) => end(ev.code, ev.reason);
  return {
    send: (t) => {
      if (ws.readyState === 1) ws.send(t);
    },
    close: () => {
      try {
        ws.close();
      } catch {
        /* already closing */
      }
    },
  };
};

/** In a browser the socket lives in a worker that hands the page its frames in batches; elsewhere in the page. */
export const defaultSocketFactory: SocketFactory = (url, h) =>
  canUseWorkerSocket() ? workerSocket(url, h, startSocketWorker, pageSocketFactory) : pageSocketFactory(url, h);

let factory: SocketFactory = defaultSocketFactory;

export function socketFactory(): SocketFactory {
  return factory;
}

export function setSocketFactory(f: SocketFactory): void {
  factory = f;
}
