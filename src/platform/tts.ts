/**
 * Text-to-speech: language availability, language, speech rate, speak.
 * The browser engine is speechSynthesis; tests use FakeTts.
 */

export interface Tts {
  isLanguageAvailable(lang: string): Promise<boolean>;
  setLanguage(lang: string): Promise<void>;
  /**
   * Speech rate on the phone engines' scale, where 0.5 is the normal speed
   * (0 slowest, 1 fastest).
   */
  setSpeechRate(rate: number): Promise<void>;
  /** Speaks the text; settles when the speech ends (or fails). */
  speak(text: string): Promise<void>;
}

/**
 * speechSynthesis counts the normal speed as 1 (0.1 to 10), while our rate
 * scale counts it as 0.5; doubling keeps the same spoken speed (0.45 → 0.9).
 */
export function browserRate(rate: number): number {
  return Math.min(10, Math.max(0.1, rate * 2));
}

function sameLang(voiceLang: string, wanted: string): boolean {
  const v = voiceLang.replace('_', '-').toLowerCase();
  const w = wanted.replace('_', '-').toLowerCase();
  return v === w || (!w.includes('-') && v.startsWith(w + '-'));
}

class BrowserTts implements Tts {
  private lang = 'en-US';
  private rate = 1;

  private synth(): SpeechSynthesis | undefined {
    return (globalThis as { speechSynthesis?: SpeechSynthesis }).speechSynthesis;
  }

  private async voices(): Promise<SpeechSynthesisVoice[]> {
    const s = this.synth();
    if (!s) return [];
    let list = s.getVoices();
    if (list.length > 0) return list;
    // Voices arrive a little after the page loads.
    await new Promise<void>((resolve) => {
      const t = setTimeout(resolve, 1000);
      s.addEventListener('voiceschanged', () => {
        clearTimeout(t);
        resolve();
      }, { once: true });
    });
    list = s.getVoices();
    return list;
  }

  async isLanguageAvailable(lang: string): Promise<boolean> {
    return (await this.voices()).some((v) => sameLang(v.lang, lang));
  }

  async setLanguage(lang: string): Promise<void> {
    this.lang = lang;
  }

  async setSpeechRate(rate: number): Promise<void> {
    this.rate = browserRate(rate);
  }

  async speak(text: string): Promise<void> {
    const s = this.synth();
    if (!s) throw new Error('speech not available');
    const u = new SpeechSynthesisUtterance(text);
    u.lang = this.lang;
    u.rate = this.rate;
    const voice = (await this.voices()).find((v) => sameLang(v.lang, this.lang));
    if (voice) u.voice = voice;
    await new Promise<void>((resolve) => {
      u.onend = () => resolve();
      u.onerror = () => resolve();
      s.speak(u);
    });
  }
}

/** Records what was asked; `languages` are the available ones. */
export class FakeTts implements Tts {
  readonly calls: string[] = [];
  readonly spoken: { text: string; lang: string; rate: number }[] = [];
  languages = new Set<string>();
  /** Languages whose availability check throws. */
  failingChecks = new Set<string>();
  failSpeak = false;
  private lang = '';
  private rate = 0.5;

  async isLanguageAvailable(lang: string): Promise<boolean> {
    this.calls.push('check ' + lang);
    if (this.failingChecks.has(lang)) throw new Error('engine error');
    return this.languages.has(lang);
  }
  async setLanguage(lang: string): Promise<void> {
    this.lang = lang;
  }
  async setSpeechRate(rate: number): Promise<void> {
    this.rate = rate;
  }
  async speak(text: string): Promise<void> {
    if (this.failSpeak) throw new Error('speak failed');
    this.spoken.push({ text, lang: this.lang, rate: this.rate });
  }
}

let current: Tts | undefined;

export function tts(): Tts {
  return (current ??= new BrowserTts());
}

/** Installs an engine; undefined goes back to the browser's. */
export function setTts(t: Tts | undefined): void {
  current = t;
}
