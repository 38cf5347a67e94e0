/**
 * Release notes, the admin panel's sign-in link and the phonebook import of the
 * stand-in. Admin alerts and number states live in the app configuration
 * ("alerts", and the "numbers" table); tests change them with db.setValue /
 * db.table or with POST /api/test/app-config.
 */
import { randomBytes } from 'node:crypto';
import '../seed/base';
import '../seed/chats';
import '../seed/extras';
import { fail, invalid, ok, Reply, requireUser, route, type Ctx } from '../router';
import type { Row } from '../seed/chats';

const obj = (v: unknown): Row => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Row) : {});

function originOf(ctx: Ctx): string {
  const host = typeof ctx.headers.host === 'string' ? ctx.headers.host : '127.0.0.1';
  return `http://${host}`;
}

route('GET', '/api/v1/updates', (ctx) => {
  requireUser(ctx);
  return ok(ctx.db.table('update_notes'));
});

/** A one-time sign-in link into the (absent) web panel; administrators only. */
route('POST', '/api/auth/admin-link', (ctx) => {
  const user = requireUser(ctx);
  if (user.role !== 'admin') return fail(403, { message: 'Admin only.' });
  const path = typeof ctx.body.path === 'string' && ctx.body.path.startsWith('/') ? ctx.body.path : '/admin';
  const code = randomBytes(12).toString('hex');
  const links = obj(ctx.db.state.admin_links);
  ctx.db.state.admin_links = { ...links, [code]: { user: user.id, path } };
  return ok({ url: `${originOf(ctx)}/__panel${path}?login=${code}` });
});

export const PHONEBOOK_MAX = 20_000;

/** Names from the phone's contacts for the company phonebook; counts at the top level. */
route('POST', '/api/v1/phonebook', (ctx) => {
  const user = requireUser(ctx);
  if (user.role !== 'admin') return fail(403, { message: 'Admin only.' });
  const entries = ctx.body.entries;
  if (!Array.isArray(entries)) return invalid('entries', 'The entries field must be a list.');
  if (entries.length > PHONEBOOK_MAX) return invalid('entries', `At most ${PHONEBOOK_MAX} entries.`);
  const book = new Map<string, string>(Object.entries(obj(ctx.db.state.phonebook)).map(([k, v]) => [k, String(v)]));
  let added = 0;
  let updated = 0;
  let same = 0;
  for (const e of entries) {
    const row = obj(e);
    const phone = typeof row.phone === 'string' ? row.phone.replace(/\D/g, '') : '';
    const name = typeof row.name === 'string' ? row.name.trim() : '';
    if (phone === '' || name === '') continue;
    const key = phone.startsWith('0') ? '88' + phone : phone;
    const old = book.get(key);
    if (old === undefined) added++;
    else if (old !== name) updated++;
    else same++;
    book.set(key, name);
  }
  ctx.db.state.phonebook = Object.fromEntries(book);
  const named = ctx.db.table<Row>('chats').filter((c) => {
    const phone = obj(c.contact).phone;
    return typeof phone === 'string' && book.has(phone);
  }).length;
  ctx.db.state.phonebook_requests = [...((ctx.db.state.phonebook_requests as unknown[]) ?? []), { count: entries.length, source: ctx.body.source }];
  return new Reply(200, { added, updated, same, named });
});

/** Tests and manual use: merge values into the app configuration (alerts, latest_build, ...). */
route('POST', '/api/test/app-config', (ctx) => {
  const cfg = obj(ctx.db.value('app_config'));
  ctx.db.setValue('app_config', { ...cfg, ...obj(ctx.body) });
  return ok(true);
});
