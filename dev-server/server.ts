/**
 * The local stand-in for the company server: the JSON API under /api/, the
 * realtime websocket under /app/<key>, a control interface for tests under
 * /__control/<name>, and (optionally) the built client with SPA fallback.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { getSettings } from '../src/config';
import { contentPolicy, headerPolicy, pagePolicy } from '../scripts/content_policy';
import { Db } from './db';
import { panelPage } from './panel';
import { setSeedClock } from './seed/chats';
import { RealtimeService } from './realtime';
import { match, Reply, ReplyError, type Ctx, type UploadedFile } from './router';
import './routes/index';

export interface StartOptions {
  /** 0 (default) picks a free port. */
  port?: number;
  host?: string;
  /** Folder of the built client to serve for every other GET. */
  staticDir?: string;
  /** Realtime application key; the build default when not given. */
  realtimeKey?: string;
  /**
   * "Now" the sample data's times count back from (ms). Without it the seed uses
   * its fixed date, which tests of orders and time labels rely on.
   */
  seedNow?: number;
}

export interface Control {
  /** Sample data afresh, tokens dropped, every test switch off. */
  reset(): void;
  emit(channel: string, event: string, data: unknown): void;
  /** A frame sent exactly as given (object or text) to all sockets, or to those on a channel. */
  sendRaw(frame: unknown, channel?: string): void;
  dropSockets(): void;
  /** The next request to that method and path answers this status and JSON body (empty when none). */
  failNext(method: string, path: string, status: number, body?: unknown): void;
  /** The next request to that method and path is answered only after this delay. */
  delayNext(method: string, path: string, ms: number): void;
  /**
   * Every request to that method and path answers this status for `ms`
   * milliseconds (until switched off with `ms` 0 when not given).
   */
  failAll(method: string, path: string, status: number, ms?: number): void;
  /**
   * This share (0 to 1) of the API's requests, picked at random, answers 503;
   * sign-in and the realtime authorisation are spared when `spareAuth` holds. 0 switches it off.
   */
  failRate(rate: number, spareAuth?: boolean): void;
  /** How many requests came to that method and path since the last reset. */
  hits(method: string, path: string): number;
  /**
   * The next request to that method and path does its work, then its reply is
   * lost: the connection breaks after the reply's first bytes, or, with `odd`,
   * the reply is status 200 with that text instead of what the work answered.
   */
  breakReplyNext(method: string, path: string, odd?: string): void;
  /** Channel authorisation answers this status (undefined: sign normally again). */
  refuseAuth(status?: number): void;
  /** While on, the websocket service neither reads nor answers frames; sockets stay open. */
  freezeSockets(on: boolean): void;
  readonly rt: RealtimeService;
}

export interface StandIn {
  /** "http://127.0.0.1:PORT" */
  url: string;
  /** "127.0.0.1:PORT", for configure({ serverAddress }). */
  address: string;
  db: Db;
  control: Control;
  close(): Promise<void>;
}

const MAX_BODY = 200 * 1024 * 1024;

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((res, rej) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
        rej(new ReplyError(new Reply(413, { message: 'Body too large' })));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => res(Buffer.concat(chunks)));
    req.on('error', rej);
  });
}

function formObject(params: URLSearchParams): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of params) {
    if (k.endsWith('[]')) {
      const key = k.slice(0, -2);
      const list = Array.isArray(out[key]) ? (out[key] as unknown[]) : [];
      list.push(v);
      out[key] = list;
    } else out[k] = v;
  }
  return out;
}

async function parseBody(
  contentType: string,
  raw: Buffer,
): Promise<{ body: Record<string, unknown>; files: UploadedFile[] }> {
  const ct = contentType.toLowerCase();
  if (raw.length === 0) return { body: {}, files: [] };
  if (ct.startsWith('application/json')) {
    let v: unknown;
    try {
      v = JSON.parse(raw.toString('utf8'));
    } catch {
      throw new ReplyError(new Reply(400, { message: 'Malformed JSON body' }));
    }
    return { body: typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : { _: v }, files: [] };
  }
  if (ct.startsWith('application/x-www-form-urlencoded')) {
    return { body: formObject(new URLSearchParams(raw.toString('utf8'))), files: [] };
  }
  if (ct.startsWith('multipart/form-data')) {
    let form: FormData;
    try {
      form = await new Response(new Uint8Array(raw), { headers: { 'content-type': contentType } }).formData();
    } catch {
      throw new ReplyError(new Reply(400, { message: 'Malformed multipart body' }));
    }
    const body: Record<string, unknown> = {};
    const files: UploadedFile[] = [];
    for (const [k, v] of form.entries()) {
      if (typeof v === 'string') {
        body[k] = v;
      } else {
        const data = Buffer.from(await v.arrayBuffer());
        files.push({ field: k, name: v.name, type: v.type, size: data.length, data });
      }
    }
    return { body, files };
  }
  return { body: {}, files: [] };
}

/** "api/v1/chats" from "/api/v1/chats", "v1/chats" or "/v1/chats". */
function pathKey(method: string, path: string): string {
  let p = path.split('?')[0]!.replace(/^\/+/, '');
  if (!p.startsWith('api/') && !p.startsWith('__')) p = `api/${p}`;
  return `${method.toUpperCase()} ${p}`;
}

/** Sign-in, the user and the realtime authorisation: what a random-failure run keeps working. */
function isAuthPath(path: string): boolean {
  return /^\/api\/(v1\/)?(login|auth|me|user|broadcasting\/auth)\b/.test(path);
}

function send(res: ServerResponse, reply: Reply): void {
  const headers: Record<string, string> = { 'access-control-allow-origin': '*', ...reply.headers };
  if (reply.body === undefined) {
    res.writeHead(reply.status, headers);
    res.end();
    return;
  }
  if (Buffer.isBuffer(reply.body) || typeof reply.body === 'string') {
    headers['content-type'] ??= 'text/plain; charset=utf-8';
    res.writeHead(reply.status, headers);
    res.end(reply.body);
    return;
  }
  headers['content-type'] = 'application/json';
  const json = Buffer.from(JSON.stringify(reply.body));
  // Like a production server, a page of JSON travels compressed when the client takes it.
  if (json.length >= 1024 && acceptedEncodings(res.req?.headers['accept-encoding']).includes('gzip')) {
    headers['content-encoding'] = 'gzip';
    headers.vary = 'accept-encoding';
    res.writeHead(reply.status, headers);
    res.end(gzipSync(json, { level: 6 }));
    return;
  }
  res.writeHead(reply.status, headers);
  res.end(json);
}

function bearer(req: IncomingMessage): string | undefined {
  const h = req.headers.authorization;
  if (!h) return undefined;
  const m = /^Bearer\s+(.+)$/i.exec(h);
  return m ? m[1]!.trim() : undefined;
}

/** The encodings of an Accept-Encoding header this server can send, best first. */
export function acceptedEncodings(header: string | string[] | undefined): ('br' | 'gzip')[] {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const taken = new Set<string>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((x) => x.trim()).find((x) => x.startsWith('q='));
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue;
    if (name) taken.add(name.trim());
  }
  return (['br', 'gzip'] as const).filter((e) => taken.has(e));
}

/** Hashed build files never change under their name; everything else is asked again each time. */
export function cacheControl(root: string, file: string): string {
  const rel = file.slice(root.length).split(sep).join('/');
  return /^\/assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(rel) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * The policy header of a page: the one its meta element carries (the build's), so both say the same,
 * and frame-ancestors, which works only as a header.
 */
async function pageHeaderPolicy(file: string): Promise<string> {
  const own = pagePolicy(await readFile(file, 'utf8'));
  return headerPolicy(own ?? contentPolicy({ serverAddress: '', push: false }));
}

export async function startServer(opts: StartOptions = {}): Promise<StandIn> {
  const host = opts.host ?? '127.0.0.1';
  setSeedClock(opts.seedNow);
  const db = new Db();
  const rt = new RealtimeService(opts.realtimeKey ?? getSettings().realtimeKey);
  const failures = new Map<string, { status: number; body?: unknown }>();
  const delays = new Map<string, number>();
  /** Paths that fail every request until the time (ms since the epoch) given. */
  const failingUntil = new Map<string, { status: number; until: number }>();
  let randomFailure = { rate: 0, spareAuth: true };
  const hitCounts = new Map<string, number>();
  const broken = new Map<string, { odd?: string }>();
  const staticRoot = opts.staticDir ? resolve(opts.staticDir) : undefined;

  const control: Control = {
    reset() {
      db.reset();
      rt.reset();
      failures.clear();
      delays.clear();
      failingUntil.clear();
      hitCounts.clear();
      randomFailure = { rate: 0, spareAuth: true };
      broken.clear();
    },
    emit: (channel, event, data) => rt.emit(channel, event, data),
    sendRaw: (frame, channel) => rt.sendRaw(frame, channel),
    dropSockets: () => rt.dropSockets(),
    failNext(method, path, status, body) {
      failures.set(pathKey(method, path), { status, body });
    },
    delayNext(method, path, ms) {
      delays.set(pathKey(method, path), ms);
    },
    failAll(method, path, status, ms) {
      const key = pathKey(method, path);
      if (ms === 0) failingUntil.delete(key);
      else failingUntil.set(key, { status, until: ms === undefined ? Infinity : Date.now() + ms });
    },
    hits: (method, path) => hitCounts.get(pathKey(method, path)) ?? 0,
    failRate(rate, spareAuth = true) {
      randomFailure = { rate: Math.min(1, Math.max(0, rate)), spareAuth };
    },
    breakReplyNext(method, path, odd) {
      broken.set(pathKey(method, path), odd === undefined ? {} : { odd });
    },
    refuseAuth(status) {
      rt.authRefusal = status;
    },
    freezeSockets(on) {
      rt.frozen = on;
    },
    rt,
  };

  async function controlCall(name: string, a: Record<string, unknown>): Promise<Reply> {
    const str = (v: unknown) => (typeof v === 'string' ? v : '');
    switch (name) {
      case 'reset':
        control.reset();
        break;
      case 'emit':
        control.emit(str(a.channel), str(a.event), a.data);
        break;
      case 'sendRaw':
        control.sendRaw(a.frame, typeof a.channel === 'string' ? a.channel : undefined);
        break;
      case 'dropSockets':
        control.dropSockets();
        break;
      case 'failNext':
        control.failNext(str(a.method) || 'GET', str(a.path), Number(a.status) || 500, a.body);
        break;
      case 'delayNext':
        control.delayNext(str(a.method) || 'GET', str(a.path), Number(a.ms) || 0);
        break;
      case 'failAll':
        control.failAll(str(a.method) || 'GET', str(a.path), Number(a.status) || 500, typeof a.ms === 'number' ? a.ms : undefined);
        break;
      case 'failRate':
        control.failRate(Number(a.rate) || 0, a.spareAuth !== false);
        break;
      case 'breakReplyNext':
        control.breakReplyNext(str(a.method) || 'GET', str(a.path), typeof a.odd === 'string' ? a.odd : undefined);
        break;
      case 'refuseAuth':
        control.refuseAuth(typeof a.status === 'number' ? a.status : undefined);
        break;
      case 'freezeSockets':
        control.freezeSockets(a.on !== false);
        break;
      case 'hits':
        return new Reply(200, { data: control.hits(str(a.method) || 'GET', str(a.path)) });
      case 'subscriptions':
        return new Reply(200, { data: rt.subscriptions() });
      default:
        return new Reply(404, { message: `No control named ${name}` });
    }
    return new Reply(200, { data: true });
  }

  async function serveStatic(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    if (!staticRoot) {
      send(res, new Reply(404, { message: 'Not found' }));
      return;
    }
    let rel: string;
    try {
      rel = decodeURIComponent(path);
    } catch {
      send(res, new Reply(400, { message: 'Bad path' }));
      return;
    }
    const file = resolve(staticRoot, `.${rel}`);
    const inside = file === staticRoot || file.startsWith(staticRoot + sep);
    let target = resolve(staticRoot, 'index.html');
    if (inside) {
      try {
        if ((await stat(file)).isFile()) target = file;
      } catch {
        /* not there: the client's own routing takes it */
      }
    }
    try {
      const headers: Record<string, string> = {
        'content-type': MIME[extname(target).toLowerCase()] ?? 'application/octet-stream',
        'cache-control': cacheControl(staticRoot, target),
        vary: 'accept-encoding',
      };
      let data: Buffer | undefined;
      // The build writes .br and .gz copies beside the text files: send the best one the browser takes.
      for (const enc of acceptedEncodings(req.headers['accept-encoding'])) {
        try {
          data = await readFile(`${target}.${enc === 'br' ? 'br' : 'gz'}`);
          headers['content-encoding'] = enc;
          break;
        } catch {
          /* no such copy */
        }
      }
      data ??= await readFile(target);
      if (target.endsWith('.html')) headers['content-security-policy'] = await pageHeaderPolicy(target);
      headers['content-length'] = String(data.length);
      res.writeHead(200, headers);
      res.end(req.method === 'HEAD' ? undefined : data);
    } catch {
      send(res, new Reply(404, { message: 'Not found' }));
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const path = url.pathname;

    if (method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-origin': '*',
        'access-control-allow-methods': 'GET, POST, PATCH, PUT, DELETE, OPTIONS',
        'access-control-allow-headers': 'Authorization, Content-Type, Accept',
        'access-control-max-age': '600',
      });
      res.end();
      return;
    }

    if (path.startsWith('/__control/') && method === 'POST') {
      const raw = await readBody(req);
      const { body } = await parseBody(req.headers['content-type'] ?? 'application/json', raw);
      send(res, await controlCall(path.slice('/__control/'.length), body));
      return;
    }

    if (path.startsWith('/__panel/') && (method === 'GET' || method === 'HEAD')) {
      send(res, new Reply(200, panelPage(db, path.slice('/__panel'.length), url.searchParams.get('login')), { 'content-type': 'text/html; charset=utf-8' }));
      return;
    }

    if (!path.startsWith('/api/')) {
      if (method === 'GET' || method === 'HEAD') await serveStatic(req, res, path);
      else send(res, new Reply(404, { message: 'Not found' }));
      return;
    }

    const key = pathKey(method, path);
    hitCounts.set(key, (hitCounts.get(key) ?? 0) + 1);
    const raw = await readBody(req);
    const delay = delays.get(key);
    if (delay !== undefined) {
      delays.delete(key);
      await new Promise((r) => setTimeout(r, delay));
    }
    const failure = failures.get(key);
    if (failure) {
      failures.delete(key);
      send(res, new Reply(failure.status, failure.body));
      return;
    }
    const failing = failingUntil.get(key);
    if (failing && Date.now() < failing.until) {
      send(res, new Reply(failing.status, { message: 'Server Error' }));
      return;
    }
    if (failing) failingUntil.delete(key);
    if (randomFailure.rate > 0 && !(randomFailure.spareAuth && isAuthPath(path)) && Math.random() < randomFailure.rate) {
      send(res, new Reply(503, { message: 'Service Unavailable' }));
      return;
    }

    const found = match(method, path);
    if (found === undefined) {
      send(res, new Reply(404, { message: 'Not found' }));
      return;
    }
    if (found === 'method') {
      send(res, new Reply(405, { message: 'Method not allowed' }));
      return;
    }
    const { body, files } = await parseBody(req.headers['content-type'] ?? '', raw);
    const token = bearer(req);
    const query: Record<string, string> = {};
    for (const [k, v] of url.searchParams) query[k] = v;
    const ctx: Ctx = {
      method,
      path,
      url: req.url ?? path,
      params: found.params,
      query,
      body,
      files,
      raw,
      headers: req.headers,
      token,
      user: db.userOfToken(token),
      db,
      rt,
    };
    const out = await found.handler(ctx);
    if (res.writableEnded || res.destroyed) return;
    const lost = broken.get(key);
    if (lost) {
      broken.delete(key);
      // The work is done; only its reply goes astray: it breaks off after its first bytes (a
      // browser does not send a request again once its reply has begun), or comes back odd.
      if (lost.odd === undefined) {
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': '4096' });
        res.write('{"data":', () => res.socket?.destroy());
      } else send(res, new Reply(200, lost.odd, { 'content-type': 'application/json' }));
      return;
    }
    if (out instanceof Reply) send(res, out);
    else if (out === undefined) send(res, new Reply(204));
    else send(res, new Reply(200, out));
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (e instanceof ReplyError) send(res, e.reply);
      else send(res, new Reply(500, { message: e instanceof Error ? e.message : 'Server error' }));
    });
  });
  server.on('upgrade', (req, socket, head) => {
    if (!rt.handleUpgrade(req, socket, head)) socket.destroy();
  });

  await new Promise<void>((res, rej) => {
    server.once('error', rej);
    server.listen(opts.port ?? 0, host, () => res());
  });
  const port = (server.address() as AddressInfo).port;
  const hostPart = host.includes(':') ? `[${host}]` : host;
  const address = `${hostPart}:${port}`;

  return {
    url: `http://${address}`,
    address,
    db,
    control,
    close: () =>
      new Promise<void>((res) => {
        rt.close();
        server.closeAllConnections();
        server.close(() => res());
      }),
  };
}
