/** Colour texts ("#RRGGBB", "#AARRGGBB") and ARGB numbers. */

export const DEFAULT_COLOR = 0xff12a37f;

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
