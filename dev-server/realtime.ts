/**
 * Pusher-protocol (version 7) websocket service of the stand-in at /app/<key>.
 * Private channels are checked against a signature made with the `pusher`
 * package, exactly as POST /api/broadcasting/auth hands it out.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { randomInt, randomBytes, timingSafeEqual } from 'node:crypto';
import Pusher from 'pusher';
import { WebSocketServer, WebSocket } from 'ws';

export interface RtClient {
  socketId: string;
  ws: WebSocket;
  channels: Set<string>;
}

export interface ReceivedFrame {
  socketId: string;
  /** The frame as parsed JSON, or the raw text when it was not JSON. */
  frame: unknown;
  at: number;
}

export class RealtimeService {
  readonly key: string;
  private readonly signer: Pusher;
  private readonly wss = new WebSocketServer({ noServer: true });
  readonly clients = new Set<RtClient>();
  /** Every frame the clients sent, in order of arrival. */
  readonly received: ReceivedFrame[] = [];
  /** While true the service reads nothing and sends nothing, but keeps sockets open. */
  frozen = false;
  /** When set, POST /api/broadcasting/auth answers this status instead of a signature. */
  authRefusal: number | undefined;
  /** Every authorisation request seen: socket id, channel, content type. */
  readonly authRequests: { socketId: string; channel: string; contentType: string }[] = [];

  constructor(key: string) {
    this.key = key;
    // A fresh secret for every start: the stand-in has no fixed key material.
    this.signer = new Pusher({ appId: '1', key, secret: randomBytes(24).toString('hex'), host: '127.0.0.1', useTLS: false });
  }

  /** Signature reply for a channel, as the authorisation path answers it. */
  authorize(socketId: string, channel: string): { auth: string } {
    return this.signer.authorizeChannel(socketId, channel);
  }

  private validAuth(socketId: string, channel: string, auth: unknown): boolean {
    if (typeof auth !== 'string') return false;
    const want = Buffer.from(this.authorize(socketId, channel).auth);
    const got = Buffer.from(auth);
    return want.length === got.length && timingSafeEqual(want, got);
  }

  /** Takes over an HTTP upgrade when its path is /app/...; returns false otherwise. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const m = /^\/app\/([^/]+)$/.exec(url.pathname);
    if (!m) return false;
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      if (decodeURIComponent(m[1]!) !== this.key) {
        ws.send(JSON.stringify({ event: 'pusher:error', data: { code: 4001, message: 'App key not in this cluster' } }));
        ws.close(4001, 'unknown app key');
        return;
      }
      const protocol = Number(url.searchParams.get('protocol') ?? '7');
      if (protocol !== 7) {
        ws.send(JSON.stringify({ event: 'pusher:error', data: { code: 4007, message: 'Unsupported protocol version' } }));
        ws.close(4007, 'unsupported protocol');
        return;
      }
      this.accept(ws);
    });
    return true;
  }

  private accept(ws: WebSocket): void {
    const client: RtClient = {
      socketId: `${randomInt(1, 2 ** 31)}.${randomInt(1, 2 ** 31)}`,
      ws,
      channels: new Set(),
    };
    this.clients.add(client);
    ws.on('close', () => this.clients.delete(client));
    ws.on('error', () => this.clients.delete(client));
    ws.on('message', (raw, isBinary) => {
      if (this.frozen) return;
      const text = isBinary ? Buffer.from(raw as Buffer).toString('utf8') : raw.toString();
      this.onFrame(client, text);
    });
    this.send(client, {
      event: 'pusher:connection_established',
      data: JSON.stringify({ socket_id: client.socketId, activity_timeout: 120 }),
    });
  }

  private send(c: RtClient, frame: unknown): void {
    if (this.frozen || c.ws.readyState !== WebSocket.OPEN) return;
    c.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  private onFrame(c: RtClient, text: string): void {
    let frame: unknown = text;
    try {
      frame = JSON.parse(text);
    } catch {
      /* kept as text in the log */
    }
    this.received.push({ socketId: c.socketId, frame, at: Date.now() });
    if (typeof frame !== 'object' || frame === null) return;
    const f = frame as { event?: unknown; data?: unknown };
    let data = f.data;
    if (typeof data === 'string') {
      try {
        data = JSON.parse(data);
      } catch {
        /* left as text */
      }
    }
    const d = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
    switch (f.event) {
      case 'pusher:ping':
        this.send(c, { event: 'pusher:pong', data: {} });
        break;
      case 'pusher:subscribe': {
        const channel = typeof d.channel === 'string' ? d.channel : '';
        if (!channel) {
          this.send(c, { event: 'pusher:error', data: { code: 4300, message: 'No channel given' } });
          break;
        }
        if (channel.startsWith('private-') && !this.validAuth(c.socketId, channel, d.auth)) {
          this.send(c, {
            event: 'pusher:subscription_error',
            channel,
            data: { type: 'AuthError', error: 'Invalid signature', status: 401 },
          });
          break;
        }
        c.channels.add(channel);
        this.send(c, { event: 'pusher_internal:subscription_succeeded', channel, data: '{}' });
        break;
      }
      case 'pusher:unsubscribe':
        if (typeof d.channel === 'string') c.channels.delete(d.channel);
        break;
      default:
        break;
    }
  }

  /** Sends an application event to every socket subscribed to the channel. Data that is not text goes as JSON text. */
  emit(channel: string, event: string, data: unknown): void {
    const payload = typeof data === 'string' ? data : JSON.stringify(data ?? {});
    for (const c of this.clients) {
      if (c.channels.has(channel)) this.send(c, { event, channel, data: payload });
    }
  }

  /** Sends a frame exactly as given (object or raw text) to every socket, or to those on a channel. */
  sendRaw(frame: unknown, channel?: string): void {
    for (const c of this.clients) {
      if (channel === undefined || c.channels.has(channel)) this.send(c, frame);
    }
  }

  /** Closes every socket at once, without a closing handshake. */
  dropSockets(): void {
    for (const c of this.clients) c.ws.terminate();
    this.clients.clear();
  }

  /** Channels of every open socket. */
  subscriptions(): { socketId: string; channels: string[] }[] {
    return [...this.clients].map((c) => ({ socketId: c.socketId, channels: [...c.channels] }));
  }

  reset(): void {
    this.frozen = false;
    this.authRefusal = undefined;
    this.received.length = 0;
    this.authRequests.length = 0;
  }

  close(): void {
    this.dropSockets();
    this.wss.close();
  }
}
