/** Opens the phone's notification settings for the app (native side only). */
import { nativeBridge } from '../../platform/native_bridge';

export const NOTIFY_CHANNEL = 'rirevav/notify';

export class NotifySettings {
  /** True when the native side opened them; false without a native side or on any error. */
  static async open(): Promise<boolean> {
    try {
      return (await nativeBridge().invoke(NOTIFY_CHANNEL, 'openSettings')) === true;
    } catch {
      return false;
    }
  }
}
