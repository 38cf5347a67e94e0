/**
 * Test helpers of the store's integration tests: a fresh store wired to the
 * stand-in server over loopback, and an HTTP layer that records what was sent.
 */
import { afterEach, beforeAll } from 'vitest';
import { startServer, type StandIn } from '../../dev-server/server';
import { standInPerFile } from '../../dev-server/test_support';
import { Api } from '../api';
import { configure } from '../config';
import { FetchHttp, setHttp, type Http, type HttpRequest, type HttpResponse, type UploadRequest } from '../platform/http';
import { FakeLifecycle, setLifecycle } from '../platform/lifecycle';
import { MemoryStorage, Prefs, setPrefs } from '../platform/prefs';
import { MemorySecureStore, setSecureStore } from '../platform/secure_store';
import { ensureSocketRuntime } from '../platform/socket';
import { Realtime } from '../realtime';
import { AppState } from './index';

export interface Sent {
  method: string;
  /** Path under "/api/", e.g. "v1/chats". */
  path: string;
  query: Record<string, string>;
  body: unknown;
}

/** Passes every request on and keeps a record of it. */
export class RecordingHttp implements Http {
  readonly sent: Sent[] = [];
  /** Holds back requests for which this answers a number of milliseconds. */
  delayFor: ((s: Sent) => number) | undefined = undefined;
  constructor(private readonly inner: Http = new FetchHttp()) {}

  request(req: HttpRequest): Promise<HttpResponse> {
    const u = new URL(req.url);
    const path = u.pathname.replace(/^\/api\//, '');
    let body: unknown = undefined;
    if (req.body !== undefined) {
      try {
        body = JSON.parse(req.body);
      } catch {
        body = req.body;
      }
    }
    const sent: Sent = { method: req.method, path, query: Object.fromEntries(u.searchParams), body };
    this.sent.push(sent);
    const hold = this.delayFor?.(sent) ?? 0;
    if (hold <= 0) return this.inner.request(req);
    return new Promise((r) => setTimeout(r, hold)).then(() => this.inner.request(req));
  }
  upload(req: UploadRequest) {
    return this.inner.upload(req);
  }
  stream(url: string, headers?: Record<string, string>) {
    return this.inner.stream(url, headers);
  }

  /** The requests to a path (and method), in the order they were started. */
  to(path: string, method?: string): Sent[] {
    return this.sent.filter((s) => s.path === path && (method === undefined || s.method === method));
  }
  clear(): void {
    this.sent.length = 0;
  }
}

export interface Rig {
  server: StandIn;
  http: RecordingHttp;
  secure: MemorySecureStore;
  life: FakeLifecycle;
  store: AppState;
}

export async function startRig(): Promise<StandIn> {
  await ensureSocketRuntime();
  return startServer({ port: 0 });
}

/** A fresh store and fresh singletons against the (reset) stand-in. */
export function freshStore(server: StandIn): Rig {
  server.control.reset();
  configure({ serverAddress: server.address });
  const http = new RecordingHttp();
  setHttp(http);
  const secure = new MemorySecureStore();
  setSecureStore(secure);
  setPrefs(new Prefs(new MemoryStorage()));
  const life = new FakeLifecycle();
  setLifecycle(life);
  Realtime.resetInstance();
  Api.resetInstance();
  const store = AppState.resetInstance();
  return { server, http, secure, life, store };
}

export interface StoreSuite {
  /** The file's stand-in; its fields can be read once the file's tests run. */
  readonly server: StandIn;
  /** A fresh store (the previous one of the test is stopped first). */
  fresh(): Rig;
  /** A fresh store with the sample agent (or `email`) signed in. */
  signedIn(email?: string): Promise<Rig>;
}

/**
 * Registers the hooks of a store test file (or describe block): one stand-in
 * for all its tests, closed after them, and the store of each test stopped
 * after it.
 */
export function storeSuite(): StoreSuite {
  beforeAll(async () => {
    await ensureSocketRuntime();
  });
  const server = standInPerFile();
  let current: Rig | undefined;
  afterEach(() => {
    stopStore(current);
    current = undefined;
  });
  const fresh = (): Rig => {
    stopStore(current);
    current = freshStore(server);
    return current;
  };
  const signedIn = async (email?: string): Promise<Rig> => {
    const rig = fresh();
    await signIn(rig, email);
    return rig;
  };
  return { server, fresh, signedIn };
}

/** Stops what the store left running (socket, timers). */
export function stopStore(rig: Rig | undefined): void {
  if (!rig) return;
  rig.store.disposeTimers?.();
  rig.store.eventsSubscription?.();
  Realtime.resetInstance();
}

export async function waitFor(cond: () => boolean, what = 'condition', ms = 4000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Signs the sample agent in and waits until the sign-in's loads have answered. */
export async function signIn(rig: Rig, email = 'agent@rirevav.test'): Promise<void> {
  // The app always boots first (that is where a 401 is tied to signing out).
  if (rig.store.booting) await rig.store.boot();
  await rig.store.login(email, 'secret123');
  await settle(rig);
}

/** Waits until no request of the store has been started for a short while. */
export async function settle(rig: Rig, quietMs = 150): Promise<void> {
  let n = -1;
  while (n !== rig.http.sent.length) {
    n = rig.http.sent.length;
    await sleep(quietMs);
  }
}

/** Counts the store's notifications from now on. */
export function countNotifications(store: AppState): { readonly count: number; stop(): void } {
  let count = 0;
  const l = () => count++;
  store.addListener(l);
  return {
    get count() {
      return count;
    },
    stop: () => store.removeListener(l),
  };
}
