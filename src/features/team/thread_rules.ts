/** What a team thread's page shows: titles, bubble kinds and looks, the talk button's texts. */
import type { TeamMsg } from '../../models';
import { isolated } from '../../toolkit/bidi';
import { hhmm } from '../../ui/time';

export const TEAM_KEY = 'team';

export const TEXT_EMPTY_THREAD = 'এখনো কোনো কথা নেই — নিচের বোতাম চেপে ধরে বলো';
export const TEXT_FIELD_HINT = 'লিখে পাঠাও…';
export const TEXT_URGENT_LINE = '🚨 জরুরি — সবার ফোনে জোরে বাজবে';
export const TEXT_URGENT_TIP = 'জরুরি ঘোষণা (সবার ফোনে জোরে বাজবে)';
export const TEXT_RELEASE_CANCELS = '↩ ছাড়লে বাতিল হবে';
export const TEXT_AUTOPLAY_OFF = '🔇 auto-play বন্ধ';
export const TEXT_COPIED = '📋 লেখা কপি হয়েছে';
export const TEXT_OPEN_CHAT = 'chat খুলতে চাপো →';

/** The page's title: the whole team's thread has its own. */
export function threadTitle(thread: string, title: string): string {
  return thread === TEAM_KEY ? '👥 পুরো টিম' : title;
}

/** "9:05 PM"; empty without a time. */
export function hm(time: Date | undefined): string {
  return time ? hhmm(time) : '';
}

/** The live strip's line: who is talking. */
export function liveLine(name: string): string {
  return isolated(name) + ' কথা বলছে… (live)';
}

/** The status line over the talk button while talking. */
export function talkStatus(cancelArmed: boolean, seconds: number): string {
  return cancelArmed ? TEXT_RELEASE_CANCELS : '🔴 সবাই শুনছে… ' + seconds + 's  (উপরে টেনে নিলে বাতিল)';
}

/** The talk button's label (no label while finishing: a spinner shows). */
export function talkLabel(talking: boolean, urgent: boolean): string {
  if (talking) return 'বলছো (live)… ছেড়ে দিলে শেষ';
  return urgent ? '🚨 চেপে ধরে জরুরি বলো' : 'চেপে ধরে বলো';
}

export type BubbleKind = 'voice' | 'card' | 'text';

/** Which content a message shows, by the first rule that fits. */
export function bubbleKind(m: Pick<TeamMsg, 'type' | 'voiceUrl'>): BubbleKind {
  if (m.type === 'voice' && m.voiceUrl) return 'voice';
  if (m.type === 'nudge' || m.type === 'chat' || m.type === 'check') return 'card';
  return 'text';
}

export type BubbleTone = 'urgent' | 'alert' | 'chat' | 'mine' | 'other';

export function bubbleTone(m: Pick<TeamMsg, 'type' | 'urgent'>, mine: boolean): BubbleTone {
  if (m.urgent) return 'urgent';
  if (m.type === 'nudge' || m.type === 'check') return 'alert';
  if (m.type === 'chat') return 'chat';
  return mine ? 'mine' : 'other';
}

/** The voice row's text: playing, or the length with a live mark. */
export function voiceLabel(m: Pick<TeamMsg, 'duration' | 'liveSession'>, playing: boolean): string {
  if (playing) return 'বাজছে…';
  return '🎙️ ' + (m.duration ?? '') + 's' + (m.liveSession != null ? '  · live' : '');
}

/** The bold first line of a chat card. */
export function cardTitle(m: Pick<TeamMsg, 'type' | 'chatName'>): string {
  const name = m.chatName === undefined ? 'Customer' : isolated(m.chatName);
  if (m.type === 'check') return '🔍 Checker note · ' + name;
  if (m.type === 'nudge') return '🔔 ' + name + '-এর chat-এ reply দাও';
  return '💬 ' + name;
}

/** Others' names show only in the whole team's thread. */
export function showsSender(mine: boolean, thread: string): boolean {
  return !mine && thread === TEAM_KEY;
}

/** "👂 A, B" under my own voice messages that someone heard; empty otherwise. */
export function heardLine(m: Pick<TeamMsg, 'type' | 'heardBy'>, mine: boolean): string {
  if (!mine || m.type !== 'voice' || m.heardBy.length === 0) return '';
  return '👂 ' + m.heardBy.map(isolated).join(', ');
}

/** The message id given to the queue: only others' messages are reported heard. */
export function heardId(m: Pick<TeamMsg, 'id'>, mine: boolean): number | undefined {
  return mine ? undefined : m.id;
}
