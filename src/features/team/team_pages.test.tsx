// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ApiException } from '../../api';
import { Agent, TeamMsg, TeamThread } from '../../models';
import { AppState } from '../../store';
import { clearOverlays, OverlayHost } from '../../toolkit';
import { setNativeBridge, type NativeBridge } from '../../platform/native_bridge';
import { FakeRecorder, setRecorderFactory } from '../../platform/recorder';
import { Daroda } from '../../services/walkie/walkie';
import { fakeClientHeight, pushPage } from '../../ui/test_support';
import { freshTeamStore } from './team_test_store';
import { TeamListScreen } from './team_list';
import { TeamThreadScreen } from './thread_screen';
import { TeamBubble } from './thread_bubble';
import { shareChatToTeamDialog, TEXT_SHARE_DONE } from './share_dialog';
import { TEXT_NO_NATIVE, walkieSetupSheet } from './walkie_setup';
import { TEXT_AUTOPLAY_NOW_OFF, TEXT_AUTOPLAY_OFF_TIP } from './list_rules';

/**
 * Replaced before each test, so helpers and spies must use the current value; a spy on an earlier
 * instance would not touch the store that the next test works with.
 */
let store: AppState;
// jsdom does no layout, so without help an element's clientHeight reads 0 there.
fakeClientHeight();
/**
 * The spread comes last, so a test's own keys win: thread({ thread: 'dm.1.4', title: '' }) keeps
 * the empty title instead of falling back to 'Team'.
 */
const thread = (json: Record<string, unknown>) => TeamThread.fromJson({ thread: 'team', title: 'Team', ...json });
/**
 * The default sender has id 2 while the signed-in agent has id 1, so a message belongs to somebody
 * else unless a test passes its own user. That user replaces the default object whole; id and name
 * are not merged.
 */
const msg = (json: Record<string, unknown>) => TeamMsg.fromJson({ thread: 'team', user: { id: 2, name: 'Karim' }, ...json });

/** A native side that answers the walkie calls from a table. */
class AnsweringBridge implements NativeBridge {
  /**
   * Method names in call order; channels and arguments are not kept.
   */
  calls: string[] = [];
  /**
   * readonly fixes the reference, not the entries, so a test can change an answer while the screen
   * is up, as the battery test does.
   */
  constructor(readonly answers: Record<string, unknown>) {}
  /**
   * The call is recorded before it is answered, and a method missing from the table resolves to
   * undefined instead of failing.
   */
  async invoke(_channel: string, method: string): Promise<unknown> {
    this.calls.push(method);
    return this.answers[method];
  }
  /**
   * The handler is dropped, so this bridge answers calls but never sends an event of its own.
   */
  setHandler(): void {}
}

// The fresh store also resets Daroda, the preferences and the native bridge, so a test that needs
// a native side must set its bridge after this has run.
beforeEach(() => {
  store = freshTeamStore();
});

afterEach(() => {
  // Overlays are cleared while their host is still mounted, hence before cleanup, and inside act
  // because closing them updates React state.
  act(() => clearOverlays());
  cleanup();
  // Spies on Daroda sit on an object shared by the tests, so unlike spies on the replaced store
  // they would live on into the next test.
  vi.restoreAllMocks();
  // Done here and not at the end of a test, so that a failed expectation cannot leave the fake
  // clock running for the next one.
  vi.useRealTimers();
  setRecorderFactory(undefined);
});

describe('team thread list', () => {
  // The three threads cover the team row, a colleague with an empty title who is offline, and an
  // online administrator. With no native side from the set-up, the sheet has to stay shut.
  it('shows unread pills, initials and the online dot, and opens no setup sheet without a native side', async () => {
    store.teamThreads = [
      thread({ unread: 3, last: { id: 1, body: 'hi', user: { id: 2 } } }),
      thread({ thread: 'dm.1.4', title: '', user: { id: 4 } }),
      thread({ thread: 'dm.1.2', title: 'karim', user: { id: 2, role: 'admin' } }),
    ];
    store.agents = [new Agent(2, 'Karim', true), new Agent(4, 'S', false)];
    await pushPage(<TeamListScreen />);
    const rows = screen.getAllByTestId('team-row');
    // The team row has no initial in its picture, an empty title falls back to '?', and 'karim' is
    // raised to 'K'.
    expect(rows.map((r) => r.querySelector('.team-row__pic')?.textContent)).toEqual(['', '?', 'K']);
    expect(screen.getByTestId('team-unread').textContent).toBe('3');
    // Two rows belong to colleagues, but agent 4 is offline, which leaves the dot of agent 2.
    expect(screen.getAllByTestId('online-dot')).toHaveLength(1);
    expect(rows[2]!.textContent).toContain('Admin');
    expect(rows[1]!.textContent).toContain('এখনো কথা হয়নি');
    // An empty act lets pending promise callbacks and their renders finish; without it the check
    // for a missing sheet could pass merely because it ran too early.
    await act(async () => {});
    expect(screen.queryByTestId('walkie-setup')).toBeNull();
  });

  it('reloads from the bar by mouse or key, one reload at a time, with the spinner meanwhile', async () => {
    let release!: () => void;
    // vi.mocked changes the type alone; the stub itself was put on the store by freshTeamStore.
    const load = vi.mocked(store.loadTeamThreads);
    await pushPage(<TeamListScreen />);
    // This first call comes from opening the page, so the counts below start at 1.
    expect(load).toHaveBeenCalledTimes(1);
    // Just the next load hangs until release is called; later ones fall back to the stub that
    // resolves at once. release gets its value when the screen makes that call.
    load.mockImplementationOnce(() => new Promise<void>((r) => (release = r)));
    const reload = screen.getByRole('button', { name: 'আবার লোড করুন' });
    fireEvent.click(reload);
    fireEvent.click(reload);
    // One call from opening plus one from two clicks makes 2: the second click fell while the
    // first reload was still pending and was dropped.
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('spinner')).toBeTruthy();
    await act(async () => release());
    expect(screen.queryByTestId('spinner')).toBeNull();
    fireEvent.click(reload);
    // Once the pending load has ended, the button works again, so the guard does not stay locked.
    expect(load).toHaveBeenCalledTimes(3);
  });

  // Daroda was reset in the set-up, so a single press is enough to go from on to off.
  it('turning auto-play off says so and flips the button', async () => {
    await pushPage(<TeamListScreen />);
    await act(async () => fireEvent.click(screen.getByTestId('autoplay-button')));
    expect(Daroda.autoPlay).toBe(false);
    expect(screen.getByText(TEXT_AUTOPLAY_NOW_OFF)).toBeTruthy();
    expect(screen.getByTestId('autoplay-button').getAttribute('title')).toBe(TEXT_AUTOPLAY_OFF_TIP);
  });

  it.each([
    ['opens the setup sheet once when the battery is still optimised', { batteryOk: false }, true],
    ['leaves it closed when the exemption is granted', { batteryOk: true }, false],
  ])('%s', async (_n, answers, opens) => {
    // The bridge has to be in place before the page opens, since the page asks for the battery
    // state as it starts.
    const bridge = new AnsweringBridge(answers);
    setNativeBridge(bridge);
    await pushPage(<TeamListScreen />);
    // This proves that the question was asked; the empty act after it lets the answer reach the
    // screen. Without both, the case that expects a closed sheet could pass before the answer was
    // handled.
    await waitFor(() => expect(bridge.calls).toContain('batteryOk'));
    await act(async () => {});
    expect(screen.queryByTestId('walkie-setup') !== null).toBe(opens);
  });
});

describe('walkie setup sheet', () => {
  it('in a plain browser says the always-on Daroda is not here instead of offering switches', async () => {
    // No page is pushed in this test, so the host that draws overlays is rendered by hand.
    render(<OverlayHost />);
    // The promise is dropped on purpose, as the test looks at the sheet while it is still open.
    await act(async () => void walkieSetupSheet());
    expect(screen.getByTestId('walkie-no-native').textContent).toBe(TEXT_NO_NATIVE);
    expect(screen.queryByRole('switch')).toBeNull();
  });

  it('with a native side reads the battery state again 4 s after asking and turns green', async () => {
    // The fake clock must be installed before the press, or the delay would be set on the real one
    // and advancing would not reach it.
    vi.useFakeTimers();
    const bridge = new AnsweringBridge({ isEnabled: true, batteryOk: false });
    setNativeBridge(bridge);
    render(<OverlayHost />);
    await act(async () => void walkieSetupSheet());
    expect((screen.getByRole('switch') as HTMLInputElement).checked).toBe(true);
    // Changed after the sheet has made its first read, so the green state can only come from a
    // second read.
    bridge.answers.batteryOk = true;
    await act(async () => fireEvent.click(screen.getByText(/Allow \/ Unrestricted/)));
    // askBattery is not in the answer table and resolves to undefined, so the sheet cannot learn
    // the new state from this call.
    expect(bridge.calls).toContain('askBattery');
    // Right after the press the old state still shows, although the bridge would already answer
    // true; the next read waits for the timer.
    expect(screen.queryByTestId('battery-ok')).toBeNull();
    // The async variant also runs promise callbacks between timers, which the second read needs to
    // get its answer on screen.
    await act(async () => vi.advanceTimersByTimeAsync(4000));
    expect(screen.getByTestId('battery-ok')).toBeTruthy();
  });
});

describe('share chat to team', () => {
  it('loads the threads first, shares to the whole team by default and says it went', async () => {
    const share = vi.spyOn(store, 'shareChatToTeam').mockResolvedValue();
    // The store starts without threads, and this load fills it as a side effect, so the options
    // below prove that the dialog waited for the load before drawing its list.
    vi.mocked(store.loadTeamThreads).mockImplementation(async () => {
      store.teamThreads = [thread({}), thread({ thread: 'dm.1.2', title: 'Karim' })];
    });
    render(<OverlayHost />);
    let done!: Promise<void>;
    // The promise is kept and not awaited here: it belongs to a dialog still waiting for its
    // answer, and awaiting it inside act would block the test.
    await act(async () => {
      done = shareChatToTeamDialog(7);
    });
    expect(store.loadTeamThreads).toHaveBeenCalledTimes(1);
    const select = screen.getByTestId('share-thread') as HTMLSelectElement;
    // The team thread shows the fixed label for the whole team, not its own title 'Team'; a
    // colleague's thread shows its title.
    expect([...select.options].map((o) => o.textContent)).toEqual(['👥 পুরো টিম', 'Karim']);
    expect(document.activeElement).toBe(screen.getByTestId('share-note'));
    expect((screen.getByTestId('share-note') as HTMLTextAreaElement).maxLength).toBe(500);
    await act(async () => fireEvent.click(screen.getByText('পাঠাও')));
    await act(async () => done);
    // The untouched select gives the first option, 7 is the chat handed to the dialog, and an
    // untouched note goes out as an empty string.
    expect(share).toHaveBeenCalledWith('team', 7, '');
    expect(screen.getByText('টিমের Daroda-তে পাঠানো হয়েছে 🗣️')).toBeTruthy();
  });

  it('sends nothing when cancelled; a refused share is said in the dialog, which keeps the note, and it shares once per press', async () => {
    let refuse!: (e: unknown) => void;
    // Each share stays pending until refuse is called, which leaves time to press again while it
    // runs.
    const share = vi.spyOn(store, 'shareChatToTeam').mockImplementation(() => new Promise((_, no) => (refuse = no)));
    store.teamThreads = [thread({})];
    render(<OverlayHost />);
    let done!: Promise<void>;
    await act(async () => {
      done = shareChatToTeamDialog(7);
    });
    await act(async () => fireEvent.click(screen.getByText('বাতিল')));
    // Cancelling settles the promise too, so a caller that awaits the dialog is not left hanging.
    await act(async () => done);
    expect(share).not.toHaveBeenCalled();

    await act(async () => {
      done = shareChatToTeamDialog(7);
    });
    fireEvent.change(screen.getByTestId('share-thread'), { target: { value: 'team' } });
    fireEvent.change(screen.getByTestId('share-note'), { target: { value: ' দাম বলো ' } });
    await act(async () => fireEvent.submit(screen.getByTestId('share-dialog')));
    // The second submit comes while the first share is pending and must be ignored, which the call
    // count of 1 confirms.
    await act(async () => fireEvent.submit(screen.getByTestId('share-dialog')));
    expect(share).toHaveBeenCalledTimes(1);
    // The note is passed on exactly as typed, with its outer spaces.
    expect(share).toHaveBeenCalledWith('team', 7, ' দাম বলো ');
    // The message of the exception becomes the error line, and the dialog stays open so that the
    // user can try again.
    await act(async () => refuse(new ApiException(500, 'নেট নেই', {})));
    expect(screen.getByTestId('dialog-error').textContent).toBe('নেট নেই');
    expect((screen.getByTestId('share-note') as HTMLTextAreaElement).value).toBe(' দাম বলো ');
    // From here a share succeeds, so the same dialog with the same note can be sent once more and
    // then closes.
    share.mockResolvedValue();
    await act(async () => fireEvent.click(screen.getByText('পাঠাও')));
    await act(async () => done);
    expect(screen.queryByTestId('share-dialog')).toBeNull();
    expect(screen.getByText(TEXT_SHARE_DONE)).toBeTruthy();
  });
});

describe('results after the opener has gone', () => {
  it('a share that ends after the conversation closed tells nothing', async () => {
    let finish!: () => void;
    vi.spyOn(store, 'shareChatToTeam').mockImplementation(() => new Promise((ok) => (finish = ok)));
    store.teamThreads = [thread({})];
    // The dialog is given a function and not a value, so the later change to false is seen when
    // the share ends. Passing the plain boolean would freeze it at true.
    let open = true;
    render(<OverlayHost />);
    let done!: Promise<void>;
    await act(async () => {
      done = shareChatToTeamDialog(7, () => open);
    });
    await act(async () => fireEvent.click(screen.getByText('পাঠাও')));
    open = false;
    // done is awaited inside act, so a message that was wrongly shown would already be on screen
    // when the next line looks for it.
    await act(async () => {
      finish();
      await done;
    });
    expect(screen.queryByText(TEXT_SHARE_DONE)).toBeNull();
  });

  it('a transcript copy that ends after its bubble has gone shows nothing', async () => {
    let copied!: () => void;
    const writeText = vi.fn(() => new Promise<void>((r) => (copied = r)));
    // jsdom offers no clipboard, so one is defined; configurable allows the property to be defined
    // again.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
    // The host has its own render, so unmounting the bubble leaves it standing. Otherwise no toast
    // could appear anyway and the test would prove nothing.
    render(<OverlayHost />);
    const view = render(
      <TeamBubble m={msg({ id: 8, type: 'voice', voice_url: 'http://x/a.webm', transcript: 'কাল আসবো' })} myId={1} thread="team" playing={undefined} />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    expect(writeText).toHaveBeenCalledWith('কাল আসবো');
    // The bubble goes while the copy is still pending; the promise is resolved just after, which
    // is the order under test.
    view.unmount();
    await act(async () => copied());
    expect(document.querySelector('.rv-toast')).toBeNull();
  });
});

describe('team thread page', () => {
  beforeEach(() => {
    // jsdom has no media recording, so the thread page gets a fake recorder; the shared afterEach
    // takes the factory away again.
    setRecorderFactory(() => new FakeRecorder());
  });

  it('marks itself the open thread, loads then marks read, and lets go when it closes', async () => {
    // Both spies write to this one list, so the test can check their order and not merely that
    // each was called.
    const order: string[] = [];
    vi.spyOn(store, 'loadTeamMessages').mockImplementation(async () => {
      order.push('load');
      // The page reads its messages from the store, so the stub has to put them there as well as
      // resolve.
      store.teamMessages.set('team', [msg({ id: 5, body: 'হ্যালো' })]);
    });
    // push returns the new length; void turns it into the undefined that a Promise<void> callback
    // should give.
    vi.spyOn(store, 'markTeamRead').mockImplementation(async () => void order.push('read'));
    const { key } = await pushPage(<TeamThreadScreen thread={thread({})} />);
    expect(store.activeTeamThread).toBe('team');
    await waitFor(() => expect(order).toEqual(['load', 'read']));
    expect(screen.getByText('হ্যালো')).toBeTruthy();
    expect(screen.getByText('Karim')).toBeTruthy(); // others' names in the whole team
    await act(async () => key.current!.pop());
    // If the thread stayed marked as open after the page was popped, the store would go on
    // treating it as the one on screen.
    expect(store.activeTeamThread).toBeUndefined();
    expect(Daroda.talking).toBe(false);
  });

  it('a failed first load shows its text; the empty thread invites to talk', async () => {
    // The load fails before any message is stored, so the error text and the invitation of an
    // empty thread appear together.
    vi.spyOn(store, 'loadTeamMessages').mockRejectedValue(new ApiException(403, 'এই thread আপনার না', {}));
    await pushPage(<TeamThreadScreen thread={thread({})} />);
    await waitFor(() => expect(screen.getByText('এই thread আপনার না')).toBeTruthy());
    expect(screen.getByText('এখনো কোনো কথা নেই — নিচের বোতাম চেপে ধরে বলো')).toBeTruthy();
  });

  // Message 8 comes from user 2 and message 9 from user 1, the signed-in agent, so one tap tests
  // each side of the rule.
  it('a voice tap plays through the queue, naming the message only when it is not mine', async () => {
    vi.spyOn(store, 'loadTeamMessages').mockImplementation(async () => {
      store.teamMessages.set('dm.1.2', [
        msg({ id: 8, thread: 'dm.1.2', type: 'voice', voice_url: 'http://x/a.webm', duration: 4 }),
        msg({ id: 9, thread: 'dm.1.2', type: 'voice', voice_url: 'http://x/b.webm', user: { id: 1, name: 'Rahim' }, heard_by: ['Karim'] }),
      ]);
    });
    vi.spyOn(store, 'markTeamRead').mockResolvedValue();
    const play = vi.spyOn(Daroda, 'playNow').mockImplementation(() => {});
    await pushPage(<TeamThreadScreen thread={thread({ thread: 'dm.1.2', title: 'Karim' })} />);
    await waitFor(() => expect(screen.getAllByTestId('team-voice')).toHaveLength(2));
    // Looked up through the data-id that TeamBubble puts on its row, so the test does not depend
    // on the order of the messages.
    const voiceOf = (id: number) => document.querySelector(`[data-testid="team-msg"][data-id="${id}"] [data-testid="team-voice"]`)!;
    fireEvent.click(voiceOf(8));
    fireEvent.click(voiceOf(9));
    // The second argument names the clip to be reported as heard. It is undefined for message 9,
    // because listening to your own clip is not reported.
    expect(play.mock.calls).toEqual([
      ['http://x/a.webm', 8],
      ['http://x/b.webm', undefined],
    ]);
    // The two escapes are Unicode isolates around the name, which keep a right-to-left name from
    // reordering the text beside it; an exact match has to include them.
    expect(screen.getByText('👂 \u2068Karim\u2069')).toBeTruthy();
    expect(screen.queryByText('Karim', { selector: '.team-bubble__sender' })).toBeNull(); // no names one to one
  });

  it('a voice row shows it plays while the queue plays its clip, also for a relative address', async () => {
    vi.spyOn(store, 'loadTeamMessages').mockImplementation(async () => {
      store.teamMessages.set('team', [
        msg({ id: 8, type: 'voice', voice_url: '/api/v1/media/8/file', duration: 4, live_session: 'L1' }),
        msg({ id: 9, type: 'voice', voice_url: 'http://x/b.webm', duration: 3 }),
      ]);
    });
    vi.spyOn(store, 'markTeamRead').mockResolvedValue();
    const play = vi.spyOn(Daroda, 'playNow').mockImplementation(() => {});
    await pushPage(<TeamThreadScreen thread={thread({})} />);
    await waitFor(() => expect(screen.getAllByTestId('team-voice')).toHaveLength(2));
    const voiceOf = (id: number) =>
      document.querySelector(`[data-testid="team-msg"][data-id="${id}"] [data-testid="team-voice"]`) as HTMLElement;
    expect(voiceOf(8).textContent).toBe('🎙️ 4s  · live');
    fireEvent.click(voiceOf(8));
    // playNow is stubbed and starts nothing, so the test takes the address the page passed and
    // sets it as the playing clip itself.
    const resolved = play.mock.calls[0]![0];
    // Only the end is compared, since the front part comes from the base address in use.
    expect(resolved.endsWith('/api/v1/media/8/file')).toBe(true);
    act(() => (Daroda.playing.value = resolved));
    expect(voiceOf(8).textContent).toBe('বাজছে…');
    expect(voiceOf(9).textContent).toBe('🎙️ 3s');
    // Moving to the other clip must also bring the first row back to its normal label, so both
    // rows are checked again.
    act(() => (Daroda.playing.value = 'http://x/b.webm'));
    expect(voiceOf(8).textContent).toBe('🎙️ 4s  · live');
    expect(voiceOf(9).textContent).toBe('বাজছে…');
  });

  it('offers the urgent switch to administrators only', async () => {
    vi.spyOn(store, 'loadTeamMessages').mockResolvedValue();
    await pushPage(<TeamThreadScreen thread={thread({})} />);
    expect(screen.queryByTestId('urgent-button')).toBeNull();
    // The first page is unmounted before the role changes, so the second one starts as an
    // administrator and the queries find a single page.
    cleanup();
    store.me = { id: 2, role: 'admin' };
    await pushPage(<TeamThreadScreen thread={thread({})} />);
    await act(async () => fireEvent.click(screen.getByTestId('urgent-button')));
    expect(screen.getByText('🚨 জরুরি — সবার ফোনে জোরে বাজবে')).toBeTruthy();
    expect(screen.getByText('🚨 চেপে ধরে জরুরি বলো')).toBeTruthy();
  });

  it('a send clears only what it sent: a line typed while it ran stays', async () => {
    vi.spyOn(store, 'loadTeamMessages').mockResolvedValue();
    let sent!: () => void;
    // The send stays pending until sent is called, which leaves room to type in between.
    vi.spyOn(store, 'sendTeamText').mockImplementation(() => new Promise<void>((r) => (sent = r)));
    await pushPage(<TeamThreadScreen thread={thread({})} />);
    const field = screen.getByTestId('team-text') as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: 'কাল আসবো' } });
    await act(async () => fireEvent.click(screen.getByTestId('team-send')));
    fireEvent.change(field, { target: { value: 'কাল আসবো\nদশটায়' } });
    await act(async () => sent());
    // The field held the sent line, a line break and the new line; the sent part and the break go,
    // and what was typed meanwhile remains.
    expect(field.value).toBe('দশটায়');
  });

  it('a failed send keeps the text and the urgent mode; a blank field sends nothing', async () => {
    vi.spyOn(store, 'loadTeamMessages').mockResolvedValue();
    store.me = { id: 2, role: 'admin' };
    // One rejection is queued. The blank press must not reach the store, or it would use that
    // rejection up before the real send.
    const send = vi.spyOn(store, 'sendTeamText').mockRejectedValueOnce(new ApiException(500, 'Server error', {}));
    await pushPage(<TeamThreadScreen thread={thread({})} />);
    const field = screen.getByTestId('team-text') as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: '   ' } });
    await act(async () => fireEvent.click(screen.getByTestId('team-send')));
    expect(send).not.toHaveBeenCalled();
    expect(field.value).toBe('   ');

    await act(async () => fireEvent.click(screen.getByTestId('urgent-button')));
    fireEvent.change(field, { target: { value: ' এখনই দেখো ' } });
    await act(async () => fireEvent.click(screen.getByTestId('team-send')));
    // The text is sent trimmed, while the field keeps its outer spaces after the failure, so
    // nothing typed is lost.
    expect(send).toHaveBeenLastCalledWith('team', 'এখনই দেখো', true);
    expect(field.value).toBe(' এখনই দেখো ');
    expect(screen.getByText('🚨 জরুরি — সবার ফোনে জোরে বাজবে')).toBeTruthy();

    send.mockResolvedValueOnce();
    // Enter sends just as the button does. This time it succeeds, so both the text and the urgent
    // mode are cleared.
    await act(async () => fireEvent.keyDown(field, { key: 'Enter' }));
    expect(send).toHaveBeenLastCalledWith('team', 'এখনই দেখো', true);
    expect(field.value).toBe('');
    expect(screen.queryByText('🚨 জরুরি — সবার ফোনে জোরে বাজবে')).toBeNull();
  });
});

describe('team thread text send pressed twice while it runs', () => {
  beforeEach(() => {
    setRecorderFactory(() => new FakeRecorder());
  });

  // Each case supplies the presses as a function, which looks up the button when it runs because
  // the page does not exist yet when the table is built.
  it.each([
    ['two taps', () => {
      fireEvent.click(screen.getByTestId('team-send'));
      fireEvent.click(screen.getByTestId('team-send'));
    }],
    ['a tap and Enter', (field: HTMLElement) => {
      fireEvent.click(screen.getByTestId('team-send'));
      fireEvent.keyDown(field, { key: 'Enter' });
    }],
  ])('%s send it once; the button shows it is busy', async (_, press) => {
    vi.spyOn(store, 'loadTeamMessages').mockResolvedValue();
    // The empty default keeps the call to release below valid even before the mock has run and
    // replaced it.
    let release: () => void = () => {};
    const send = vi.spyOn(store, 'sendTeamText').mockImplementation(() => new Promise<void>((r) => (release = r)));
    await pushPage(<TeamThreadScreen thread={thread({})} />);
    const field = screen.getByTestId('team-text') as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: 'একবারই যাবে' } });
    // Both events fire with no wait between them, so the first send is certainly still pending
    // when the second press arrives.
    await act(async () => press(field));
    expect(send).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('team-send').getAttribute('aria-busy')).toBe('true');
    await act(async () => release());
    expect(field.value).toBe('');
    expect(screen.getByTestId('team-send').getAttribute('aria-busy')).toBe('false');
  });
});

describe('talk button', () => {
  let rec: FakeRecorder;
  beforeEach(() => {
    rec = new FakeRecorder();
    // The factory hands out the instance kept in rec, so a test can read what the page did with
    // its recorder.
    setRecorderFactory(() => rec);
    vi.spyOn(store, 'loadTeamMessages').mockResolvedValue();
  });

  it('a tap only explains; a press held 500 ms starts the talk and its release ends it', async () => {
    // The fake clock also moves along with real time, so timer-based waits inside the libraries do
    // not stall while the test jumps ahead by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const start = vi.spyOn(store, 'teamLiveStart').mockResolvedValue('S');
    const end = vi.spyOn(store, 'teamLiveEnd').mockResolvedValue();
    vi.spyOn(store, 'teamLiveChunk').mockResolvedValue();
    await pushPage(<TeamThreadScreen thread={thread({})} />);
    const button = screen.getByTestId('talk-button');
    fireEvent.pointerDown(button, { button: 0, pointerId: 1, clientY: 300 });
    // 300 ms is short of the 500 ms hold, so the release counts as a tap and no live session is
    // opened.
    await act(async () => vi.advanceTimersByTimeAsync(300));
    fireEvent.pointerUp(button, { pointerId: 1, clientY: 300 });
    expect(screen.getByText('বোতাম চেপে ধরে কথা বলো, ছেড়ে দিলে চলে যাবে')).toBeTruthy();
    expect(start).not.toHaveBeenCalled();

    fireEvent.pointerDown(button, { button: 0, pointerId: 2, clientY: 300 });
    // 600 ms passes the 500 ms threshold with about 100 ms of talk behind it, so the status line
    // still counts 0s.
    await act(async () => vi.advanceTimersByTimeAsync(600));
    expect(start).toHaveBeenCalledWith('team', false);
    expect(screen.getByText('বলছো (live)… ছেড়ে দিলে শেষ')).toBeTruthy();
    expect(screen.getByTestId('talk-status').textContent).toBe('🔴 সবাই শুনছে… 0s  (উপরে টেনে নিলে বাতিল)');
    // Dragging up past 60 px arms the cancel.
    fireEvent.pointerMove(button, { pointerId: 2, clientY: 230 });
    // The pointer went from 300 to 230, which is 70 px up and past the limit of 60.
    expect(screen.getByTestId('talk-status').textContent).toBe('↩ ছাড়লে বাতিল হবে');
    fireEvent.pointerUp(button, { pointerId: 2, clientY: 230 });
    await act(async () => vi.advanceTimersByTimeAsync(50));
    // 'S' is the session that teamLiveStart returned, and true says the talk was cancelled because
    // the release came while the cancel was armed.
    expect(end).toHaveBeenCalledWith('S', true);
  });

  it('holding Space talks from the keyboard', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    vi.spyOn(store, 'teamLiveStart').mockResolvedValue('S');
    const end = vi.spyOn(store, 'teamLiveEnd').mockResolvedValue();
    const chunk = vi.spyOn(store, 'teamLiveChunk').mockResolvedValue();
    await pushPage(<TeamThreadScreen thread={thread({})} />);
    const button = screen.getByTestId('talk-button');
    await act(async () => fireEvent.keyDown(button, { key: ' ' }));
    // Long enough for the recorder to be started at least twice, so that more than one chunk is
    // produced.
    await act(async () => vi.advanceTimersByTimeAsync(2000));
    expect(rec.started.length).toBeGreaterThanOrEqual(2);
    await act(async () => fireEvent.keyUp(button, { key: ' ' }));
    await act(async () => vi.advanceTimersByTimeAsync(50));
    // The second argument numbers the chunks from 0 without gaps; the last one must go out as
    // well, even though the key is already up.
    expect(chunk.mock.calls.map((c) => c[1])).toEqual([0, 1]);
    // The key was let go without arming a cancel, so the session ends with false.
    expect(end).toHaveBeenCalledWith('S', false);
  });
});
