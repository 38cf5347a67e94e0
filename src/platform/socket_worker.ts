/**
 * The realtime socket as its worker runs it: opens the socket the page asks
 * for, passes the page's sends on, and hands the page the socket's events,
 * its text frames gathered into batches, one batch with the page at a time.
 * The frames waiting always reach the page before the socket's error or close.
 */
import { FrameBatcher, type BatchTimers } from './frame_batcher';
import { textOf, type FromWorker, type ToWorker, type WsCtor, type WsLike } from './socket_wire';

/** The worker's global scope, as far as the socket uses it. */
export interface SocketWorkerScope {
  onmessage: ((ev: { data: ToWorker }) => void) | null;
  postMessage(message: FromWorker): void;
  close(): void;
}

export function serveSocket(scope: SocketWorkerScope, Socket: WsCtor, timers?: BatchTimers): void {
  let ws: WsLike | undefined;
  const batcher = new FrameBatcher((texts) => scope.postMessage({ kind: 'frames', texts }), timers);
  const end = (code: number, reason: string) => {
    batcher.flush();
    scope.postMessage({ kind: 'close', code, reason });
    scope.close();
  };
  const open = (url: string) => {
    try {
      ws = new Socket(url);
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      scope.postMessage({ kind: 'error', message });
      end(1006, message);
      return;
    }
    ws.onopen = () => scope.postMessage({ kind: 'open' });
    ws.onmessage = (ev) => batcher.push(textOf(ev.data));
    ws.onerror = () => {
      batcher.flush();
      scope.postMessage({ kind: 'error', message: 'socket error' });
    };
    ws.onclose = (ev) => end(ev.code, ev.reason);
  };
  scope.onmessage = ({ data }) => {
    switch (data.kind) {
      case 'open':
        if (!ws) open(data.url);
        break;
      case 'send':
        if (ws?.readyState === 1) ws.send(data.text);
        break;
      case 'handled':
        batcher.handled();
        break;
      case 'close':
        try {
          ws?.close();
        } catch {
          /* already closing */
        }
        break;
    }
  };
}
