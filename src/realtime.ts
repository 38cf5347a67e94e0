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
      this.attempts = 0;
      this.connectionState.value = 'connected';
      for (const ch of this.channels) void this._auth(ch);
      if (this.pingTimer !== undefined) clearInterval(this.pingTimer);
      this.pingTimer = setInterval(() => this._ping(), PING_EVERY_MS);
      if (this.connectedOnce) this.onReconnect?.();
      this.connectedOnce = true;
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

  async _auth(channel: string): Promise<void> {
    const socketId = this.connectionSocketId;
    if (socketId === undefined) return;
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
      if (res.status !== 200) return;
      const body: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(res.body));
      if (!isMap(body)) return;
      // A signature for an older socket, or for a channel given up meanwhile, is not used.
      if (this.connectionSocketId !== socketId || !this.channels.has(channel)) return;
      this._send({ event: 'pusher:subscribe', data: { auth: body.auth, channel } });
    } catch {
      /* the channel stays silent until the next connection authorises it again */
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
