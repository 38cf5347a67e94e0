/**
 * Real sample files of the stand-in, so the demo shows and plays its media:
 * photos and thumbnails drawn here as PNG (no canvas: raw pixels, deflated
 * with node:zlib), a short WebM clip and an Ogg/Opus voice clip from the test
 * fixtures, and a one-page PDF made with pdf-lib. Everything is made once and
 * kept in memory.
 */
import { readFileSync } from 'node:fs';
import { deflateSync, crc32 } from 'node:zlib';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';

/** How long the sample clips play, in seconds. */
export const SAMPLE_VOICE_SEC = 3;
export const SAMPLE_VIDEO_SEC = 12;

export interface SampleFile {
  type: string;
  data: Buffer;
}

function chunk(kind: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(kind, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** A PNG (8-bit RGB) of `width` × `height` whose pixel colours `paint(x, y)` gives. */
export function encodePng(width: number, height: number, paint: (x: number, y: number) => [number, number, number]): Buffer {
  const row = width * 3 + 1;
  const raw = Buffer.alloc(row * height);
  for (let y = 0; y < height; y++) {
    raw[y * row] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      const o = y * row + 1 + x * 3;
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/** Product colours of the sample photos. */
const PRODUCTS: [number, number, number][] = [
  [21, 101, 192], // blue
  [211, 47, 47], // red
  [245, 124, 0], // orange
  [56, 142, 60], // green
  [123, 31, 162], // violet
];
export const PHOTO_VARIANTS = PRODUCTS.length;

/**
 * A sample product photo: a soft backdrop, a table edge, and a rounded box
 * (the product) with a lid, in the variant's colour. `scale` 1 is 480 × 360.
 */
export function samplePhoto(variant: number, scale = 1): Buffer {
  const w = Math.round(480 * scale);
  const h = Math.round(360 * scale);
  const [pr, pg, pb] = PRODUCTS[((variant % PRODUCTS.length) + PRODUCTS.length) % PRODUCTS.length]!;
  const table = h * 0.72;
  const box = { x0: w * 0.3, x1: w * 0.7, y0: h * 0.3, y1: h * 0.8, r: 18 * scale };
  const inBox = (x: number, y: number) => {
    if (x < box.x0 || x > box.x1 || y < box.y0 || y > box.y1) return false;
    const cx = Math.min(Math.max(x, box.x0 + box.r), box.x1 - box.r);
    const cy = Math.min(Math.max(y, box.y0 + box.r), box.y1 - box.r);
    return (x - cx) ** 2 + (y - cy) ** 2 <= box.r ** 2;
  };
  return encodePng(w, h, (x, y) => {
    if (inBox(x, y)) {
      const lid = y < box.y0 + (box.y1 - box.y0) * 0.22;
      const shade = 1 - (x - box.x0) / (box.x1 - box.x0) * 0.35;
      const k = lid ? 0.75 : shade;
      return [Math.round(pr * k), Math.round(pg * k), Math.round(pb * k)];
    }
    if (y > table) {
      // The table, with the box's shadow.
      const shadow = y < table + 14 * scale && x > box.x0 - 10 * scale && x < box.x1 + 30 * scale ? 0.8 : 1;
      return [Math.round(181 * shadow), Math.round(136 * shadow), Math.round(99 * shadow)];
    }
    const t = y / table;
    return [Math.round(236 - 30 * t), Math.round(240 - 24 * t), Math.round(244 - 10 * t)];
  });
}

/** Backdrops of the sample profile pictures. */
const BACKDROPS: [number, number, number][] = [
  [129, 199, 132],
  [100, 181, 246],
  [255, 183, 77],
  [186, 104, 200],
  [77, 182, 172],
  [240, 98, 146],
];

/** A sample profile picture, 96 × 96: a head and shoulders on the variant's backdrop. */
export function samplePortrait(variant: number): Buffer {
  const [br, bg, bb] = BACKDROPS[((variant % BACKDROPS.length) + BACKDROPS.length) % BACKDROPS.length]!;
  const skin: [number, number, number] = [233, 196, 160];
  const cloth: [number, number, number] = [Math.round(br * 0.45), Math.round(bg * 0.45), Math.round(bb * 0.45)];
  return encodePng(96, 96, (x, y) => {
    if ((x - 48) ** 2 + (y - 38) ** 2 <= 18 ** 2) return skin;
    if (y > 62 && (x - 48) ** 2 / 36 ** 2 + (y - 100) ** 2 / 38 ** 2 <= 1) return cloth;
    return [br, bg, bb];
  });
}

const cache = new Map<string, Promise<SampleFile>>();

function once(key: string, make: () => SampleFile | Promise<SampleFile>): Promise<SampleFile> {
  let p = cache.get(key);
  if (!p) {
    p = Promise.resolve().then(make);
    cache.set(key, p);
  }
  return p;
}

const fixture = (name: string) => readFileSync(new URL(`../e2e/fixtures/${name}`, import.meta.url));

/** A one-page bill as a real PDF. */
async function samplePdf(): Promise<SampleFile> {
  const doc = await PDFDocument.create();
  doc.setTitle('Sample invoice');
  const page = doc.addPage([420, 595]);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  page.drawRectangle({ x: 0, y: 535, width: 420, height: 60, color: rgb(0.07, 0.64, 0.5) });
  page.drawText('Rirevav Traders', { x: 28, y: 558, size: 20, font: bold, color: rgb(1, 1, 1) });
  page.drawText('Sample invoice (stand-in)', { x: 28, y: 505, size: 12, font });
  const lines: [string, string][] = [
    ['Blue box x 2', '1,200.00'],
    ['Red box x 1', '650.00'],
    ['Delivery', '60.00'],
  ];
  let y = 470;
  for (const [item, amount] of lines) {
    page.drawText(item, { x: 28, y, size: 11, font });
    page.drawText(amount, { x: 330, y, size: 11, font });
    y -= 22;
  }
  page.drawLine({ start: { x: 28, y: y + 10 }, end: { x: 392, y: y + 10 }, thickness: 1, color: rgb(0.6, 0.6, 0.6) });
  page.drawText('Total', { x: 28, y: y - 8, size: 12, font: bold });
  page.drawText('1,910.00', { x: 330, y: y - 8, size: 12, font: bold });
  return { type: 'application/pdf', data: Buffer.from(await doc.save()) };
}

/** The sample file of a message type (photo variants by `variant`); undefined for types without a file. */
export function sampleFile(type: string, variant = 0): Promise<SampleFile> | undefined {
  switch (type) {
    case 'image':
      return once(`image.${variant % PHOTO_VARIANTS}`, () => ({ type: 'image/png', data: samplePhoto(variant) }));
    case 'video':
      return once('video', () => ({ type: 'video/webm', data: fixture('clip.webm') }));
    case 'voice':
    case 'audio':
      return once('voice', () => ({ type: 'audio/ogg', data: fixture('tone.ogg') }));
    case 'document':
      return once('document', samplePdf);
    default:
      return undefined;
  }
}

/** The sample profile picture of a contact. */
export function sampleProfilePicture(variant: number): Promise<SampleFile> {
  return once(`portrait.${variant % BACKDROPS.length}`, () => ({ type: 'image/png', data: samplePortrait(variant) }));
}

/** A small preview picture of a photo or a video (the clip's first frame stands in as a photo). */
export function sampleThumb(variant = 0): Promise<SampleFile> {
  return once(`thumb.${variant % PHOTO_VARIANTS}`, () => ({ type: 'image/png', data: samplePhoto(variant, 0.25) }));
}
