import { describe, expect, it } from 'vitest';
import { isolated } from './bidi';

describe('isolated', () => {
  it.each([
    ['a name', 'Rina', '\u2068Rina\u2069'],
    ['an override stays inside', 'invoice\u202Efdp.apk', '\u2068invoice\u202Efdp.apk\u2069'],
    ['a stray closing mark cannot end the isolation early', 'a\u2069\u202Eb', '\u2068a\u202Eb\u2069'],
    ['an unclosed isolate is closed before the end', '\u2067abc', '\u2068\u2067abc\u2069\u2069'],
    ['balanced isolates stay as they are', 'x\u2066y\u2069z', '\u2068x\u2066y\u2069z\u2069'],
    ['an empty text', '', '\u2068\u2069'],
  ])('%s', (_name, text, want) => {
    expect(isolated(text)).toBe(want);
  });
});
