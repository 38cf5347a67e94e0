/** A file picked for sending, on its way from the pickers through the media composer to an upload. */
import type { FileHandle } from '../platform/http';
import { UploadTask } from './upload_task';

export type PendingKind = 'image' | 'video' | 'document';

const IMAGE_EXT = new Set(['jpg', 'jpeg', 'png', 'webp', 'gif', 'heic', 'heif', 'bmp']);
const VIDEO_EXT = new Set(['mp4', 'mov', '3gp', 'mkv', 'webm', 'avi', 'm4v']);

export class PendingMedia {
  /** File name shown in the composer and sent with the upload. */
  readonly name: string;
  readonly type: PendingKind;
  /** The picked file. */
  readonly file: FileHandle;
  /** Size in bytes when the picker told it. */
  readonly size: number | undefined;
  /** Caption (for a document: the message sent with it). */
  caption = '';
  /** Send a photo or video as a file, at full quality. */
  asDocument = false;
  /** Send a photo at full size rather than the standard reduced size. */
  hd = true;

  constructor(init: { name: string; type: PendingKind; file: FileHandle; size?: number; caption?: string; asDocument?: boolean; hd?: boolean }) {
    this.name = init.name;
    this.type = init.type;
    this.file = init.file;
    this.size = init.size;
    if (init.caption !== undefined) this.caption = init.caption;
    if (init.asDocument !== undefined) this.asDocument = init.asDocument;
    if (init.hd !== undefined) this.hd = init.hd;
  }

  /** The kind of a file from its name's extension alone. */
  static typeFor(name: string): PendingKind {
    const dot = name.lastIndexOf('.');
    const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
    if (IMAGE_EXT.has(ext)) return 'image';
    if (VIDEO_EXT.has(ext)) return 'video';
    return 'document';
  }

  /** A record for a picked file; the kind from its name unless forced. */
  static fromXFile(file: FileHandle, forceType?: PendingKind, size?: number): PendingMedia {
    const slash = file.name.lastIndexOf('/');
    const name = slash < 0 ? file.name : file.name.slice(slash + 1);
    return new PendingMedia({ name, type: forceType ?? PendingMedia.typeFor(file.name), file, size });
  }

  /** A photo's bytes for its preview; absent for other kinds or when reading fails. Never fails. */
  async previewBytes(): Promise<Uint8Array | undefined> {
    if (this.type !== 'image') return undefined;
    try {
      const d = this.file.data;
      if (d instanceof Uint8Array) return d;
      return new Uint8Array(await d.arrayBuffer());
    } catch {
      return undefined;
    }
  }

  /** The upload of this record to a chat, as the composer left it. */
  uploadTask(chatId: number, quotedWaMessageId?: string): UploadTask {
    return new UploadTask({
      chatId,
      name: this.name,
      type: this.asDocument ? 'document' : this.type,
      file: this.file,
      caption: this.caption,
      quotedWaMessageId,
      hd: this.hd,
      size: this.size ?? this.file.size,
    });
  }
}
