/*
 * Checks both limits of `lineText`, the length cut and the cap on combining marks, and that the
 * two work together on a hostile length of input.
 */
import { describe, expect, it } from 'vitest';
import { LINE_CHARS, lineText } from './display_text';

describe('lineText', () => {
  it.each([
    ['a short text stays as it is', 'আমার অর্ডার', 'আমার অর্ডার'],
    ['four marks on a letter stay', 'a\u0301\u0302\u0303\u0304b', 'a\u0301\u0302\u0303\u0304b'],
    ['a run of marks is cut to four', 'a' + '\u0301'.repeat(50) + 'b', 'a' + '\u0301'.repeat(4) + 'b'],
    ['Bengali vowel signs are left alone', 'কিছু দিন', 'কিছু দিন'],
  ])('%s', (_name, text, want) => {
    expect(lineText(text)).toBe(want);
  });

  it('cuts a long text before drawing it, never inside a surrogate pair', () => {
    // The emoji takes two UTF-16 units, at 159 and 160, so a cut at 160 would keep its first half;
    // the cut moves back to 159.
    const s = 'x'.repeat(LINE_CHARS - 1) + '😀' + 'tail';
    const out = lineText(s);
    expect(out).toBe('x'.repeat(LINE_CHARS - 1) + '…');
  });

  it('one letter with 20,000 combining marks becomes a short text at once', () => {
    const t0 = performance.now();
    const out = lineText('Z' + '\u0336'.repeat(20_000));
    expect(out).toBe('Z' + '\u0336'.repeat(4) + '…');
    expect(performance.now() - t0).toBeLessThan(500);
  });
});
