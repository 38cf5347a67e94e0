/** Sign-in, the signed-in user, sign-out, push token, and realtime channel authorisation. */
import '../seed/base';
import { publicUser } from '../db';
import { fail, invalid, ok, requireUser, route } from '../router';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

// An unknown email and a wrong password get the same reply on the email field. The email is
// trimmed and lowercased before the lookup, while the password is compared exactly as sent.
route('POST', '/api/auth/login', (ctx) => {
  const email = text(ctx.body.email).trim().toLowerCase();
  const password = text(ctx.body.password);
  const otp = text(ctx.body.otp).trim();
  if (!email) return invalid('email', 'The email field is required.');
  if (!password) return invalid('password', 'The password field is required.');
  const user = ctx.db.users.find((u) => u.email.toLowerCase() === email);
  if (!user || user.password !== password) {
    return invalid('email', 'These credentials do not match our records.');
  }
  if (user.otp_code) {
    if (!otp) {
      // Asked with 422, not 401: a 401 reply's body is not read by the client.
      return fail(422, { message: 'Authenticator code required.', otp_required: true });
    }
    // Both code replies carry otp_required; this one adds errors.otp, so a wrong code can be told
    // from a missing one.
    if (otp !== user.otp_code) {
      return fail(422, {
        message: 'The authenticator code is not valid.',
        errors: { otp: ['The authenticator code is not valid.'] },
        otp_required: true,
      });
    }
  }
  const token = ctx.db.issueToken(user.id);
  return ok({ token, user: publicUser(user) });
});

route('GET', '/api/auth/me', (ctx) => ok(publicUser(requireUser(ctx))));

route('POST', '/api/auth/logout', (ctx) => {
  requireUser(ctx);
  if (ctx.token) ctx.db.revokeToken(ctx.token);
  const fcm = text(ctx.body.fcm_token);
  // The map is made on first use and keyed by push token, so the entry can be dropped without
  // knowing whose it is.
  const tokens = (ctx.db.state.fcmTokens ??= {}) as Record<string, unknown>;
  if (fcm) delete tokens[fcm];
  return ok(null);
});

route('POST', '/api/auth/fcm-token', (ctx) => {
  const user = requireUser(ctx);
  const token = text(ctx.body.token);
  if (!token) return invalid('token', 'The token field is required.');
  const tokens = (ctx.db.state.fcmTokens ??= {}) as Record<string, unknown>;
  // Registering a token again overwrites its entry, so it belongs to whoever registered it last.
  tokens[token] = { user_id: user.id, platform: text(ctx.body.platform) };
  return ok(null);
});

route('POST', '/api/broadcasting/auth', (ctx) => {
  const socketId = text(ctx.body.socket_id);
  const channel = text(ctx.body.channel_name);
  // Recorded before the sign-in check and the refusals below, so turned-down attempts are listed
  // too.
  ctx.rt.authRequests.push({ socketId, channel, contentType: String(ctx.headers['content-type'] ?? '') });
  requireUser(ctx);
  // Any value but undefined becomes the reply's status, ahead of the socket and channel checks.
  if (ctx.rt.authRefusal !== undefined) return fail(ctx.rt.authRefusal, { message: 'Channel refused.' });
  // Needs two runs of digits joined by a dot: "12.34" passes, "12" does not.
  if (!/^\d+\.\d+$/.test(socketId)) return invalid('socket_id', 'The socket id is not valid.');
  if (!channel.startsWith('private-')) return invalid('channel_name', 'Only private channels are authorised.');
  // Laravel's broadcasting answer: the signature object itself, not under "data".
  return ctx.rt.authorize(socketId, channel);
});
