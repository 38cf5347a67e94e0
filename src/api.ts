/**
 * The one client of the company server's JSON interface: addresses under /api/,
 * the bearer token, fixed time limits, and the reply rule that turns every reply
 * into decoded JSON or an ApiException.
 */
import { apiBase } from './config';
import { http, type FileHandle, type HttpResponse } from './platform/http';
import { secureStore } from './platform/secure_store';

export type Json = unknown;
export type JsonMap = Record<string, unknown>;

const TOKEN_KEY = 'token';
const DEFAULT_LIMIT_MS = 30_000;
const MULTIPART_LIMIT_MS = 180_000;
const SHOTS_LIMIT_MS = 300_000;
const UPLOAD_LIMIT_MS = 2_400_000;
const STORE_LIMIT_MS = 8_000;
/**
 * The lookups, statuses and counts the app loads of itself (after a sign-in,
 * on a timer, on coming back): they give way to the agent's own requests when
 * the connections are busy.
 */
const BACKGROUND_LOOKUPS = new Set([
  'v1/quick-replies',
  'v1/ai/status',
  'v1/tts/status',
  'v1/app-config',
  'v1/users',
  'v1/labels',
  'v1/team/threads',
  'v1/chat-counts',
]);

export const LOGIN_EXPIRED = 'Login expired — আবার login করো';
export const UPLOAD_CANCELLED = 'বাতিল করা হয়েছে';
/** A reply that came back after the sign-in that asked for it had ended. */
export const SIGNED_OUT = 'Login বদলে গেছে — কাজটা বাতিল হয়েছে';

/** The one error of every server call. Its text form is its message. */
export class ApiException extends Error {
  readonly status: number;
  readonly body: JsonMap | undefined;
  /**
   * A 401 carries no body, but the server may still have said why (a refused
   * sign-in is not an expired one): its own message by the reply rule, if any.
   */
  serverMessage: string | undefined;

  constructor(status: number, message: string, body?: JsonMap) {
    super(message);
    this.name = 'ApiException';
    this.status = status;
    this.body = body;
  }

  override toString(): string {
    return this.message;
  }
}

/** Kept by the caller of Api.upload; cancel() closes that upload's own connection. */
export class UploadHandle {
  cancelled = false;
  onCancel: (() => void) | undefined;

  cancel(): void {
    this.cancelled = true;
    this.onCancel?.();
  }
}

function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Empty bytes, malformed UTF-8 and text that is not JSON all give undefined. */
export function decodeBody(bytes: Uint8Array): Json {
  if (bytes.length === 0) return undefined;
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
  try {
    return JSON.parse(text) as Json;
  } catch {
    return undefined;
  }
}

/** The text of a JSON value as the server's messages are shown. */
function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (Array.isArray(v)) return `[${v.map(textOf).join(', ')}]`;
  if (isMap(v)) return JSON.stringify(v);
  return String(v);
}

/** The message of an error reply: first "errors" entry, else "message", else "Error <status>". */
export function errorMessage(status: number, decoded: Json): string {
  let message = `Error ${status}`;
  if (isMap(decoded)) {
    const errors = decoded.errors;
    const first = isMap(errors) ? Object.values(errors)[0] : undefined;
    if (isMap(errors) && Object.keys(errors).length > 0) {
      message = Array.isArray(first) && first.length > 0 ? textOf(first[0]) : textOf(first);
    } else if (decoded.message !== undefined && decoded.message !== null && textOf(decoded.message) !== '') {
      message = textOf(decoded.message);
    }
  }
  return message;
}

/**
 * Reads the reply of a write the server accepted. A reply that cannot be read
 * does not undo the write: it is logged and undefined is given, so that the
 * caller reports the write as done (and reloads what it shows) instead of
 * calling it failed and offering to write it again.
 */
export function readAccepted<T>(reply: Json, read: (reply: Json) => T, what = 'write'): T | undefined {
  try {
    return read(reply);
  } catch (e) {
    console.warn(`${what}: done, but its reply could not be read (${e instanceof Error ? e.message : String(e)})`);
    return undefined;
  }
}

function withLimit<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, rej) => {
    timer = setTimeout(() => rej(new Error(`${what}: timed out after ${ms} ms`)), ms);
  });
  return Promise.race([p, limit]).finally(() => clearTimeout(timer));
}

/** Time limit of a multipart call, in milliseconds: `timeout` (or its older name `timeoutMs`). */
export interface FormLimit {
  timeout?: number;
  timeoutMs?: number;
}

function limitOf(opts: FormLimit): number {
  return opts.timeout ?? opts.timeoutMs ?? MULTIPART_LIMIT_MS;
}

function bytesHandle(bytes: Uint8Array, name: string): FileHandle {
  return { name, size: bytes.length, type: '', data: bytes };
}

export class Api {
  private static _instance: Api | undefined;

  static get instance(): Api {
    return (Api._instance ??= new Api());
  }

  /** A fresh instance on next use (tests). */
  static resetInstance(): void {
    Api._instance = undefined;
  }

  token: string | undefined;
  /** Bumped by every saveToken, so a slow stored-token read cannot undo it. */
  private _tokenVersion = 0;

  /**
   * The sign-in requests belong to: it changes whenever the token is saved or
   * dropped. A reply to a request of an earlier sign-in is refused (status 0)
   * before anything reads it, so it can neither sign out the agent now signed
   * in nor write into their lists.
   */
  get session(): number {
    return this._tokenVersion;
  }

  /** Fails when the sign-in changed since `session` was taken. */
  checkSession(session: number): void {
    if (session !== this._tokenVersion) throw new ApiException(0, SIGNED_OUT);
  }
  onUnauthorized: (() => void) | undefined;

  get headers(): Record<string, string> {
    const h: Record<string, string> = { Accept: 'application/json' };
    if (this.token) h.Authorization = `Bearer ${this.token}`;
    return h;
  }

  uri(path: string, query?: Record<string, string>): string {
    const base = apiBase() + path;
    if (!query || Object.keys(query).length === 0) return base;
    return `${base}?${new URLSearchParams(query).toString()}`;
  }

  /** The reply rule, given a status and the reply's bytes. */
  _handleRaw(status: number, bytes: Uint8Array): Json {
    const decoded = decodeBody(bytes);
    if (status === 401) {
      this.onUnauthorized?.();
      const e = new ApiException(401, LOGIN_EXPIRED);
      const own = errorMessage(status, decoded);
      if (own !== `Error ${status}`) e.serverMessage = own;
      throw e;
    }
    if (status < 400) return decoded;
    throw new ApiException(status, errorMessage(status, decoded), isMap(decoded) ? { ...decoded } : undefined);
  }

  _handle(res: HttpResponse): Json {
    return this._handleRaw(res.status, res.body);
  }

  private async send(
    method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
    url: string,
    body: JsonMap | undefined,
    timeoutMs: number,
    background = false,
  ): Promise<Json> {
    const session = this.session;
    const headers = this.headers;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const res = await http().request({
      method,
      url,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      timeoutMs,
      ...(background ? { background } : {}),
    });
    this.checkSession(session);
    return this._handle(res);
  }

  get(path: string, query?: Record<string, string>, timeoutMs = DEFAULT_LIMIT_MS): Promise<Json> {
    return this.send('GET', this.uri(path, query), undefined, timeoutMs, BACKGROUND_LOOKUPS.has(path));
  }

  post(path: string, body: JsonMap = {}, timeoutMs = DEFAULT_LIMIT_MS): Promise<Json> {
    return this.send('POST', this.uri(path), body, timeoutMs);
  }

  patch(path: string, body: JsonMap, timeoutMs = DEFAULT_LIMIT_MS): Promise<Json> {
    return this.send('PATCH', this.uri(path), body, timeoutMs);
  }

  delete(path: string, timeoutMs = DEFAULT_LIMIT_MS): Promise<Json> {
    return this.send('DELETE', this.uri(path), undefined, timeoutMs);
  }

  private async sendForm(
    path: string,
    fields: Record<string, string>,
    files: { field: string; file: FileHandle }[],
    timeoutMs: number,
  ): Promise<Json> {
    const session = this.session;
    const first = files[0];
    const t = http().upload({
      url: this.uri(path),
      headers: this.headers,
      fields,
      fileField: first?.field ?? '',
      file: first?.file ?? bytesHandle(new Uint8Array(0), ''),
      files,
      timeoutMs,
    });
    const res = await t.done;
    this.checkSession(session);
    return this._handle(res);
  }

  /** POST multipart: the fields and one file under its own name. */
  multipart(path: string, fields: Record<string, string>, fileField: string, file: FileHandle, opts: FormLimit = {}): Promise<Json> {
    return this.sendForm(path, fields, [{ field: fileField, file }], limitOf(opts));
  }

  /** POST multipart: the fields and one file from bytes under the given name. */
  multipartBytes(
    path: string,
    fields: Record<string, string>,
    fileField: string,
    bytes: Uint8Array,
    fileName: string,
    opts: FormLimit = {},
  ): Promise<Json> {
    return this.sendForm(path, fields, [{ field: fileField, file: bytesHandle(bytes, fileName) }], limitOf(opts));
  }

  /** POST the payment screenshots: every file under "images[]". */
  multipartFiles(files: FileHandle[]): Promise<Json> {
    return this.sendForm('v1/zeredi/shots', {}, files.map((file) => ({ field: 'images[]', file })), SHOTS_LIMIT_MS);
  }

  /**
   * Chat media upload with byte progress and cancellation. Without a file an empty
   * content goes under the name. A cancelled upload fails with status 0.
   */
  async upload(
    path: string,
    fields: Record<string, string>,
    file: FileHandle | undefined,
    fileName: string,
    handle: UploadHandle,
    onProgress: (sent: number, total: number) => void,
  ): Promise<Json> {
    const f: FileHandle = file ? { ...file, name: fileName } : bytesHandle(new Uint8Array(0), fileName);
    const session = this.session;
    try {
      const t = http().upload({
        url: this.uri(path),
        headers: this.headers,
        fields,
        fileField: 'file',
        file: f,
        timeoutMs: UPLOAD_LIMIT_MS,
        onProgress,
      });
      handle.onCancel = () => t.cancel();
      if (handle.cancelled) t.cancel();
      const res = await t.done;
      this.checkSession(session);
      return this._handle(res);
    } catch (e) {
      if (handle.cancelled) throw new ApiException(0, UPLOAD_CANCELLED);
      throw e;
    } finally {
      handle.onCancel = undefined;
    }
  }

  /** Sets the token at once, then stores it (or removes it); a storage failure is only logged. */
  /**
   * Takes the token at once (requests made from here on carry it) and stores
   * it; the returned promise ends when storage has it. Writes run one after
   * another in the order they were asked, so a sign-out's delete can never be
   * overtaken by the slower encrypted write of the sign-in before it.
   */
  saveToken(given: string | null | undefined): Promise<void> {
    // None (null as well as undefined) removes the stored token.
    const token = given ?? undefined;
    this._tokenVersion++;
    this.token = token;
    const write = async () => {
      try {
        const store = secureStore();
        await withLimit(token === undefined ? store.delete(TOKEN_KEY) : store.write(TOKEN_KEY, token), STORE_LIMIT_MS, 'secure store');
      } catch (e) {
        // Never the token itself: only what went wrong.
        console.debug(`token not saved: ${e instanceof Error ? e.message : String(e)}`);
      }
    };
    this._tokenWrites = this._tokenWrites.then(write);
    return this._tokenWrites;
  }

  /** The token writes in their order (see saveToken). */
  private _tokenWrites: Promise<void> = Promise.resolve();

  /**
   * Reads the stored token; the caller sets the time limit. A read that answers
   * after a token was saved meanwhile (a sign-in after boot gave up waiting)
   * leaves the newer token in place.
   */
  async loadToken(): Promise<void> {
    const version = this._tokenVersion;
    const stored = await secureStore().read(TOKEN_KEY);
    if (version === this._tokenVersion) this.token = stored;
  }
}
