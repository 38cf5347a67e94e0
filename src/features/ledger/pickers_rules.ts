/** Texts of the browser's date and time inputs (local time). */
export const two = (n: number) => String(n).padStart(2, '0');

export function dateInputText(d: Date): string {
  // getMonth counts from 0, hence the + 1: 5 March 2026 gives "2026-03-05".
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

export function timeInputText(t: { hour: number; minute: number }): string {
  return `${two(t.hour)}:${two(t.minute)}`;
}

export function parseDateInput(v: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v);
  if (!m) return undefined;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // Date rolls a day past the month's end into the next month: "2026-02-30" becomes 2 March, and 2
  // differs from 30, so the text is refused.
  return d.getDate() === Number(m[3]) ? d : undefined;
}

export function parseTimeInput(v: string): { hour: number; minute: number } | undefined {
  // The pattern has no end anchor, so "14:07:30" reads as 14:07.
  const m = /^(\d{2}):(\d{2})/.exec(v);
  if (!m) return undefined;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : undefined;
}
