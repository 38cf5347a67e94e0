/** A JSON client of the stand-in for its own tests. */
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
