// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { HttpTimeout } from '../../platform/http';
import { FakeRecorder, setRecorderFactory } from '../../platform/recorder';
import { CONVERT_TIMEOUT_TEXT, ConverterDialog } from './converter_dialog';
import { assistantRig, settle } from './test_support';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../ui', async (orig) => ({ ...(await orig<typeof import('../../ui')>()), toast: (t: string) => toasts.push(t) }));

const rig = assistantRig();
let rec: FakeRecorder;
beforeEach(() => {
  toasts.length = 0;
  rec = new FakeRecorder();
  setRecorderFactory(() => rec);
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  setRecorderFactory(undefined);
});

const REPLY = { text: 'আমি অর্ডারটা দেখছি', heard: 'ami order ta dekhchi', token: 'c1', seconds: 3.4, url: 'https://tts.test/c1.wav' };

const record = () => screen.getByTestId('convert-record');
const sendButton = () => screen.getByTestId('convert-send') as HTMLButtonElement;
const resultText = () => screen.getByTestId('convert-text') as HTMLTextAreaElement;

function open() {
  const close = vi.fn();
  render(<ConverterDialog chatId={4} quotedWaMessageId="wamid.1" close={close} />);
  return close;
}

async function tick(seconds: number) {
  for (let i = 0; i < seconds; i++) await act(async () => vi.advanceTimersByTime(1000));
}

async function recordFor(seconds: number) {
  fireEvent.click(record());
  await settle();
  await tick(seconds);
  fireEvent.click(record());
  await settle();
}

describe('voice converter', () => {
  it('records, converts in the chosen voice, plays the result and sends it', async () => {
    const convert = vi.spyOn(rig.store, 'ttsConvert').mockResolvedValue(REPLY);
    const send = vi.spyOn(rig.store, 'ttsSend').mockResolvedValue();
    const close = open();
    fireEvent.click(record());
    await settle();
    await tick(7);
    expect(screen.getByTestId('convert-hint').textContent).toBe('🔴 0:07 — বলা শেষ হলে আবার চাপুন');
    fireEvent.click(record());
    await settle();
    expect(rec.started[0]!.bitRate).toBe(64_000);
    expect(rec.started[0]!.name).toMatch(/^convert_\d+$/);
    const [chatId, artist, file, polish] = convert.mock.calls[0]!;
    expect([chatId, artist, file.name, file.type, polish]).toEqual([4, 'rafi', rec.files[0]!.name, 'audio/webm;codecs=opus', false]);
    expect(resultText().value).toBe('আমি অর্ডারটা দেখছি');
    expect(screen.getByTestId('convert-state').textContent).toBe('3 সেকেন্ড · এডিট করতে লেখায় চাপুন');
    expect(rig.audio.started).toEqual(['https://tts.test/c1.wav']);
    fireEvent.click(sendButton());
    await settle();
    expect(send).toHaveBeenCalledWith(4, 'c1', 'wamid.1');
    expect(close).toHaveBeenCalledWith(true);
  });

  it('stops by itself at the longest recording and converts as if tapped', async () => {
    rig.store.convertMaxSeconds = 3;
    const convert = vi.spyOn(rig.store, 'ttsConvert').mockResolvedValue(REPLY);
    open();
    fireEvent.click(record());
    await settle();
    await tick(3);
    await settle();
    expect(rec.isRecording).toBe(false);
    expect(convert).toHaveBeenCalledTimes(1);
  });

  it('says a recording under a second is too short and converts nothing', async () => {
    const convert = vi.spyOn(rig.store, 'ttsConvert');
    open();
    await recordFor(0);
    expect(toasts).toEqual(['খুব ছোট — আরেকটু বলুন']);
    expect(convert).not.toHaveBeenCalled();
    expect(screen.queryByTestId('convert-retry')).toBeNull();
  });

  it('a second tap while the microphone prompt is open starts no second recorder; closing turns the microphone off', async () => {
    let answer: (p: 'granted') => void = () => {};
    const asked = vi.spyOn(rec, 'requestPermission').mockImplementation(() => new Promise((r) => (answer = r)));
    open();
    fireEvent.click(record());
    fireEvent.click(record());
    await settle();
    expect(asked).toHaveBeenCalledTimes(1);
    answer('granted');
    await settle();
    fireEvent.click(record());
    await settle();
    expect(rec.started).toHaveLength(1);
    cleanup();
    await settle();
    expect(rec.disposed).toBe(true);
    expect(rec.streamOpen).toBe(false);
  });

  it('asks for the microphone when it is refused', async () => {
    rec.permission = 'denied';
    open();
    fireEvent.click(record());
    await settle();
    expect(toasts).toEqual(['Microphone permission দাও']);
    expect(rec.started).toEqual([]);
  });

  it('after a time-out says so and keeps the recording for another try', async () => {
    const convert = vi.spyOn(rig.store, 'ttsConvert').mockRejectedValueOnce(new HttpTimeout()).mockResolvedValueOnce(REPLY);
    open();
    await recordFor(2);
    expect(toasts).toEqual([CONVERT_TIMEOUT_TEXT]);
    expect(screen.queryByTestId('convert-result')).toBeNull();
    fireEvent.click(screen.getByTestId('convert-retry'));
    await settle();
    expect(convert).toHaveBeenCalledTimes(2);
    expect(convert.mock.calls[1]![2].data).toBe(convert.mock.calls[0]![2].data);
    expect(screen.queryByTestId('convert-retry')).toBeNull();
  });

  it('edits the text: changed words disable send until a new voice; restoring them enables it again', async () => {
    vi.spyOn(rig.store, 'ttsConvert').mockResolvedValue(REPLY);
    const preview = vi.spyOn(rig.store, 'ttsPreview').mockResolvedValue({ token: 'c2', seconds: 2 });
    open();
    await recordFor(2);
    fireEvent.change(resultText(), { target: { value: 'আমি অর্ডারটা দেখছি  ' } });
    expect(sendButton().disabled).toBe(false);
    fireEvent.change(resultText(), { target: { value: 'আমি দেখছি' } });
    expect(sendButton().disabled).toBe(true);
    expect(screen.getByTestId('convert-state').textContent).toBe('লেখা বদলেছে — নিচের বাটনে নতুন ভয়েস বানান');
    // The old voice can still be heard: the button is greyed, not dead.
    const play = screen.getByTestId('convert-play') as HTMLButtonElement;
    expect([play.disabled, play.classList.contains('assistant-icon-btn--greyed')]).toEqual([false, true]);
    expect(play.dataset.playing).toBe('true');
    fireEvent.click(play);
    await settle();
    expect(play.dataset.playing).toBe('false');
    fireEvent.change(resultText(), { target: { value: 'আমি অর্ডারটা দেখছি' } });
    expect(sendButton().disabled).toBe(false);
    fireEvent.change(resultText(), { target: { value: 'আমি দেখছি' } });
    fireEvent.click(screen.getByTestId('convert-revoice'));
    await settle();
    expect(preview).toHaveBeenCalledWith(4, 'আমি দেখছি', 'rafi');
    expect(sendButton().disabled).toBe(false);
  });

  it('turning the polish on, off and on asks for the polished words once', async () => {
    vi.spyOn(rig.store, 'ttsConvert').mockResolvedValue({ text: 'ami order ta dekhchi', token: 'c1' });
    const polish = vi.spyOn(rig.store, 'ttsPolishText').mockResolvedValue('জি, আমি অর্ডারটা দেখছি।');
    const preview = vi.spyOn(rig.store, 'ttsPreview').mockResolvedValue({ token: 'p' });
    open();
    await recordFor(1);
    const sw = screen.getByTestId('convert-polish');
    fireEvent.click(sw);
    await settle();
    fireEvent.click(sw);
    await settle();
    fireEvent.click(sw);
    await settle();
    expect(polish).toHaveBeenCalledTimes(1);
    // Without "heard" the reply's text stands for what was said.
    expect(preview.mock.calls.map((c) => c[1])).toEqual(['জি, আমি অর্ডারটা দেখছি।', 'ami order ta dekhchi', 'জি, আমি অর্ডারটা দেখছি।']);
  });

  it('cancel while recording stops the recorder, converts nothing and closes with false', async () => {
    const convert = vi.spyOn(rig.store, 'ttsConvert');
    const close = open();
    fireEvent.click(record());
    await settle();
    await tick(2);
    fireEvent.click(screen.getByRole('button', { name: 'বাতিল' }));
    await settle();
    expect(rec.log).toContain('stop');
    expect(convert).not.toHaveBeenCalled();
    expect(close).toHaveBeenCalledWith(false);
  });

  it('with both prices 0 the note is the plain sentence; a price adds its coin part', () => {
    open();
    expect(screen.getByTestId('convert-note').textContent).toBe('আপনার নিজের রেকর্ড কোথাও রাখা হয় না।');
    cleanup();
    rig.store.ttsCredits = { voice_convert: 2 };
    open();
    expect(screen.getByTestId('convert-note').textContent).toBe('আপনার নিজের রেকর্ড কোথাও রাখা হয় না।  🪙 2 credit / মিনিট');
  });

  it('releases the recorder when it closes', async () => {
    const { unmount } = render(<ConverterDialog chatId={4} quotedWaMessageId={undefined} close={() => {}} />);
    unmount();
    await settle();
    expect(rec.disposed).toBe(true);
  });
});
