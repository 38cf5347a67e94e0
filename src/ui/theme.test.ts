/*
 * Checks the precomputed default scheme against the colour library, then follows one brand colour
 * from its provisional theme to its full scheme. The theme module keeps its own reference to the
 * library, so importing schemeOf here does not make a brand ready.
 */
import { describe, expect, it } from 'vitest';
import { brandColoursReady, buildTheme, DEFAULT_SEED, loadBrandColours } from './theme';
import { DEFAULT_SCHEME } from './theme_default';
import { schemeOf } from './theme_scheme';

describe('the theme without the colour library', () => {
  it('the precomputed default scheme is what the library makes of the default colour', () => {
    expect(DEFAULT_SCHEME).toEqual(schemeOf(DEFAULT_SEED));
  });

  it('a brand colour shows on the bar at once and gets its own scheme once the library has loaded', async () => {
    const brand = 0xff1e88e5;
    expect(brandColoursReady(undefined)).toBe(true);
    expect(brandColoursReady(brand)).toBe(false);
    const early = buildTheme(brand);
    expect([early.appBar.background, early.scheme.primary]).toEqual([brand, brand]);
    expect(early.scheme.primaryContainer).toBe(DEFAULT_SCHEME.primaryContainer);
    // Without a colour this loads the library on this thread and asks no worker; the brand's
    // scheme is then worked out on the next request for it.
    await loadBrandColours();
    expect(brandColoursReady(brand)).toBe(true);
    expect(buildTheme(brand).scheme).toEqual(schemeOf(brand));
    expect(buildTheme(undefined).scheme).toEqual(DEFAULT_SCHEME);
  });
});
