// The stand-in's sample media are real files: each seeded message type has one that shows or plays.
import { inflateSync } from 'node:zlib';
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { encodePng } from '../sample_media';
import { jsonCaller, standInPerFile } from '../test_support';

const s = standInPerFile({ reset: true });
const call = jsonCaller(() => s.url);

async function token(): Promise<string> {
  const r = await call('POST', '/api/auth/login', { email: 'agent@rirevav.test', password: 'secret123' });
  return String((r.json.data as Record<string, unknown>).token);
}

/** Width, height and pixel bytes of an 8-bit RGB PNG. */
function readPng(b: Buffer): { w: number; h: number; raw: Buffer } {
  // A PNG starts with these eight fixed bytes, and the first chunk follows at offset 8.
  expect(b.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let o = 8;
  let w = 0;
  let h = 0;
  const idat: Buffer[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC. The length covers the
  // data alone, hence the step of 12 + len: an IHDR with 13 data bytes moves the offset from 8 to
  // 33.
  while (o < b.length) {
    const len = b.readUInt32BE(o);
    const kind = b.toString('ascii', o + 4, o + 8);
    const data = b.subarray(o + 8, o + 8 + len);
    if (kind === 'IHDR') [w, h] = [data.readUInt32BE(0), data.readUInt32BE(4)];
    // The compressed pixels may be split over several IDAT chunks that form one zlib stream, so
    // they are joined before inflating and not inflated one by one.
    if (kind === 'IDAT') idat.push(data);
    o += 12 + len;
  }
  // The inflated bytes still hold one filter byte at the start of each row; a caller has to count
  // it when it looks up a pixel.
  return { w, h, raw: inflateSync(Buffer.concat(idat)) };
}

describe('sample media of the stand-in', () => {
  it('encodes a PNG whose pixels read back as painted', () => {
    // A row takes 1 + 3 * 3 = 10 bytes, so pixel (2, 1) starts at 10 + 1 + 6 = 17. The painter
    // gives it 2 * 10, 1 * 20 and 7. The bytes match only if the row is stored unfiltered.
    const { w, h, raw } = readPng(encodePng(3, 2, (x, y) => [x * 10, y * 20, 7]));
    expect([w, h]).toEqual([3, 2]);
    // Row 1, pixel 2: after the row's filter byte.
    expect([...raw.subarray(1 * 10 + 1 + 2 * 3, 1 * 10 + 1 + 2 * 3 + 3)]).toEqual([20, 20, 7]);
  });

  it.each([
    ['image', 98, 'image/png'],
    ['voice', 96, 'audio/ogg'],
    ['document', 95, 'application/pdf'],
    ['video', 94, 'video/webm'],
    ['sticker', 90, 'image/svg+xml'],
    ['audio', 88, 'audio/ogg'],
  ])('a seeded %s message (id %i) carries its type and its file is real %s', async (type, id, mime) => {
    const t = await token();
    const page = (await call('GET', '/api/v1/chats/1/messages?limit=40', undefined, t)).json.data as unknown as { id: number; type: string; media: { mime: string; url: string | null; thumb_url: string | null } }[];
    // An id missing from the page leaves m undefined, and the next line then throws, which fails
    // the test as well.
    const m = page.find((x) => x.id === id)!;
    expect([m.type, m.media.mime]).toEqual([type, mime]);
    // The file is fetched without a token, the way a plain image or audio element would load it.
    const r = await fetch(`${s.url}/api/v1/media/${id}/file`);
    expect(r.headers.get('content-type')).toBe(mime);
    const body = Buffer.from(await r.arrayBuffer());
    // The leading bytes are checked because the content type alone would not show that the body is
    // in that format. 0x1a45dfa3 is the EBML mark a WebM file begins with, and readPng brings its
    // own signature check.
    const magic: Record<string, (b: Buffer) => boolean> = {
      'image/png': (b) => readPng(b).w >= 320,
      'audio/ogg': (b) => b.toString('ascii', 0, 4) === 'OggS',
      'application/pdf': (b) => b.toString('ascii', 0, 5) === '%PDF-',
      'video/webm': (b) => b.readUInt32BE(0) === 0x1a45dfa3,
      'image/svg+xml': (b) => b.toString('utf8').startsWith('<svg'),
    };
    expect(magic[mime]!(body)).toBe(true);
  });

  it('serves a photo and a video a small preview picture, and an upload its own picture', async () => {
    // These are the image and video ids from the table above. Reading both previews with readPng
    // also proves that the video's preview is a PNG.
    for (const id of [98, 94]) {
      const r = await fetch(`${s.url}/api/v1/media/${id}/thumb`);
      const { w } = readPng(Buffer.from(await r.arrayBuffer()));
      expect(w).toBeLessThanOrEqual(160);
    }
    const t = await token();
    const form = new FormData();
    form.append('type', 'image');
    const own = encodePng(4, 4, () => [1, 2, 3]);
    form.append('file', new Blob([new Uint8Array(own)], { type: 'image/png' }), 'mine.png');
    // The form goes through fetch directly, with no content type set, because fetch has to add the
    // multipart boundary itself.
    const sent = (await (await fetch(`${s.url}/api/v1/chats/1/messages`, { method: 'POST', headers: { authorization: `Bearer ${t}` }, body: form })).json()) as { data: { media: { thumb_url: string } } };
    const back = Buffer.from(await (await fetch(sent.data.media.thumb_url)).arrayBuffer());
    // Comparing the bytes shows that the preview of this small upload is the uploaded picture,
    // unchanged.
    expect(back.equals(own)).toBe(true);
  });

  it('makes a PDF a reader opens, of one page', async () => {
    const r = await fetch(`${s.url}/api/v1/media/95/file`);
    // load throws on data it can't parse, so a broken file fails here before the page count is
    // looked at.
    const doc = await PDFDocument.load(await r.arrayBuffer());
    expect(doc.getPageCount()).toBe(1);
  });

  it('plays the team voice note', async () => {
    const r = await fetch(`${s.url}/api/v1/media/2/file`);
    expect(r.headers.get('content-type')).toBe('audio/ogg');
  });
});
