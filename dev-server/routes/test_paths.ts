/** Paths that exist only for the client's own tests: error shapes, slow replies, upload echo. */
import { gzipSync } from 'node:zlib';
import { Reply, fail, ok, route } from '../router';

/** Error replies by name, one for each shape the client must read. */
const FAILURES: Record<string, Reply> = {
  'errors-list': fail(422, { message: 'The given data was invalid.', errors: { phone: ['ফোন নম্বর লাগবে', 'second'], name: ['name needed'] } }),
  'errors-text': fail(422, { message: 'ignored', errors: { name: 'নাম লাগবে' } }),
  'errors-empty-list': fail(422, { message: 'ignored', errors: { name: [] } }),
  'errors-number': fail(422, { errors: { amount: 5 } }),
  'errors-empty-object': fail(409, { errors: {}, message: 'Already taken', duplicate: true }),
  message: fail(404, { message: 'Chat not found' }),
  'message-empty': fail(500, { message: '' }),
  'message-number': fail(400, { message: 5 }),
  'message-null': fail(503, { message: null }),
  'not-json': new Reply(502, '<html>Bad gateway</html>', { 'content-type': 'text/html' }),
  'bad-utf8': new Reply(500, Buffer.from([0x7b, 0x22, 0x6d, 0x65, 0x73, 0x73, 0x61, 0x67, 0x65, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d]), { 'content-type': 'application/json' }),
  'json-array': fail(422, ['first', 'second']),
  empty: fail(500),
  unauthorized: fail(401, { message: 'Unauthenticated.' }),
};

route('GET', '/api/test/fail/:shape', (ctx) => FAILURES[ctx.params.shape!] ?? fail(404, { message: 'No such shape' }));

/** A reply with the given status and a fixed small body. */
route('GET', '/api/test/status/:code', (ctx) => {
  const code = Number(ctx.params.code);
  if (code === 204) return new Reply(204);
  return new Reply(code, { data: { status: code } });
});

/** Answers after ?ms= milliseconds (at most 10 minutes), with ?status= when given. */
route('GET', '/api/test/slow', async (ctx) => {
  const ms = Math.min(Math.max(Number(ctx.query.ms) || 0, 0), 600_000);
  await new Promise((r) => setTimeout(r, ms));
  const status = Number(ctx.query.status) || 200;
  if (status !== 200) return new Reply(status, { message: `status ${status}` });
  return ok({ waited: ms });
});

/** A body sent gzip-compressed, with the compressed length, as a compressing server does. */
route('GET', '/api/test/gzip', () => {
  const body = Buffer.from('x'.repeat(50_000));
  const packed = gzipSync(body);
  return new Reply(200, packed, { 'content-encoding': 'gzip', 'content-type': 'application/octet-stream', 'content-length': String(packed.length) });
});

/** Tells what arrived: method, headers, query and body. */
const echo = (ctx: Parameters<Parameters<typeof route>[2]>[0]) =>
  ok({
    method: ctx.method,
    query: ctx.query,
    url: ctx.url,
    headers: {
      accept: ctx.headers.accept ?? null,
      authorization: ctx.headers.authorization ?? null,
      'content-type': ctx.headers['content-type'] ?? null,
    },
    raw: ctx.raw.toString('utf8'),
    body: ctx.body,
  });
for (const m of ['GET', 'POST', 'PATCH', 'DELETE']) route(m, '/api/test/echo', echo);

/** Multipart echo: the fields and each file's field, name, type, size and first bytes as text. */
route('POST', '/api/test/upload', (ctx) =>
  ok({
    content_type: ctx.headers['content-type'] ?? null,
    authorization: ctx.headers.authorization ?? null,
    fields: ctx.body,
    files: ctx.files.map((f) => ({ field: f.field, name: f.name, type: f.type, size: f.size, head: f.data.subarray(0, 64).toString('utf8') })),
  }),
);

/** Takes the body slowly: holds the reply until ?ms= after the body arrived. */
route('POST', '/api/test/upload-slow', async (ctx) => {
  const ms = Math.min(Math.max(Number(ctx.query.ms) || 0, 0), 600_000);
  await new Promise((r) => setTimeout(r, ms));
  return ok({ size: ctx.files.reduce((n, f) => n + f.size, 0) });
});
