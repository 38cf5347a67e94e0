/** What one row of the team thread list shows. */
import type { Agent, TeamThread } from '../../models';
import { isolated } from '../../toolkit/bidi';
import { hm } from './thread_rules';

export const TEXT_LIST_TITLE = '📻 টিম Daroda';
export const TEXT_SETUP_TIP = 'অ্যাপ বন্ধ থাকলেও বাজবে — setting';
export const TEXT_AUTOPLAY_ON_TIP = 'Voice নিজে বাজবে (চালু)';
export const TEXT_AUTOPLAY_OFF_TIP = 'Voice নিজে বাজবে না (বন্ধ)';
export const TEXT_AUTOPLAY_NOW_ON = 'অ্যাপ খোলা থাকলে টিমের voice নিজেই বাজবে';
export const TEXT_AUTOPLAY_NOW_OFF = 'Voice আর নিজে বাজবে না — চাপ দিয়ে শুনতে হবে';

/** The first user-perceived character of a title, upper-cased; "?" for an empty title. */
export function initialOf(title: string): string {
  if (title === '') return '?';
  let first: string | undefined;
  const Seg = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (Seg) {
    for (const s of new Seg(undefined, { granularity: 'grapheme' }).segment(title)) {
      first = s.segment;
      break;
    }
  } else {
    first = Array.from(title)[0];
  }
  return (first ?? '?').toUpperCase();
}

/** The colleague of a one-to-one thread is online. */
export function isOnline(t: Pick<TeamThread, 'thread' | 'userId'>, agents: readonly Agent[]): boolean {
  if (t.thread === 'team' || t.userId === undefined) return false;
  return agents.some((a) => a.id === t.userId && a.online);
}

export interface SecondLine {
  text: string;
  live: boolean;
}

/** The row's second line: a live talk, else the last message (mine marked), else an invitation. */
export function secondLine(
  t: Pick<TeamThread, 'thread' | 'last'>,
  talker: string | undefined,
  myId: number | undefined,
): SecondLine {
  if (talker !== undefined) return { text: '🔴 ' + isolated(talker) + ' কথা বলছে…', live: true };
  const last = t.last;
  if (!last) return { text: t.thread === 'team' ? 'সবাই একসাথে' : 'এখনো কথা হয়নি', live: false };
  const mine = myId !== undefined && last.userId === myId;
  return { text: (mine ? 'তুমি: ' : '') + last.preview, live: false };
}

/** The row's trailing mark: the unread count, else the last message's time. */
export function trailing(t: Pick<TeamThread, 'unread' | 'last'>): { unread: number } | { time: string } {
  if (t.unread >= 1) return { unread: t.unread };
  return { time: hm(t.last?.createdAt) };
}
