/** Helpers of the tests that run against the stand-in: one server per test file, and a JSON client. */
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startServer, type StandIn } from './server';

/**
 * Registers the hooks of a test file (or describe block): one stand-in for all
 * its tests, closed after them, and with `reset` its data reset before each
 * test. The answer can be used at once; its fields are there once the tests run.
 */
export function standInPerFile(opts: { reset?: boolean } = {}): StandIn {
  let started: StandIn | undefined;
  beforeAll(async () => {
    started = await startServer({ port: 0 });
  });
  afterAll(async () => {
    await started?.close();
  });
  if (opts.reset) {
    beforeEach(() => {
      live().control.reset();
    });
  }
  const live = (): StandIn => {
    if (!started) throw new Error('the stand-in is not started yet');
    return started;
  };
  return {
    get url() {
      return live().url;
    },
    get address() {
      return live().address;
    },
    get db() {
      return live().db;
    },
    get control() {
      return live().control;
    },
    close: () => live().close(),
  };
}

export interface CallResult {
  status: number;
  text: string;
  /** The body read as JSON; undefined when it is not JSON. */
  json: Record<string, unknown> & { data?: Record<string, unknown> };
}

/** Calls of the stand-in at the address `base()` answers (read at each call), with an optional bearer token. */
export function jsonCaller(base: () => string) {
  return async function call(method: string, path: string, body?: unknown, token?: string): Promise<CallResult> {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (token) headers.authorization = `Bearer ${token}`;
    const r = await fetch(base() + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    const text = await r.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: r.status, text, json: json as CallResult['json'] };
  };
}
