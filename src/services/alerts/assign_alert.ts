/** The assignment alert: a sound, then a spoken sentence. */
import { audio, type AudioPlayer } from '../../platform/audio';
import { tts, type Tts } from '../../platform/tts';
import { limit } from './sound_fx';

/** Alerts go through at least 4 whole seconds apart. */
export const ASSIGN_GAP_S = 4;
const SPEECH_RATE = 0.45;

const SENTENCES: Record<string, [bn: string, en: string]> = {
  nag: ['কাস্টমার উত্তরের অপেক্ষায় আছে', 'A customer is waiting for your reply'],
  urgent: ['জরুরি ঘোষণা', 'Urgent message from admin'],
  nudge: ['অ্যাডমিন মনে করিয়ে দিয়েছেন, কাস্টমারকে উত্তর দিন', 'Admin reminded you to reply to a customer'],
};
const ASSIGNED: [string, string] = ['আপনাকে নতুন চ্যাট দেওয়া হয়েছে', 'A new chat has been assigned to you'];

/** The sentence spoken for an alert kind in the chosen language. */
export function alertSentence(kind: string, lang: string): string {
  // Own keys count, inherited ones don't: the kind 'toString' would otherwise find Object's method
  // instead of a pair. An unlisted kind such as 'assigned' gets the new-chat sentence.
  const pair = Object.prototype.hasOwnProperty.call(SENTENCES, kind) ? SENTENCES[kind]! : ASSIGNED;
  return lang.startsWith('bn') ? pair[0] : pair[1];
}

export class AssignSound {
  static _player: AudioPlayer | undefined;
  static _last = 0;
  static _tts: Tts | undefined;
  static _lang: string | undefined;

  /**
   * Tries the Bangla voices in order and keeps the first one the engine reports; with none it
   * settles on en-US. Either result is cached, so later alerts skip the checks until reset().
   */
  private static async language(engine: Tts): Promise<string> {
    if (AssignSound._lang) return AssignSound._lang;
    let chosen = 'en-US';
    for (const l of ['bn-BD', 'bn-IN', 'bn']) {
      let ok: boolean;
      try {
        ok = (await engine.isLanguageAvailable(l)) === true;
      } catch {
        // A check that throws counts as a missing voice, and the loop goes on to the next one.
        ok = false;
      }
      if (ok) {
        chosen = l;
        break;
      }
    }
    AssignSound._lang = chosen;
    return chosen;
  }

  /** Not awaited by its callers; never fails. */
  static async play(kind: string): Promise<void> {
    const now = Date.now();
    // Whole seconds are compared: 3900 ms floors to 3 and is dropped, 4000 ms gives 4 and passes.
    if (Math.floor((now - AssignSound._last) / 1000) < ASSIGN_GAP_S) return;
    // Stamped before the first await, so an alert that arrives while this one is still sounding is
    // measured against it.
    AssignSound._last = now;

    try {
      const p = (AssignSound._player ??= audio().createPlayer());
      const urgent = kind === 'urgent';
      await p.setAsset(urgent ? 'assets/sounds/urgent.mp3' : 'assets/sounds/assign.mp3');
      // The cap ends the waiting, not the clip: limit() resolves without stopping the player, and
      // the speech follows.
      await limit(p.play(), urgent ? 4000 : 3000);
    } catch {
      /* straight to the speech */
    }

    try {
      const engine = (AssignSound._tts ??= tts());
      const lang = await AssignSound.language(engine);
      await engine.setLanguage(lang);
      await engine.setSpeechRate(SPEECH_RATE);
      await engine.speak(alertSentence(kind, lang));
    } catch {
      /* no speech */
    }
  }

  /** Tests: forget the player, engine, language and throttle. */
  static reset(): void {
    AssignSound._player = undefined;
    AssignSound._last = 0;
    AssignSound._tts = undefined;
    AssignSound._lang = undefined;
  }
}
