/**
 * The bridge to the app's native side for the Daroda (method channel
 * "rirevav/walkie"). In a plain browser nothing answers, which gives the
 * defaults below; a native wrapper answers the same calls.
 */
import { NoNativeBridge, nativeBridge } from '../../platform/native_bridge';
import { prefs } from '../../platform/prefs';

export const WALKIE_CHANNEL = 'rirevav/walkie';
const SETUP_SHOWN = 'walkie_setup_shown';

export class WalkieNative {
  static onOpenThread: ((key: string) => void) | undefined;

  /** Installs the handler of the native side's requests ("openThread"). */
  static init(): void {
    nativeBridge().setHandler(WALKIE_CHANNEL, async (method, args) => {
      if (method === 'openThread' && typeof args === 'string') WalkieNative.onOpenThread?.(args);
      return undefined;
    });
  }

  /** Whether a native side can answer at all (a plain browser has none). */
  static get hasNativeSide(): boolean {
    return !(nativeBridge() instanceof NoNativeBridge);
  }

  static async _call(method: string, args?: unknown): Promise<unknown> {
    try {
      return await nativeBridge().invoke(WALKIE_CHANNEL, method, args);
    } catch {
      return undefined;
    }
  }

  static async login(signedIn: boolean): Promise<void> {
    await WalkieNative._call('login', signedIn);
  }

  static async pendingThread(): Promise<string | undefined> {
    const v = await WalkieNative._call('pendingThread');
    return typeof v === 'string' ? v : undefined;
  }

  static async isEnabled(): Promise<boolean> {
    return (await WalkieNative._call('isEnabled')) === true;
  }

  static async setEnabled(on: boolean): Promise<void> {
    await WalkieNative._call('setEnabled', on);
  }

  static async batteryOk(): Promise<boolean> {
    const v = await WalkieNative._call('batteryOk');
    return typeof v === 'boolean' ? v : true;
  }

  static async askBattery(): Promise<void> {
    await WalkieNative._call('askBattery');
  }

  static async autostart(): Promise<void> {
    await WalkieNative._call('autostart');
  }

  /** True only the first time it is asked on this installation. */
  static async firstTime(): Promise<boolean> {
    try {
      const p = prefs();
      if (p.getBool(SETUP_SHOWN) === true) return false;
      return p.setBool(SETUP_SHOWN, true);
    } catch {
      return false;
    }
  }
}
