/** Pure rules of the send-later flow: the pickers' bounds and first values, the moment picked, its checks and texts. */
import { dayLabel, hhmm, two } from '../../../ui/time';

/** The last day that may be picked lies this many days after today. */
export const SCHEDULE_DAYS_AHEAD = 60;

export const EMPTY_TEXT = 'আগে message লেখো, তারপর schedule করো';
export const PAST_TEXT = 'এই সময়টা পার হয়ে গেছে';
export const DATE_HELP = 'কোন দিন পাঠাবে?';
export const TIME_HELP = 'কয়টায় পাঠাবে?';

/** A local day as the date input writes it: "YYYY-MM-DD". */
export function dayValue(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** A local time of day as the time input writes it: "HH:MM". */
export function timeValue(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The date picker's first selectable, initial and last selectable days. */
export function dateBounds(now: Date): { first: string; initial: string; last: string } {
  const last = new Date(now.getFullYear(), now.getMonth(), now.getDate() + SCHEDULE_DAYS_AHEAD);
  return { first: dayValue(now), initial: dayValue(now), last: dayValue(last) };
}

/** The time picker's initial value: the hour and minute an hour from now. */
export function initialTime(now: Date): string {
  return timeValue(new Date(now.getTime() + 3_600_000));
}

/** Whether a picked day lies inside the date picker's bounds. */
export function dayAllowed(day: string, now: Date): boolean {
  const b = dateBounds(now);
  return /^\d{4}-\d{2}-\d{2}$/.test(day) && day >= b.first && day <= b.last;
}

/** The picked day at the picked hour and minute, local time, zero seconds; undefined for malformed values. */
export function scheduledAt(day: string, time: string): Date | undefined {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  const t = /^(\d{2}):(\d{2})/.exec(time);
  if (!d || !t) return undefined;
  const [y, mo, da, h, mi] = [Number(d[1]), Number(d[2]), Number(d[3]), Number(t[1]), Number(t[2])];
  if (mo < 1 || mo > 12 || da < 1 || da > 31 || h > 23 || mi > 59) return undefined;
  const when = new Date(y, mo - 1, da, h, mi, 0, 0);
  // A day the month does not have (31 April) rolls over: refuse it.
  if (when.getDate() !== da || when.getMonth() !== mo - 1) return undefined;
  return when;
}

/** Whether the moment is before now (seconds included). */
export function isPast(when: Date, now: Date): boolean {
  return when.getTime() < now.getTime();
}

/** The toast after a message was scheduled. */
export function scheduledText(when: Date, now: Date = new Date()): string {
  return `⏱ ${dayLabel(when, now)} ${hhmm(when)} এ যাবে`;
}
