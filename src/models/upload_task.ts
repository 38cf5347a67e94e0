/** A picked file on its way to a chat; built by the conversation, driven by the store's upload queue. */
import type { UploadHandle } from '../api';
import type { FileHandle } from '../platform/http';

let sequence = 0;

function clientIdOf(): string {
  sequence += 1;
  const micros = BigInt(Date.now()) * 1000n;
  // No identity hashes in JS: a random 31-bit number keeps ids apart across tabs and reloads.
  const salt = Math.floor(Math.random() * 0x80000000);
  return `up-${micros}-${sequence}-${salt}`;
}

export interface UploadTaskInit {
  chatId: number;
  name: string;
  /** "document" when sent as a document, else the picked kind ("image", "video", ...). */
  type: string;
  file: FileHandle;
  /** Where the file came from; the picked file's name when not given. */
  path?: string;
  caption: string;
  quotedWaMessageId?: string;
  hd: boolean;
  size?: number;
}

export type UploadStatus = 'queued' | 'uploading' | 'processing' | 'failed';

export class UploadTask {
  readonly chatId: number;
  readonly name: string;
  readonly type: string;
  /** The picked file (stands for a local path on a phone). */
  readonly file: FileHandle;
  /** Where the file came from (a local path on a phone, the file's name in a browser). */
  readonly path: string;
  readonly caption: string;
  readonly quotedWaMessageId: string | undefined;
  readonly hd: boolean;
  readonly clientId: string;
  sent = 0;
  size: number;
  status: UploadStatus = 'queued';
  error: string | undefined = undefined;
  handle: UploadHandle | undefined = undefined;

  constructor(init: UploadTaskInit) {
    this.chatId = init.chatId;
    this.name = init.name;
    this.type = init.type;
    this.file = init.file;
    // A task may be made from a path alone (no picked file yet at hand).
    this.path = init.path ?? (init.file as FileHandle | undefined)?.name ?? '';
    this.caption = init.caption;
    this.quotedWaMessageId = init.quotedWaMessageId;
    this.hd = init.hd;
    this.size = init.size ?? 0;
    this.clientId = clientIdOf();
  }

  /** Share sent, 0..1; undefined while the size is unknown. */
  get fraction(): number | undefined {
    if (this.size < 1) return undefined;
    return Math.min(1, Math.max(0, this.sent / this.size));
  }
}
