/*
 * Runs the brand fade plugin over short style sheets and looks at the recolouring rules it adds. A
 * helper reduces the output to those added rules, so most cases compare a list of one-line rules,
 * and an empty list means the plugin added nothing. The remaining checks cover the class name
 * shared with the app and the place where a rule is inserted.
 */
import { describe, expect, it } from 'vitest';
import postcss from 'postcss';
import { brandFade, RECOLOURING_CLASS as BUILD_CLASS } from './vite_brand_fade';
import { RECOLOURING_CLASS } from '../src/ui/theme_fade';

/**
 * An undefined "from" tells PostCSS that the text has no source file, which keeps it from warning
 * about a missing path.
 */
const run = (css: string) => postcss([brandFade()]).process(css, { from: undefined }).css;
/** The recolouring rules of a style sheet, one line each, as `selector { transition }`. */
const fades = (css: string) =>
  [...run(css).matchAll(/(\.rv-app--recolouring[^{]*)\{\s*transition:\s*([^;}]*)/g)].map(
    ([, sel = '', t = '']) => `${sel.trim()} { ${t.trim()} }`,
  );

describe('the recolouring rules the build writes', () => {
  it('is the class the root wears', () => {
    // The plugin and the app each export their own constant for this class. If the two drifted
    // apart, the written rules would match nothing and the colours would jump without a fade.
    expect(BUILD_CLASS).toBe(RECOLOURING_CLASS);
  });

  // Each row is a title, the input and the expected rules. In the second, border becomes
  // border-color and outline becomes outline-color, while the two color declarations merge into
  // one entry at the place of the first, since the properties are gathered in a set.
  it.each([
    [
      'a background shorthand moves its colour',
      '.bar { background: var(--rv-primary); }',
      ['.rv-app--recolouring .bar { background-color 200ms linear }'],
    ],
    [
      'each property of a rule that paints with a brand token, once',
      '.b { border: 1px solid var(--rv-accent); color: var(--rv-primary); outline: 2px solid var(--rv-primary); color: var(--rv-fab) }',
      [
        '.rv-app--recolouring .b { border-color 200ms linear, color 200ms linear, outline-color 200ms linear }',
      ],
    ],
    [
      'each selector of a list, pseudo-elements and states kept',
      '.a:focus-visible, .b::placeholder { box-shadow: 0 0 0 2px var(--rv-primary-container) }',
      [
        '.rv-app--recolouring .a:focus-visible, .rv-app--recolouring .b::placeholder { box-shadow 200ms linear }',
      ],
    ],
    [
      'a token with a fallback',
      '.c { fill: var(--rv-primary, #000) }',
      ['.rv-app--recolouring .c { fill 200ms linear }'],
    ],
    [
      'not other tokens, nor a name that only starts like one',
      '.d { color: var(--rv-primary-disabled); background: var(--rv-surface) }',
      [],
    ],
    [
      'not a token defined from another',
      ':root { --ring: 0 0 0 4px var(--rv-primary) } .e { --x: var(--rv-primary) }',
      [],
    ],
    ['not the root nor what stands above it', '.rv-app, html, body { background: var(--rv-primary) }', []],
    ['not inside key frames', '@keyframes pulse { from { color: var(--rv-primary) } }', []],
  ])('%s', (_, css, want) => {
    expect(fades(css)).toEqual(want);
  });

  it('writes a rule inside a media query within that query, after the rule it follows', () => {
    const out = run('@media (min-width: 900px) { .bar { background: var(--rv-primary) } }');
    // Runs of white space are collapsed first, so the check depends on the order and nesting of
    // the rules and not on PostCSS's indentation.
    expect(out.replace(/\s+/g, ' ')).toContain(
      '@media (min-width: 900px) { .bar { background: var(--rv-primary) } .rv-app--recolouring .bar { transition: background-color 200ms linear } }',
    );
  });
});
