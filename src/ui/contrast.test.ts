/*
 * Measures the theme's bar marks with the same `contrastRatio` the colour choice uses, after
 * pinning that function to known ratios. The brands run from near black to near white, so both the
 * light and the dark side get picked.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Hct } from '@material/material-color-utilities';
import { contrastRatio, DARK_GREENS, LIGHT_GREENS, luminance, onBarVariant } from './contrast';
import { buildTheme, loadBrandColours } from './theme';

beforeAll(() => loadBrandColours());

/** An opaque "rgb(r g b)" written by the theme, back as ARGB. */
function parseCss(css: string | undefined): number {
  const m = /^rgb\((\d+) (\d+) (\d+)\)$/.exec(css ?? '');
  // A colour with an alpha part does not match and stops the test, since luminance ignores alpha
  // and would give a misleading ratio.
  if (!m) throw new Error(`not an opaque colour: ${css}`);
  // `0xff << 24` is negative in 32-bit arithmetic; `>>> 0` brings back the unsigned form the
  // literals have.
  return ((0xff << 24) | (Number(m[1]) << 16) | (Number(m[2]) << 8) | Number(m[3])) >>> 0;
}

describe('contrast ratio', () => {
  it.each([
    [0xffffffff, 0xff000000, 21],
    [0xff777777, 0xffffffff, 4.48],
    [0xff0b6e5a, 0xff0b6e5a, 1],
  ])('%s against %s is %s', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });
});

describe('marks on the brand bar', () => {
  it('the connected mark\'s greens are HCT hue 145, chroma 60 at their tones', () => {
    const tone = (t: number) => Hct.from(145, 60, t).toInt() >>> 0;
    // Order matters as well as value: `onBarConnected` returns the first green that reaches 4.5:1,
    // so the tones must run from the mildest to the most extreme.
    expect(LIGHT_GREENS).toEqual([80, 85, 90, 95, 98].map(tone));
    expect(DARK_GREENS).toEqual([35, 30, 25, 20, 10].map(tone));
  });

  const brands: [string, number | null][] = [
    ['the default brand', null],
    ['dark green', 0xff0b6e5a],
    ['WhatsApp green', 0xff25d366],
    ['bright yellow', 0xffffeb3b],
    ['mid blue', 0xff1e88e5],
    ['red', 0xffe53935],
    ['near black', 0xff101010],
    ['near white', 0xfff5f5f5],
    ['mid grey', 0xff808080],
    ['orange', 0xffff9800],
  ];

  it.each(brands)('placeholders and the connected dot read at 4.5:1 on %s', (_name, brand) => {
    const vars = buildTheme(brand).cssVars;
    const bar = parseCss(vars['--rv-primary']);
    const variant = parseCss(vars['--rv-on-primary-variant']);
    const connected = parseCss(vars['--rv-on-primary-connected']);
    // The bound can be met for every brand: on any opaque colour, the better of white and black
    // gives at least about 4.58:1.
    expect(contrastRatio(variant, bar)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(connected, bar)).toBeGreaterThanOrEqual(4.5);
    expect(connected).not.toBe(bar);
  });

  it('keeps a placeholder quieter than the title where the title is readable', () => {
    const bar = 0xff0b6e5a;
    const white = 0xffffffff;
    // White on this bar gives about 6.2:1, which leaves room for a blend: the steps at 0.7 and
    // 0.75 fall short and the one near 0.8 passes.
    const v = onBarVariant(bar, white);
    expect(v).not.toBe(white);
    expect(luminance(v)).toBeLessThan(luminance(white));
  });

  it('takes the dark side on a light brand whose white title cannot reach 4.5:1', () => {
    // White on this yellow gives only about 1.2:1 and black about 17:1, so the blend goes towards
    // black.
    const bar = 0xffffeb3b;
    expect(luminance(onBarVariant(bar, 0xffffffff))).toBeLessThan(luminance(bar));
  });
});
