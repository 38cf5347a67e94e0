/** The short sounds of the app (message chime, chirps) and the message-sound switch. */
import { audio, type AudioPlayer } from '../../platform/audio';
import { prefs } from '../../platform/prefs';
import { Daroda } from '../walkie/walkie';

const PREF = 'sound_on';
/** Message sounds play at least this far apart. */
export const DING_GAP_MS = 1500;
/** How long one sound is waited for at most. */
const PLAY_LIMIT_MS = 6000;

export function limit<T>(p: Promise<T>, ms: number): Promise<T | undefined> {
  let t: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    p,
    new Promise<undefined>((r) => {
      t = setTimeout(() => r(undefined), ms);
    }),
  ]).finally(() => clearTimeout(t));
}

export class SoundFx {
  /** The message-sound switch; on until the stored setting says otherwise. */
  static enabled = true;
  static _p = new Map<string, AudioPlayer>();
  static _lastDing = 0;

  static async load(): Promise<void> {
    try {
      SoundFx.enabled = prefs().getBool(PREF) ?? true;
    } catch {
      /* keeps its value */
    }
  }

  static async setEnabled(on: boolean): Promise<void> {
    SoundFx.enabled = on;
    try {
      prefs().setBool(PREF, on);
    } catch {
      /* ignored */
    }
  }

  /** Plays one sound at full volume; never fails. */
  static async play(name: string): Promise<void> {
    try {
      let p = SoundFx._p.get(name);
      if (!p) {
        p = audio().createPlayer();
        SoundFx._p.set(name, p);
      }
      await p.setAsset('assets/sounds/' + name + '.mp3');
      await p.setVolume(1);
      await limit(p.play(), PLAY_LIMIT_MS);
    } catch {
      /* no sound, the client works on */
    }
  }

  /** The sound of a received customer message: switched on, in front, 1500 ms apart. */
  static async message(): Promise<void> {
    if (!SoundFx.enabled || !Daroda.foreground) return;
    const now = Date.now();
    if (now - SoundFx._lastDing < DING_GAP_MS) return;
    SoundFx._lastDing = now;
    await SoundFx.play('message');
  }

  /** Tests: forget players and the throttle. */
  static reset(): void {
    SoundFx._p.clear();
    SoundFx._lastDing = 0;
    SoundFx.enabled = true;
  }
}
