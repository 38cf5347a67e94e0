/**
 * Build settings. The server address and the realtime application key come from
 * the build (VITE_SERVER_ADDRESS, VITE_REALTIME_KEY); tests and the stand-in
 * server may override them at run time with configure().
 */

export interface Settings {
  /** Host[:port] of the company server, without scheme. */
  serverAddress: string;
  /** Application key of the realtime service. */
  realtimeKey: string;
  /** Host of the public maps search service opened for a location. */
  mapsHost: string;
  /** Firebase web options; push stays off while apiKey is empty. */
  firebase: {
    apiKey: string;
    appId: string;
    messagingSenderId: string;
    projectId: string;
    vapidKey: string;
  };
}

type Env = Record<string, string | undefined>;

function buildEnv(): Env {
  try {
    return ((import.meta as unknown as { env?: Env }).env ?? {}) as Env;
  } catch {
    return {};
  }
}

const env = buildEnv();

function pageHost(): string | undefined {
  const loc = (globalThis as { location?: { host?: string } }).location;
  return loc?.host || undefined;
}

const settings: Settings = {
  // Without a built-in address the client talks to the host that served it.
  serverAddress: env.VITE_SERVER_ADDRESS || pageHost() || '127.0.0.1:8787',
  realtimeKey: env.VITE_REALTIME_KEY ?? 'rirevav-local',
  mapsHost: env.VITE_MAPS_HOST ?? 'www.google.com',
  firebase: {
    apiKey: env.VITE_FIREBASE_API_KEY ?? '',
    appId: env.VITE_FIREBASE_APP_ID ?? '',
    messagingSenderId: env.VITE_FIREBASE_SENDER_ID ?? '',
    projectId: env.VITE_FIREBASE_PROJECT_ID ?? '',
    vapidKey: env.VITE_FIREBASE_VAPID_KEY ?? '',
  },
};

/** The build's version text. */
export const versionLabel = 'Version 87 · 06 Dec 2026 06:20 PM';
/** The build number; an offered "latest_build" above it is a newer build. */
export const buildNumber = 87;

export function getSettings(): Readonly<Settings> {
  return settings;
}

export function configure(patch: Partial<Settings>): void {
  Object.assign(settings, patch);
}

/** True for 127.0.0.0/8, localhost and [::1] (with or without a port). */
export function isLoopbackHost(hostPort: string): boolean {
  let host = hostPort.trim().toLowerCase();
  if (host.startsWith('[')) {
    // Only "[::1]" with at most a port after it; anything else could name another host.
    return /^\[::1\](:\d+)?$/.test(host);
  }
  host = host.replace(/:\d+$/, '');
  if (host === 'localhost') return true;
  const m = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  return !!m && m.slice(1).every((p) => Number(p) <= 255);
}

/** Scheme for plain requests: https always, http only for a loopback address. */
function secure(): boolean {
  return !isLoopbackHost(settings.serverAddress);
}

/** "https://" + address + "/api/" (http only on loopback). */
export function apiBase(): string {
  return `${secure() ? 'https' : 'http'}://${settings.serverAddress}/api/`;
}

/** Origin of the server, e.g. "https://host". */
export function serverOrigin(): string {
  return `${secure() ? 'https' : 'http'}://${settings.serverAddress}`;
}

/** "wss://" + address (ws only on loopback). */
export function socketBase(): string {
  return `${secure() ? 'wss' : 'ws'}://${settings.serverAddress}`;
}
