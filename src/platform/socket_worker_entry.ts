/** Entry of the realtime socket's worker. */
import { serveSocket, type SocketWorkerScope } from './socket_worker';
import type { WsCtor } from './socket_wire';

serveSocket(self as unknown as SocketWorkerScope, WebSocket as unknown as WsCtor);
