/*
 * Follows a store through its signed-in life: start with or without a saved token, login, realtime
 * reconnection and logout, then the getters that depend on the loaded numbers. Each case builds
 * its own rig with `setup`, while the server is shared by the suite. The server is made
 * unreachable by pointing the configuration at `DEAD`, and reachable again by restoring its
 * address. Much of the work after a sign-in is started without being awaited, so the cases use
 * `waitFor` or `settle` before they read its results. Request order and notification counts are
 * checked as part of the behaviour.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../api';
import { configure } from '../config';
import { Chat } from '../models';
import { NETWORK_FAILURE_TEXT } from '../platform/http_types';
import { countNotifications, settle, signIn, storeSuite, waitFor } from './test_support';

const { server, fresh: setup } = storeSuite();

/** An address on loopback where nothing listens. */
const DEAD = '127.0.0.1:9';

describe('boot', () => {
  it('without a stored token ends signed out without asking the server', async () => {
    const r = setup();
    const n = countNotifications(r.store);
    await r.store.boot();
    expect(r.store.booting).toBe(false);
    expect(r.store.me).toBeUndefined();
    expect(r.http.sent).toEqual([]);
    // The single notification comes from the `finally` block of `boot`. The earlier one is sent
    // when a token was loaded.
    expect(n.count).toBe(1);
  });

  it('with a stored token reads the user and starts the signed-in period', async () => {
    const r = setup();
    await r.secure.write('token', server.db.issueToken(1));
    await r.store.boot();
    expect(r.store.booting).toBe(false);
    expect(r.store.myId).toBe(1);
    expect(r.store.isAdmin).toBe(false);
    // `boot` does not wait for `_afterLogin`, so the chats arrive some time after it has returned.
    await waitFor(() => r.store.chats.length > 0, 'first chat page');
    // This user has no `realtime_channel` of its own, so `userChannel` falls back to `agents`, and
    // `_joinChannels` adds the `private-` prefix.
    expect(r.store.realtime.channels.has('private-agents')).toBe(true);
  });

  it('with a rejected token removes it and stays signed out', async () => {
    const r = setup();
    await r.secure.write('token', 'forged-token');
    await r.store.boot();
    expect(r.store.me).toBeUndefined();
    expect(r.store.api.token).toBeUndefined();
    expect(await r.secure.read('token')).toBeUndefined();
    // The 401 branch clears the token without calling `_afterLogin`, so no list is requested.
    expect(r.http.to('v1/chats')).toEqual([]);
  });

  it('records a token storage failure and lets the user sign in', async () => {
    const r = setup();
    // The error text has two lines, to show that `bootError` keeps the first and drops the rest.
    r.secure.read = () => Promise.reject(new Error('disk gone\nstack line'));
    await r.store.boot();
    expect(r.store.bootError).toBe('storage: disk gone');
    expect(r.store.me).toBeUndefined();
    await signIn(r);
    expect(r.store.myId).toBe(1);
  });

  it('with the server unreachable starts offline, and confirms the user once the server answers', async () => {
    const r = setup();
    const token = server.db.issueToken(1);
    await r.secure.write('token', token);
    configure({ serverAddress: DEAD });
    await r.store.boot();
    // An error other than a 401 keeps the token and sets a placeholder user. The store then counts
    // as signed in, while `myId` and `isAdmin` have nothing to read.
    expect(r.store.me).toEqual({ name: '' });
    expect(r.store.myId).toBeUndefined();
    expect(r.store.isAdmin).toBe(false);
    // The shared channel is joined while the user's own is unknown.
    expect(r.store.joinedChannels).toEqual(new Set(['agents']));

    // Back in the foreground while still offline: nothing changes.
    r.life.report('paused');
    // The listener added by `_afterLogin` acts on `resumed`. This attempt fails quietly and
    // `_reconfirming` is reset in `finally`, which leaves the next return free to try again.
    r.life.report('resumed');
    await settle(r);
    expect(r.store.myId).toBeUndefined();

    configure({ serverAddress: server.address });
    // Changed before the user is read again, so the confirmed user names a different channel from
    // the shared one joined at the offline start.
    server.db.user(1)!.realtime_channel = 'agent.1';
    r.life.report('paused');
    r.life.report('resumed');
    await waitFor(() => r.store.myId === 1, 'the user read again');
    expect(r.store.me?.name).toBe('Rahim');
    expect(r.store.joinedChannels.has('agent.1')).toBe(true);
    // `_reconfirmUser` passes the channels already joined along with the new one. With the new
    // name alone, `_joinChannels` would leave `agents`.
    expect(r.store.realtime.channels.has('private-agent.1')).toBe(true);
    // Confirmed once: later returns to the foreground do not ask again.
    await settle(r);
    const asked = r.http.to('auth/me').length;
    r.life.report('paused');
    r.life.report('resumed');
    await settle(r);
    // Confirming the user removed the lifecycle listener, so the count of `auth/me` requests must
    // not grow.
    expect(r.http.to('auth/me').length).toBe(asked);
  });

  it('after an offline start asks again on a realtime reconnection, and a 401 then signs out', async () => {
    const r = setup();
    await r.secure.write('token', server.db.issueToken(1));
    configure({ serverAddress: DEAD });
    await r.store.boot();
    expect(r.store.myId).toBeUndefined();
    configure({ serverAddress: server.address });
    // With no tokens left on the server, the saved one is now refused with a 401.
    server.db.tokens.clear();
    // The handler is called directly, so the case does not depend on a real socket dropping and
    // returning.
    r.store.realtime.onReconnect?.();
    // The placeholder user is not undefined, so `onUnauthorized` goes ahead with a local logout.
    // That clears the token before `me`, which is why the token can be checked right after this
    // wait.
    await waitFor(() => r.store.me === undefined, 'sign-out after 401');
    expect(r.store.api.token).toBeUndefined();
  });
});

describe('failed loads after an offline start', () => {
  it('the chat list fails with the plain sentence, and loads by itself once the realtime connection first comes up', async () => {
    const r = setup();
    await r.secure.write('token', server.db.issueToken(1));
    configure({ serverAddress: DEAD });
    await r.store.boot();
    await waitFor(() => r.store.chatsError !== undefined, 'the failed list');
    expect(r.store.chatsError).toBe(NETWORK_FAILURE_TEXT);
    expect(r.store.chats.slice()).toEqual([]);
    configure({ serverAddress: server.address });
    // Nothing here asks for the list. `watchFirstConnection` sees the state become `connected`
    // while `connectedOnce` is still false and repeats the failed load. The wait is long because
    // the socket reconnects in its own time, and the case limit of 20 s leaves room above these 15
    // s.
    await waitFor(() => r.store.chats.length > 0, 'the list loaded again', 15_000);
    expect(r.store.chatsError).toBeUndefined();
  }, 20_000);
});

describe('login', () => {
  it('asks for the authenticator code, sends it trimmed, and never sends a code of blanks', async () => {
    const r = setup();
    // The code of three blanks trims to an empty string, so `login` leaves `otp` out of the body.
    // The address is trimmed too, but the password is sent as typed.
    const first = await r.store.login('  otp@rirevav.test ', 'secret123', '   ').catch((e: unknown) => e);
    expect(first).toBeInstanceOf(ApiException);
    expect((first as ApiException).body?.otp_required).toBe(true);
    expect(r.store.me).toBeUndefined();
    expect(r.http.to('auth/login')[0]!.body).toEqual({
      email: 'otp@rirevav.test',
      password: 'secret123',
      device_name: 'Android app',
    });

    await r.store.login('otp@rirevav.test', 'secret123', ' 123456 ');
    expect(r.http.to('auth/login')[1]!.body).toMatchObject({ otp: '123456' });
    expect(r.store.myId).toBe(3);
    // The token is saved before `me` is set, so storage and memory agree once the user is known.
    expect(await r.secure.read('token')).toBe(r.store.api.token);
  });

  it('a wrong password leaves the store as it was', async () => {
    const r = setup();
    const n = countNotifications(r.store);
    await expect(r.store.login('agent@rirevav.test', 'nope')).rejects.toBeInstanceOf(ApiException);
    expect(r.store.me).toBeUndefined();
    expect(r.store.api.token).toBeUndefined();
    // The request throws before `login` reaches `saveToken` or `notifyListeners`, so listeners
    // hear nothing.
    expect(n.count).toBe(0);
  });

  it('a reply without a token fails and leaves the store signed out', async () => {
    const r = setup();
    // Status 200 makes this a successful reply with a user but no token, which gets past the HTTP
    // error path and reaches the token check in `login`.
    server.control.failNext('POST', 'auth/login', 200, { data: { user: { id: 1, name: 'Rahim' } } });
    await expect(r.store.login('agent@rirevav.test', 'secret123')).rejects.toThrow(/no token/);
    expect(r.store.me).toBeUndefined();
    expect(r.store.api.token).toBeUndefined();
    expect(await r.secure.read('token')).toBeUndefined();
    expect(r.http.to('v1/chats')).toEqual([]);
  });

  it('starts the signed-in period in order: push token, first chat page, then the seven loads', async () => {
    const r = setup();
    // While signed out, `registerPushToken` keeps the token in `pushToken` and returns.
    // `_afterLogin` sends it later.
    await r.store.registerPushToken('device-1');
    // Signed out: remembered, not sent.
    expect(r.http.to('auth/fcm-token')).toEqual([]);
    await signIn(r);
    // Channel authorisation, chat counts and message pages are filtered out, so the list below
    // fixes the order of the remaining requests.
    const order = r.http.sent
      .map((s) => s.path)
      .filter((p) => !['broadcasting/auth', 'v1/chat-counts'].includes(p) && !p.includes('/messages'));
    // The push token is posted without waiting for its reply, then the first chat page is awaited.
    // The seven loads start only after that page, so moving one of them ahead of it breaks this
    // list.
    expect(order).toEqual([
      'auth/login',
      'auth/fcm-token',
      'v1/chats',
      'v1/quick-replies',
      'v1/ai/status',
      'v1/tts/status',
      'v1/app-config',
      'v1/users',
      'v1/labels',
      'v1/team/threads',
    ]);
    expect(r.http.to('auth/fcm-token')[0]!.body).toEqual({ token: 'device-1', platform: 'android' });
    expect(r.store.realtime.channels).toEqual(new Set(['private-agents', 'private-user.1']));
    expect(r.store.chats.length).toBe(30);
  });
});

describe('realtime reconnection', () => {
  it('reloads the first chat page, quick replies, team threads and the open conversation', async () => {
    const r = setup();
    await signIn(r);
    const open = r.store.chats.at(0)!.id;
    await r.store.openChat(open);
    await settle(r);
    // Forgets the requests of the sign-in and the opened chat, which use the same paths as the
    // reload checked below.
    r.http.clear();
    r.store.realtime.onReconnect?.();
    await settle(r);
    const paths = r.http.sent.map((x) => x.path);
    // These loads are started side by side, so their presence is checked and not their order.
    expect(paths).toEqual(expect.arrayContaining(['v1/chats', 'v1/quick-replies', 'v1/team/threads', `v1/chats/${open}/messages`]));
    // The reload uses `reset`, so it starts at the first page and sends no cursor.
    expect(r.http.to('v1/chats')[0]!.query.cursor).toBeUndefined();
    // A confirmed user is not asked for again.
    expect(r.http.to('auth/me')).toEqual([]);
  });
});

describe('logout', () => {
  it('clears the signed-in state, keeps the rest, and revokes the token', async () => {
    const r = setup();
    await signIn(r);
    // Read now because logout clears it from the store. It is needed at the end to ask the server
    // whether the token still works.
    const token = r.store.api.token!;
    await r.store.setLabelFilter(1);
    await r.store.setQuery('a');
    // From here on, fields are given values that differ from their signed-out state, otherwise a
    // reset that was left out would go unnoticed.
    r.store.numberFilter = 1;
    r.store.assignedFilter = 1;
    r.store.checker = true;
    r.store.filter = 'checker';
    r.store.openChatId = 5;
    r.store.messages.set(5, []);
    const labels = r.store.labels;
    const quick = r.store.quickReplies;
    expect(r.store.brand.value).toBeDefined();
    expect(r.store.numbers.length).toBeGreaterThan(0);
    // Late loads from the sign-in also notify, so they must end before the counter starts.
    await settle(r);
    const n = countNotifications(r.store);

    await r.store.logout();

    expect(r.http.to('auth/logout')[0]!.body).toEqual({});
    expect(r.store.me).toBeUndefined();
    expect(r.store.api.token).toBeUndefined();
    expect(r.store.chats.slice()).toEqual([]);
    expect(r.store.filter).toBe('all');
    expect(r.store.checker).toBe(false);
    expect([r.store.numberFilter, r.store.assignedFilter, r.store.openChatId]).toEqual([undefined, undefined, undefined]);
    expect(r.store.numbers).toEqual([]);
    expect(r.store.joinedChannels.size).toBe(0);
    expect(r.store.messages.size).toBe(0);
    expect(r.store.brand.value).toBeUndefined();
    expect(r.store.realtime.connectionState.value).toBe('disconnected');
    // Kept until the next sign-in loads them again.
    expect(r.store.labelFilter).toBe(1);
    expect(r.store.query).toBe('a');
    // `toBe` compares identity, so the very same list must still be there, not an equal copy.
    expect(r.store.labels).toBe(labels);
    expect(r.store.quickReplies).toBe(quick);
    // Logout resets all its fields first and notifies once, so listeners do not see a half-cleared
    // store.
    expect(n.count).toBe(1);
    expect(server.db.userOfToken(token)).toBeUndefined();
  });

  it.each([
    ['mine', 'mine'],
    ['checker', 'all'],
  ])('a filter of %s becomes %s', async (before, after) => {
    // The `checker` filter goes back to `all` because logout also switches `checker` off. The
    // `mine` filter is left as it was.
    const r = setup();
    await signIn(r);
    r.store.filter = before;
    await r.store.logout({ remote: false });
    expect(r.store.filter).toBe(after);
    expect(r.http.to('auth/logout')).toEqual([]);
  });

  it('sends the known push token with the sign-out', async () => {
    const r = setup();
    await signIn(r);
    // Handed to the push service detached, as a token-refresh callback.
    const onRefresh = r.store.registerPushToken;
    // Called without its store as receiver. This works because the getter hands out a function
    // bound to the store.
    await onRefresh('device-9');
    expect(r.http.to('auth/fcm-token').at(-1)!.body).toEqual({ token: 'device-9', platform: 'android' });
    await r.store.logout();
    expect(r.http.to('auth/logout')[0]!.body).toEqual({ fcm_token: 'device-9' });
  });

  it('completes locally when the server is down', async () => {
    const r = setup();
    await signIn(r);
    // The remote sign-out now fails. `logout` catches that and goes on with the local part.
    configure({ serverAddress: DEAD });
    await r.store.logout();
    expect(r.store.me).toBeUndefined();
  });

  it('a 401 on any request signs out', async () => {
    const r = setup();
    await signIn(r);
    server.db.tokens.clear();
    // The labels stand for an ordinary request: the 401 reaches `onUnauthorized`, whichever call
    // met it.
    await r.store.loadLabels();
    await waitFor(() => r.store.me === undefined, 'sign-out');
    // The sign-out runs with `remote: false`, as there is no valid token left to revoke.
    expect(r.http.to('auth/logout')).toEqual([]);
  });
});

describe('getters', () => {
  it('number lookups and the send rule follow the loaded numbers', async () => {
    const r = setup();
    // The sample account that sees the old line disconnected.
    await signIn(r, 'sadia@rirevav.test');
    const { store } = r;
    expect(store.numberById(3)?.canSend).toBe(false);
    expect(store.numberById(undefined)).toBeUndefined();
    expect(store.downNumbers().map((n) => n.id)).toEqual([3]);
    const chatOn = (id: number | undefined) => Chat.fromJson({ id: 1, number: id === undefined ? null : { id } });
    expect(store.canSendIn(chatOn(3))).toBe(false);
    expect(store.canSendIn(chatOn(1))).toBe(true);
    // Number 99 is not among the loaded numbers. `canSendIn` refuses only when a number is found
    // and its `canSend` is false, so an unknown number or no chat at all allows sending.
    expect(store.canSendIn(chatOn(99))).toBe(true);
    expect(store.canSendIn(undefined)).toBe(true);
  });
});
