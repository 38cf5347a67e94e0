/*
 * Tests the message sound and the assignment alert under fake timers, with fakes for audio,
 * speech, life cycle and stored settings. Gaps and waiting caps are checked by moving the clock to
 * just before and just after each limit. SoundFx and AssignSound hold players, throttle stamps and
 * the chosen voice in static fields, so both are reset once the new fakes are in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SoundFx } from './sound_fx';
import { AssignSound, alertSentence } from './assign_alert';
import { FakeAudio, setAudio } from '../../platform/audio';
import { FakeTts, setTts } from '../../platform/tts';
import { FakeLifecycle, setLifecycle } from '../../platform/lifecycle';
import { MemoryStorage, Prefs, setPrefs } from '../../platform/prefs';

let fa: FakeAudio;
let life: FakeLifecycle;
let engine: FakeTts;

/** Runs a call that waits on (fake) timers to its end. */
async function run<T>(p: Promise<T>): Promise<T> {
  // 8 s outlasts the longest sound cap (6 s) and the 4 s alert gap, so an alert after run() is not
  // throttled.
  await vi.advanceTimersByTimeAsync(8000);
  return p;
}

/**
 * Lets pending promise steps finish without moving the fake clock.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed time far from zero lets the first sound through, since the reset throttle stamps are
  // 0.
  vi.setSystemTime(new Date('2026-12-21T10:00:00Z'));
  fa = new FakeAudio();
  // Sounds end by themselves after 200 ms unless a test clears this to reach the caps.
  fa.autoEndMs = 200;
  setAudio(fa);
  life = new FakeLifecycle();
  setLifecycle(life);
  engine = new FakeTts();
  setTts(engine);
  setPrefs(new Prefs(new MemoryStorage()));
  // Cached players belong to the previous test's fake audio; kept, they would play where the new
  // fake can't see them.
  SoundFx.reset();
  AssignSound.reset();
});

afterEach(() => vi.useRealTimers());

describe('message sound', () => {
  // The limit is inclusive: 1499 ms is below the 1500 ms gap and is dropped, 1500 ms passes.
  it.each([
    [1400, 1],
    [1499, 1],
    [1500, 2],
  ])('two messages %i ms apart give %i sounds', async (gap, sounds) => {
    void SoundFx.message();
    await vi.advanceTimersByTimeAsync(gap);
    void SoundFx.message();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fa.started.filter((u) => u === 'asset:assets/sounds/message.mp3')).toHaveLength(sounds);
  });

  // With no life-cycle report yet, the app counts as in front and the sound plays.
  it.each([
    ['switched off', false, 'resumed' as const, 0],
    ['in the background', true, 'paused' as const, 0],
    ['before any life-cycle report', true, undefined, 1],
  ])('%s', async (_n, on, state, sounds) => {
    SoundFx.enabled = on;
    if (state) life.report(state);
    await run(SoundFx.message());
    expect(fa.started).toHaveLength(sounds);
  });

  // The switch and the foreground check sit in message(); play() consults neither.
  it('chirps and samples play with the message sound switched off and in the background', async () => {
    SoundFx.enabled = false;
    life.report('paused');
    await run(SoundFx.play('chirp'));
    await run(SoundFx.play('message'));
    expect(fa.started).toEqual(['asset:assets/sounds/chirp.mp3', 'asset:assets/sounds/message.mp3']);
    expect(fa.players.every((p) => p.volume === 1)).toBe(true);
  });

  it('keeps one player per sound name, and waits at most 6 s', async () => {
    // A sound that doesn't end leaves the 6000 ms cap as the only way out: still waiting at 5990
    // ms, done by 6010 ms.
    fa.autoEndMs = undefined;
    let done = false;
    void SoundFx.play('chirp').then(() => (done = true));
    await vi.advanceTimersByTimeAsync(5990);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(20);
    expect(done).toBe(true);
    await run(SoundFx.play('urgent'));
    void SoundFx.play('chirp');
    await settle();
    // Three plays but two names, so the second chirp reuses the first one's player.
    expect(fa.players).toHaveLength(2);
  });

  it('swallows a refused start', async () => {
    fa.refusePlay = true;
    await expect(SoundFx.play('message')).resolves.toBeUndefined();
  });

  it('reads "sound_on", absent meaning on, and stores changes', async () => {
    const store = new MemoryStorage();
    setPrefs(new Prefs(store));
    // The switch is set opposite to the expected value before each load, so a load that did
    // nothing would fail the test.
    SoundFx.enabled = false;
    await SoundFx.load();
    expect(SoundFx.enabled).toBe(true);
    await SoundFx.setEnabled(false);
    expect(SoundFx.enabled).toBe(false);
    SoundFx.enabled = true;
    await SoundFx.load();
    expect(SoundFx.enabled).toBe(false);
  });
});

describe('assignment alert', () => {
  it('a second alert 3.9 s later has neither sound nor speech; 4 s later it has both', async () => {
    engine.languages.add('bn-BD');
    void AssignSound.play('assigned');
    await vi.advanceTimersByTimeAsync(3900);
    // Can be awaited without moving the clock, because a throttled call returns before it reaches
    // a timer.
    await AssignSound.play('nag'); // throttled: returns at once
    expect(fa.started).toHaveLength(1);
    expect(engine.spoken).toHaveLength(1);
    // 3900 + 100 = 4000 ms since the first alert. The throttled one left the stamp alone, so the
    // gap isn't counted from it.
    await vi.advanceTimersByTimeAsync(100);
    await run(AssignSound.play('nag'));
    expect(fa.started).toHaveLength(2);
    expect(engine.spoken.map((s) => s.text)).toEqual(['আপনাকে নতুন চ্যাট দেওয়া হয়েছে', 'কাস্টমার উত্তরের অপেক্ষায় আছে']);
  });

  it.each([
    ['urgent', 'asset:assets/sounds/urgent.mp3', 4000],
    ['nag', 'asset:assets/sounds/assign.mp3', 3000],
  ])('"%s" plays %s and waits for it at most %i ms before speaking', async (kind, clip, cap) => {
    // Without an end to the clip, speech has to wait for the cap: for 'nag', silent at 2990 ms and
    // spoken by 3010 ms.
    fa.autoEndMs = undefined;
    void AssignSound.play(kind);
    await vi.advanceTimersByTimeAsync(cap - 10);
    expect(fa.started).toEqual([clip]);
    expect(engine.spoken).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(20);
    await settle();
    expect(engine.spoken).toHaveLength(1);
    expect(engine.spoken[0]!.rate).toBe(0.45);
  });

  it('speaks after the sound has ended, without waiting for the cap', async () => {
    void AssignSound.play('urgent');
    // The clip ends at 200 ms, so speech has started by 250 ms, far below the 4000 ms cap.
    await vi.advanceTimersByTimeAsync(250);
    expect(engine.spoken.map((s) => s.text)).toEqual(['Urgent message from admin']);
  });

  it('still speaks when the sound fails', async () => {
    // The sound has its own try block, so its failure leads on to the speech.
    fa.failing.add('asset:assets/sounds/assign.mp3');
    await run(AssignSound.play('nudge'));
    expect(engine.spoken.map((s) => s.text)).toEqual(['Admin reminded you to reply to a customer']);
  });

  // In the third row the bn-BD check throws and bn-IN is absent, so bn is taken. The last row
  // finds no voice and falls back to en-US.
  it.each([
    [['bn-BD', 'bn-IN', 'bn'], [], 'bn-BD', ['check bn-BD']],
    [['bn-IN', 'bn'], [], 'bn-IN', ['check bn-BD', 'check bn-IN']],
    [['bn'], ['bn-BD'], 'bn', ['check bn-BD', 'check bn-IN', 'check bn']],
    [[], ['bn-IN'], 'en-US', ['check bn-BD', 'check bn-IN', 'check bn']],
  ])('with voices %j (failing %j) speaks %s, chosen once', async (langs, failing, want, checks) => {
    langs.forEach((l) => engine.languages.add(l));
    failing.forEach((l) => engine.failingChecks.add(l));
    await run(AssignSound.play('urgent'));
    await run(AssignSound.play('urgent'));
    expect(engine.spoken.map((s) => s.lang)).toEqual([want, want]);
    // Two alerts but one round of checks: the second uses the cached language.
    expect(engine.calls).toEqual(checks);
    expect(engine.spoken[0]!.text).toBe(alertSentence('urgent', want));
  });

  // 'assigned' and 'toString' are not keys of the sentence table, so both get the new-chat
  // sentence. Any language starting with 'bn' selects Bangla.
  it.each([
    ['nag', 'bn-BD', 'কাস্টমার উত্তরের অপেক্ষায় আছে'],
    ['urgent', 'bn', 'জরুরি ঘোষণা'],
    ['nudge', 'bn-IN', 'অ্যাডমিন মনে করিয়ে দিয়েছেন, কাস্টমারকে উত্তর দিন'],
    ['assigned', 'bn-BD', 'আপনাকে নতুন চ্যাট দেওয়া হয়েছে'],
    ['toString', 'en-US', 'A new chat has been assigned to you'],
    ['nag', 'en-US', 'A customer is waiting for your reply'],
  ])('kind %s in %s', (kind, lang, text) => {
    expect(alertSentence(kind, lang)).toBe(text);
  });

  it('never fails, also when speech fails', async () => {
    // Both halves fail here, and each is caught in its own block, so the promise still resolves.
    engine.failSpeak = true;
    fa.refusePlay = true;
    await expect(AssignSound.play('urgent')).resolves.toBeUndefined();
  });
});
