/**
 * Picking one image: a file from the device (its bytes and name), or a photo
 * from the camera or the gallery re-encoded as JPEG at a given quality and at
 * most a given width. The browser's file input serves all three; a fake serves tests.
 */

export interface PickedImage {
  name: string;
  type: string;
  bytes: Uint8Array;
}

export type PhotoSource = 'camera' | 'gallery';

export interface ImagePicker {
  /** One image file as it is; undefined when the user backed out. */
  pickImageFile(): Promise<PickedImage | undefined>;
  /** A photo, scaled to at most `maxWidth` pixels wide and re-encoded as JPEG at `quality` (0..1). */
  pickPhoto(source: PhotoSource, opts: { maxWidth: number; quality: number }): Promise<PickedImage | undefined>;
}

/** The scaled size of an image no wider than `maxWidth` (never enlarged). */
export function scaledSize(width: number, height: number, maxWidth: number): { width: number; height: number } {
  if (width <= maxWidth || width <= 0) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

function chooseFile(accept: string, capture?: string): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    let settled = false;
    const done = (f: File | undefined) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(f);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? undefined));
    input.addEventListener('cancel', () => done(undefined));
    document.body.appendChild(input);
    input.click();
  });
}

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

/** Re-encodes an image file on a canvas; the original when the browser cannot decode it. */
async function reencode(file: File, maxWidth: number, quality: number): Promise<PickedImage> {
  try {
    const bitmap = await createImageBitmap(file);
    const size = scaledSize(bitmap.width, bitmap.height, maxWidth);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no canvas');
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    bitmap.close();
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', quality));
    if (!blob) throw new Error('no jpeg');
    const base = file.name.replace(/\.[^.]*$/, '');
    return { name: base ? `${base}.jpg` : '', type: 'image/jpeg', bytes: await bytesOf(blob) };
  } catch {
    return { name: file.name, type: file.type, bytes: await bytesOf(file) };
  }
}

class BrowserImagePicker implements ImagePicker {
  async pickImageFile(): Promise<PickedImage | undefined> {
    const f = await chooseFile('image/*');
    return f ? { name: f.name, type: f.type, bytes: await bytesOf(f) } : undefined;
  }

  async pickPhoto(source: PhotoSource, opts: { maxWidth: number; quality: number }): Promise<PickedImage | undefined> {
    const f = await chooseFile('image/*', source === 'camera' ? 'environment' : undefined);
    return f ? reencode(f, opts.maxWidth, opts.quality) : undefined;
  }
}

/** Answers the queued images in turn (undefined = the user backed out) and records the calls. */
export class FakeImagePicker implements ImagePicker {
  readonly queue: (PickedImage | undefined)[] = [];
  readonly calls: { kind: 'file' | PhotoSource; opts?: { maxWidth: number; quality: number } }[] = [];

  async pickImageFile(): Promise<PickedImage | undefined> {
    this.calls.push({ kind: 'file' });
    return this.queue.shift();
  }

  async pickPhoto(source: PhotoSource, opts: { maxWidth: number; quality: number }): Promise<PickedImage | undefined> {
    this.calls.push({ kind: source, opts });
    return this.queue.shift();
  }
}

let current: ImagePicker | undefined;

export function imagePicker(): ImagePicker {
  return (current ??= new BrowserImagePicker());
}

export function setImagePicker(p: ImagePicker | undefined): void {
  current = p;
}
