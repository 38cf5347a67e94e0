/** Helpers of the assistant tools' view tests: a fresh store with voices, fake audio and preferences, the overlay host. */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { AppState } from '../../store';
import { FakeAudio, setAudio } from '../../platform/audio';
import { MemoryStorage, Prefs, setPrefs } from '../../platform/prefs';
import { clearOverlays, OverlayHost } from '../../toolkit/overlay';

export const VOICES = [
  { id: 'rafi', name: 'রাফি', gender: 'male', sample_url: 'https://tts.test/rafi.wav' },
  { id: 'mim', name: 'মিম', gender: 'female', sample_url: 'https://tts.test/mim.wav' },
  { id: 'tanvir', name: 'তানভীর', gender: 'male', sample_url: 'https://tts.test/tanvir.wav' },
];

export interface Rig {
  store: AppState;
  audio: FakeAudio;
}

/** Registers the hooks: each test gets a store with three voices, fake audio and empty preferences. */
export function assistantRig(): Rig {
  const rig = {} as Rig;
  beforeEach(() => {
    rig.audio = new FakeAudio();
    setAudio(rig.audio);
    setPrefs(new Prefs(new MemoryStorage()));
    const s = AppState.resetInstance();
    s.ttsEnabled = true;
    s.ttsTextFix = true;
    s.convertEnabled = true;
    s.ttsPolish = true;
    s.ttsArtists = VOICES.map((v) => ({ ...v }));
    s.ttsArtist = 'rafi';
    s.ttsDefaultMale = 'rafi';
    s.ttsDefaultFemale = 'mim';
    s.ttsMaxChars = 1500;
    s.ttsCredits = {};
    rig.store = s;
  });
  afterEach(() => {
    cleanup();
    act(() => clearOverlays());
  });
  return rig;
}

export function mountOverlays(): void {
  render(<OverlayHost />);
}

/** Resolves pending promises and effects. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

export function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
