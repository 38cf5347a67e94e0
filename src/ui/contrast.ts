/**
 * Contrast of colours (WCAG 2 relative luminance) and the marks drawn on the
 * brand bar, chosen so that they stay readable whatever the brand colour.
 */
/** Readable text and marks need this ratio against what they sit on. */
export const MIN_TEXT_CONTRAST = 4.5;

function channel(v: number): number {
  const c = v / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of an opaque ARGB colour (0 black .. 1 white). */
export function luminance(argb: number): number {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** Contrast ratio of two opaque colours, 1 (same) .. 21 (black on white). */
export function contrastRatio(a: number, b: number): number {
  const la = luminance(a);
  const lb = luminance(b);
  const [hi, lo] = la > lb ? [la, lb] : [lb, la];
  return (hi + 0.05) / (lo + 0.05);
}

/** `a` moved towards `b` by the fraction `t` (0..1), channel by channel. */
export function blend(a: number, b: number, t: number): number {
  const ch = (v: number, sh: number) => (v >>> sh) & 0xff;
  const mix = (sh: number) => Math.round(ch(a, sh) + (ch(b, sh) - ch(a, sh)) * t);
  return ((0xff << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

const WHITE = 0xffffffff;
const BLACK = 0xff000000;

/** White or black, whichever side of `bar` gives more contrast. */
function farSide(bar: number): number {
  return contrastRatio(WHITE, bar) >= contrastRatio(BLACK, bar) ? WHITE : BLACK;
}

/**
 * Secondary text on the bar (placeholders, hints, marks): the bar's own tone
 * lifted towards `on` (the bar's text colour) only as far as 4.5:1 needs, so it
 * reads as quieter than the title. When `on` itself cannot reach 4.5:1 (a
 * light brand with white text) it is taken from the side that can.
 */
export function onBarVariant(bar: number, on: number): number {
  const target = contrastRatio(on, bar) >= MIN_TEXT_CONTRAST ? on : farSide(bar);
  // From a soft tint to the full colour: the first step that is readable wins.
  for (let t = 0.7; t < 1; t += 0.05) {
    const c = blend(bar, target, t);
    if (contrastRatio(c, bar) >= MIN_TEXT_CONTRAST) return c;
  }
  return target;
}

/**
 * The mark's green (HCT hue 145, chroma 60) at tones 80, 85, 90, 95, 98 for a
 * dark bar and 35, 30, 25, 20, 10 for a light one, written out so that the
 * first screen needs no colour library (contrast.test.ts checks them).
 */
export const LIGHT_GREENS = [0xff7ddc77, 0xff8bea83, 0xff98f990, 0xffc9ffbe, 0xffecffe4];
export const DARK_GREENS = [0xff006013, 0xff00530f, 0xff00460b, 0xff003908, 0xff002203];

/**
 * The "connected" mark on the bar: a green of the bar's readable side (light
 * on a dark bar, dark on a light one) that reaches 4.5:1 against the bar, so
 * it never takes the bar's own colour, a green brand included.
 */
export function onBarConnected(bar: number): number {
  const greens = farSide(bar) === WHITE ? LIGHT_GREENS : DARK_GREENS;
  for (const c of greens) if (contrastRatio(c, bar) >= MIN_TEXT_CONTRAST) return c;
  return farSide(bar);
}
