/**
 * Upload transport for Node, where there is no XMLHttpRequest: streams a
 * multipart body over a connection of its own with `node:http(s)`, reports the
 * bytes written and cancels by destroying its own request. Loaded only in Node.
 */
import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { randomBytes } from 'node:crypto';
import { HttpTimeout, UploadCancelled, uploadParts, type FileHandle, type HttpResponse, type UploadRequest, type UploadTransport } from './http_types';

const CHUNK = 64 * 1024;
const enc = new TextEncoder();

/** Header parameter text as browsers write it: quotes and line breaks escaped. */
function quoted(v: string): string {
  return v.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22');
}

type Piece = Uint8Array | FileHandle;

function sizeOf(p: Piece): number {
  return p instanceof Uint8Array ? p.length : p.data instanceof Blob ? p.data.size : p.data.length;
}

/** The multipart body as pieces (header texts and files), with its boundary. */
export function multipartPieces(req: UploadRequest): { boundary: string; pieces: Piece[]; length: number } {
  const boundary = `----rirevav${randomBytes(12).toString('hex')}`;
  const pieces: Piece[] = [];
  for (const [k, v] of Object.entries(req.fields)) {
    pieces.push(enc.encode(`--${boundary}\r\nContent-Disposition: form-data; name="${quoted(k)}"\r\n\r\n${v}\r\n`));
  }
  for (const { field, file } of uploadParts(req)) {
    pieces.push(
      enc.encode(
        `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(field)}"; filename="${quoted(file.name)}"\r\n` +
          `Content-Type: ${file.type || 'application/octet-stream'}\r\n\r\n`,
      ),
    );
    pieces.push(file);
    pieces.push(enc.encode('\r\n'));
  }
  pieces.push(enc.encode(`--${boundary}--\r\n`));
  return { boundary, pieces, length: pieces.reduce((n, p) => n + sizeOf(p), 0) };
}

async function* chunksOf(p: Piece): AsyncGenerator<Uint8Array> {
  if (p instanceof Uint8Array) {
    for (let i = 0; i < p.length; i += CHUNK) yield p.subarray(i, i + CHUNK);
    return;
  }
  const d = p.data;
  if (d instanceof Blob) {
    for (let i = 0; i < d.size; i += CHUNK) yield new Uint8Array(await d.slice(i, i + CHUNK).arrayBuffer());
  } else {
    for (let i = 0; i < d.length; i += CHUNK) yield d.subarray(i, i + CHUNK);
  }
}

/** Resolves when the request can take more, or has closed. */
function drained(r: ClientRequest): Promise<void> {
  return new Promise((ok) => {
    const done = () => {
      r.off('drain', done);
      r.off('close', done);
      ok();
    };
    r.on('drain', done);
    r.on('close', done);
  });
}

export function nodeUpload(req: UploadRequest): UploadTransport {
  const { boundary, pieces, length } = multipartPieces(req);
  const url = new URL(req.url);
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  let cancelled = false;
  let timedOut = false;
  const r = send(url, {
    method: 'POST',
    headers: {
      ...(req.headers ?? {}),
      'Content-Type': `multipart/form-data; boundary=${boundary}`,
      'Content-Length': String(length),
    },
  });

  const done = new Promise<HttpResponse>((resolve, reject) => {
    // The time limit covers the wait for the reply's head; the body is then read without one.
    const timer =
      req.timeoutMs != null
        ? setTimeout(() => {
            timedOut = true;
            r.destroy(new HttpTimeout());
          }, req.timeoutMs)
        : undefined;
    const failWith = (e: unknown) => {
      if (timer) clearTimeout(timer);
      reject(cancelled ? new UploadCancelled() : timedOut ? new HttpTimeout() : e);
    };
    r.on('error', failWith);
    r.on('response', (res: IncomingMessage) => {
      if (timer) clearTimeout(timer);
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('error', failWith);
      res.on('aborted', () => failWith(new Error('connection closed')));
      res.on('end', () => {
        if (cancelled) return reject(new UploadCancelled());
        const headers: Record<string, string> = {};
        for (const [k, v] of Object.entries(res.headers)) {
          if (v !== undefined) headers[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v;
        }
        resolve({ status: res.statusCode ?? 0, headers, body: new Uint8Array(Buffer.concat(parts)) });
      });
    });

    void (async () => {
      let sent = 0;
      try {
        for (const p of pieces) {
          for await (const chunk of chunksOf(p)) {
            if (r.destroyed) return;
            sent += chunk.length;
            req.onProgress?.(sent, length);
            if (!r.write(chunk)) await drained(r);
          }
        }
        if (!r.destroyed) r.end();
      } catch (e) {
        r.destroy(e instanceof Error ? e : new Error(String(e)));
      }
    })();
  });

  return {
    done,
    cancel: () => {
      if (cancelled) return;
      cancelled = true;
      r.destroy(new UploadCancelled());
    },
  };
}
