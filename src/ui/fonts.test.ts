import { describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { readyStandInFonts, warmInboxFonts } from './fonts';
import { FONT_FAMILY } from './theme';

describe('warmInboxFonts', () => {
  it('asks for the bold face with a Bengali and a Latin letter; a refusal is no error', async () => {
    const load = vi.fn(async (font: string) => {
      if (font.startsWith('700')) throw new Error('network');
      return [];
    });
    warmInboxFonts({ load } as unknown as FontFaceSet);
    await Promise.resolve();
    expect(load.mock.calls).toEqual([['700 16px "Noto Sans Bengali"', 'অa']]);
  });

});

describe('the stand-in faces', () => {
  it('are readied from the regular files for any weight; a refusal is no error', async () => {
    const load = vi.fn(async () => {
      throw new Error('no face');
    });
    readyStandInFonts({ load } as unknown as FontFaceSet);
    await Promise.resolve();
    expect(load.mock.calls).toEqual([['700 16px "Rirevav Regular Stand-in"', 'অa']]);
  });

  it.each([
    ['the theme', FONT_FAMILY],
    ...['tokens.css', 'toast.css', '../app.css'].map((f) => [f, readFileSync(join(import.meta.dirname, f), 'utf8')]),
  ])('stand right after the app font in the font stack of %s', (_, text) => {
    const stacks = [...text.matchAll(/["']Noto Sans Bengali["'][^;]*/g)].map((m) => m[0]);
    expect(stacks.length).toBeGreaterThan(0);
    for (const stack of stacks) expect(stack).toMatch(/^["']Noto Sans Bengali["'],\s*["']Rirevav Regular Stand-in["']/);
  });
});
