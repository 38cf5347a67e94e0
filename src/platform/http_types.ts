/** The HTTP facility's shared shapes and errors (used by every transport). */

export interface FileHandle {
  /** File name as the user's device named it. */
  name: string;
  size: number;
  /** MIME type, '' when unknown. */
  type: string;
  data: Blob | Uint8Array;
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** Limit for the whole exchange; the promise rejects with HttpTimeout after it. */
  timeoutMs?: number;
  /** A load the app makes of itself (lookups, counts): it gives way to other requests (see FetchHttp). */
  background?: boolean;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface UploadRequest {
  url: string;
  headers?: Record<string, string>;
  fields: Record<string, string>;
  fileField: string;
  file: FileHandle;
  /** When given, these files are sent instead of fileField/file (several, or none). */
  files?: { field: string; file: FileHandle }[];
  /** For uploads: the limit on the wait for the reply's head. */
  timeoutMs?: number;
  onProgress?: (sent: number, total: number) => void;
}

export interface UploadTransport {
  readonly done: Promise<HttpResponse>;
  /** Aborts this upload only; `done` rejects with UploadCancelled. */
  cancel(): void;
}

export interface StreamResponse {
  status: number;
  /** Length of the bytes the chunks give, or -1 when unknown (none given, or a compressed reply). */
  length: number;
  /** The body in pieces; ends when the body ends or close() is called. */
  chunks: AsyncIterable<Uint8Array>;
  close(): void;
}

export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>;
  upload(req: UploadRequest): UploadTransport;
  /** A streamed GET without stored credentials. */
  stream(url: string, headers?: Record<string, string>): Promise<StreamResponse>;
}

export class HttpTimeout extends Error {
  constructor() {
    super('timeout');
    this.name = 'HttpTimeout';
  }
}

/** What the agent reads when the server cannot be reached at all (no network, server down, blocked). */
export const NETWORK_FAILURE_TEXT = 'Server-এ পৌঁছানো যাচ্ছে না — internet connection দেখে আবার চেষ্টা করুন';

/** The request never got a reply: the browser's own words are kept in `detail`, the message is the agent's sentence. */
export class NetworkFailure extends Error {
  readonly detail: string;
  constructor(detail = '') {
    super(NETWORK_FAILURE_TEXT);
    this.name = 'NetworkFailure';
    this.detail = detail;
  }
}

/** The browser's words for a request that got no reply (Chromium, Firefox, Safari, Node, XMLHttpRequest). */
const NETWORK_WORDS = /^(failed to fetch|fetch failed|load failed|network ?error|networkerror when attempting to fetch resource\.?|the network connection was lost\.?)$/i;

/** Whether `e` is a request that never got a reply, as fetch or XMLHttpRequest report it. */
export function isNetworkFailure(e: unknown): boolean {
  if (e instanceof NetworkFailure) return true;
  return e instanceof Error && (e.name === 'TypeError' || e.name === 'Error') && NETWORK_WORDS.test(e.message.trim());
}

/** A failure of fetch itself as this transport reports it: a missing reply becomes a NetworkFailure. */
export function transportError(e: unknown): unknown {
  if (e instanceof NetworkFailure) return e;
  if (e instanceof TypeError || isNetworkFailure(e)) return new NetworkFailure(e instanceof Error ? e.message : String(e));
  return e;
}

export class UploadCancelled extends Error {
  constructor() {
    super('cancelled');
    this.name = 'UploadCancelled';
  }
}

/** The files of an upload request, each under its field. */
export function uploadParts(req: UploadRequest): { field: string; file: FileHandle }[] {
  return req.files ?? [{ field: req.fileField, file: req.file }];
}
