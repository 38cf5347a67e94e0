/** The HTTP facility's shared shapes and errors (used by every transport). */

export interface FileHandle {
  /** File name as the user's device named it. */
  name: string;
  size: number;
  /** MIME type, '' when unknown. */
  type: string;
  data: Blob | Uint8Array;
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** Limit for the whole exchange; the promise rejects with HttpTimeout after it. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface UploadRequest {
  url: string;
  headers?: Record<string, string>;
  fields: Record<string, string>;
  fileField: string;
  file: FileHandle;
  /** When given, these files are sent instead of fileField/file (several, or none). */
  files?: { field: string; file: FileHandle }[];
  /** For uploads: the limit on the wait for the reply's head. */
  timeoutMs?: number;
  onProgress?: (sent: number, total: number) => void;
}

export interface UploadTransport {
  readonly done: Promise<HttpResponse>;
  /** Aborts this upload only; `done` rejects with UploadCancelled. */
  cancel(): void;
}

export interface StreamResponse {
  status: number;
  /** Length of the bytes the chunks give, or -1 when unknown (none given, or a compressed reply). */
  length: number;
  /** The body in pieces; ends when the body ends or close() is called. */
  chunks: AsyncIterable<Uint8Array>;
  close(): void;
}

export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>;
  upload(req: UploadRequest): UploadTransport;
  /** A streamed GET without stored credentials. */
  stream(url: string, headers?: Record<string, string>): Promise<StreamResponse>;
}

export class HttpTimeout extends Error {
  constructor() {
    super('timeout');
    this.name = 'HttpTimeout';
  }
}

export class UploadCancelled extends Error {
  constructor() {
    super('cancelled');
    this.name = 'UploadCancelled';
  }
}

/** The files of an upload request, each under its field. */
export function uploadParts(req: UploadRequest): { field: string; file: FileHandle }[] {
  return req.files ?? [{ field: req.fileField, file: req.file }];
}
