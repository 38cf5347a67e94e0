/*
 * Checks that an upload's time limit stops at the reply's head, over XMLHttpRequest and over fetch
 * alike, and that a compressed reply streams with an unknown length. The upload cases run on fake
 * timers: a hand-driven XMLHttpRequest or a stubbed fetch gives head and body at set moments, and
 * `outcome` turns the end of the transfer into a string for the tables to compare. The streaming
 * case needs real timers and the real fetch, so the cleanup after each case has to restore both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { standInPerFile } from '../../dev-server/test_support';
import { FetchHttp, HttpTimeout, UploadCancelled, fetchUpload, type UploadRequest, type UploadTransport } from './http';

const enc = new TextEncoder();

/** A browser XMLHttpRequest stand-in the test drives by hand: head, then body. */
class FakeXhr {
  /**
   * The transport builds the object itself, so this is how a case gets hold of it; it is cleared
   * after each case so that none picks up an earlier one.
   */
  static last: FakeXhr | undefined;
  readyState = 0;
  status = 0;
  responseType = '';
  response: ArrayBuffer = new ArrayBuffer(0);
  /**
   * Stays 0 while the transport runs its own timer, as xhrUpload does. Were it set to 100, the
   * case whose body comes at 5000 would end as a timeout.
   */
  timeout = 0;
  sent = false;
  readonly headers: Record<string, string> = {};
  readonly upload: { onprogress: ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null } = {
    onprogress: null,
  };
  onreadystatechange: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;

  constructor() {
    FakeXhr.last = this;
  }
  open(): void {
    this.readyState = 1;
  }
  setRequestHeader(k: string, v: string): void {
    this.headers[k] = v;
  }
  send(): void {
    this.sent = true;
    // As browsers do: a set timeout runs over the whole exchange, head and body.
    if (this.timeout > 0)
      setTimeout(() => {
        if (this.readyState === 4) return;
        this.readyState = 4;
        this.ontimeout?.();
      }, this.timeout);
  }
  abort(): void {
    if (this.readyState === 4) return;
    // No state change is announced here, so the transport has to stop its timer in the abort
    // handler itself.
    this.readyState = 4;
    this.onabort?.();
  }
  getAllResponseHeaders(): string {
    return 'Content-Type: application/json\r\n';
  }
  head(status: number): void {
    this.status = status;
    // State 2 is what makes xhrUpload stop its limit.
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  finish(text: string): void {
    this.response = enc.encode(text).buffer as ArrayBuffer;
    this.readyState = 4;
    this.onreadystatechange?.();
    this.onload?.();
  }
}

const request = (timeoutMs: number): UploadRequest => ({
  url: 'https://example.com/api/v1/upload',
  headers: { Accept: 'application/json' },
  fields: { chat_id: '5' },
  fileField: 'file',
  file: { name: 'a.bin', size: 3, type: '', data: new Uint8Array([1, 2, 3]) },
  timeoutMs,
});

/** What the transfer ends with: a status, or the kind of failure. */
async function outcome(t: UploadTransport): Promise<string> {
  try {
    return `status ${(await t.done).status}`;
  } catch (e) {
    if (e instanceof HttpTimeout) return 'timeout';
    if (e instanceof UploadCancelled) return 'cancelled';
    // An unexpected error fails the case with its own message instead of passing for an outcome.
    throw e;
  }
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  FakeXhr.last = undefined;
});

type Step = { at: number; act: 'head' | 'body' | 'cancel' };

describe('browser upload limits cover the wait for the reply head only', () => {
  it.each<[string, Step[], string]>([
    ['no head within the limit', [], 'timeout'],
    ['head in time, body long after the limit', [{ at: 50, act: 'head' }, { at: 5_000, act: 'body' }], 'status 200'],
    ['head just after the limit', [{ at: 101, act: 'head' }, { at: 102, act: 'body' }], 'timeout'],
    ['cancelled before the head', [{ at: 40, act: 'cancel' }], 'cancelled'],
    ['cancelled while the body is read', [{ at: 50, act: 'head' }, { at: 60, act: 'cancel' }], 'cancelled'],
  ])('%s', async (_n, steps, want) => {
    vi.useFakeTimers();
    // Must come before upload(), which looks for the global at call time and under Node without it
    // would take another path.
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const t = new FetchHttp().upload(request(100));
    // Attached before time moves, so a rejection while the timers advance already has a handler.
    const result = outcome(t);
    const xhr = FakeXhr.last!;
    expect(xhr.sent).toBe(true);
    let now = 0;
    for (const s of steps) {
      // Steps carry absolute times: after a head at 50, a body at 5000 advances the clock by 4950.
      await vi.advanceTimersByTimeAsync(s.at - now);
      now = s.at;
      // With the head due at 101, the limit of 100 has already aborted the transfer; calling
      // head() would put a finished object back to state 2.
      if (xhr.readyState === 4) break;
      if (s.act === 'head') xhr.head(200);
      else if (s.act === 'body') xhr.finish('{"data":{}}');
      else t.cancel();
    }
    // With no steps, this is what lets the limit fire; elsewhere it would expose a limit left
    // running.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await result).toBe(want);
  });

  it.each<[string, number, number, string]>([
    ['head in time, body long after the limit', 50, 5_000, 'status 201'],
    ['head after the limit', 500, 0, 'timeout'],
  ])('without XMLHttpRequest: %s', async (_n, headAt, bodyAfter, want) => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', (_url: string, init: { signal: AbortSignal }) =>
      new Promise((resolve, reject) => {
        init.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        setTimeout(
          () =>
            resolve({
              status: 201,
              headers: new Headers(),
              arrayBuffer: () =>
                new Promise<ArrayBuffer>((ok, fail) => {
                  // The signal still counts while the body is read, so a limit not cleared at the
                  // head would fail the first case at 100.
                  init.signal.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError')));
                  setTimeout(() => ok(enc.encode('{}').buffer as ArrayBuffer), bodyAfter);
                }),
            }),
          headAt,
        );
      }),
    );
    // Called directly, because upload() picks the Node path when there is no XMLHttpRequest under
    // Node.
    const result = outcome(fetchUpload(request(100), new FormData()));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await result).toBe(want);
  });
});

describe('streamed replies', () => {
  const s = standInPerFile();

  it('a compressed reply has no length: its header counts compressed bytes, the chunks are the decoded ones', async () => {
    const res = await new FetchHttp().stream(`${s.url}/api/test/gzip`);
    expect(res.length).toBe(-1);
    let n = 0;
    for await (const piece of res.chunks) n += piece.length;
    expect(n).toBe(50_000);
  });
});
