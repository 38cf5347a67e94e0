/** App configuration, AI and voice status, lookups and the what's-new mark of the stand-in. */
import '../seed/base';
import '../seed/chats';
import { ok, requireUser, route } from '../router';
import type { Row } from '../seed/chats';

const obj = (v: unknown): Row => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Row) : {});

route('GET', '/api/v1/app-config', (ctx) => {
  const user = requireUser(ctx);
  const cfg = obj(ctx.db.value('app_config'));
  // Every agent listens on the shared channel and on a channel of their own;
  // a test may set "numbers" or "realtime_channels" in the configuration itself.
  // A sample account may have features of its own switched on over the company's.
  // A sample account may also see some numbers disconnected, to show the banner that says so.
  const { down_numbers: down, ...features } = obj(user.features);
  const isDown = (n: Row) => Array.isArray(down) && down.includes(n.id);
  return ok({
    numbers: ctx.db.table<Row>('numbers').map((n) => (isDown(n) ? { ...n, state: 'close' } : n)),
    realtime_channels: ['agents', `user.${user.id}`],
    ...cfg,
    ...features,
  });
});

route('GET', '/api/v1/ai/status', (ctx) => {
  requireUser(ctx);
  return ok(obj(ctx.db.value('ai_status')));
});

route('GET', '/api/v1/tts/status', (ctx) => {
  requireUser(ctx);
  return ok(obj(ctx.db.value('tts_status')));
});

route('GET', '/api/v1/quick-replies', (ctx) => {
  requireUser(ctx);
  return ok(ctx.db.table('quick_replies'));
});

route('GET', '/api/v1/labels', (ctx) => {
  requireUser(ctx);
  return ok(ctx.db.table('labels'));
});

route('GET', '/api/v1/users', (ctx) => {
  requireUser(ctx);
  return ok(ctx.db.users.map((u) => ({ id: u.id, name: u.name, role: u.role, online: u.online === true })));
});

route('POST', '/api/v1/updates/seen', (ctx) => {
  requireUser(ctx);
  const cfg = obj(ctx.db.value('app_config'));
  ctx.db.setValue('app_config', { ...cfg, updates_unread: 0 });
  return ok(null);
});
