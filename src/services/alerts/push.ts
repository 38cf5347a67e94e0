/**
 * Push messages: set-up once after boot (permission, handlers, device token),
 * pushes received while the app is in front, and pushes tapped in the
 * background or from the closed state.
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

  /** Sets up push messaging once; never fails (a failure leaves one debug line). */
  static async init(): Promise<void> {
    if (Push._ready) return;
    try {
      const svc = pushService();
      const f = getSettings().firebase;
      await svc.initialize({
        apiKey: f.apiKey,
        appId: f.appId,
        messagingSenderId: f.messagingSenderId,
        projectId: f.projectId,
        vapidKey: f.vapidKey,
      });
      await svc.requestPermission();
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
