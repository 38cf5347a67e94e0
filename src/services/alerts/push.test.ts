/*
 * Exercises Push against a fake push service and a mocked store that records the device tokens it
 * is given. The tests cover reading the chat id, the order and single run of the set-up,
 * permission handling, recovery after a failure, and the routing of received and tapped pushes.
 * Push keeps its state in static fields, so every test starts with a fresh service and a cleared
 * ready flag.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const registered: string[] = [];
// Vitest lifts this mock above the imports, so push.ts gets the mocked store. The factory touches
// the token list just when a token is registered, by which time the list exists.
vi.mock('../../store', () => ({
  AppState: {
    instance: {
      registerPushToken: vi.fn(async (t: string) => {
        registered.push(t);
      }),
    },
  },
}));

import { Push } from './push';
import { FakePush, setPushService, type PushMessage } from '../../platform/push_service';
const openChatFromPush = vi.fn(async (_id: number) => {});
const foregroundPush = vi.fn((_id: number, _title: string, _body: string) => {});
Push.onOpenChat = openChatFromPush;
Push.onForeground = foregroundPush;

let svc: FakePush;

beforeEach(() => {
  svc = new FakePush();
  setPushService(svc);
  // With the flag left true, init() would return at once and the new fake would get no handlers.
  Push._ready = false;
  registered.length = 0;
  vi.mocked(foregroundPush).mockClear();
  vi.mocked(openChatFromPush).mockClear();
});

const msg = (data: Record<string, string>, notification?: PushMessage['notification']): PushMessage => ({
  data,
  notification,
});

describe('chat id of a push', () => {
  // Surrounding blanks are trimmed, so ' 7 ' gives 7. The twenty nines pass the digit pattern but
  // fail the safe-integer check.
  it.each([
    [{ chat_id: '42' }, 42],
    [{ chat_id: ' 7 ' }, 7],
    [{ chat_id: '4.5' }, undefined],
    [{ chat_id: 'abc' }, undefined],
    [{ chat_id: '' }, undefined],
    [{}, undefined],
    [{ chat_id: '99999999999999999999' }, undefined],
  ])('%j → %s', (data, want) => {
    expect(Push._chatId(msg(data))).toBe(want);
  });
});

describe('set-up', () => {
  it('runs its steps in order once and registers the device token', async () => {
    svc.token = 'dev-1';
    await Push.init();
    await Push.init();
    // One round of calls for two init() calls: the second returns on the ready flag.
    expect(svc.calls).toEqual(['initialize', 'initial', 'token']);
    expect(registered).toEqual(['dev-1']);
    svc.refresh('dev-2');
    // No await is needed after the refresh, because the mock records the token before it returns
    // its promise.
    expect(registered).toEqual(['dev-1', 'dev-2']);
    expect(Push._ready).toBe(true);
  });

  it('never asks for the permission outside a tap; a tap asks, then sets push up; a sign-in sends the token again', async () => {
    svc.permissionState = 'default';
    await Push.init();
    // Set-up stops at the permission check, ahead of initialize, so the service sees no call at
    // all.
    expect(svc.calls).toEqual([]);
    expect(Push._ready).toBe(false);
    expect(Push.canAsk()).toBe(true);
    svc.answer = 'denied';
    expect(await Push.enable()).toBe(false);
    expect(svc.calls).toEqual(['permission']);
    expect(Push.canAsk()).toBe(false);
    svc.answer = 'granted';
    svc.token = 'dev-9';
    expect(await Push.enable()).toBe(true);
    expect(registered).toEqual(['dev-9']);
    await Push.afterSignIn();
    // Push is already set up here, so the sign-in just reads the token and registers it again.
    expect(registered).toEqual(['dev-9', 'dev-9']);
  });

  it('boot and the first sign-in asking at once set push up once', async () => {
    // init() stores its running promise before anything is awaited; afterSignIn() finds push not
    // ready, calls init() and receives that same promise.
    await Promise.all([Push.init(), Push.afterSignIn()]);
    expect(svc.calls.filter((c) => c === 'initialize')).toHaveLength(1);
  });

  it('a failure leaves one debug line and push not set up, so a later call tries again', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    svc.initError = new Error('push settings are not part of this build');
    await expect(Push.init()).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledTimes(1);
    expect(debug.mock.calls[0]![0]).toBe('push init failed: push settings are not part of this build');
    expect(Push._ready).toBe(false);
    svc.initError = undefined;
    // The pending promise was cleared when the failed set-up settled, which lets this call start a
    // new one.
    await Push.init();
    expect(Push._ready).toBe(true);
    debug.mockRestore();
  });

  it('a failing token read also ends the set-up', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The token is read before the ready flag is set, so a throw here skips both the registration
    // and the flag.
    svc.tokenError = new Error('refused');
    await Push.init();
    expect(Push._ready).toBe(false);
    expect(registered).toEqual([]);
    debug.mockRestore();
  });

  it('opens the chat of the push that started the app', async () => {
    svc.initial = msg({ chat_id: '15' });
    await Push.init();
    expect(openChatFromPush).toHaveBeenCalledWith(15);
  });
});

describe('pushes', () => {
  // Runs after the outer beforeEach, so the handlers land on this test's own fake service.
  beforeEach(async () => {
    await Push.init();
  });

  // A missing title becomes 'New message' and a missing body an empty string. An assignment is
  // dropped even though its chat id is valid.
  it.each([
    ['a message with its notification', msg({ chat_id: '3' }, { title: 'Karim', body: 'hello' }), [3, 'Karim', 'hello']],
    ['a message without a notification part', msg({ chat_id: '3' }), [3, 'New message', '']],
    ['an assignment', msg({ chat_id: '3', type: 'assign' }, { title: 'x' }), undefined],
    ['a push without a chat', msg({}, { title: 'x' }), undefined],
    ['a push with a chat id that is not a number', msg({ chat_id: 'x1' }), undefined],
  ])('in front: %s', (_n, m, want) => {
    svc.receive(m);
    if (want) expect(foregroundPush).toHaveBeenCalledWith(...want);
    else expect(foregroundPush).not.toHaveBeenCalled();
  });

  it.each([
    [msg({ chat_id: '8' }), 8],
    [msg({ chat_id: 'none' }), undefined],
  ])('tapped %j', (m, want) => {
    svc.tap(m);
    if (want) expect(openChatFromPush).toHaveBeenCalledWith(want);
    else expect(openChatFromPush).not.toHaveBeenCalled();
  });
});
