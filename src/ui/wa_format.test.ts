/*
 * Checks how a marked-up text is cut into styled runs in three ways: a table of examples, large
 * inputs that bound time and stack depth, and random texts compared with a slow second
 * implementation kept here. Runs are mostly compared in string form, style letters followed by the
 * text in brackets. The second implementation takes out the triple-backtick blocks first, formats
 * the pieces between them, then merges neighbours of equal style.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { waPlain, waRuns, WaRun } from './wa_format';

const show = (text: string) => waRuns(text).map(String).join('');

describe('waRuns', () => {
  // In '*a*b c*' the middle star is followed by a letter and cannot close, so the span runs to the
  // last star. In '*a ```x``` b*' the block splits the text first, leaving each star alone in its
  // piece.
  it.each<[string, string]>([
    ['*bold*', 'B[bold]'],
    ['say *hi* now', '[say ]B[hi][ now]'],
    ['_it_ ~gone~ `code`', 'I[it][ ]S[gone][ ]M[code]'],
    ['2*3*4', '[2*3*4]'],
    ['কি*ছু* না', '[কি*ছু* না]'],
    ['কে* ছু*', '[কে* ছু*]'],
    ['* not bold*', '[* not bold*]'],
    ['**double**', '[**double**]'],
    ['*\nx*', '[*\nx*]'],
    ['*a*b', '[*a*b]'],
    ['*a*b c*', 'B[a*b c]'],
    ['(*note*), ok', '[(]B[note][), ok]'],
    ['*one\ntwo*', '[*one\ntwo*]'],
    ['~*both*~', 'BS[both]'],
    ['*a `x` b*', 'B[a ]BM[x]B[ b]'],
    ['`*lit*`', 'M[*lit*]'],
    ['a ```x *y*\nz``` *b*', '[a ]M[x *y*\nz][ ]B[b]'],
    ['*a ```x``` b*', '[*a ]M[x][ b*]'],
    ['`````` ```x```', '[`````` ```x```]'],
    ['```open', '[```open]'],
    ['', ''],
    ['*', '[*]'],
    ['_a_', 'I[a]'],
    ['*a**', 'B[a*]'],
  ])('%j → %s', (text, want) => {
    expect(show(text)).toBe(want);
  });

  it('runs of equal style are merged and empty runs dropped', () => {
    expect(waRuns('*a* ``')).toEqual([new WaRun('a', true), new WaRun(' ``')]);
    expect(waRuns('x*y* *z*').map(String)).toEqual(['[x*y* ]', 'B[z]']);
  });

  it('waPlain drops only the markers of recognised spans', () => {
    expect(waPlain('*Hi* _there_ 2*3 ```*x*```')).toBe('Hi there 2*3 *x*');
    expect(waPlain('')).toBe('');
  });

  it('formats 100,000 characters of repeated markers in milliseconds', () => {
    // The first two texts have thousands of openers and no closer, since each later star follows a
    // space or starts the text; a search to the end from each opener would take quadratic time.
    for (const text of [' *a'.repeat(34_000), '*a '.repeat(34_000), '*_~`'.repeat(25_000), '*a *b '.repeat(10_000) + '*'.repeat(40_000)]) {
      const t0 = performance.now();
      const plain = waPlain(text);
      const ms = performance.now() - t0;
      expect(plain.length).toBeLessThanOrEqual(text.length);
      expect(ms).toBeLessThan(1000);
    }
  });

  it('survives deep nesting without exhausting the stack', () => {
    const n = 30_000;
    // Each opener pairs with the last star still free, so the spans nest nearly 30,000 deep, too
    // deep for one call per level.
    const text = '*a '.repeat(n) + '*'.repeat(n);
    expect(() => waRuns(text)).not.toThrow();
  });
});

// The rules read literally, searching for the closer from every opener: slow, but obviously right.
function reference(text: string): WaRun[] {
  // Takes a single UTF-16 unit. Combining marks count as word characters, so a Bengali vowel sign
  // blocks a marker as a letter does; half of an emoji does not.
  const word = (u: string | undefined) => u !== undefined && /[\p{L}\p{N}\p{M}]/u.test(u) && !(u >= '\ud800' && u <= '\udfff');
  const space = (u: string | undefined) => u !== undefined && u.trim() === '' && u !== '\u200b';
  // Index of the marker closing the one at `i`, or -1 when that one cannot open or finds no closer
  // on its line.
  const closing = (s: string, i: number, m: string): number => {
    if (i > 0 && (word(s[i - 1]) || s[i - 1] === m)) return -1;
    if (i + 1 >= s.length || space(s[i + 1]) || s[i + 1] === m) return -1;
    // Starting at `i + 2` leaves at least one character inside the span.
    for (let j = i + 2; j < s.length; j++) {
      if (s[j] === '\n') return -1;
      if (s[j] === m && !space(s[j - 1]) && (j === s.length - 1 || (!word(s[j + 1]) && s[j + 1] !== m))) return j;
    }
    return -1;
  };
  const inline = (s: string, base: WaRun, out: WaRun[]) => {
    let i = 0;
    // Start of the text not yet put out; a marker that fails to open leaves it alone and so stays
    // in the text as written.
    let a = 0;
    while (i < s.length) {
      const m = s[i]!;
      if (!'*_~`'.includes(m)) {
        i++;
        continue;
      }
      const j = closing(s, i, m);
      if (j < 0) {
        i++;
        continue;
      }
      if (a < i) out.push(base._with(s.slice(a, i)));
      const inner = s.slice(i + 1, j);
      // Code keeps the styles around it but its inside is not scanned. Other spans add their style
      // and recurse on the inside alone, whose ends then count as text ends.
      if (m === '`') out.push(new WaRun(inner, base.bold, base.italic, base.strike, true));
      else inline(inner, new WaRun('', base.bold || m === '*', base.italic || m === '_', base.strike || m === '~', base.mono), out);
      i = a = j + 1;
    }
    if (a < s.length) out.push(base._with(s.slice(a)));
  };
  const runs: WaRun[] = [];
  let from = 0;
  for (;;) {
    const open = text.indexOf('```', from);
    if (open < 0) break;
    const close = text.indexOf('```', open + 3);
    // An unclosed or empty block ends the search for blocks, so in '`````` ```x```' the later one
    // stays plain too.
    if (close < 0 || close === open + 3) break;
    inline(text.slice(from, open), new WaRun(''), runs);
    runs.push(new WaRun(text.slice(open + 3, close), false, false, false, true));
    from = close + 3;
  }
  inline(text.slice(from), new WaRun(''), runs);
  const out: WaRun[] = [];
  for (const r of runs) {
    // Empty runs go before the comparison, so equal styles on either side of one still merge.
    if (r.text === '') continue;
    const last = out[out.length - 1];
    if (last && last.sameStyle(r)) out[out.length - 1] = last._with(last.text + r.text);
    else out.push(r);
  }
  return out;
}

describe('waRuns against the literal rules', () => {
  it('gives exactly the same runs on marker-heavy texts', () => {
    // Triple backticks are a unit of their own so that blocks turn up often; the vowel sign,
    // no-break space and emoji try the word and space rules.
    const unit = fc.constantFrom('*', '_', '~', '`', '```', 'a', 'ক', 'ি', '1', ' ', '\n', ',', '(', '\u00a0', '😀');
    fc.assert(
      fc.property(fc.array(unit, { maxLength: 40 }), (parts) => {
        const text = parts.join('');
        expect(waRuns(text).map(String)).toEqual(reference(text).map(String));
      }),
      { numRuns: 3000 },
    );
  });
});
