/*
 * Runs TapPlayer against a fake audio backend that beforeEach replaces, so the player made in the
 * constructor is the fake's first one. The cases follow a clip through start, end and replay, a
 * load that fails, and disposal, reading both the notifier and the fake's own records.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TapPlayer } from './tap_player';
import { FakeAudio, setAudio } from '../../platform/audio';

async function settle(): Promise<void> {
  // State events and the pause-then-seek chain finish in later microtasks; twenty turns let them
  // run without a real timer.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

let fa: FakeAudio;
beforeEach(() => {
  fa = new FakeAudio();
  setAudio(fa);
});

describe('preview player', () => {
  it('a clip played to its end leaves playing false and the position at the start; play() plays it again', async () => {
    fa.lengths.set('https://s/a.mp3', 3000);
    const t = new TapPlayer();
    const seen: boolean[] = [];
    t.playing.addListener(() => seen.push(t.playing.value));
    await t.open('https://s/a.mp3');
    await settle();
    expect(t.playing.value).toBe(true);
    fa.players[0]!.finish();
    await settle();
    expect(t.playing.value).toBe(false);
    expect(t.player.position).toBe(0);
    await t.play();
    await settle();
    expect(t.playing.value).toBe(true);
    expect(fa.started).toEqual(['https://s/a.mp3', 'https://s/a.mp3']);
    // One entry per flip: started, completed, started again by play().
    expect(seen).toEqual([true, false, true]);
  });

  it('open stops the clip that plays and passes a load failure on', async () => {
    const t = new TapPlayer();
    await t.open('https://s/a.mp3');
    fa.failing.add('https://s/b.mp3');
    await expect(t.open('https://s/b.mp3')).rejects.toThrow();
    // The stop comes before the new address is loaded, so the old clip is silent even though the
    // load fails.
    expect(fa.log).toContain('stop#0');
    expect(t.playing.value).toBe(false);
  });

  it('dispose stops listening and releases the player', async () => {
    const t = new TapPlayer();
    await t.open('https://s/a.mp3');
    t.dispose();
    await settle();
    expect(fa.players[0]!.disposed).toBe(true);
    expect(fa.players[0]!.stateStream.listenerCount).toBe(0);
  });
});
