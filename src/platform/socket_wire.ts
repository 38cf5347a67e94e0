/** What the realtime socket and its worker share: the socket's shape, its text, the messages between page and worker. */

export type WsLike = {
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code: number; reason: string }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(d: string): void;
  close(): void;
  readyState: number;
};
export type WsCtor = new (url: string) => WsLike;

export function textOf(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer) return new TextDecoder().decode(data);
  if (ArrayBuffer.isView(data)) return new TextDecoder().decode(data as Uint8Array);
  return String(data);
}

/** From the page to the socket's worker. */
export type ToWorker =
  | { kind: 'open'; url: string }
  | { kind: 'send'; text: string }
  | { kind: 'close' }
  /** The page has handled the last batch of frames. */
  | { kind: 'handled' };

/** From the socket's worker to the page: the socket's own events, its text frames a batch at a time, in order. */
export type FromWorker =
  | { kind: 'open' }
  | { kind: 'frames'; texts: string[] }
  | { kind: 'error'; message: string }
  | { kind: 'close'; code: number; reason: string };
