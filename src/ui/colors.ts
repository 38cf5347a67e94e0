/** Colour texts ("#RRGGBB", "#AARRGGBB") and ARGB numbers. */

export const DEFAULT_COLOR = 0xff12a37f;

/** The nine colours offered for a new label, in order (sent to the server as the label's colour). */
export const LABEL_COLORS = [
  '#EF4444',
  '#F97316',
  '#EAB308',
  '#22C55E',
  '#14B8A6',
  '#3B82F6',
  '#8B5CF6',
  '#EC4899',
  '#64748B',
] as const;
export const DEFAULT_LABEL_COLOR = '#3B82F6';

/** A colour from hex text: six digits are opaque, eight carry their own alpha; bad text gives the default green. */
export function hexColor(text: string): number {
  let t = text.split('#').join('');
  if (t.length === 6) t = 'FF' + t;
  if (!/^[0-9a-fA-F]{1,8}$/.test(t)) return DEFAULT_COLOR;
  return parseInt(t, 16) >>> 0;
}

/** An ARGB number as a CSS colour. */
export function argbCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 0xff ? `rgb(${r} ${g} ${b})` : `rgb(${r} ${g} ${b} / ${Math.round((a / 255) * 1000) / 1000})`;
}
