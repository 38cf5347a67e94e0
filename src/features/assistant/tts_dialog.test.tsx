// @vitest-environment jsdom
import { describe, expect, it, vi, beforeEach } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ApiException } from '../../api';
import { AiVoiceDialog } from './tts_dialog';
import { assistantRig, deferred, settle } from './test_support';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../ui', async (orig) => ({ ...(await orig<typeof import('../../ui')>()), toast: (t: string) => toasts.push(t) }));

const rig = assistantRig();
beforeEach(() => {
  toasts.length = 0;
});

const field = () => screen.getByTestId('tts-field') as HTMLTextAreaElement;
const make = () => screen.getByTestId('tts-make');
const sendButton = () => screen.getByTestId('tts-send') as HTMLButtonElement;
const type = (t: string) => fireEvent.change(field(), { target: { value: t } });

function open(text = '', quoted?: string) {
  const close = vi.fn();
  render(<AiVoiceDialog chatId={4} text={text} quotedWaMessageId={quoted} close={close} />);
  return close;
}

describe('text to voice', () => {
  it('asks for a text before making a voice', async () => {
    const preview = vi.spyOn(rig.store, 'ttsPreview');
    open('   ');
    fireEvent.click(make());
    await settle();
    expect(make().textContent).toBe('শুনে দেখো');
    expect(toasts).toEqual(['আগে কী বলবে লিখে দাও']);
    expect(preview).not.toHaveBeenCalled();
  });

  it('makes a preview in the chosen voice, plays it, and sends it with the quoted message', async () => {
    const preview = vi.spyOn(rig.store, 'ttsPreview').mockResolvedValue({ token: 't1', url: 'https://tts.test/p1.wav', seconds: 12, fallback: true });
    const send = vi.spyOn(rig.store, 'ttsSend').mockResolvedValue();
    const close = open(' দাম ১২০০ টাকা ', 'wamid.7');
    expect(sendButton().disabled).toBe(true);
    fireEvent.click(make());
    expect(screen.getByTestId('busy').textContent).toBe('🎙️ ভয়েস বানাচ্ছে…');
    await settle();
    expect(preview).toHaveBeenCalledWith(4, 'দাম ১২০০ টাকা', 'rafi');
    expect(screen.getByTestId('tts-info').textContent).toBe('12 সেকেন্ড · (মূলটা কাজ করেনি, অন্যটা দিয়ে বানানো)');
    expect(rig.audio.started).toEqual(['https://tts.test/p1.wav']);
    expect(make().textContent).toBe('আবার বানাও');
    fireEvent.click(sendButton());
    await settle();
    expect(send).toHaveBeenCalledWith(4, 't1', 'wamid.7');
    expect(close).toHaveBeenCalledWith(true);
  });

  it('keeps the preview for spaces at the end and drops it for a changed letter', async () => {
    vi.spyOn(rig.store, 'ttsPreview').mockResolvedValue({ token: 't1' });
    open('হ্যালো');
    fireEvent.click(make());
    await settle();
    expect(sendButton().disabled).toBe(false);
    expect(rig.audio.started).toEqual([]);
    type('হ্যালো  ');
    expect(sendButton().disabled).toBe(false);
    type('হ্যালে');
    expect(sendButton().disabled).toBe(true);
    expect(screen.queryByTestId('tts-preview')).toBeNull();
    expect(make().textContent).toBe('শুনে দেখো');
  });

  it('makes a new preview when another voice is chosen, and none without a preview', async () => {
    rig.store.ttsArtists = rig.store.ttsArtists.filter((v) => v.gender === 'male').concat([{ id: 'mim', name: 'মিম', gender: 'female' }]);
    const preview = vi.spyOn(rig.store, 'ttsPreview').mockResolvedValue({ token: 't' });
    open('হ্যালো');
    fireEvent.click(screen.getByRole('button', { name: 'মহিলা' }));
    await settle();
    expect(rig.store.ttsArtist).toBe('mim');
    expect(preview).not.toHaveBeenCalled();
    fireEvent.click(make());
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'পুরুষ' }));
    await settle();
    expect(preview.mock.calls.map((c) => c[2])).toEqual(['mim', 'rafi']);
  });

  it('refuses a text over the limit and says by how much', async () => {
    rig.store.ttsMaxChars = 10;
    const preview = vi.spyOn(rig.store, 'ttsPreview');
    open('ক'.repeat(13));
    expect(screen.getByTestId('field-counter').textContent).toBe('13 / 10 · 3 অক্ষর বেশি');
    fireEvent.click(make());
    await settle();
    expect(preview).not.toHaveBeenCalled();
    expect(toasts).toEqual(['❌ লেখাটা 3 অক্ষর বেশি — ছোট করে আবার চেষ্টা করুন']);
  });

  it('shows a failed request and stays open with its text; a clip that cannot load keeps its preview', async () => {
    const preview = vi.spyOn(rig.store, 'ttsPreview').mockRejectedValueOnce(new ApiException(422, 'credit শেষ', undefined));
    const close = open('হ্যালো');
    fireEvent.click(make());
    await settle();
    expect(toasts).toEqual(['credit শেষ']);
    expect(field().value).toBe('হ্যালো');
    expect(field().disabled).toBe(false);
    rig.audio.failing.add('https://tts.test/bad.wav');
    preview.mockResolvedValueOnce({ token: 't2', url: 'https://tts.test/bad.wav' });
    fireEvent.click(make());
    await settle();
    expect(toasts[1]).toBe('could not load https://tts.test/bad.wav');
    expect(sendButton().disabled).toBe(false);
    expect(close).not.toHaveBeenCalled();
  });

  it('polishes the text in the company style, which drops the preview', async () => {
    vi.spyOn(rig.store, 'ttsPreview').mockResolvedValue({ token: 't' });
    const polish = vi.spyOn(rig.store, 'ttsPolishText').mockResolvedValue('জি, হ্যালো।');
    open('হ্যালো');
    fireEvent.click(make());
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'আমাদের মতো করে লেখো' }));
    await settle();
    expect(polish).toHaveBeenCalledWith(4, 'হ্যালো');
    expect(field().value).toBe('জি, হ্যালো।');
    expect(sendButton().disabled).toBe(true);
  });

  it('disables everything while a request runs and closes with false on cancel', async () => {
    const d = deferred<Record<string, unknown>>();
    vi.spyOn(rig.store, 'ttsPreview').mockReturnValue(d.promise);
    const close = open('হ্যালো');
    fireEvent.click(make());
    expect(field().disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'বাতিল' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId('artist-current') as HTMLButtonElement).disabled).toBe(true);
    await act(async () => d.resolve({ token: 'x' }));
    fireEvent.click(screen.getByRole('button', { name: 'বাতিল' }));
    expect(close).toHaveBeenCalledWith(false);
  });

  it('loads the voices when none are known, and says so when the list stays empty', async () => {
    rig.store.ttsArtists = [];
    const load = vi.spyOn(rig.store, 'loadTtsStatus').mockResolvedValue();
    open('');
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('artist-picker')).toBeNull();
    expect(screen.getByTestId('no-voices')).toBeTruthy();
  });
});
