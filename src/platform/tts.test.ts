/*
 * Checks the rate conversion, then the browser speech engine over stubbed speech globals that
 * record each utterance. The setup installs the stubs and drops the cached engine, so every speech
 * test starts with a new one at its default language and rate.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserRate, setTts, tts } from './tts';

describe('speech rate', () => {
  // The rate is doubled, then held between 0.1 and 10: 0 is raised to 0.1, and 9 becomes 18 and is
  // cut to 10.
  it.each([
    [0.5, 1],
    [0.45, 0.9],
    [1, 2],
    [0, 0.1],
    [9, 10],
  ])('engine rate %s speaks at browser rate %s', (rate, want) => {
    expect(browserRate(rate)).toBeCloseTo(want, 10);
  });
});

describe('browser speech', () => {
  const spoken: { text: string; lang: string; rate: number; voice: string | undefined }[] = [];
  let voices: { lang: string; name: string }[];

  beforeEach(() => {
    spoken.length = 0;
    voices = [
      { lang: 'bn_IN', name: 'Bangla India' },
      { lang: 'en-US', name: 'English' },
    ];
    class Utterance {
      lang = '';
      rate = 1;
      voice: { name: string } | null = null;
      onend: (() => void) | null = null;
      onerror: (() => void) | null = null;
      constructor(readonly text: string) {}
    }
    vi.stubGlobal('SpeechSynthesisUtterance', Utterance);
    vi.stubGlobal('speechSynthesis', {
      getVoices: () => voices,
      addEventListener: () => {},
      speak: (u: Utterance) => {
        spoken.push({ text: u.text, lang: u.lang, rate: u.rate, voice: u.voice?.name });
        // speak settles only on onend or onerror, so the stub has to call one of them.
        setTimeout(() => u.onend?.(), 0);
      },
    });
    setTts(undefined);
  });

  afterEach(() => vi.unstubAllGlobals());

  // A bare language matches any region, while a region must match exactly, so 'bn-BD' finds
  // nothing. 'e' fails because the prefix compared is 'e-'.
  it.each([
    ['bn-IN', true],
    ['bn', true],
    ['bn-BD', false],
    ['en-US', true],
    ['en', true],
    ['e', false],
  ])('language %s available: %s', async (lang, want) => {
    expect(await tts().isLanguageAvailable(lang)).toBe(want);
  });

  it('speaks with the chosen language, its voice and the doubled rate', async () => {
    const t = tts();
    await t.setLanguage('bn-IN');
    await t.setSpeechRate(0.45);
    await t.speak('জরুরি ঘোষণা');
    // The voice tagged bn_IN is found because underscores are read as hyphens, while the utterance
    // keeps the requested tag.
    expect(spoken).toEqual([{ text: 'জরুরি ঘোষণা', lang: 'bn-IN', rate: 0.9, voice: 'Bangla India' }]);
  });
});
