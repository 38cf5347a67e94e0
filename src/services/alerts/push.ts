/**
 * Push messages: set-up once the browser allows notifications (handlers, device
 * token), pushes received while the app is in front, and pushes tapped in the
 * background or from the closed state. The permission is asked only from a tap
 * (browsers refuse or penalise a prompt that no gesture started); the device
 * token goes to the server again at every sign-in.
 */
import { getSettings } from '../../config';
import { pushService, type PushMessage } from '../../platform/push_service';
import { AppState } from '../../store';

export class Push {
  static _ready = false;
  /** Opens the conversation of a tapped push; set by the shell at start-up. */
  static onOpenChat: (chatId: number) => void | Promise<void> = () => {};
  /** Shows a push that arrived while the app is in front; set by the shell at start-up. */
  static onForeground: (chatId: number, title: string, body: string) => void = () => {};

  /** The chat id of a push: its "chat_id" as a decimal integer, else undefined. */
  static _chatId(m: PushMessage): number | undefined {
    const raw = String(m.data?.chat_id ?? '').trim();
    if (!/^[+-]?\d+$/.test(raw)) return undefined;
    const n = Number(raw);
    return Number.isSafeInteger(n) ? n : undefined;
  }

  /** Whether the agent can still be asked to allow notifications (nothing decided yet). */
  static canAsk(): boolean {
    try {
      return pushService().permission() === 'default';
    } catch {
      return false;
    }
  }

  /** From a tap: asks for the permission, then sets push up. */
  static async enable(): Promise<boolean> {
    try {
      if ((await pushService().requestPermission()) !== 'granted') return false;
    } catch {
      return false;
    }
    await Push.init();
    return Push._ready;
  }

  /** After a sign-in: sets push up where allowed, or sends the device token for the new agent. */
  static async afterSignIn(): Promise<void> {
    if (!Push._ready) return Push.init();
    try {
      const token = await pushService().getToken();
      if (token) await AppState.instance.registerPushToken(token);
    } catch (e) {
      console.debug('push init failed: ' + (e instanceof Error ? e.message : String(e)));
    }
  }

  /** Sets up push messaging once, where notifications are allowed; never fails (a failure leaves one debug line). */
  static init(): Promise<void> {
    if (Push._ready) return Promise.resolve();
    // One set-up at a time: boot and the first sign-in may both ask for it.
    return (Push._starting ??= Push._setUp().finally(() => (Push._starting = undefined)));
  }

  static _starting: Promise<void> | undefined;

  static async _setUp(): Promise<void> {
    try {
      const svc = pushService();
      // Never a prompt from here: it runs outside any tap.
      if (svc.permission() !== 'granted') return;
      const f = getSettings().firebase;
      await svc.initialize({
        apiKey: f.apiKey,
        appId: f.appId,
        messagingSenderId: f.messagingSenderId,
        projectId: f.projectId,
        vapidKey: f.vapidKey,
      });
      svc.onMessageOpenedApp((m) => {
        const id = Push._chatId(m);
        if (id !== undefined) void Push.onOpenChat(id);
      });
      svc.onMessage((m) => {
        const id = Push._chatId(m);
        if (id === undefined || m.data?.type === 'assign') return;
        Push.onForeground(id, m.notification?.title || 'New message', m.notification?.body ?? '');
      });
      const initial = await svc.getInitialMessage();
      const first = initial ? Push._chatId(initial) : undefined;
      if (first !== undefined) void Push.onOpenChat(first);
      const token = await svc.getToken();
      if (token) await AppState.instance.registerPushToken(token);
      svc.onTokenRefresh((t) => void AppState.instance.registerPushToken(t));
      Push._ready = true;
    } catch (e) {
      console.debug('push init failed: ' + (e instanceof Error ? e.message : String(e)));
    }
  }
}

/** Asked after a sign-in on some platforms; nothing to do here. */
export async function webAskNotifyPermission(): Promise<void> {}
