/**
 * Route table of the stand-in server. Each concern file registers its paths with
 * `route(method, pattern, handler)`; patterns are absolute ("/api/v1/chats/:id").
 */
import type { IncomingMessage } from 'node:http';
import type { Db, User } from './db';
import type { RealtimeService } from './realtime';

export interface UploadedFile {
  /** Form field the file came under, e.g. "file" or "images[]". */
  field: string;
  name: string;
  type: string;
  size: number;
  data: Buffer;
}

export interface Ctx {
  method: string;
  /** Path without the query, e.g. "/api/v1/chats/3". */
  path: string;
  /** Path and query exactly as received, e.g. "/api/v1/chats?filter=mine". */
  url: string;
  params: Record<string, string>;
  query: Record<string, string>;
  /** JSON body, form fields, or multipart fields; {} when there was no body. */
  body: Record<string, unknown>;
  /** Files of a multipart body (empty otherwise). */
  files: UploadedFile[];
  /** Raw body bytes as received. */
  raw: Buffer;
  headers: IncomingMessage['headers'];
  /** The signed-in user of the bearer token, undefined when none or unknown. */
  user: User | undefined;
  /** The bearer token as sent, undefined when none. */
  token: string | undefined;
  db: Db;
  /** The websocket service: `emit(channel, event, data)` and test switches. */
  rt: RealtimeService;
}

/** A finished reply. `body` undefined sends no body; a string is sent as is. */
export class Reply {
  constructor(
    readonly status: number,
    readonly body?: unknown,
    readonly headers: Record<string, string> = {},
  ) {}
}

/** Thrown by handlers (e.g. requireUser) to end a request with a given reply. */
export class ReplyError extends Error {
  constructor(readonly reply: Reply) {
    super(`reply ${reply.status}`);
  }
}

/** 200 with { data, meta? }. */
export function ok(data: unknown, meta?: Record<string, unknown>): Reply {
  return new Reply(200, meta === undefined ? { data } : { data, meta });
}

/** An error reply with the given status and JSON body (undefined = empty body). */
export function fail(status: number, body?: unknown): Reply {
  return new Reply(status, body);
}

/** 422 in the server's validation shape: { message, errors: { field: [text] } }. */
export function invalid(field: string, text: string): Reply {
  return fail(422, { message: text, errors: { [field]: [text] } });
}

export function requireUser(ctx: Ctx): User {
  if (!ctx.user) throw new ReplyError(fail(401, { message: 'Unauthenticated.' }));
  return ctx.user;
}

/** Handlers answer a Reply; any other value is sent as ok(value); undefined gives 204. */
export type Handler = (ctx: Ctx) => unknown | Promise<unknown>;

interface Entry {
  method: string;
  pattern: string;
  parts: string[];
  handler: Handler;
}

const table: Entry[] = [];

function split(path: string): string[] {
  return path.split('/').filter((p) => p !== '');
}

export function route(method: string, pattern: string, handler: Handler): void {
  const m = method.toUpperCase();
  const existing = table.findIndex((e) => e.method === m && e.pattern === pattern);
  const entry = { method: m, pattern, parts: split(pattern), handler };
  // Registering the same path again replaces it (modules may be re-imported by tests).
  if (existing >= 0) table[existing] = entry;
  else table.push(entry);
}

export interface Match {
  handler: Handler;
  params: Record<string, string>;
}

/** Finds the handler of a request; literal segments win over parameters. */
export function match(method: string, path: string): Match | 'method' | undefined {
  const segs = split(path);
  let best: { e: Entry; params: Record<string, string>; score: number } | undefined;
  let otherMethod = false;
  for (const e of table) {
    if (e.parts.length !== segs.length) continue;
    const params: Record<string, string> = {};
    let score = 0;
    let okay = true;
    for (let i = 0; i < segs.length; i++) {
      const p = e.parts[i]!;
      const s = segs[i]!;
      if (p.startsWith(':')) {
        try {
          params[p.slice(1)] = decodeURIComponent(s);
        } catch {
          okay = false;
          break;
        }
      } else if (p === s) score++;
      else {
        okay = false;
        break;
      }
    }
    if (!okay) continue;
    if (e.method !== method.toUpperCase()) {
      otherMethod = true;
      continue;
    }
    if (!best || score > best.score) best = { e, params, score };
  }
  if (best) return { handler: best.e.handler, params: best.params };
  return otherMethod ? 'method' : undefined;
}

/** Every registered route, for debugging. */
export function routes(): { method: string; pattern: string }[] {
  return table.map((e) => ({ method: e.method, pattern: e.pattern }));
}
