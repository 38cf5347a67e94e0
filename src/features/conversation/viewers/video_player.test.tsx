// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage } from '../../../models';
import { FakeOpener, setOpener } from '../../../platform/open_external';
import { FakeVideo, setVideo } from '../../../platform/video';
import { openMediaFile } from '../../../services/media/media_helper';
import { AppState } from '../../../store';
import { Navigator, NavigatorKey } from '../../../toolkit/navigator';
import { OverlayHost, clearOverlays } from '../../../toolkit/overlay';
import { hhmm } from '../../../ui';
import { DOUBLE_TAP_MS, HIDE_AFTER_MS, VideoPlayerScreen, loadErrorText, shownAspect, videoSpeedLabel, videoTime } from './video_player';

vi.mock('../../../services/media/media_helper', async (original) => ({
  ...(await original<typeof import('../../../services/media/media_helper')>()),
  openMediaFile: vi.fn(async () => {}),
}));

const URL1 = 'https://media.test/v/1.mp4';

function clip(extra: Record<string, unknown> = {}): ChatMessage {
  return ChatMessage.fromJson({
    id: 1,
    chat_id: 3,
    type: 'video',
    wa_message_id: 'wa.1',
    sender_name: 'Rahim',
    media: { id: 11, url: URL1, download_status: 'done' },
    ...extra,
  });
}

let fake: FakeVideo;
let store: AppState;
let key: NavigatorKey;

beforeEach(() => {
  vi.useFakeTimers();
  fake = new FakeVideo();
  setVideo(fake);
  setOpener(new FakeOpener());
  store = AppState.resetInstance();
  key = new NavigatorKey();
  render(<OverlayHost />);
});

afterEach(() => {
  act(() => clearOverlays());
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const settle = () =>
  act(async () => {
    for (let i = 0; i < 8; i++) await Promise.resolve();
  });

/** Pushes the page over a plain root and lets it load. */
async function open(message = clip()) {
  render(<Navigator root={<div data-testid="root" />} navKey={key} history={false} />);
  await act(async () => {
    void key.current!.push(<VideoPlayerScreen message={message} />);
  });
  await settle();
  return fake.last;
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const click = async (name: string | RegExp) => {
  await act(async () => fireEvent.click(button(name)));
  await settle();
};
const controlsShown = () => screen.queryByRole('button', { name: 'Back 10 seconds' }) !== null;
const time = () => screen.getByTestId('video-time').textContent;
const advance = async (ms: number) => {
  await act(async () => vi.advanceTimersByTime(ms));
  await settle();
};

describe('labels', () => {
  it.each<[number, string]>([
    [7_000, '0:07'],
    [59_000, '0:59'],
    [12 * 60_000 + 30_000, '12:30'],
    [3_729_000, '1:02:09'],
    [61 * 60_000, '1:01:00'],
    [999, '0:00'],
  ])('%i ms reads %s', (ms, want) => expect(videoTime(ms)).toBe(want));

  it.each<[number, string]>([
    [1, '1x'],
    [1.5, '1.5x'],
    [2, '2x'],
  ])('speed %d reads %s', (s, want) => expect(videoSpeedLabel(s)).toBe(want));

  it.each<[number, number]>([
    [0, 16 / 9],
    [Number.NaN, 16 / 9],
    [4 / 3, 4 / 3],
  ])('aspect ratio %d is shown as %d', (r, want) => expect(shownAspect(r)).toBe(want));

  it('drops only the first "Exception: " of an error', () => {
    expect(loadErrorText(new Error('Exception: a Exception: b'))).toBe('a Exception: b');
    expect(loadErrorText(new Error('plain'))).toBe('plain');
  });
});

describe('VideoPlayerScreen', () => {
  it('loads, plays and hides the controls 3 s later; a tap brings them back', async () => {
    const p = (await open())!;
    expect(p.url).toBe(URL1);
    expect(fake.log).toContain('play');
    expect(screen.getByTestId('video-picture').getAttribute('data-video')).toBe(URL1);
    expect(controlsShown()).toBe(true);
    expect(button('Pause')).toBeTruthy();
    await advance(HIDE_AFTER_MS - 10);
    expect(controlsShown()).toBe(true);
    await advance(20);
    expect(controlsShown()).toBe(false);
    expect(screen.queryByText('Rahim')).toBeNull();

    await act(async () => fireEvent.click(screen.getByTestId('video-area'), { clientX: 500 }));
    await advance(DOUBLE_TAP_MS + 10);
    expect(controlsShown()).toBe(true);
    await advance(HIDE_AFTER_MS + 10);
    expect(controlsShown()).toBe(false);
  });

  it('a paused video keeps its controls', async () => {
    const p = (await open())!;
    await click('Pause');
    expect(p.value.playing).toBe(false);
    expect(button('Play')).toBeTruthy();
    await advance(HIDE_AFTER_MS * 3);
    expect(controlsShown()).toBe(true);
  });

  it('jumps 10 s either way, never before 0:00, and shows the time', async () => {
    const p = (await open())!;
    await act(async () => p.report({ position: 4_000 }));
    expect(time()).toBe('0:04 / 1:00');
    await click('Back 10 seconds');
    expect(p.seeks).toEqual([0]);
    await click('Forward 10 seconds');
    await click('Forward 10 seconds');
    expect(p.seeks).toEqual([0, 10_000, 20_000]);
    expect(time()).toBe('0:20 / 1:00');
  });

  it('a jump restarts the hide timer', async () => {
    const p = (await open())!;
    await advance(2_000);
    await click('Forward 10 seconds');
    await advance(2_000);
    expect(controlsShown()).toBe(true);
    await advance(1_100);
    expect(controlsShown()).toBe(false);
    expect(p.value.playing).toBe(true);
  });

  it('after the end the hidden controls come back and play starts again from 0:00', async () => {
    const p = (await open())!;
    await advance(HIDE_AFTER_MS + 10);
    expect(controlsShown()).toBe(false);
    await act(async () => p.finish());
    expect(controlsShown()).toBe(true);
    expect(time()).toBe('1:00 / 1:00');
    await click('Play');
    expect(p.seeks).toEqual([0]);
    expect(p.value.playing).toBe(true);
    expect(time()).toBe('0:00 / 1:00');
  });

  it('the speed button cycles 1x, 1.5x, 2x, 1x on the player; mute sets the volume', async () => {
    const p = (await open())!;
    const seen: string[] = [];
    const speeds: number[] = [];
    for (let i = 0; i < 4; i++) {
      seen.push(button('Speed').textContent!);
      await click('Speed');
      speeds.push(p.speed);
    }
    expect(seen).toEqual(['1x', '1.5x', '2x', '1x']);
    expect(speeds).toEqual([1.5, 2, 1, 1.5]);
    await click('Mute');
    expect(p.volume).toBe(0);
    await click('Unmute');
    expect(p.volume).toBe(1);
  });

  it('dragging the bar seeks; it shows the played and buffered parts', async () => {
    const p = (await open())!;
    await act(async () => p.report({ position: 15_000, buffered: 30_000 }));
    expect(screen.getByTestId('video-played').style.width).toBe('25%');
    expect(screen.getByTestId('video-buffered').style.width).toBe('50%');
    await act(async () => fireEvent.change(screen.getByRole('slider', { name: 'Progress' }), { target: { value: '42000' } }));
    expect(p.seeks).toEqual([42_000]);
  });

  it.each<[number, string]>([
    [0, (16 / 9).toFixed(4)],
    [4 / 3, (4 / 3).toFixed(4)],
  ])('a reported aspect ratio of %d is drawn at %s', async (ratio, want) => {
    fake.aspectRatio = ratio;
    await open();
    expect(screen.getByTestId('video-picture').getAttribute('data-aspect')).toBe(want);
  });

  it('a buffering report shows a second spinner over the video', async () => {
    const p = (await open())!;
    expect(screen.queryByTestId('spinner')).toBeNull();
    await act(async () => p.report({ buffering: true }));
    expect(screen.getByTestId('spinner')).toBeTruthy();
  });

  it('keys: Space plays and pauses, the arrows jump, Escape closes the page', async () => {
    const p = (await open())!;
    const page = screen.getByTestId('video-page');
    expect(document.activeElement).toBe(page);
    await act(async () => p.report({ position: 30_000 }));
    await act(async () => fireEvent.keyDown(page, { key: ' ' }));
    await settle();
    expect(p.value.playing).toBe(false);
    await act(async () => fireEvent.keyDown(page, { key: 'ArrowLeft' }));
    await act(async () => fireEvent.keyDown(page, { key: 'ArrowRight', repeat: true }));
    await settle();
    expect(p.seeks).toEqual([20_000, 30_000]);
    await act(async () => fireEvent.keyDown(page, { key: 'Escape' }));
    await settle();
    expect(key.current!.depth).toBe(1);
    expect(p.disposed).toBe(true);
  });

  it('a double tap on the left half jumps back, on the right half forward; neither toggles the controls', async () => {
    const p = (await open())!;
    await act(async () => p.report({ position: 30_000 }));
    const area = screen.getByTestId('video-area');
    const doubleTap = async (x: number) => {
      await act(async () => fireEvent.click(area, { clientX: x }));
      await advance(100);
      await act(async () => fireEvent.click(area, { clientX: x }));
      await settle();
    };
    await doubleTap(0);
    await doubleTap(window.innerWidth - 1);
    expect(p.seeks).toEqual([20_000, 30_000]);
    await advance(DOUBLE_TAP_MS + 10);
    expect(controlsShown()).toBe(true);
  });

  it('landscape locks to landscape full screen and back; closing restores every orientation and edge-to-edge', async () => {
    await open();
    await click('Full screen');
    expect(fake.orientations).toEqual(['landscapeLeft', 'landscapeRight']);
    expect(fake.bars).toBe('immersiveSticky');
    expect(button('Leave full screen')).toBeTruthy();
    await click('Leave full screen');
    expect(fake.orientations).toEqual(['portraitUp']);
    expect(fake.bars).toBe('edgeToEdge');
    await click('Full screen');
    await click('Back');
    expect(key.current!.depth).toBe(1);
    expect(fake.orientations).toEqual(['portraitUp', 'landscapeLeft', 'portraitDown', 'landscapeRight']);
    expect(fake.bars).toBe('edgeToEdge');
  });

  it('full screen left by the browser turns the button back and allows portrait', async () => {
    await open();
    await click('Full screen');
    await act(async () => fake.leaveImmersive());
    await settle();
    expect(button('Full screen')).toBeTruthy();
    expect(fake.orientations).toEqual(['portraitUp']);
    await click('Full screen');
    expect(fake.bars).toBe('immersiveSticky');
  });

  it('the title shows the sender and the time; an outgoing one reads "You"; without a name "Video"', async () => {
    const at = new Date();
    await open(clip({ wa_timestamp: at.toISOString() }));
    expect(screen.getByText('Rahim')).toBeTruthy();
    expect(screen.getByText(`Today, ${hhmm(at)}`)).toBeTruthy();
    cleanup();
    render(<OverlayHost />);
    await open(clip({ direction: 'out' }));
    expect(screen.getByText('You')).toBeTruthy();
    cleanup();
    render(<OverlayHost />);
    await open(clip({ sender_name: null }));
    expect(screen.getByText('Video')).toBeTruthy();
  });

  it('the open action hands the file to another app', async () => {
    const opened = vi.mocked(openMediaFile);
    opened.mockClear();
    await open();
    await click('Phone এ save / অন্য app এ খোলো');
    expect(opened).toHaveBeenCalledTimes(1);
    expect(opened.mock.calls[0]![1].id).toBe(1);
  });

  describe('failures', () => {
    it.each<[string, Record<string, unknown>]>([
      ['no media', { media: null }],
      ['no address', { media: { id: 11, download_status: 'done' } }],
      ['an address of another scheme', { media: { id: 11, url: 'javascript:alert(1)', download_status: 'done' } }],
    ])('%s: says the video has not reached the server and offers a retry', async (_, extra) => {
      const m = clip(extra);
      if (m.media) vi.spyOn(store, 'ensureMedia').mockResolvedValue(m.media);
      await open(m);
      expect(screen.getByRole('alert').textContent).toBe('Video টা এখনো server এ আসেনি — একটু পরে আবার try করো');
      expect(fake.players).toHaveLength(0);
      expect(button('আবার try করো')).toBeTruthy();
    });

    it('a store or player error shows its text without "Exception: "; retry loads again and plays', async () => {
      const ask = vi
        .spyOn(store, 'ensureMedia')
        .mockRejectedValueOnce(new Error('Exception: ফাইলটা এখনো আসেনি — একটু পরে আবার চাপুন'));
      await open();
      expect(screen.getByRole('alert').textContent).toBe('ফাইলটা এখনো আসেনি — একটু পরে আবার চাপুন');

      fake.failing.set(URL1, 'Exception: bad stream');
      await click('আবার try করো');
      expect(screen.getByRole('alert').textContent).toBe('bad stream');
      // The player that failed to start is let go.
      expect(fake.players[0]!.disposed).toBe(true);

      fake.failing.clear();
      let ready!: () => void;
      fake.initGate = new Promise<void>((r) => (ready = r));
      await click('আবার try করো');
      // The spinner shows until the player is ready.
      expect(screen.queryByRole('alert')).toBeNull();
      expect(screen.getByTestId('spinner')).toBeTruthy();
      ready();
      await settle();
      expect(ask).toHaveBeenCalledTimes(3);
      expect(screen.queryByRole('alert')).toBeNull();
      expect(fake.players[1]!.value.playing).toBe(true);
    });

    it('a load that ends after the page closed lets its player go and changes nothing', async () => {
      let release!: () => void;
      fake.initGate = new Promise<void>((r) => (release = r));
      const p = await open();
      expect(screen.getByTestId('spinner')).toBeTruthy();
      await act(async () => key.current!.pop());
      await settle();
      // Let go at once, not only when its load ends.
      expect(p!.disposed).toBe(true);
      release();
      await settle();
      expect(fake.log).not.toContain('play');
      expect(p!.changes.listenerCount).toBe(0);
    });
  });
});
