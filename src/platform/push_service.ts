/**
 * Push messages through Firebase Cloud Messaging for the web. The Firebase code
 * is loaded on demand (never in the first screen's bundle); background messages
 * and taps on shown notifications are handled by public/firebase-messaging-sw.js
 * (the app's only service worker, which also keeps the app shell; see app_shell.ts),
 * which hands foreground messages and taps to the page by postMessage and opens
 * the app with "?push_chat=<id>" when no window of it is open.
 */

export interface PushMessage {
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

export interface PushOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  vapidKey: string;
}

export interface PushService {
  /** Throws when push cannot work here (no settings, no service worker, refused). */
  initialize(options: PushOptions): Promise<void>;
  requestPermission(): Promise<string>;
  /** The notification permission as it stands, without asking: "granted", "denied" or "default". */
  permission(): string;
  onMessageOpenedApp(fn: (m: PushMessage) => void): void;
  onMessage(fn: (m: PushMessage) => void): void;
  getInitialMessage(): Promise<PushMessage | undefined>;
  getToken(): Promise<string | undefined>;
  onTokenRefresh(fn: (token: string) => void): void;
}

/** What the service worker posts to the page. */
interface WorkerNote {
  type?: unknown;
  kind?: unknown;
  payload?: { data?: Record<string, unknown>; notification?: { title?: unknown; body?: unknown } };
}

/**
 * Rebuilds a worker's payload as a PushMessage: data values become strings (5 gives "5"), a
 * missing payload gives empty data, and a title or body that is not a string is dropped.
 */
function asMessage(p: WorkerNote['payload']): PushMessage {
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries(p?.data ?? {})) data[k] = String(v);
  const n = p?.notification;
  return {
    data,
    notification: n
      ? {
          title: typeof n.title === 'string' ? n.title : undefined,
          body: typeof n.body === 'string' ? n.body : undefined,
        }
      : undefined,
  };
}

/**
 * Query parameter that carries the chat id when a tapped notification opens a new window;
 * getInitialMessage reads and removes it.
 */
export const PUSH_CHAT_PARAM = 'push_chat';

/**
 * Handlers may be registered before or after initialize, since the lists are read only when a
 * message arrives. getToken does need a finished initialize.
 */
class WebPush implements PushService {
  private reg: ServiceWorkerRegistration | undefined;
  private options: PushOptions | undefined;
  /**
   * Kept as unknown because the Firebase module is loaded on demand; getToken casts it back.
   */
  private messaging: unknown;
  /**
   * Last token getToken obtained; the visibility check compares against it to notice a change.
   */
  private token: string | undefined;
  private opened: ((m: PushMessage) => void)[] = [];
  private received: ((m: PushMessage) => void)[] = [];
  private refreshed: ((t: string) => void)[] = [];

  /**
   * Goes from cheap checks to costly steps: settings, browser features, Firebase download, worker
   * registration. A failure at any of them rejects before a listener is added. Meant to run once:
   * another successful run would add both listeners again and deliver each note twice.
   */
  async initialize(options: PushOptions): Promise<void> {
    const g = globalThis as { navigator?: Navigator; Notification?: unknown; document?: Document };
    if (!options.apiKey || !options.appId || !options.messagingSenderId || !options.projectId || !options.vapidKey)
      throw new Error('push settings are not part of this build');
    if (!g.navigator?.serviceWorker || !g.Notification) throw new Error('this browser has no push messaging');
    const [{ initializeApp }, fm] = await Promise.all([import('firebase/app'), import('firebase/messaging')]);
    // The browser features checked above are not enough; Firebase has its own test, which can only
    // run once its code is loaded.
    if (!(await fm.isSupported())) throw new Error('this browser has no push messaging');
    this.reg = await g.navigator.serviceWorker.register('/firebase-messaging-sw.js');
    const app = initializeApp(
      {
        apiKey: options.apiKey,
        appId: options.appId,
        messagingSenderId: options.messagingSenderId,
        projectId: options.projectId,
      },
      'rirevav-push',
    );
    this.messaging = fm.getMessaging(app);
    this.options = options;
    // The worker sends foreground messages and taps over this one channel; `kind` tells them
    // apart.
    g.navigator.serviceWorker.addEventListener('message', (e: MessageEvent<WorkerNote>) => {
      const note = e.data;
      // The same worker may post notes on other matters, so anything without this type is ignored.
      if (!note || note.type !== 'rirevav-push') return;
      const m = asMessage(note.payload);
      // Only "tap" goes to the opened handlers; any other kind counts as a received message.
      const fns = note.kind === 'tap' ? this.opened : this.received;
      for (const fn of fns) fn(m);
    });
    // A token can change while the page sleeps; look again when it comes back.
    g.document?.addEventListener('visibilitychange', () => {
      // Taken before getToken runs, because that call overwrites this.token and the comparison
      // below needs the old value.
      const before = this.token;
      // Without an earlier token there is nothing to compare, so coming back to the page never
      // requests a first one.
      if (g.document?.visibilityState !== 'visible' || !before) return;
      // Handlers hear only of a token that differs. A failed lookup is swallowed and leaves the
      // old token in place, so the next return to the page tries again.
      void this.getToken().then((t) => {
        if (t && t !== before) for (const fn of this.refreshed) fn(t);
      }, () => {});
    });
  }

  async requestPermission(): Promise<string> {
    const N = (globalThis as { Notification?: { requestPermission(): Promise<string> } }).Notification;
    // A browser without notifications answers "denied", so callers need no separate case for it.
    return N ? N.requestPermission() : 'denied';
  }

  permission(): string {
    const N = (globalThis as { Notification?: { permission?: string } }).Notification;
    return N?.permission ?? 'denied';
  }

  onMessageOpenedApp(fn: (m: PushMessage) => void): void {
    this.opened.push(fn);
  }

  onMessage(fn: (m: PushMessage) => void): void {
    this.received.push(fn);
  }

  /**
   * Reads the tapped chat from the page address, for a start where no window was open to receive
   * the worker's note. "/?push_chat=42&x=1#top" gives chat_id "42" and leaves "/?x=1#top".
   */
  async getInitialMessage(): Promise<PushMessage | undefined> {
    const loc = (globalThis as { location?: Location }).location;
    const hist = (globalThis as { history?: History }).history;
    if (!loc) return undefined;
    const url = new URL(loc.href);
    const chat = url.searchParams.get(PUSH_CHAT_PARAM);
    if (chat === null) return undefined;
    url.searchParams.delete(PUSH_CHAT_PARAM);
    // Replaces the current history entry, keeping its state, so a reload or a second call does not
    // report the same tap again.
    hist?.replaceState(hist.state, '', url.pathname + url.search + url.hash);
    return { data: { chat_id: chat } };
  }

  /**
   * Rejects until initialize has completed, and passes on Firebase's own failures.
   */
  async getToken(): Promise<string | undefined> {
    if (!this.messaging || !this.options || !this.reg) throw new Error('push is not initialised');
    const fm = await import('firebase/messaging');
    const t = await fm.getToken(this.messaging as import('firebase/messaging').Messaging, {
      vapidKey: this.options.vapidKey,
      serviceWorkerRegistration: this.reg,
    });
    // An empty token is treated as none.
    this.token = t || undefined;
    return this.token;
  }

  onTokenRefresh(fn: (token: string) => void): void {
    this.refreshed.push(fn);
  }
}

/** A push service driven by tests. */
export class FakePush implements PushService {
  /**
   * Set this or tokenError to make the matching call reject; the call is still recorded first.
   */
  initError: Error | undefined;
  tokenError: Error | undefined;
  token: string | undefined = 'fake-token';
  initial: PushMessage | undefined;
  /**
   * Names of the asynchronous calls in the order made; permission() and the handler registrations
   * are not recorded.
   */
  readonly calls: string[] = [];
  private opened: ((m: PushMessage) => void)[] = [];
  private received: ((m: PushMessage) => void)[] = [];
  private refreshed: ((t: string) => void)[] = [];

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    if (this.initError) throw this.initError;
  }
  /** What the permission stands at; a request answers `answer` and keeps it. */
  permissionState = 'granted';
  answer = 'granted';
  async requestPermission(): Promise<string> {
    this.calls.push('permission');
    this.permissionState = this.answer;
    return this.answer;
  }
  permission(): string {
    return this.permissionState;
  }
  onMessageOpenedApp(fn: (m: PushMessage) => void): void {
    this.opened.push(fn);
  }
  onMessage(fn: (m: PushMessage) => void): void {
    this.received.push(fn);
  }
  /**
   * Unlike the real service, gives the same message on every call.
   */
  async getInitialMessage(): Promise<PushMessage | undefined> {
    this.calls.push('initial');
    return this.initial;
  }
  async getToken(): Promise<string | undefined> {
    this.calls.push('token');
    if (this.tokenError) throw this.tokenError;
    return this.token;
  }
  onTokenRefresh(fn: (token: string) => void): void {
    this.refreshed.push(fn);
  }
  /**
   * Together with tap and refresh, plays the worker's part: runs the registered handlers
   * synchronously, in order of registration.
   */
  receive(m: PushMessage): void {
    for (const fn of this.received) fn(m);
  }
  tap(m: PushMessage): void {
    for (const fn of this.opened) fn(m);
  }
  /**
   * Leaves the token field alone; set that too if getToken should return the new one.
   */
  refresh(t: string): void {
    for (const fn of this.refreshed) fn(t);
  }
}

let current: PushService | undefined;

/**
 * Creating the service loads and asks for nothing; that waits for initialize.
 */
export function pushService(): PushService {
  return (current ??= new WebPush());
}

/**
 * Affects later pushService() calls only; handlers registered on the earlier service do not move
 * over.
 */
export function setPushService(p: PushService): void {
  current = p;
}
