/**
 * Files to fetch for the media helpers, the downloads queue and the update
 * dialog: bodies of a given size with a length, without one (chunked), and
 * cut short; a small update package; a switch that offers it in the app
 * configuration; the sample contacts' profile pictures. Every body is the same predictable byte pattern.
 */
import { ok, Reply, route } from '../router';
import { sampleProfilePicture } from '../sample_media';

/** Largest body these paths make (keeps a typo from filling memory). */
const MAX_BYTES = 8 * 1024 * 1024;
/** The package offered by the update switch: a little over 1 MiB. */
export const PACKAGE_BYTES = 1_200_000;

export function pattern(n: number): Buffer {
  const b = Buffer.alloc(n);
  for (let i = 0; i < n; i++) b[i] = i % 251;
  return b;
}

function size(raw: string | undefined): number | undefined {
  const n = Number(raw);
  return Number.isInteger(n) && n >= 0 && n <= MAX_BYTES ? n : undefined;
}

const bad = () => new Reply(400, { message: 'Bad size' });

// With a length: Node sets content-length for a whole body.
route('GET', '/api/files/sized/:bytes/:name', (ctx) => {
  const n = size(ctx.params.bytes);
  if (n === undefined) return bad();
  return new Reply(200, pattern(n), { 'content-type': 'application/octet-stream' });
});

// Without a length: the body goes chunked.
route('GET', '/api/files/unsized/:bytes/:name', (ctx) => {
  const n = size(ctx.params.bytes);
  if (n === undefined) return bad();
  return new Reply(200, pattern(n), { 'content-type': 'application/octet-stream', 'transfer-encoding': 'chunked' });
});

// Cut short: announces the full length, sends half, and closes the connection.
route('GET', '/api/files/cut/:bytes/:name', (ctx) => {
  const n = size(ctx.params.bytes);
  if (n === undefined) return bad();
  return new Reply(200, pattern(Math.floor(n / 2)), {
    'content-type': 'application/octet-stream',
    'content-length': String(n),
    connection: 'close',
  });
});

// The sample contacts' profile pictures, drawn by the stand-in (a picture, like a photo's thumbnail, needs no sign-in).
route('GET', '/api/files/profile/:id', async (ctx) => {
  const id = Number(ctx.params.id);
  if (!Number.isInteger(id) || id < 0) return new Reply(404, { message: 'No such picture' });
  const f = await sampleProfilePicture(id);
  return new Reply(200, f.data, { 'content-type': f.type, 'cache-control': 'max-age=3600' });
});

route('GET', '/api/files/update/app.apk', () => {
  return new Reply(200, pattern(PACKAGE_BYTES), { 'content-type': 'application/vnd.android.package-archive' });
});

/** Tests and manual use: offer an update (build, url) in the app configuration; no body withdraws it. */
route('POST', '/api/test/update-offer', (ctx) => {
  const cfg = ctx.db.value('app_config') as Record<string, unknown>;
  const build = Number(ctx.body.build);
  const url = typeof ctx.body.url === 'string' ? ctx.body.url : null;
  ctx.db.setValue('app_config', {
    ...cfg,
    latest_build: Number.isInteger(build) ? build : 87,
    apk_url: url,
  });
  return ok(true);
});
