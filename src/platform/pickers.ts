/**
 * Picking files on the device: the browser's file chooser behind a hidden
 * `<input type="file">`, with the camera where the device has one.
 *
 *   const { files, unreadable } = await pickers().pick('gallery');
 *
 * Files travel as `File` handles (never paths). Every picked file is probed by
 * reading its first byte: one the browser cannot read (moved, revoked, a cloud
 * placeholder) is left out and named in `unreadable`, so the caller can say so.
 * A closed chooser gives no files.
 */

export type PickKind =
  /** Any file type, several at once. */
  | 'documents'
  /** One photo from the camera (the file chooser where there is no camera). */
  | 'camera'
  /** Photos and videos, several at once (the first GALLERY_LIMIT kept). */
  | 'gallery'
  /** One video. */
  | 'video'
  /** One photo. */
  | 'photo';

/** Most items one gallery pick gives. */
export const GALLERY_LIMIT = 30;

export interface PickResult {
  files: File[];
  /** Names of picked files that could not be read. */
  unreadable: string[];
}

export interface Pickers {
  pick(kind: PickKind): Promise<PickResult>;
  /**
   * A photo scaled down (never up) to fit inside the box, as PNG. Throws when
   * the browser cannot decode it.
   */
  scaleToFit(photo: File, maxWidth: number, maxHeight: number): Promise<File>;
}

interface InputSpec {
  accept: string;
  multiple: boolean;
  capture?: 'environment';
}

/** How the file input is set up for each kind of pick. */
export function inputSpec(kind: PickKind): InputSpec {
  switch (kind) {
    case 'documents':
      return { accept: '', multiple: true };
    case 'camera':
      return { accept: 'image/*', multiple: false, capture: 'environment' };
    case 'gallery':
      return { accept: 'image/*,video/*', multiple: true };
    case 'video':
      return { accept: 'video/*', multiple: false };
    case 'photo':
      return { accept: 'image/*', multiple: false };
  }
}

/** The size a picture of w × h gets inside the box: scaled down to fit, aspect kept, never enlarged. */
export function fitInside(w: number, h: number, maxW: number, maxH: number): { width: number; height: number } {
  if (w <= 0 || h <= 0) return { width: 0, height: 0 };
  const scale = Math.min(1, maxW / w, maxH / h);
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}

/** Whether the browser can read the file (its first byte). */
export async function readable(file: Blob): Promise<boolean> {
  try {
    await file.slice(0, 1).arrayBuffer();
    return true;
  } catch {
    return false;
  }
}

/** Keeps the readable files of a pick, at most `limit` of them, in the chooser's order. */
export async function sortOut(picked: readonly File[], limit: number): Promise<PickResult> {
  const files: File[] = [];
  const unreadable: string[] = [];
  for (const f of picked.slice(0, limit)) {
    if (await readable(f)) files.push(f);
    else unreadable.push(f.name);
  }
  return { files, unreadable };
}

class BrowserPickers implements Pickers {
  pick(kind: PickKind): Promise<PickResult> {
    const spec = inputSpec(kind);
    const limit = kind === 'gallery' ? GALLERY_LIMIT : spec.multiple ? Number.MAX_SAFE_INTEGER : 1;
    return new Promise<File[]>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.hidden = true;
      input.dataset.picker = kind;
      if (spec.accept) input.accept = spec.accept;
      input.multiple = spec.multiple;
      if (spec.capture) input.setAttribute('capture', spec.capture);
      let settled = false;
      const done = (files: File[]) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => done(Array.from(input.files ?? [])));
      // Browsers that tell when the chooser was closed without a choice.
      input.addEventListener('cancel', () => done([]));
      document.body.append(input);
      input.click();
    }).then((files) => sortOut(files, limit));
  }

  async scaleToFit(photo: File, maxWidth: number, maxHeight: number): Promise<File> {
    const bitmap = await createImageBitmap(photo);
    try {
      const { width, height } = fitInside(bitmap.width, bitmap.height, maxWidth, maxHeight);
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d');
      if (!g) throw new Error('this browser cannot draw pictures');
      g.drawImage(bitmap, 0, 0, width, height);
      const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/png'));
      if (!blob) throw new Error('the picture could not be made');
      const dot = photo.name.lastIndexOf('.');
      const base = dot > 0 ? photo.name.slice(0, dot) : photo.name || 'sticker';
      return new File([blob], `${base}.png`, { type: 'image/png' });
    } finally {
      bitmap.close();
    }
  }
}

/** Tests: each pick takes the next queued answer (no files when none is queued). */
export class FakePickers implements Pickers {
  readonly asked: PickKind[] = [];
  readonly answers: PickResult[] = [];
  /** Set to make scaleToFit fail. */
  scaleFailure: Error | undefined;
  readonly scaled: { name: string; maxWidth: number; maxHeight: number }[] = [];

  /** Queues the files of the next pick. */
  queue(files: File[], unreadable: string[] = []): this {
    this.answers.push({ files, unreadable });
    return this;
  }

  async pick(kind: PickKind): Promise<PickResult> {
    this.asked.push(kind);
    return this.answers.shift() ?? { files: [], unreadable: [] };
  }

  async scaleToFit(photo: File, maxWidth: number, maxHeight: number): Promise<File> {
    this.scaled.push({ name: photo.name, maxWidth, maxHeight });
    if (this.scaleFailure) throw this.scaleFailure;
    return new File([photo], photo.name.replace(/\.[^.]*$/, '') + '.png', { type: 'image/png' });
  }
}

let current: Pickers | undefined;

export function pickers(): Pickers {
  return (current ??= new BrowserPickers());
}

export function setPickers(p: Pickers | undefined): void {
  current = p;
}
