/**
 * One websocket to the company's realtime service (Pusher channels protocol 7):
 * private-channel authorisation through the server, pings, reconnection with a
 * growing delay, and one stream of application events.
 */
import { Api } from './api';
import { apiBase, getSettings, socketBase } from './config';
import { http } from './platform/http';
import { socketFactory, type SocketConn } from './platform/socket';
import { Emitter } from './toolkit/emitter';
import { ValueNotifier } from './toolkit/notifier';

export type ConnectionState = 'disconnected' | 'connecting' | 'connected';

/** One application event; the channel that carried it is not kept. */
export interface RtEvent {
  event: string;
  data: Record<string, unknown>;
}

const CLIENT_NAME = 'rirevav-ts';
const PING_EVERY_MS = 50_000;
/** A connection that sends nothing for this long after our ping is taken as dead. */
const PING_ANSWER_MS = 30_000;
const MAX_RETRY_S = 30;
/** A socket that opens but does not establish the connection within this time is dropped and retried. */
export const ESTABLISH_MS = 20_000;
/** How long a reconnection waits for its channels' confirmations before reloading what it missed. */
export const SUBSCRIBED_WAIT_MS = 5_000;

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export class Realtime {
  private static _instance: Realtime | undefined;

  static get instance(): Realtime {
    return (Realtime._instance ??= new Realtime());
  }

  /** Drops the instance (its connection closed) so the next use makes a new one (tests). */
  static resetInstance(): void {
    Realtime._instance?.disconnect();
    Realtime._instance = undefined;
  }

  readonly connectionState = new ValueNotifier<ConnectionState>('disconnected');
  private readonly eventController = new Emitter<RtEvent>();
  onReconnect: (() => void) | undefined;
  socket: SocketConn | undefined;
  /** Identity of the current socket's listener; frames of any other socket are ignored. */
  private socketSubscription: object | undefined;
  connectionSocketId: string | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private pingTimer: ReturnType<typeof setInterval> | undefined;
  /** Runs out when nothing arrives in time after a ping we sent. */
  private answerTimer: ReturnType<typeof setTimeout> | undefined;
  /** Runs out when a new socket does not establish the connection in time. */
  private establishTimer: ReturnType<typeof setTimeout> | undefined;
  /** Channels whose subscription was sent and not yet confirmed, with their waiters. */
  private readonly confirmWaiters = new Map<string, () => void>();
  wanted = false;
  connectedOnce = false;
  attempts = 0;
  readonly channels = new Set<string>();

  get events(): Emitter<RtEvent> {
    return this.eventController;
  }

  get socketUrl(): string {
    const key = encodeURIComponent(getSettings().realtimeKey);
    return `${socketBase()}/app/${key}?protocol=7&client=${CLIENT_NAME}&version=1.0&flash=false`;
  }

  get authUrl(): string {
    return `${apiBase()}broadcasting/auth`;
  }

  connect(): void {
    this.wanted = true;
    // A retry still pending would otherwise close the connection opened here.
    this.stopRetry();
    this._open();
  }

  disconnect(): void {
    this.wanted = false;
    this.connectedOnce = false;
    this.channels.clear();
    this.stopRetry();
    this._close();
    this.connectionState.value = 'disconnected';
  }

  ensureConnected(): void {
    if (!this.wanted || this.connectionState.value === 'connected') return;
    this.stopRetry();
    this._open();
  }

  subscribe(channel: string): void {
    if (this.channels.has(channel)) return;
    this.channels.add(channel);
    if (this.connectionSocketId !== undefined) void this._auth(channel);
  }

  unsubscribe(channel: string): void {
    if (!this.channels.delete(channel)) return;
    this._send({ event: 'pusher:unsubscribe', data: { channel } });
  }

  private stopRetry(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private stopEstablishWatch(): void {
    if (this.establishTimer !== undefined) clearTimeout(this.establishTimer);
    this.establishTimer = undefined;
  }

  /** Settles once the server confirms the channel, or after `ms` at the latest. */
  private confirmed(channel: string, ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, ms);
      const prev = this.confirmWaiters.get(channel);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this.confirmWaiters.set(channel, () => {
        prev?.();
        done();
      });
    });
  }

  private stopAnswerWatch(): void {
    if (this.answerTimer !== undefined) clearTimeout(this.answerTimer);
    this.answerTimer = undefined;
  }

  _open(): void {
    this._close();
    this.connectionState.value = 'connecting';
    const listener = {};
    this.socketSubscription = listener;
    const mine = () => this.socketSubscription === listener;
    // A server that stays silent after the socket opened: handle it as a drop.
    this.stopEstablishWatch();
    this.establishTimer = setTimeout(() => {
      this.establishTimer = undefined;
      if (mine() && this.connectionState.value !== 'connected') this._scheduleRetry();
    }, ESTABLISH_MS);
    try {
      this.socket = socketFactory()(this.socketUrl, {
        onOpen: () => {},
        onMessage: (text) => {
          if (mine()) this._onMessage(text);
        },
        onError: () => {
          if (mine()) this._scheduleRetry();
        },
        onClose: () => {
          if (mine()) this._scheduleRetry();
        },
      });
    } catch {
      if (mine()) this._scheduleRetry();
    }
  }

  _close(): void {
    if (this.pingTimer !== undefined) clearInterval(this.pingTimer);
    this.pingTimer = undefined;
    this.stopAnswerWatch();
    this.stopEstablishWatch();
    const waiters = [...this.confirmWaiters.values()];
    this.confirmWaiters.clear();
    for (const w of waiters) w();
    this.socketSubscription = undefined;
    const s = this.socket;
    this.socket = undefined;
    this.connectionSocketId = undefined;
    try {
      s?.close();
    } catch {
      /* closing anyway */
    }
  }

  _scheduleRetry(): void {
    if (!this.wanted) return;
    this._close();
    this.connectionState.value = 'disconnected';
    this.stopRetry();
    this.attempts += 1;
    const delay = Math.min(2 * this.attempts, MAX_RETRY_S) * 1000;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this._open();
    }, delay);
  }

  _onMessage(text: string): void {
    // Any frame at all shows the connection is alive.
    this.stopAnswerWatch();
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (!isMap(frame)) return;
    const name = typeof frame.event === 'string' ? frame.event : '';
    let data = frame.data;
    if (typeof data === 'string') {
      try {
        data = JSON.parse(data);
      } catch {
        /* kept as text */
      }
    }

    if (name === 'pusher:connection_established') {
      const id = isMap(data) ? data.socket_id : undefined;
      this.connectionSocketId = typeof id === 'string' && id !== '' ? id : undefined;
      this.stopEstablishWatch();
      this.attempts = 0;
      this.connectionState.value = 'connected';
      const listener = this.socketSubscription;
      const joined = [...this.channels].map((ch) =>
        this._auth(ch).then((sent) => (sent ? this.confirmed(ch, SUBSCRIBED_WAIT_MS) : undefined)),
      );
      if (this.pingTimer !== undefined) clearInterval(this.pingTimer);
      this.pingTimer = setInterval(() => this._ping(), PING_EVERY_MS);
      if (this.connectedOnce) {
        // What was missed is reloaded only once the channels listen again, so
        // nothing falls between the reload and the first live event.
        void Promise.all(joined).then(() => {
          if (this.socketSubscription === listener && this.connectionState.value === 'connected') this.onReconnect?.();
        });
      }
      this.connectedOnce = true;
      return;
    }
    if (name === 'pusher_internal:subscription_succeeded') {
      const ch = isMap(frame) && typeof frame.channel === 'string' ? frame.channel : '';
      const waiter = this.confirmWaiters.get(ch);
      this.confirmWaiters.delete(ch);
      waiter?.();
      return;
    }
    if (name === 'pusher:ping') {
      this._send({ event: 'pusher:pong', data: {} });
      return;
    }
    if (name.startsWith('pusher')) return;
    this.eventController.emit({ event: name, data: isMap(data) ? { ...data } : {} });
  }

  private _ping(): void {
    this._send({ event: 'pusher:ping', data: {} });
    if (this.answerTimer !== undefined || !this.socket) return;
    this.answerTimer = setTimeout(() => {
      this.answerTimer = undefined;
      // Half-open connection: handle it exactly as a drop.
      this._scheduleRetry();
    }, PING_ANSWER_MS);
  }

  /** Authorises and subscribes one channel; true when the subscription was sent. */
  async _auth(channel: string): Promise<boolean> {
    const socketId = this.connectionSocketId;
    if (socketId === undefined) return false;
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/x-www-form-urlencoded',
    };
    const token = Api.instance.token;
    if (token) headers.Authorization = `Bearer ${token}`;
    try {
      const res = await http().request({
        method: 'POST',
        url: this.authUrl,
        headers,
        body: new URLSearchParams({ socket_id: socketId, channel_name: channel }).toString(),
      });
      if (res.status !== 200) return false;
      const body: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(res.body));
      if (!isMap(body)) return false;
      // A signature for an older socket, or for a channel given up meanwhile, is not used.
      if (this.connectionSocketId !== socketId || !this.channels.has(channel)) return false;
      this._send({ event: 'pusher:subscribe', data: { auth: body.auth, channel } });
      return true;
    } catch {
      /* the channel stays silent until the next connection authorises it again */
      return false;
    }
  }

  _send(frame: { event: string; data: unknown }): void {
    const s = this.socket;
    if (!s) return;
    try {
      s.send(JSON.stringify(frame));
    } catch {
      /* dropped */
    }
  }
}
