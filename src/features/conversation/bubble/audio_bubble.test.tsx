// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage } from '../../../models';
import { FakeAudio, setAudio } from '../../../platform/audio';
import { AppState } from '../../../store';
import { OverlayHost, clearOverlays } from '../../../toolkit/overlay';
import { AudioBubble, VoiceText, _resetActiveRow, nextSpeed, sliderMax, speedLabel, voiceTime } from './audio_bubble';

/**
 * The address doubles as the key of the fake's lengths, failing and loadDelayMs, so one address
 * per id lets a test prepare a single clip.
 */
const url = (id: number) => `https://media.test/voice/${id}.ogg`;

/**
 * Builds a confirmed, downloaded 12-second voice message: wa.1 does not start with pending-, which
 * VoiceText takes as confirmed. The media id differs from the message id (101 for message 1), so a
 * mix-up of the two would show in the call checks.
 */
function voice(id: number, extra: Record<string, unknown> = {}): ChatMessage {
  // The spread comes last and replaces whole keys. Passing media therefore drops the default url
  // and duration_sec instead of merging with them.
  return ChatMessage.fromJson({
    id,
    chat_id: 7,
    type: 'voice',
    wa_message_id: `wa.${id}`,
    media: { id: 100 + id, url: url(id), download_status: 'done', duration_sec: 12 },
    ...extra,
  });
}

let fake: FakeAudio;
let store: AppState;

// The store must be the instance that AppState.instance gives the components, because the tests
// spy on its methods. The row that played last is a module variable and would otherwise outlive
// the test that set it. The overlay host is mounted apart from the component under test, so toasts
// and dialogs are found through screen, not inside a row.
beforeEach(() => {
  fake = new FakeAudio();
  setAudio(fake);
  _resetActiveRow();
  store = AppState.resetInstance();
  render(<OverlayHost />);
});

afterEach(() => {
  // Overlays are cleared while their host is still mounted, inside act because that makes it
  // render again. Cleanup then unmounts the host and the rows.
  act(() => clearOverlays());
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Lets awaited work (store answers, loads, plays) run. */
const settle = () => act(async () => {
  // Five microtask turns let a chain of awaits run on, with React flushing the updates when act
  // ends. No timer is involved, so this also works while the timers are faked.
  for (let i = 0; i < 5; i++) await Promise.resolve();
});

/**
 * Limits the search to one row. With two rows mounted, a lookup of Play over the whole screen
 * would match more than one button.
 */
const row = (testId: string) => within(screen.getByTestId(testId));
/**
 * The click handler does not hand its promise back, so the tap settles afterwards to let the
 * address lookup, load and play finish before the test looks.
 */
const tap = async (r: ReturnType<typeof row>, name: RegExp | string) => {
  await act(async () => fireEvent.click(r.getByRole('button', { name })));
  await settle();
};

/**
 * Both rows live in one tree, so they share the module's record of the row that played last while
 * each keeps its own player.
 */
function Two({ a, b }: { a: ChatMessage; b: ChatMessage }) {
  return (
    <>
      <div data-testid="a">
        <AudioBubble message={a} />
      </div>
      <div data-testid="b">
        <AudioBubble message={b} />
      </div>
    </>
  );
}

describe('AudioBubble', () => {
  // 75:03 comes from 4,503,000 ms, which is 4503 s: 75 minutes and 3 seconds, with no hours split
  // off. For -5 ms the floor gives -1 s, which is raised to 0.
  it.each<[number, string]>([
    [0, '0:00'],
    [7_999, '0:07'],
    [75 * 60_000 + 3_000, '75:03'],
    [-5, '0:00'],
  ])('%i ms reads %s', (ms, label) => expect(voiceTime(ms)).toBe(label));

  // In the last case the player's 0 wins over the media's 3 s, since ?? passes over undefined and
  // null but not 0; the lower bound then makes it 1.
  it.each<[number | undefined, number | undefined, number]>([
    [5000, 12, 5000],
    [undefined, 12, 12000],
    [undefined, 0, 1],
    [undefined, undefined, 1],
    [0, 3, 1],
  ])('slider end from player %j and media %j s is %i ms', (p, m, want) => expect(sliderMax(p, m)).toBe(want));

  // Four readings starting from 1 are needed to see the wrap: 1, 1.5, 2, then 1 again. Speed 3
  // stands for any value outside the cycle.
  it('speed cycles 1x, 1.5x, 2x and back; an odd speed reads 2x and goes to 1', () => {
    const seen: string[] = [];
    let s = 1;
    for (let i = 0; i < 4; i++) {
      seen.push(speedLabel(s));
      s = nextSpeed(s);
    }
    expect(seen).toEqual(['1x', '1.5x', '2x', '1x']);
    expect(speedLabel(3)).toBe('2x');
    expect(nextSpeed(3)).toBe(1);
  });

  it('starting a second row pauses the first where it was; the first resumes from there and pauses the second', async () => {
    // Unlike the 12 s on the message, these are the lengths the fake player reports after loading.
    // The second differs so that the two clips are distinct.
    fake.lengths.set(url(1), 12_000);
    fake.lengths.set(url(2), 30_000);
    render(<Two a={voice(1)} b={voice(2)} />);
    await tap(row('a'), 'Play');
    const first = fake.players[0]!;
    expect(first.playing).toBe(true);
    // The seek goes straight to the player, not through the slider, so the new time can reach the
    // label only through the position stream.
    await act(async () => first.seek(4_000));
    expect(row('a').getByTestId('voice-time').textContent).toBe('0:04');

    await tap(row('b'), 'Play');
    const second = fake.players[1]!;
    expect(second.playing).toBe(true);
    expect(first.playing).toBe(false);
    // The first row was never touched here. Its icon turns back because it listens to its own
    // player, and its label stays at 0:04 because a position above 0 is shown even while paused.
    expect(row('a').getByRole('button', { name: 'Play' })).toBeTruthy();
    expect(row('a').getByTestId('voice-time').textContent).toBe('0:04');
    expect(row('b').getByRole('button', { name: 'Pause' })).toBeTruthy();

    await tap(row('a'), 'Play');
    // No second load for the first row: the same player resumes at its position.
    expect(fake.players).toHaveLength(2);
    expect(first.playing).toBe(true);
    // Resuming skips the load, as the row still holds its player. A fresh load would have started
    // at 0 and added a third player.
    expect(first.position).toBe(4_000);
    expect(second.playing).toBe(false);
    expect(fake.log.filter((l) => l.startsWith('load'))).toEqual([`load#0 ${url(1)}`, `load#1 ${url(2)}`]);
  });

  it('pause stops the row; a finished clip is back at 0:00 with the play icon and its length shown, and plays again from the start', async () => {
    fake.lengths.set(url(1), 65_000);
    render(
      <div data-testid="a">
        <AudioBubble message={voice(1)} />
      </div>,
    );
    // Before a load the message's own length shows.
    expect(row('a').getByTestId('voice-time').textContent).toBe('0:12');
    // The slider is locked until a clip is loaded, as there is no player yet to seek.
    expect((row('a').getByRole('slider') as HTMLInputElement).disabled).toBe(true);
    await tap(row('a'), 'Play');
    const p = fake.players[0]!;
    // The loaded length replaces the message's 12 s as the slider's end, so the two deliberately
    // disagree in this test.
    expect((row('a').getByRole('slider') as HTMLInputElement).max).toBe('65000');
    expect((row('a').getByRole('slider') as HTMLInputElement).disabled).toBe(false);

    await tap(row('a'), 'Pause');
    expect(p.playing).toBe(false);
    expect(row('a').getByRole('button', { name: 'Play' })).toBeTruthy();

    await tap(row('a'), 'Play');
    await act(async () => p.seek(30_000));
    // Finishing takes the position back to 0 and playing to false. The label then leaves the play
    // time and shows the whole length: 65,000 ms reads 1:05.
    await act(async () => p.finish());
    await settle();
    expect(p.position).toBe(0);
    expect(row('a').getByRole('button', { name: 'Play' })).toBeTruthy();
    expect(row('a').getByTestId('voice-time').textContent).toBe('1:05');

    await tap(row('a'), 'Play');
    expect(p.playing).toBe(true);
    expect(p.position).toBe(0);
    // Three starts of the same address: the first play, the resume after the pause and the replay
    // after the end. One player serves them all.
    expect(fake.started).toEqual([url(1), url(1), url(1)]);
  });

  it('moving the thumb seeks the player to whole milliseconds', async () => {
    fake.lengths.set(url(1), 20_000);
    render(
      <div data-testid="a">
        <AudioBubble message={voice(1)} />
      </div>,
    );
    await tap(row('a'), 'Play');
    // The range input hands over a string. The row turns it into a number and floors it before
    // seeking, and 7500 ms then reads 0:07, as voiceTime drops the part of a second.
    await act(async () => fireEvent.change(row('a').getByRole('slider'), { target: { value: '7500' } }));
    expect(fake.players[0]!.position).toBe(7500);
    expect(row('a').getByTestId('voice-time').textContent).toBe('0:07');
  });

  it('a speed chosen before the first play is used at load; a later change reaches the player at once', async () => {
    render(
      <div data-testid="a">
        <AudioBubble message={voice(1)} />
      </div>,
    );
    // The button's name contains the current speed and changes with each press, so it is matched
    // by its beginning.
    await tap(row('a'), /^Speed/);
    expect(row('a').getByRole('button', { name: /^Speed/ }).textContent).toBe('1.5x');
    // Choosing a speed must not create a player. The choice is kept in the row and applied once
    // the clip has loaded, which the next play proves with 1.5.
    expect(fake.players).toHaveLength(0);
    await tap(row('a'), 'Play');
    expect(fake.players[0]!.speed).toBe(1.5);
    await tap(row('a'), /^Speed/);
    expect(fake.players[0]!.speed).toBe(2);
    await tap(row('a'), /^Speed/);
    expect(fake.players[0]!.speed).toBe(1);
  });

  // Each case ends with no usable address, by a different road: no media at all, media lacking a
  // url, and a url that mediaAddress does not accept. All of them must fail before a player is
  // created.
  it.each<[string, Record<string, unknown>]>([
    ['no media', { media: null }],
    ['media without an address', { media: { id: 5, download_status: 'done' } }],
    ['an address of another scheme', { media: { id: 5, url: 'javascript:alert(1)', download_status: 'done' } }],
  ])('%s: "Voice" label, a tap toasts that the voice is missing and leaves the row idle', async (_, extra) => {
    const m = voice(3, extra);
    // Where there is media, the store hands the same media straight back, so the row's own address
    // check decides the outcome. Without media the store's real method runs.
    if (m.media) vi.spyOn(store, 'ensureMedia').mockResolvedValue(m.media);
    render(
      <div data-testid="a">
        <AudioBubble message={m} />
      </div>,
    );
    // The word replaces a time when neither the player nor the message knows a length.
    if (!m.media) expect(row('a').getByTestId('voice-time').textContent).toBe('Voice');
    await tap(row('a'), 'Play');
    expect(screen.getByRole('alert').textContent).toContain('Voice পাওয়া যাচ্ছে না');
    expect(fake.players).toHaveLength(0);
    expect(row('a').getByRole('button', { name: 'Play' })).toBeTruthy();
  });

  // A length of 0 counts as known, so a time is shown instead of the word Voice. The slider's end
  // is raised from 0 to 1 ms, and 1 ms still reads 0:00.
  it('a zero-second clip without a player reads 0:00 with a 1 ms slider', () => {
    const m = voice(4, { media: { id: 9, url: url(4), duration_sec: 0 } });
    render(
      <div data-testid="a">
        <AudioBubble message={m} />
      </div>,
    );
    expect(row('a').getByTestId('voice-time').textContent).toBe('0:00');
    expect((row('a').getByRole('slider') as HTMLInputElement).max).toBe('1');
  });

  it('a failed load toasts the error, lets the player go, and the next tap loads again', async () => {
    fake.failing.add(url(1));
    render(
      <div data-testid="a">
        <AudioBubble message={voice(1)} />
      </div>,
    );
    await tap(row('a'), 'Play');
    expect(screen.getByText(`could not load ${url(1)}`)).toBeTruthy();
    // The failed player has to be dropped, not kept: a row that still held it would skip the load
    // on the next tap and try to play a clip that never opened.
    expect(fake.players[0]!.disposed).toBe(true);
    expect(row('a').getByRole('button', { name: 'Play' })).toBeTruthy();

    // With the failure lifted, the second tap must create a second player, which shows that the
    // row went back to its idle state completely.
    fake.failing.delete(url(1));
    await tap(row('a'), 'Play');
    expect(fake.players).toHaveLength(2);
    expect(fake.players[1]!.playing).toBe(true);
  });

  it('an error of the store is toasted with its text', async () => {
    // Here the failure comes from the store before any address exists, so the toast must carry the
    // store's own text and no player may appear.
    vi.spyOn(store, 'ensureMedia').mockRejectedValue(new Error('Exception: ফাইলটা এখনো আসেনি — একটু পরে আবার চাপুন'));
    render(
      <div data-testid="a">
        <AudioBubble message={voice(1, { media: { id: 1, download_status: 'pending' } })} />
      </div>,
    );
    await tap(row('a'), 'Play');
    expect(screen.getByRole('alert').textContent).toContain('ফাইলটা এখনো আসেনি');
    expect(fake.players).toHaveLength(0);
  });

  it('shows a spinner while loading; a row closed before its clip loaded lets its player go and never plays', async () => {
    fake.loadDelayMs.set(url(1), 50);
    // The timers are faked before the tap, so the 50 ms load delay hangs on the fake clock and the
    // test decides when it ends.
    vi.useFakeTimers();
    const view = render(
      <div data-testid="a">
        <AudioBubble message={voice(1)} />
      </div>,
    );
    await act(async () => fireEvent.click(row('a').getByRole('button', { name: 'Play' })));
    await settle();
    expect(row('a').getByTestId('spinner')).toBeTruthy();
    // The spinner takes the place of the play button, so a clip that is loading cannot be tapped
    // again.
    expect(row('a').queryByRole('button', { name: 'Play' })).toBeNull();
    // The row goes away in the middle of the load. Moving the clock by 100 ms passes the 50 ms
    // delay, so the awaiting code gets its chance to run on and must stop without playing.
    view.unmount();
    await act(async () => vi.advanceTimersByTime(100));
    await settle();
    expect(fake.players[0]!.disposed).toBe(true);
    expect(fake.started).toEqual([]);
  });

  it('a closed row that played last no longer counts as the playing one', async () => {
    const view = render(
      <div data-testid="a">
        <AudioBubble message={voice(1)} />
      </div>,
    );
    await tap(row('a'), 'Play');
    const p = fake.players[0]!;
    // Unmounting disposes the player and also clears the module's record of the last row. The
    // second row then finds nobody to pause and starts normally.
    view.unmount();
    await settle();
    expect(p.disposed).toBe(true);
    render(
      <div data-testid="b">
        <AudioBubble message={voice(2)} />
      </div>,
    );
    await tap(row('b'), 'Play');
    expect(fake.players[1]!.playing).toBe(true);
  });
});

describe('VoiceText', () => {
  // Looked up anew on each use, because the closed link, the busy text and the open strip are
  // different elements that share one test id.
  const strip = () => screen.getByTestId('voice-text');

  it('a transcript on the message opens without a server call', async () => {
    const ask = vi.spyOn(store, 'transcribe');
    render(<VoiceText message={voice(1, { transcript: 'আগেই লেখা' })} />);
    expect(strip().textContent).toContain('লেখা দেখো');
    await act(async () => fireEvent.click(strip()));
    expect(strip().textContent).toContain('📝 আগেই লেখা');
    expect(ask).not.toHaveBeenCalled();
  });

  it('asks the server, shows a spinner link meanwhile, then the open strip', async () => {
    // Filled when the tap makes the component call the store. Until the test calls it the request
    // stays open, so the busy look can be checked.
    let answer!: (t: string) => void;
    const ask = vi.spyOn(store, 'transcribe').mockImplementation(() => new Promise((r) => (answer = r)));
    render(<VoiceText message={voice(1)} />);
    await act(async () => fireEvent.click(strip()));
    expect(ask).toHaveBeenCalledWith(1, false);
    expect(strip().textContent).toContain('লেখা হচ্ছে…');
    // While waiting the link is a plain span, so there is nothing to press for a second request.
    expect(strip().tagName).not.toBe('BUTTON');
    await act(async () => answer('নতুন লেখা'));
    expect(strip().textContent).toContain('📝 নতুন লেখা');
    // The list is compared in order. The third button depends on the message being confirmed,
    // having media and no request running.
    expect(within(strip()).getAllByRole('button').map((b) => b.textContent)).toEqual(['কপি', 'ঠিক করো', 'আবার লেখো']);
  });

  it('an empty answer keeps the closed link and a second tap asks again', async () => {
    const ask = vi.spyOn(store, 'transcribe').mockResolvedValue('');
    render(<VoiceText message={voice(1)} />);
    await act(async () => fireEvent.click(strip()));
    // The first request must be over before the second tap, as the busy look has no button and
    // runs for the same message are held to one at a time.
    await settle();
    expect(strip().textContent).toContain('লেখা দেখো');
    await act(async () => fireEvent.click(strip()));
    await settle();
    // The empty answer is not remembered as a transcript, so the second tap finds no text and goes
    // to the server again.
    expect(ask).toHaveBeenCalledTimes(2);
  });

  it('a failed transcription toasts its text and returns to the link', async () => {
    vi.spyOn(store, 'transcribe').mockRejectedValue(new Error('Transcribe failed'));
    render(<VoiceText message={voice(1)} />);
    await act(async () => fireEvent.click(strip()));
    await settle();
    expect(screen.getByRole('alert').textContent).toContain('Transcribe failed');
    expect(strip().textContent).toContain('লেখা দেখো');
  });

  it('"আবার লেখো" asks again with the better model, keeps the strip and tells so', async () => {
    let answer!: (t: string) => void;
    const ask = vi.spyOn(store, 'transcribe').mockImplementation(() => new Promise((r) => (answer = r)));
    render(<VoiceText message={voice(1, { transcript: 'পুরনো' })} />);
    await act(async () => fireEvent.click(strip()));
    await act(async () => fireEvent.click(within(strip()).getByRole('button', { name: /আবার লেখো/ })));
    expect(ask).toHaveBeenCalledWith(1, true);
    // A new request leaves the old text in place, and the spinner replaces just the third button.
    // The text changes when the answer arrives.
    expect(strip().textContent).toContain('📝 পুরনো');
    expect(within(strip()).getByTestId('spinner')).toBeTruthy();
    await act(async () => answer('ভালো লেখা'));
    expect(strip().textContent).toContain('📝 ভালো লেখা');
    expect(screen.getByText('বেশি নির্ভুল model দিয়ে আবার লেখা হলো')).toBeTruthy();
  });

  // The link needs a confirmed id, media and a message that is not deleted; each case breaks one
  // of these. The component compares media with undefined, so the case without media relies on
  // fromJson turning null into undefined.
  it.each<[string, Record<string, unknown>]>([
    ['pending', { wa_message_id: 'pending-1' }],
    ['without media', { media: null }],
    ['deleted', { deleted: true }],
  ])('a %s message shows no transcript link', (_, extra) => {
    render(<VoiceText message={voice(1, extra)} />);
    expect(screen.queryByTestId('voice-text')).toBeNull();
  });

  // Rerendering keeps the component's state, so the fetched text and the open strip survive the
  // changed message. Copy and correct stay because they work on the text alone, while asking again
  // needs the server to have the voice.
  it('an open strip offers "আবার লেখো" only while the message is confirmed and has media', async () => {
    vi.spyOn(store, 'transcribe').mockResolvedValue('লেখা');
    const view = render(<VoiceText message={voice(1)} />);
    await act(async () => fireEvent.click(strip()));
    await settle();
    expect(within(strip()).getAllByRole('button').map((b) => b.textContent)).toContain('আবার লেখো');
    for (const extra of [{ wa_message_id: 'pending-1' }, { media: null }]) {
      view.rerender(<VoiceText message={voice(1, extra)} />);
      expect(within(strip()).getAllByRole('button').map((b) => b.textContent)).toEqual(['কপি', 'ঠিক করো']);
    }
  });

  it('copy puts the text on the clipboard and tells so; a refused clipboard is told as a failure', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    // The clipboard is read from navigator at the moment of copying, so placing the stub before
    // the press is enough.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    render(<VoiceText message={voice(1, { transcript: 'কপির লেখা' })} />);
    await act(async () => fireEvent.click(strip()));
    await act(async () => fireEvent.click(within(strip()).getByRole('button', { name: /কপি/ })));
    expect(writeText).toHaveBeenCalledWith('কপির লেখা');
    expect(screen.getByText('📋 লেখা কপি হয়েছে')).toBeTruthy();

    writeText.mockRejectedValue(new Error('denied'));
    // A double click on the text itself is the second way to copy, and the call count of 2 shows
    // that it reaches the same clipboard function.
    await act(async () => fireEvent.doubleClick(screen.getByText(/📝/)));
    expect(writeText).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('alert').textContent).toContain('কপি করা গেল না');
  });

  describe('correction', () => {
    // Opens the strip from the message's own transcript, so no server call is needed, then opens
    // the dialog through its button. It returns the text field so that tests can type in it.
    async function openFix(transcript: string) {
      render(<VoiceText message={voice(1, { transcript })} />);
      await act(async () => fireEvent.click(strip()));
      await act(async () => fireEvent.click(within(strip()).getByRole('button', { name: /ঠিক করো/ })));
      expect(screen.getByText('✏️ ভয়েসের লেখা ঠিক করো')).toBeTruthy();
      return screen.getByRole('textbox', { name: 'ভয়েসের লেখা' }) as HTMLTextAreaElement;
    }

    it('saves the trimmed text and shows what the server stored', async () => {
      const fix = vi.spyOn(store, 'fixTranscript').mockResolvedValue('সার্ভারের লেখা');
      const field = await openFix('ভুল লেখা');
      expect(field.value).toBe('ভুল লেখা');
      expect(field.maxLength).toBe(5000);
      await act(async () => fireEvent.change(field, { target: { value: '  ঠিক লেখা \n' } }));
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save' })));
      await settle();
      expect(fix).toHaveBeenCalledWith(1, 'ঠিক লেখা');
      // The strip takes the store's answer, not the typed text, so the two are made different
      // here.
      expect(strip().textContent).toContain('📝 সার্ভারের লেখা');
    });

    // An undefined text stands for pressing the cancel button. The padded text trims to exactly
    // the original, so Save closes the dialog without a request, just as for an untouched field.
    it.each<[string, string | undefined]>([
      ['unchanged', 'ভুল লেখা'],
      ['unchanged but for spaces', '  ভুল লেখা  '],
      ['cancelled', undefined],
    ])('%s makes no call and closes', async (_, typed) => {
      const fix = vi.spyOn(store, 'fixTranscript');
      const field = await openFix('ভুল লেখা');
      if (typed === undefined) {
        await act(async () => fireEvent.click(screen.getByRole('button', { name: 'বাতিল' })));
      } else {
        await act(async () => fireEvent.change(field, { target: { value: typed } }));
        await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save' })));
      }
      await settle();
      expect(fix).not.toHaveBeenCalled();
      expect(screen.queryByText('✏️ ভয়েসের লেখা ঠিক করো')).toBeNull();
      expect(strip().textContent).toContain('📝 ভুল লেখা');
    });

    it('an emptied field is said in the dialog before any request', async () => {
      const fix = vi.spyOn(store, 'fixTranscript');
      const field = await openFix('ভুল লেখা');
      // Three spaces trim to nothing, so the refusal comes from the dialog itself, before the save
      // function is reached.
      await act(async () => fireEvent.change(field, { target: { value: '   ' } }));
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save' })));
      expect((await screen.findByTestId('dialog-error')).textContent).toBe('আগে কিছু লিখুন');
      expect(fix).not.toHaveBeenCalled();
      expect(screen.getByText('✏️ ভয়েসের লেখা ঠিক করো')).toBeTruthy();
    });

    it('a failed correction is said in the dialog, keeps the typed text, sends once per double press, and a retry saves', async () => {
      // The first request stays open until the test refuses it, and the second is answered at
      // once. The empty starting function gives the variable a value before the mock sets it.
      let refuse: (e: Error) => void = () => {};
      const fix = vi
        .spyOn(store, 'fixTranscript')
        .mockImplementationOnce(() => new Promise((_, rej) => (refuse = rej)))
        .mockResolvedValueOnce('নতুন');
      const field = await openFix('ভুল লেখা');
      await act(async () => fireEvent.change(field, { target: { value: 'নতুন' } }));
      const save = screen.getByRole('button', { name: 'Save' });
      // Both presses come before the first request has an answer, so the second must be dropped by
      // the dialog's guard.
      await act(async () => {
        fireEvent.click(save);
        fireEvent.click(save);
      });
      expect(fix).toHaveBeenCalledTimes(1);
      await act(async () => refuse(new Error('Save failed')));
      expect((await screen.findByTestId('dialog-error')).textContent).toBe('Save failed');
      // After the refusal the dialog still holds the typed text while the strip under it shows the
      // old one, as the transcript is replaced after a successful save.
      expect(field.value).toBe('নতুন');
      expect(strip().textContent).toContain('📝 ভুল লেখা');
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save' })));
      await settle();
      expect(fix).toHaveBeenCalledTimes(2);
      expect(screen.queryByText('✏️ ভয়েসের লেখা ঠিক করো')).toBeNull();
      expect(strip().textContent).toContain('📝 নতুন');
    });
  });
});
