/*
 * Drives NotifySettings.open() against a stub native bridge and checks both its result and the one
 * call it makes. The table shows that nothing but a literal true counts as opened: the string
 * 'true', undefined and a rejection all give false.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NotifySettings, NOTIFY_CHANNEL } from './notify_settings';
import { NoNativeBridge, setNativeBridge, type NativeBridge } from '../../platform/native_bridge';

// The bridge is shared module state, so the stub is replaced after each test.
afterEach(() => setNativeBridge(new NoNativeBridge()));

describe('opening the notification settings', () => {
  it.each([
    ['the native side opened them', async () => true, true],
    ['the native side said no', async () => false, false],
    ['no native side', async () => undefined, false],
    ['an answer of another kind', async () => 'true', false],
    ['a failing native side', async () => Promise.reject(new Error('gone')), false],
  ])('%s → %s', async (_n, answer, want) => {
    const asked: [string, string][] = [];
    const bridge: NativeBridge = {
      invoke: (channel, method) => {
        asked.push([channel, method]);
        return answer();
      },
      setHandler: () => {},
    };
    setNativeBridge(bridge);
    expect(await NotifySettings.open()).toBe(want);
    expect(asked).toEqual([[NOTIFY_CHANNEL, 'openSettings']]);
  });
});
