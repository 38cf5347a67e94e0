/*
 * Pins the hex parser and CSS writer to exact numbers, then checks the theme built on such ARGB
 * values, both with a brand colour and without.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { argbCss, hexColor } from './colors';
import { buildTheme, loadBrandColours } from './theme';

describe('hexColor', () => {
  // '#12345G' has six characters after the '#', so it becomes 'FF12345G' and only then fails the
  // hex pattern; the empty text fails because the pattern wants at least one digit.
  it.each<[string, number]>([
    ['#25D366', 0xff25d366],
    ['25d366', 0xff25d366],
    ['#80FF0000', 0x80ff0000],
    ['not a colour', 0xff12a37f],
    ['', 0xff12a37f],
    ['#12345G', 0xff12a37f],
  ])('hexColor(%j) is %s', (text, want) => {
    expect(hexColor(text)).toBe(want);
  });

  it('writes ARGB as CSS with its alpha', () => {
    expect(argbCss(0xff25d366)).toBe('rgb(37 211 102)');
    // 0x80 is 128, and 128 / 255 = 0.50196 is rounded to three decimals; full alpha leaves the
    // alpha part out.
    expect(argbCss(0x80ff0000)).toBe('rgb(255 0 0 / 0.502)');
  });
});

describe('buildTheme', () => {
  // Returning the call's result makes Vitest wait for it, should it be a promise, before a theme
  // is built.
  beforeAll(() => loadBrandColours());

  it('uses the brand colour for bars and button, and the two defaults without one', () => {
    const branded = buildTheme(0xff1e88e5);
    expect([branded.appBar.background, branded.fab.background, branded.scheme.primary]).toEqual([0xff1e88e5, 0xff1e88e5, 0xff1e88e5]);
    expect(branded.cssVars['--rv-primary']).toBe('rgb(30 136 229)');
    const plain = buildTheme(undefined);
    expect([plain.appBar.background, plain.fab.background]).toEqual([0xff0b6e5a, 0xff12a37f]);
    expect(plain.cssVars['--rv-fab']).toBe('rgb(18 163 127)');
    expect([plain.appBar.foreground, plain.fab.foreground]).toEqual([0xffffffff, 0xffffffff]);
  });

  it('derives the rest of the scheme from the seed', () => {
    const a = buildTheme(0xff1e88e5);
    const b = buildTheme(0xffd81b60);
    expect(a.scheme.primaryContainer).not.toBe(b.scheme.primaryContainer);
    expect(a.scheme.surface).not.toBe(a.scheme.onSurface);
    expect(a.cssVars['--md-sys-color-on-primary-container']).toMatch(/^rgb\(/);
  });
});
