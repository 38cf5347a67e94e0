// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { OverlayHost } from '../../toolkit/overlay';
import { prefs } from '../../platform/prefs';
import { ArtistPicker } from './artist_picker';
import { assistantRig, settle } from './test_support';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../ui', async (orig) => ({ ...(await orig<typeof import('../../ui')>()), toast: (t: string) => toasts.push(t) }));

const rig = assistantRig();
beforeEach(() => {
  toasts.length = 0;
});

function draw(compact: boolean) {
  const onChanged = vi.fn();
  const onTouch = vi.fn();
  render(
    <>
      <ArtistPicker enabled compact={compact} onChanged={onChanged} onTouch={onTouch} />
      <OverlayHost />
    </>,
  );
  return { onChanged, onTouch };
}

const chipNames = () => [...document.querySelectorAll('[data-voice]')].map((e) => e.getAttribute('data-voice'));

describe('voice picker', () => {
  it('full form: the default and the chosen voice first, four chips, and the all-voices count', () => {
    rig.store.ttsArtists = ['m1', 'm2', 'm3', 'm4', 'm5', 'm6'].map((id) => ({ id, name: id.toUpperCase(), gender: 'male' }));
    rig.store.ttsDefaultMale = 'm2';
    rig.store.ttsArtist = 'm5';
    draw(false);
    expect(chipNames()).toEqual(['m2', 'm5', 'm1', 'm3']);
    expect(screen.getByTestId('artist-all').textContent).toBe('সব কণ্ঠ (6)');
    expect(screen.queryByRole('button', { name: 'মহিলা' })).toBeNull();
  });

  it('switching gender chooses the remembered voice, else the default, and tells the dialog', async () => {
    prefs().setString('tts_artist_female', 'gone');
    const { onChanged, onTouch } = draw(false);
    fireEvent.click(screen.getByRole('button', { name: 'মহিলা' }));
    await settle();
    expect(rig.store.ttsArtist).toBe('mim');
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(onTouch).toHaveBeenCalled();
    expect(chipNames()).toEqual(['mim']);
  });

  it('tapping the chosen voice only touches', async () => {
    const pick = vi.spyOn(rig.store, 'pickTtsArtist');
    const { onChanged, onTouch } = draw(false);
    fireEvent.click(document.querySelector('[data-voice="rafi"]')!);
    await settle();
    expect(onTouch).toHaveBeenCalledTimes(1);
    expect(pick).not.toHaveBeenCalled();
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('compact form shows the chosen voice, or a man and "কণ্ঠ বাছুন" when it is not in the list', () => {
    rig.store.ttsArtist = 'mim';
    draw(true);
    expect(screen.getByTestId('artist-current').textContent).toBe('👩মিম');
    act(() => {
      rig.store.ttsArtist = 'unknown';
    });
    render(<ArtistPicker enabled compact onChanged={() => {}} onTouch={() => {}} />);
    expect(screen.getAllByTestId('artist-current')[1]!.textContent).toBe('👨কণ্ঠ বাছুন');
  });

  it('all-voices sheet: samples play one at a time and a row chooses its voice', async () => {
    rig.audio.loadDelayMs.set('https://tts.test/mim.wav', 30);
    const { onChanged } = draw(true);
    fireEvent.click(screen.getByTestId('artist-current'));
    await settle();
    const sheet = screen.getByTestId('all-voices');
    expect(within(sheet).getAllByText(/পুরুষ|মহিলা/).map((e) => e.textContent)).toEqual(['👨 পুরুষ', '👩 মহিলা']);
    expect(within(sheet).getAllByText('কোম্পানির default')).toHaveLength(2);
    const row = (id: string) => sheet.querySelector(`[data-voice-row="${id}"]`)!;
    fireEvent.click(within(row('rafi') as HTMLElement).getByRole('button', { name: 'শুনুন' }));
    await settle();
    expect(row('rafi').querySelector('[data-playing="true"]')).not.toBeNull();
    fireEvent.click(within(row('mim') as HTMLElement).getByRole('button', { name: 'শুনুন' }));
    await settle();
    expect(row('rafi').querySelector('[data-playing="true"]')).toBeNull();
    expect(within(row('mim') as HTMLElement).getByRole('progressbar')).toBeTruthy();
    await act(async () => new Promise((r) => setTimeout(r, 40)));
    expect(row('mim').querySelector('[data-playing="true"]')).not.toBeNull();
    // The sample ends by itself: the row shows play again.
    act(() => rig.audio.current!.finish());
    expect(row('mim').querySelector('[data-playing="true"]')).toBeNull();
    fireEvent.click(within(row('tanvir') as HTMLElement).getByTestId('voice-choose'));
    await settle();
    expect(rig.store.ttsArtist).toBe('tanvir');
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('all-voices')).toBeNull();
    expect(rig.audio.players.every((p) => p.disposed)).toBe(true);
  });

  it('draws voices with missing or unreadable fields without failing', async () => {
    rig.store.ttsArtists = [{}, { id: 5, name: 7, gender: null }, { id: 'ok', name: 'OK', sample_url: 3 }];
    rig.store.ttsArtist = undefined;
    draw(false);
    expect(document.querySelectorAll('[data-voice], .assistant-chip').length).toBeGreaterThan(0);
    fireEvent.click(screen.getByTestId('artist-all'));
    await settle();
    const rows = screen.getByTestId('all-voices').querySelectorAll('[data-testid="voice-choose"]');
    expect(rows).toHaveLength(3);
    // A voice without a sample cannot be heard: its play button does nothing.
    fireEvent.click(screen.getAllByRole('button', { name: 'শুনুন' })[2]!);
    await settle();
    expect(rig.audio.log).toEqual([]);
  });

  it('a sample still loading when another is tapped changes nothing when it ends or fails', async () => {
    const held = (url: string) => {
      let release = () => {};
      rig.audio.holdLoads.set(url, new Promise<void>((r) => (release = r)));
      return () => act(async () => release());
    };
    const mimEnds = held('https://tts.test/mim.wav');
    const tanvirEnds = held('https://tts.test/tanvir.wav');
    rig.audio.failing.add('https://tts.test/mim.wav');
    draw(true);
    fireEvent.click(screen.getByTestId('artist-current'));
    await settle();
    const row = (id: string) => screen.getByTestId('all-voices').querySelector(`[data-voice-row="${id}"]`) as HTMLElement;
    fireEvent.click(within(row('mim')).getByRole('button', { name: 'শুনুন' }));
    await settle();
    fireEvent.click(within(row('tanvir')).getByRole('button', { name: 'শুনুন' }));
    await settle();
    await waitFor(() => expect(rig.audio.log.some((l) => l.startsWith('load') && l.endsWith('tanvir.wav'))).toBe(true));
    // The first sample's failure comes while the second still loads: its spinner stays, nothing is said.
    await mimEnds();
    await settle();
    expect(toasts).toEqual([]);
    expect(within(row('tanvir')).getByRole('progressbar')).toBeTruthy();
    await tanvirEnds();
    await waitFor(() => expect(row('tanvir').querySelector('[data-playing="true"]')).not.toBeNull());
    expect(toasts).toEqual([]);
  });

  it('a sample that cannot be loaded says so and returns to play', async () => {
    rig.audio.failing.add('https://tts.test/rafi.wav');
    draw(true);
    fireEvent.click(screen.getByTestId('artist-current'));
    await settle();
    const row = screen.getByTestId('all-voices').querySelector('[data-voice-row="rafi"]') as HTMLElement;
    fireEvent.click(within(row).getByRole('button', { name: 'শুনুন' }));
    await settle();
    expect(toasts).toEqual(['শোনানো গেল না']);
    expect(within(row).getByRole('button', { name: 'শুনুন' }).getAttribute('data-playing')).toBe('false');
  });
});
