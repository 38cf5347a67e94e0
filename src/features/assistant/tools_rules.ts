/** Plain rules of the message search, follow-up reminders, scheduled list and help pages. */
import type { HelpItem, ScheduledMsg } from '../../models';
import { isolated } from '../../toolkit/bidi';
import { dayLabel, hhmm } from '../../ui/time';

/** The search field's hint: all chats, the named chat, or "this chat" when only its id is known. */
export function searchHint(chatId: number | undefined, chatName: string | undefined): string {
  if (chatId === undefined && !chatName) return 'সব chat এ খোঁজো…';
  return `${chatName ? isolated(chatName) : 'এই chat'} এ খোঁজো…`;
}

/** Shortest query the search sends. */
export const MIN_QUERY = 2;

/** "day, hh:mm" of a reminder, or "" without a time. */
export function reminderTimeLabel(at: Date | undefined, now: Date = new Date()): string {
  return at === undefined ? '' : `${dayLabel(at, now)}, ${hhmm(at)}`;
}

/** Tomorrow at 10:00 local time; the calendar carries past a month's or a year's end. */
export function tomorrowTen(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 10, 0, 0, 0);
}

export type ReminderChoice =
  | { label: string; sign: 'timer' | 'calendar'; minutes: number }
  | { label: string; sign: 'sun'; tomorrow: true }
  | { label: string; sign: 'custom'; custom: true };

export const REMINDER_CHOICES: readonly ReminderChoice[] = [
  { label: '1 ঘণ্টা পর', sign: 'timer', minutes: 60 },
  { label: '3 ঘণ্টা পর', sign: 'timer', minutes: 180 },
  { label: 'কাল সকাল 10 টা', sign: 'sun', tomorrow: true },
  { label: '2 দিন পর', sign: 'calendar', minutes: 2880 },
  { label: '1 সপ্তাহ পর', sign: 'calendar', minutes: 10080 },
  { label: 'নিজের মতো তারিখ / সময়', sign: 'custom', custom: true },
];

/** Last day the custom date picker offers: 365 days after now. */
export function lastPickable(now: Date): Date {
  return new Date(now.getTime() + 31_536_000_000);
}

/** A picked local date ("yyyy-mm-dd") at a picked local time ("hh:mm"). */
export function atLocal(date: string, time: string): Date | undefined {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const t = /^(\d{1,2}):(\d{2})$/.exec(time);
  if (!d || !t) return undefined;
  return new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3]), Number(t[1]), Number(t[2]), 0, 0);
}

/** A local date as the date field's value ("yyyy-mm-dd"). */
export function dateValue(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The second line of a scheduled message: when, state, who, why it failed. */
export function scheduledLine(m: ScheduledMsg, now: Date = new Date()): string {
  const parts: string[] = [];
  if (m.sendAt !== undefined) parts.push(`${dayLabel(m.sendAt, now)} ${hhmm(m.sendAt)}`);
  parts.push(m.status === 'pending' ? 'অপেক্ষায়' : m.status);
  if (m.user !== undefined) parts.push(m.user);
  if (m.error !== undefined) parts.push(m.error);
  return parts.join(' · ');
}

export interface HelpGroup {
  category: string;
  items: HelpItem[];
}

/** The help articles matching a query, grouped by category in the server's order, and whether they start open. */
export function helpGroups(articles: readonly HelpItem[], query: string): { groups: HelpGroup[]; expanded: boolean } {
  const q = query.trim().toLowerCase();
  const hits = articles.filter(
    (a) => q === '' || `${a.question} ${a.answer} ${a.keywords ?? ''} ${a.category}`.toLowerCase().includes(q),
  );
  const groups: HelpGroup[] = [];
  const byCategory = new Map<string, HelpGroup>();
  for (const a of hits) {
    let g = byCategory.get(a.category);
    if (!g) {
      g = { category: a.category, items: [] };
      byCategory.set(a.category, g);
      groups.push(g);
    }
    g.items.push(a);
  }
  return { groups, expanded: q !== '' && hits.length < 4 };
}
