import { describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BOLD_FACES, readyStandInFonts, warmInboxFonts } from './fonts';
import { FONT_FAMILY } from './theme';

describe('warmInboxFonts', () => {
  it('asks for the bold face with a Bengali and a Latin letter; a refusal is no error', async () => {
    const load = vi.fn(async (font: string) => {
      if (font.startsWith('700')) throw new Error('network');
      return [];
    });
    // This set has no `add`, so declaring the faces is skipped and only the load request is
    // exercised.
    warmInboxFonts({ load } as unknown as FontFaceSet);
    // Gives the refused load a turn to settle; left uncaught, it would surface as an unhandled
    // rejection, which fails a Vitest run.
    await Promise.resolve();
    expect(load.mock.calls).toEqual([['700 16px "Noto Sans Bengali"', 'অa']]);
  });

  it('declares the three bold faces of the app font once, however often it is asked', () => {
    const made: { family: string; source: string; desc: FontFaceDescriptors }[] = [];
    // Node has no `FontFace`, and without one nothing is declared; this class just records what it
    // is built with.
    vi.stubGlobal(
      'FontFace',
      class {
        constructor(family: string, source: string, desc: FontFaceDescriptors) {
          made.push({ family, source, desc });
        }
      },
    );
    const add = vi.fn();
    // Declared sets are remembered by object identity, so the count of three depends on passing
    // this same new object twice.
    const set = { add, load: vi.fn(async () => []) } as unknown as FontFaceSet;
    try {
      warmInboxFonts(set);
      warmInboxFonts(set);
    } finally {
      vi.unstubAllGlobals();
    }
    expect(add).toHaveBeenCalledTimes(3);
    expect(made.map((f) => f.family)).toEqual(['Noto Sans Bengali', 'Noto Sans Bengali', 'Noto Sans Bengali']);
    expect(made.map((f) => f.desc.weight)).toEqual(['700', '700', '700']);
    expect(made.map((f) => f.source)).toEqual(BOLD_FACES.map((b) => `url(${JSON.stringify(b.url)}) format('woff2')`));
    expect(BOLD_FACES.map((b) => b.url).join(' ')).toMatch(/bengali-700.*latin-ext-700.*latin-700/);
    // The Bengali letters are served by the first face.
    expect(made[0]!.desc.unicodeRange).toContain('U+0980-09FE');
  });

  it('leaves the bold faces out of the style sheets, so that nothing fetches them before they are asked for', () => {
    const css = readFileSync(join(import.meta.dirname, 'fonts.css'), 'utf8');
    // Matches the bare digits anywhere in the sheet, a comment included.
    expect(css).not.toMatch(/700|500\.css/);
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
    // Each match runs from the quoted app font to the next semicolon, across line breaks, and so
    // holds the rest of the stack.
    const stacks = [...text.matchAll(/["']Noto Sans Bengali["'][^;]*/g)].map((m) => m[0]);
    // Without a match the loop below would check nothing and still pass.
    expect(stacks.length).toBeGreaterThan(0);
    for (const stack of stacks) expect(stack).toMatch(/^["']Noto Sans Bengali["'],\s*["']Rirevav Regular Stand-in["']/);
  });
});
