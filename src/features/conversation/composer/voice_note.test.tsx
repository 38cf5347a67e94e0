// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { clearOverlays } from '../../../toolkit/overlay';
import { AppState } from '../../../store';
import { ChatMessage } from '../../../models';
import type { FileHandle } from '../../../platform/http';
import { FakeRecorder, setRecorderFactory } from '../../../platform/recorder';
import { FakeHaptics, setHaptics } from '../../../platform/haptics';
import { ChatComposer } from './chat_composer';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../../ui', async (orig) => ({
  ...(await orig<typeof import('../../../ui')>()),
  toast: (t: string) => toasts.push(t),
}));

let store: AppState;
let rec: FakeRecorder;
let haptics: FakeHaptics;
let sendFile: ReturnType<typeof spyOnSendFile>;
const spyOnSendFile = (s: AppState) => vi.spyOn(s, 'sendFile');

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  toasts.length = 0;
  store = AppState.resetInstance();
  rec = new FakeRecorder();
  setRecorderFactory(() => rec);
  haptics = new FakeHaptics();
  setHaptics(haptics);
  sendFile = spyOnSendFile(store);
  sendFile.mockResolvedValue(undefined);
});
afterEach(() => {
  cleanup();
  clearOverlays();
  setRecorderFactory(undefined);
  vi.useRealTimers();
});

async function guard(action: () => Promise<unknown>) {
  try {
    await action();
  } catch (e) {
    toasts.push((e as Error).message);
  }
}

function mount(replyTo?: ChatMessage) {
  const onReplyTo = vi.fn((_m: ChatMessage | undefined) => {});
  const view = render(<ChatComposer chatId={4} chat={undefined} replyTo={replyTo} onReplyTo={onReplyTo} guard={guard} />);
  return { view, onReplyTo };
}

const mic = () => screen.getByTestId('mic-button');
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const down = async (x = 200) => {
  fireEvent.pointerDown(mic(), { button: 0, pointerId: 1, clientX: x });
  await wait(0);
};
const move = async (x: number) => {
  fireEvent.pointerMove(mic(), { pointerId: 1, clientX: x });
  await wait(0);
};
const up = async (x = 200) => {
  fireEvent.pointerUp(mic(), { pointerId: 1, clientX: x });
  fireEvent.click(mic());
  await wait(0);
};
const tap = async () => {
  fireEvent.click(mic());
  await wait(0);
};

describe('a held voice note', () => {
  it('sends no quote for a reply target without a WhatsApp id', async () => {
    mount(ChatMessage.fromJson({ id: 9, chat_id: 4, body: 'hi', wa_message_id: '' }));
    await down();
    await wait(1500);
    await up();
    expect(sendFile).toHaveBeenCalledTimes(1);
    expect(sendFile.mock.calls[0]![3]).toBeUndefined();
  });

  it('records while held and sends on release, as a voice file with the quote', async () => {
    const target = ChatMessage.fromJson({ id: 9, chat_id: 4, body: 'hi', wa_message_id: 'wa9' });
    const { onReplyTo } = mount(target);
    await down();
    expect(rec.started).toHaveLength(0);
    await wait(400);
    expect(rec.started).toHaveLength(1);
    expect(rec.started[0]!.bitRate).toBe(64_000);
    expect(rec.started[0]!.name).toMatch(/^voice_\d+$/);
    expect(haptics.impacts).toBe(1);
    expect(screen.getByTestId('record-bar').textContent).toContain('◀ Slide to cancel');
    expect(mic().className).toContain('chat-composer__round--holding');
    await wait(2000);
    expect(screen.getByTestId('record-clock').textContent).toBe('0:02');
    await up();
    expect(sendFile).toHaveBeenCalledTimes(1);
    const [chatId, type, file, quote] = sendFile.mock.calls[0]!;
    expect([chatId, type, quote]).toEqual([4, 'voice', 'wa9']);
    expect((file as FileHandle).name).toMatch(/^voice_\d+\.webm$/);
    expect((file as FileHandle).type).toBe('audio/webm;codecs=opus');
    expect(onReplyTo).toHaveBeenLastCalledWith(undefined);
    expect(screen.queryByTestId('record-bar')).toBeNull();
    expect(screen.getByTestId('composer-field')).toBeTruthy();
  });

  it('sends nothing after half a second and says to hold the mic', async () => {
    mount();
    await down();
    await wait(500);
    await up();
    expect(rec.log).toContain('stop');
    expect(sendFile).not.toHaveBeenCalled();
    expect(toasts).toEqual(['Mic চেপে ধরে রাখো, ছেড়ে দিলে send হবে']);
  });

  it('drops the note when released more than 80 px to the left, and sends it when slid back first', async () => {
    mount();
    await down(300);
    await wait(1500);
    await move(210);
    expect(screen.getByTestId('record-bar').textContent).toContain('Release = cancel');
    await up(210);
    expect(sendFile).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);

    await down(300);
    await wait(1500);
    await move(200);
    await move(250);
    expect(screen.getByTestId('record-bar').textContent).toContain('◀ Slide to cancel');
    await up(250);
    expect(sendFile).toHaveBeenCalledTimes(1);
  });

  it('stops a recording released while the microphone was still opening', async () => {
    rec.startDelayMs = 300;
    mount();
    await down();
    await wait(400); // the long press fires; the recorder is still starting
    await up();
    await wait(300);
    expect(rec.isRecording).toBe(false);
    expect(sendFile).not.toHaveBeenCalled();
    expect(toasts).toEqual(['Mic চেপে ধরে রাখো, ছেড়ে দিলে send হবে']);
  });
});

describe('a hands-free voice note', () => {
  it('starts with a tap, pauses without counting, and is sent by a tap on the send arrow', async () => {
    mount();
    await tap();
    expect(mic().getAttribute('data-recording')).toBe('hands-free');
    expect(screen.getByTestId('record-bar').textContent).toContain('রেকর্ড হচ্ছে…');
    await wait(3000);
    fireEvent.click(screen.getByRole('button', { name: 'থামাও' }));
    await wait(0);
    expect(screen.getByTestId('record-bar').textContent).toContain('থামানো — ▶ চাপলে আবার');
    await wait(30_000);
    expect(screen.getByTestId('record-clock').textContent).toBe('0:03');
    fireEvent.click(screen.getByRole('button', { name: 'আবার শুরু' }));
    await wait(2000);
    expect(screen.getByTestId('record-clock').textContent).toBe('0:05');
    expect(rec.log).toEqual(expect.arrayContaining(['pause', 'resume']));
    // Long-press gestures are off while hands-free.
    await down();
    await wait(600);
    expect(rec.started).toHaveLength(1);
    await tap();
    expect(sendFile).toHaveBeenCalledTimes(1);
  });

  it('is paused by a call taking the microphone, and resumed by the user', async () => {
    mount();
    await tap();
    await wait(2000);
    act(() => rec.interrupt());
    expect(screen.getByTestId('record-bar').textContent).toContain('থামানো — ▶ চাপলে আবার');
    await wait(10_000);
    expect(screen.getByTestId('record-clock').textContent).toBe('0:02');
    fireEvent.click(screen.getByRole('button', { name: 'আবার শুরু' }));
    await wait(1000);
    expect(screen.getByTestId('record-clock').textContent).toBe('0:03');
    expect(rec.log.slice(-2)).toEqual(['interrupted', 'resume']);
  });

  it('counts paused time for the shortest note, and the delete button drops the note', async () => {
    mount();
    await tap();
    await wait(300);
    await tap();
    expect(toasts).toEqual(['খুব ছোট — আরেকটু বলে send দাও']);

    await tap();
    fireEvent.click(screen.getByRole('button', { name: 'থামাও' }));
    await wait(1200);
    await tap();
    expect(sendFile).toHaveBeenCalledTimes(1);

    await tap();
    await wait(2000);
    fireEvent.click(screen.getByRole('button', { name: 'ডিলেট করে দাও' }));
    await wait(0);
    expect(sendFile).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('record-bar')).toBeNull();
  });
});

describe('voice note failures', () => {
  it.each(['denied', 'no-device', 'unsupported'] as const)('a microphone that is %s records nothing', async (p) => {
    rec.permission = p;
    mount();
    await tap();
    expect(rec.started).toHaveLength(0);
    expect(toasts).toEqual(['Microphone permission দাও']);
  });

  it('says so and sends nothing when the recording came out empty', async () => {
    rec.nextSizes = [0];
    mount();
    await tap();
    await wait(2000);
    await tap();
    expect(sendFile).not.toHaveBeenCalled();
    expect(toasts).toEqual(['❌ রেকর্ড হয়নি — কিছু পাঠানো হয়নি']);
  });

  it('keeps the reply target when the send fails, and shows the error', async () => {
    sendFile.mockRejectedValue(new Error('Upload too large'));
    const target = ChatMessage.fromJson({ id: 9, chat_id: 4, body: 'hi', wa_message_id: 'wa9' });
    const { onReplyTo } = mount(target);
    await tap();
    await wait(1000);
    await tap();
    expect(toasts).toEqual(['Upload too large']);
    expect(onReplyTo).not.toHaveBeenCalled();
  });

  it('lets the microphone go and starts no clock when the conversation closes while it opens', async () => {
    let opened!: () => void;
    const start = vi.spyOn(rec, 'start').mockImplementation(() => new Promise<void>((r) => (opened = r)));
    const dispose = vi.spyOn(rec, 'dispose');
    const { view } = mount();
    await tap();
    expect(start).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(dispose).toHaveBeenCalledTimes(1);
    await act(async () => opened());
    await wait(3000);
    expect(vi.getTimerCount()).toBe(0);
    expect(dispose).toHaveBeenCalledTimes(2);
    expect(toasts).toEqual([]);
  });

  it('drops a recording in progress when the conversation closes', async () => {
    const { view } = mount();
    await tap();
    view.unmount();
    expect(rec.disposed).toBe(true);
    expect(sendFile).not.toHaveBeenCalled();
  });
});

describe('busy while voice notes go out', () => {
  it('stays busy until both of two overlapping notes have ended', async () => {
    const ends: (() => void)[] = [];
    sendFile.mockImplementation(() => new Promise<void>((r) => ends.push(r)));
    mount();
    await down();
    await wait(1500);
    await up();
    expect(mic().getAttribute('aria-busy')).toBe('true');
    // A tap does nothing while busy, but a held note still records and goes out beside the first.
    await tap();
    expect(rec.started).toHaveLength(1);
    await down();
    await wait(1500);
    await up();
    expect(sendFile).toHaveBeenCalledTimes(2);
    await act(async () => ends[0]!());
    expect(mic().getAttribute('aria-busy')).toBe('true');
    await act(async () => ends[1]!());
    expect(mic().getAttribute('aria-busy')).toBe('false');
  });
});
