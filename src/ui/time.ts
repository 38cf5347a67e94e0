/** Local, English time and day labels. */

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

export function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** 12-hour clock: "12:05 AM", "1:07 PM". */
export function hhmm(time: Date): string {
  const h = time.getHours();
  return `${h % 12 === 0 ? 12 : h % 12}:${two(time.getMinutes())} ${h >= 12 ? 'PM' : 'AM'}`;
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function yesterdayOf(now: Date): Date {
  return new Date(now.getTime() - 24 * 3600 * 1000);
}

/** Day separator: "Today", "Yesterday" or "5 Mar 2025". */
export function dayLabel(time: Date, now: Date = new Date()): string {
  if (sameDay(time, now)) return 'Today';
  if (sameDay(time, yesterdayOf(now))) return 'Yesterday';
  return `${time.getDate()} ${MONTHS[time.getMonth()]} ${time.getFullYear()}`;
}

/** Milliseconds from `now` to the next local midnight. */
export function msToMidnight(now: Date = new Date()): number {
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return Math.max(1, next.getTime() - now.getTime());
}

/** The chat list's time column: clock time today, "Yesterday", else dd/mm/yy. */
export function listTime(time: Date | undefined | null, now: Date = new Date()): string {
  if (time == null) return '';
  if (sameDay(time, now)) return hhmm(time);
  if (sameDay(time, yesterdayOf(now))) return 'Yesterday';
  return `${two(time.getDate())}/${two(time.getMonth() + 1)}/${two(time.getFullYear() % 100)}`;
}
