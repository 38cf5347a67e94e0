/*
 * Exercises the two ways a scheme reaches the page from outside: a worker's reply and a stored
 * string. Real library output is the good value, and the bad inputs are mostly that value with one
 * thing changed. A refusal shows as undefined rather than a throw, which lets the caller fall
 * back.
 */
import { describe, expect, it } from 'vitest';
import { checkedScheme, readStoredScheme, schemeFromReply, schemeReply, storedScheme, type Scheme } from './theme_scheme_message';
import { schemeOf } from './theme_scheme';

const PURPLE = 0xff6a1b9a;
const purple = schemeOf(PURPLE);

describe('the scheme worker\'s answer', () => {
  it('a brand colour gets the colour library\'s scheme, which the page takes as the answer to that colour only', () => {
    const reply = schemeReply({ seed: PURPLE }, schemeOf);
    expect(reply).toEqual({ seed: PURPLE, scheme: purple });
    // Through the structured clone a real worker's message makes.
    expect(schemeFromReply(structuredClone(reply), PURPLE)).toEqual(purple);
    // The reply itself is sound; it is refused because its seed is not the colour asked for.
    expect(schemeFromReply(reply, 0xff1e88e5)).toBeUndefined();
  });

  // A seed must be an opaque 32-bit integer: 0x006a1b9a has alpha 00, and 0x1ff6a1b9a lies above
  // 0xffffffff.
  it.each<[string, unknown]>([
    ['no message', null],
    ['no colour', {}],
    ['a colour as text', { seed: '#6a1b9a' }],
    ['a see-through colour', { seed: 0x006a1b9a }],
    ['a fraction', { seed: 4.5 }],
    ['a colour past 32 bits', { seed: 0x1ff6a1b9a }],
  ])('%s is answered with an error the page does not take for a scheme', (_, message) => {
    const reply = schemeReply(message, schemeOf);
    expect(reply).toMatchObject({ error: expect.any(String) });
    expect(schemeFromReply(reply, PURPLE)).toBeUndefined();
  });

  it('a failing library is answered with its error', () => {
    const reply = schemeReply({ seed: PURPLE }, () => {
      throw new Error('out of memory');
    });
    // The reply still carries the seed, and the thrown error arrives as text.
    expect(reply).toEqual({ seed: PURPLE, error: 'Error: out of memory' });
    expect(schemeFromReply(reply, PURPLE)).toBeUndefined();
  });
});

describe('a scheme from outside the page\'s own code', () => {
  // Drops one role and keeps the rest as they were, so the absent key is the only reason for a
  // refusal.
  const without = (role: keyof Scheme) => Object.fromEntries(Object.entries(purple).filter(([r]) => r !== role));
  // The array holds the right colours but no role names, and 0x80ffffff fails on its alpha of 80
  // instead of ff.
  it.each<[string, unknown]>([
    ['an array', Object.values(purple)],
    ['a missing role', without('outline')],
    ['an unknown role besides', { ...purple, glow: 0xffffffff }],
    ['a role as text', { ...purple, surface: '#ffffff' }],
    ['a see-through role', { ...purple, surface: 0x80ffffff }],
    ['a primary other than the brand colour', { ...purple, primary: 0xff1e88e5 }],
  ])('is refused with %s', (_, value) => {
    expect(checkedScheme(value, PURPLE)).toBeUndefined();
  });

  it('a stored scheme reads back as it was', () => {
    expect(readStoredScheme(storedScheme(PURPLE, purple))).toEqual({ seed: PURPLE, scheme: purple });
  });

  // The scheme of another colour is complete, but its primary is 0xff6a1b9a while the seed beside
  // it is 0xff1e88e5, and the two must match.
  it.each<[string, string | undefined]>([
    ['nothing stored', undefined],
    ['not JSON', '{"seed":'],
    ['JSON of something else', '"ff6a1b9a"'],
    ['a colour as text', JSON.stringify({ seed: '#6a1b9a', scheme: purple })],
    ['a scheme of another colour', JSON.stringify({ seed: 0xff1e88e5, scheme: purple })],
    ['a scheme short of a role', JSON.stringify({ seed: PURPLE, scheme: without('shadow') })],
  ])('a stored value is ignored when it is %s', (_, text) => {
    expect(readStoredScheme(text)).toBeUndefined();
  });
});
