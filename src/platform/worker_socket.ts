/**
 * The page's side of the realtime socket that lives in a worker: the worker
 * receives the frames and hands them over in batches, so a burst of a
 * thousand frames costs the page tens of tasks instead of a thousand. A batch
 * is handed to `onMessage` one text at a time, in order, in one task.
 *
 * The page keeps its own socket where the worker cannot serve: no `Worker`,
 * a page whose `WebSocket` is not the browser's own (a test harness's fake
 * server must keep seeing the traffic), or a worker that fails before its
 * socket opened: that connection then goes over a page socket at once. The
 * next connection tries the worker again (its script may have failed to load
 * only because the page was offline).
 */
import type { SocketConn, SocketFactory, SocketHandlers } from './socket';
import type { FromWorker, ToWorker } from './socket_wire';

export interface WorkerLike {
  onmessage: ((ev: { data: FromWorker }) => void) | null;
  onerror: ((ev: { preventDefault?(): void }) => void) | null;
  postMessage(message: ToWorker): void;
  terminate(): void;
}

/** How long a worker asked to close may take before it is ended anyway. */
export const CLOSE_GRACE_MS = 5_000;

/** True when the socket can live in a worker on this page. */
export function canUseWorkerSocket(g: { Worker?: unknown; WebSocket?: unknown } = globalThis): boolean {
  if (typeof g.Worker !== 'function' || typeof g.WebSocket !== 'function') return false;
  try {
    return /\[native code\]/.test(Function.prototype.toString.call(g.WebSocket));
  } catch {
    return false;
  }
}

export function startSocketWorker(): WorkerLike {
  return new Worker(new URL('./socket_worker_entry.ts', import.meta.url), { type: 'module' }) as unknown as WorkerLike;
}

export function workerSocket(
  url: string,
  h: SocketHandlers,
  start: () => WorkerLike,
  fallback: SocketFactory,
): SocketConn {
  let worker: WorkerLike | undefined;
  let page: SocketConn | undefined;
  let opened = false;
  let closing = false;
  let ended = false;
  let grace: ReturnType<typeof setTimeout> | undefined;

  const stopWorker = () => {
    if (grace !== undefined) clearTimeout(grace);
    grace = undefined;
    const w = worker;
    worker = undefined;
    if (w) {
      w.onmessage = null;
      w.onerror = null;
      w.terminate();
    }
  };
  const end = (code: number, reason: string) => {
    if (ended) return;
    ended = true;
    stopWorker();
    h.onClose(code, reason);
  };
  const toPage = () => {
    stopWorker();
    if (closing) end(1006, 'closed');
    else page = fallback(url, h);
  };

  try {
    worker = start();
  } catch {
    toPage();
    return conn();
  }
  worker.onmessage = ({ data }) => {
    switch (data.kind) {
      case 'open':
        opened = true;
        if (!closing) h.onOpen();
        break;
      case 'frames':
        // After close() nothing more is received, as with the page's own socket.
        if (closing) break;
        for (const text of data.texts) {
          try {
            h.onMessage(text);
          } catch (e) {
            // As with a frame of its own: the fault is reported, the frames after it still handled.
            queueMicrotask(() => {
              throw e;
            });
          }
        }
        worker?.postMessage({ kind: 'handled' });
        break;
      case 'error':
        h.onError(new Error(data.message));
        break;
      case 'close':
        end(data.code, data.reason);
        break;
    }
  };
  worker.onerror = (ev) => {
    ev.preventDefault?.();
    if (opened) {
      h.onError(new Error('socket worker failed'));
      end(1006, 'socket worker failed');
    } else toPage();
  };
  worker.postMessage({ kind: 'open', url });
  return conn();

  function conn(): SocketConn {
    return {
      send: (text) => {
        if (page) page.send(text);
        else if (worker && !closing) worker.postMessage({ kind: 'send', text });
      },
      close: () => {
        if (page) {
          page.close();
          return;
        }
        if (closing || ended) return;
        closing = true;
        worker?.postMessage({ kind: 'close' });
        grace = setTimeout(() => end(1006, 'closed'), CLOSE_GRACE_MS);
      },
    };
  }
}
