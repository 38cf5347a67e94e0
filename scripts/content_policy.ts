/**
 * The page's content security policy. The client draws what customers and the
 * server send, so the page runs scripts of its own origin only (no inline
 * script, no eval), talks only to its server, its websocket and, when push is
 * built in, Firebase, and shows pictures, sound and video from https, blob and
 * data addresses (the viewers' local copies and previews). The build writes it
 * into index.html; a web server in front of the page sends it as a header too,
 * with frame-ancestors, which only works there.
 */
import type { Plugin } from 'vite';
import { isLoopbackHost } from '../src/config';

export interface PolicyInput {
  /** VITE_SERVER_ADDRESS: host and port without scheme; empty for the host that served the page. */
  serverAddress: string;
  /** True when the build carries Firebase settings for push messages. */
  push: boolean;
}

/** What Firebase messaging talks to from the page: its installation id and the push registration. */
export const PUSH_ORIGINS = ['https://firebaseinstallations.googleapis.com', 'https://fcmregistrations.googleapis.com'];

/** A host[:port], an IPv6 "[...]" host with an optional port, nothing that could end or add a directive. */
const ADDRESS = /^(?:\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::\d{1,5})?$/i;

/** The policy's directives, joined by "; ". */
export function contentPolicy(input: PolicyInput): string {
  const address = input.serverAddress.trim();
  const server: string[] = [];
  const media: string[] = [];
  if (address) {
    if (!ADDRESS.test(address)) throw new Error(`VITE_SERVER_ADDRESS "${address}" is not a host[:port]`);
    const plain = isLoopbackHost(address);
    server.push(`${plain ? 'http' : 'https'}://${address}`, `${plain ? 'ws' : 'wss'}://${address}`);
    // https: covers a remote server's media already; a loopback server serves them plainly.
    if (plain) media.push(`http://${address}`);
  }
  // 'self' takes in the page's own websocket (ws/wss of the same host) as well.
  const connect = ["'self'", ...server, ...(input.push ? PUSH_ORIGINS : [])];
  const shown = ["'self'", ...media, 'https:', 'blob:', 'data:'];
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src ${shown.join(' ')}`,
    `media-src ${shown.join(' ')}`,
    "font-src 'self'",
    `connect-src ${connect.join(' ')}`,
    // The PDF viewer's worker, the realtime socket's worker and the service worker.
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ].join('; ');
}

/** The policy a server sends as a header: the page's own, and no page of another origin may frame it. */
export function headerPolicy(pagePolicy: string): string {
  return `${pagePolicy}; frame-ancestors 'none'`;
}

/** The policy a built page carries in its meta element, or undefined. */
export function pagePolicy(html: string): string | undefined {
  const tag = /<meta\s[^>]*http-equiv\s*=\s*"Content-Security-Policy"[^>]*>/i.exec(html);
  if (!tag) return undefined;
  const content = /\scontent\s*=\s*"([^"]*)"/i.exec(tag[0]);
  return content ? content[1]!.replace(/&#39;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&') : undefined;
}

/** Writes the policy and the no-referrer rule first into the built index.html (the dev server keeps its own inline helpers). */
export function contentPolicyPlugin(): Plugin {
  let policy = '';
  return {
    name: 'rirevav-content-policy',
    apply: 'build',
    configResolved(c) {
      policy = contentPolicy({ serverAddress: c.env.VITE_SERVER_ADDRESS ?? '', push: !!c.env.VITE_FIREBASE_API_KEY });
    },
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' },
        // Opening a customer's link tells the other site nothing of the page it came from.
        { tag: 'meta', attrs: { name: 'referrer', content: 'no-referrer' }, injectTo: 'head-prepend' },
      ],
    },
  };
}
