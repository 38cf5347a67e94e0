/**
 * Push taps, banners and team voice: the store's four alert callbacks, and the
 * two deep links (a chat, a team thread) that push pages on the root navigator.
 */
import { createElement, Suspense, lazy, type ComponentType, type ReactNode } from 'react';
import { AppState } from '../../store';
import { isolated } from '../../toolkit/bidi';
import type { JsonMap } from '../../store/app_state';
import type { Chat, Reminder, TeamMsg, TeamThread } from '../../models';
import { rootNavigatorKey } from '../../toolkit/navigator';
import { TopBanner } from '../../services/alerts/top_banner';
import { AssignSound } from '../../services/alerts/assign_alert';
import { SoundFx } from '../../services/alerts/sound_fx';
import { Daroda } from '../../services/walkie/walkie';
import { loadRoute, pushNamed } from '../../toolkit/routes';
import { mediaAddress } from '../../platform/open_external';

const TeamThreadScreen = lazy(() => loadRoute('team-thread') as Promise<{ default: ComponentType<{ thread: TeamThread }> }>);
const TeamListScreen = lazy(() => loadRoute('team-list') as Promise<{ default: ComponentType }>);
// Named for the developer tools (a lazy component has no name of its own).
Object.assign(TeamThreadScreen, { displayName: 'TeamThreadScreen' });
Object.assign(TeamListScreen, { displayName: 'TeamListScreen' });

const URGENT_CLIP = 'asset:assets/sounds/urgent.mp3';
const CHIRP_CLIP = 'asset:assets/sounds/chirp.mp3';

/** How often, and how far apart, a deep link looks for a booted store and a navigator. */
export const NAV_WAIT_CHECKS = 40;
export const NAV_WAIT_STEP_MS = 250;

const store = () => AppState.instance;

function signedIn(s: AppState): boolean {
  return s.api.token != null && s.me !== undefined;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Waits until boot has finished and the navigator stands; gives up after about 10 s. */
export async function waitForNavigator(): Promise<void> {
  for (let i = 0; i < NAV_WAIT_CHECKS; i++) {
    if (!store().booting && rootNavigatorKey.current) return;
    await sleep(NAV_WAIT_STEP_MS);
  }
}

function page(node: ReactNode): ReactNode {
  return createElement(Suspense, { fallback: null }, node);
}

/** Opens a chat from a push or a banner: back to the first page, then the conversation. */
export async function openChatFromPush(chatId: number): Promise<void> {
  await waitForNavigator();
  const s = store();
  if (!signedIn(s) || chatId === s.openChatId) return;
  const nav = rootNavigatorKey.current;
  if (!nav) return;
  nav.popToFirst();
  void pushNamed('chat', { chatId }, { nav });
}

/** Opens a team thread ("team" is the whole team), or the thread list when it is not known. */
export async function openTeamThread(key: string): Promise<void> {
  await waitForNavigator();
  const s = store();
  if (!signedIn(s) || key === s.activeTeamThread) return;
  if (s.teamThreads.length === 0) {
    try {
      await s.loadTeamThreads();
    } catch {
      // Without the list the thread list page opens instead.
    }
  }
  const thread: TeamThread | undefined = s.teamThreads.find((t) => t.thread === key);
  const nav = rootNavigatorKey.current;
  if (!nav) return;
  void nav.push(page(thread ? createElement(TeamThreadScreen, { thread }) : createElement(TeamListScreen)));
}

/** One banner over the current page; nothing before the navigator stands. */
function banner(
  title: string,
  body: string,
  onTap: () => void,
  chat: Chat | undefined,
  seconds: number,
): void {
  if (!rootNavigatorKey.current) return;
  TopBanner.show(title, body, onTap, { chat, durationMs: seconds * 1000 });
}

/** A push that arrived while the app is in front. */
export function foregroundPush(chatId: number, title: string, body: string): void {
  const s = store();
  if (chatId === s.openChatId) return;
  banner(title, body, () => void openChatFromPush(chatId), s.chatById(chatId), 4);
}

function openTeamBanner(key: string, title: string, body: string, seconds: number): void {
  banner(title, body, () => void openTeamThread(key), undefined, seconds);
}

/** An assignment alert for this agent: always the sound, a banner unless it nags about the open chat. */
export function assignAlert(chatId: number, title: string, body: string, kind: string): void {
  const s = store();
  void AssignSound.play(kind);
  if (chatId === s.openChatId && kind === 'nag') return;
  banner(title, body, () => void openChatFromPush(chatId), s.chatById(chatId), 8);
}

/** A follow-up reminder that fell due. */
export function reminderBanner(r: Reminder): void {
  const note = r.note ? r.note : 'এখন উত্তর দাও';
  banner(
    '⏰ Follow-up: ' + r.chatName,
    note,
    () => void openChatFromPush(r.chatId),
    store().chatById(r.chatId),
    10,
  );
}

/** A team message from a colleague: voice into the Daroda queue, a sound, and a banner. */
export function teamMessage(m: TeamMsg): void {
  if (m.type === 'nudge') return;
  const s = store();
  const heardLive = m.liveSession != null && s.playedLiveSessions.has(m.liveSession);
  if (heardLive) void s.markTeamHeard(m.id);

  // A voice address is played only as an http(s) address of the server (or one it names).
  const voice = mediaAddress(m.voiceUrl);
  if (m.type === 'voice' && voice && !heardLive) {
    if (m.urgent) Daroda.incoming(URGENT_CLIP, true);
    Daroda.incoming(voice, m.urgent, m.id);
  } else if (m.urgent && m.type !== 'voice') {
    void AssignSound.play('urgent');
  } else if (m.type !== 'voice' && Daroda.wants()) {
    void SoundFx.play('chirp');
  }

  if (!m.urgent && (heardLive || m.thread === s.activeTeamThread)) return;
  if (m.type === 'check') void AssignSound.play('urgent');

  const who = isolated(m.userName);
  const title = m.urgent
    ? '🚨 জরুরি — ' + who
    : m.type === 'check'
      ? '🔍 Checker note — ' + who
      : m.thread === 'team'
        ? '👥 ' + who + ' (টিম)'
        : '📻 ' + who;
  openTeamBanner(m.thread, title, m.preview, m.urgent || m.type === 'check' ? 12 : 4);
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** Live push-to-talk from a colleague: start and end chirps, the talk's pieces, a "talking" banner. */
export function liveTalk(data: JsonMap): void {
  const s = store();
  const urgent = data.urgent === true;
  if (!Daroda.wants(urgent)) return;
  const thread = text(data.thread);
  switch (data.kind) {
    case 'start': {
      Daroda.incoming(urgent ? URGENT_CLIP : CHIRP_CLIP, urgent);
      if (thread === s.activeTeamThread) return;
      const user = data.user;
      const name =
        user && typeof user === 'object' && !Array.isArray(user) ? String((user as JsonMap).name ?? '') : '';
      const title = (urgent ? '🚨' : '🔴') + ' ' + isolated(name) + ' কথা বলছে…';
      openTeamBanner(thread, title, thread === 'team' ? 'টিম Daroda — live' : 'Daroda — live', 3);
      return;
    }
    case 'chunk':
      if (typeof data.url === 'string') {
        Daroda.incoming(data.url, urgent);
        s.playedLiveSessions.add(text(data.session));
      }
      return;
    case 'end':
      Daroda.incoming(CHIRP_CLIP, urgent);
      return;
    default:
      return;
  }
}

/** Installs the store's alert callbacks: the reminder one first, as start-up asks. */
export function installReminderCallback(s: AppState): void {
  s.onReminder = reminderBanner;
}

export function installTeamCallbacks(s: AppState): void {
  s.onTeamMessage = teamMessage;
  s.onWalkie = liveTalk;
  s.onAssign = assignAlert;
}
