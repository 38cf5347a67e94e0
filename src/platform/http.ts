/** HTTP transport: whole-exchange time limits, multipart uploads with progress and cancel. */
import {
  HttpTimeout,
  NetworkFailure,
  transportError,
  UploadCancelled,
  uploadParts,
  type FileHandle,
  type Http,
  type HttpRequest,
  type HttpResponse,
  type StreamResponse,
  type UploadRequest,
  type UploadTransport,
} from './http_types';

export * from './http_types';

function headersOf(h: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  h.forEach((v, k) => (out[k.toLowerCase()] = v));
  return out;
}

/** Aborts `ctl` once `ms` have passed (no limit when undefined); `fired` tells whether it did. */
function abortAfter(ctl: AbortController, ms: number | undefined): { readonly fired: boolean; clear(): void } {
  let fired = false;
  const timer =
    ms != null
      ? setTimeout(() => {
          fired = true;
          ctl.abort();
        }, ms)
      : undefined;
  return {
    get fired() {
      return fired;
    },
    clear: () => {
      if (timer) clearTimeout(timer);
    },
  };
}

function blobOf(f: FileHandle): Blob {
  return f.data instanceof Blob ? f.data : new Blob([f.data as BlobPart], { type: f.type });
}

/**
 * Requests in flight from which a background one waits. A browser opens six
 * connections to a server over HTTP/1.1; the sign-in's lookups would take them
 * all just as the agent opens a chat, whose first page would then wait for one.
 */
export const BACKGROUND_LANE = 3;
/** The longest a background request waits for room before it goes anyway. */
export const BACKGROUND_WAIT_MS = 500;

/** fetch-based requests; uploads over XMLHttpRequest where it exists (browser), else fetch. */
export class FetchHttp implements Http {
  private inFlight = 0;
  private readonly waiting: (() => void)[] = [];

  /** A place among the requests in flight; a background request may have to wait for one. */
  private enter(background: boolean): Promise<void> | undefined {
    if (!background || this.inFlight < BACKGROUND_LANE) {
      this.inFlight++;
      return undefined;
    }
    return new Promise((go) => {
      const start = () => {
        clearTimeout(timer);
        this.inFlight++;
        go();
      };
      const timer = setTimeout(() => {
        this.waiting.splice(this.waiting.indexOf(start), 1);
        start();
      }, BACKGROUND_WAIT_MS);
      this.waiting.push(start);
    });
  }

  private leave(): void {
    this.inFlight--;
    if (this.inFlight < BACKGROUND_LANE) this.waiting.shift()?.();
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    const room = this.enter(req.background === true);
    if (room) await room;
    const ctl = new AbortController();
    const limit = abortAfter(ctl, req.timeoutMs);
    try {
      const res = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        signal: ctl.signal,
      });
      const body = new Uint8Array(await res.arrayBuffer());
      return { status: res.status, headers: headersOf(res.headers), body };
    } catch (e) {
      if (limit.fired) throw new HttpTimeout();
      throw transportError(e);
    } finally {
      limit.clear();
      this.leave();
    }
  }

  upload(req: UploadRequest): UploadTransport {
    if (typeof XMLHttpRequest === 'undefined' && isNode()) return deferredNodeUpload(req);
    const form = new FormData();
    for (const [k, v] of Object.entries(req.fields)) form.append(k, v);
    for (const { field, file } of uploadParts(req)) form.append(field, blobOf(file), file.name);
    if (typeof XMLHttpRequest !== 'undefined') return xhrUpload(req, form);
    return fetchUpload(req, form);
  }

  async stream(url: string, headers?: Record<string, string>): Promise<StreamResponse> {
    const ctl = new AbortController();
    const res = await fetch(url, { headers, signal: ctl.signal, credentials: 'omit' }).catch((e: unknown) => {
      throw transportError(e);
    });
    // A compressed reply's length counts the compressed bytes, not the ones read here.
    const encoding = (res.headers.get('content-encoding') ?? 'identity').trim().toLowerCase();
    const len = encoding === '' || encoding === 'identity' ? Number(res.headers.get('content-length') ?? '-1') : -1;
    const reader = res.body?.getReader();
    const chunks: AsyncIterable<Uint8Array> = {
      async *[Symbol.asyncIterator]() {
        if (!reader) return;
        try {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) return;
            if (value) yield value;
          }
        } catch (e) {
          if (ctl.signal.aborted) return;
          throw e;
        }
      },
    };
    return {
      status: res.status,
      length: Number.isFinite(len) ? len : -1,
      chunks,
      close: () => ctl.abort(),
    };
  }
}

export function xhrUpload(req: UploadRequest, form: FormData): UploadTransport {
  const xhr = new XMLHttpRequest();
  let cancelled = false;
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stopTimer = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const done = new Promise<HttpResponse>((resolve, reject) => {
    xhr.open('POST', req.url);
    for (const [k, v] of Object.entries(req.headers ?? {})) xhr.setRequestHeader(k, v);
    xhr.responseType = 'arraybuffer';
    // The limit covers the wait for the reply's head; the reply is then read without one.
    if (req.timeoutMs != null)
      timer = setTimeout(() => {
        timedOut = true;
        xhr.abort();
      }, req.timeoutMs);
    xhr.onreadystatechange = () => {
      if (xhr.readyState >= 2) stopTimer();
    };
    xhr.upload.onprogress = (e) => req.onProgress?.(e.loaded, e.lengthComputable ? e.total : req.file.size);
    xhr.onload = () => {
      stopTimer();
      const headers: Record<string, string> = {};
      for (const line of xhr.getAllResponseHeaders().trim().split(/[\r\n]+/)) {
        const i = line.indexOf(':');
        if (i > 0) headers[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim();
      }
      resolve({ status: xhr.status, headers, body: new Uint8Array(xhr.response as ArrayBuffer) });
    };
    xhr.onerror = () => {
      stopTimer();
      reject(cancelled ? new UploadCancelled() : new NetworkFailure('network error'));
    };
    xhr.onabort = () => {
      stopTimer();
      reject(timedOut && !cancelled ? new HttpTimeout() : new UploadCancelled());
    };
    xhr.send(form);
  });
  return {
    done,
    cancel: () => {
      cancelled = true;
      xhr.abort();
    },
  };
}

export function fetchUpload(req: UploadRequest, form: FormData): UploadTransport {
  const ctl = new AbortController();
  let cancelled = false;
  const limit = abortAfter(ctl, req.timeoutMs);
  const done = (async () => {
    try {
      // Without XMLHttpRequest the body goes in one piece: progress is reported at the end.
      const res = await fetch(req.url, { method: 'POST', headers: req.headers, body: form, signal: ctl.signal });
      // The limit covers the wait for the reply's head; the reply is then read without one.
      limit.clear();
      const body = new Uint8Array(await res.arrayBuffer());
      req.onProgress?.(req.file.size, req.file.size);
      return { status: res.status, headers: headersOf(res.headers), body };
    } catch (e) {
      if (cancelled) throw new UploadCancelled();
      if (limit.fired) throw new HttpTimeout();
      throw transportError(e);
    } finally {
      limit.clear();
    }
  })();
  return {
    done,
    cancel: () => {
      cancelled = true;
      ctl.abort();
    },
  };
}

function isNode(): boolean {
  const p = (globalThis as { process?: { versions?: { node?: string } } }).process;
  return typeof p?.versions?.node === 'string';
}

// Kept out of the browser bundle: the specifier is not resolved at build time.
const NODE_UPLOAD = './node_upload';

/** Node's streamed upload, loaded on first use; a cancel before it loads still counts. */
function deferredNodeUpload(req: UploadRequest): UploadTransport {
  let inner: UploadTransport | undefined;
  let cancelled = false;
  const done = (async () => {
    const mod = (await import(/* @vite-ignore */ NODE_UPLOAD)) as typeof import('./node_upload');
    if (cancelled) throw new UploadCancelled();
    inner = mod.nodeUpload(req);
    return inner.done;
  })();
  return {
    done,
    cancel: () => {
      cancelled = true;
      inner?.cancel();
    },
  };
}

let current: Http = new FetchHttp();

export function http(): Http {
  return current;
}

export function setHttp(h: Http): void {
  current = h;
}
