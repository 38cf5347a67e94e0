// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiException } from '../../api';
import { ChatMessage } from '../../models';
import { AppState } from '../../store';
import { clearOverlays } from '../../toolkit';
import { fakeClientHeight, pushPage } from '../../ui/test_support';
import { CheckerChatScreen, REFRESH_MS } from './checker_chat';

let store: AppState;
fakeClientHeight();
const T0 = '2026-12-20T10:00:00.000Z';
/**
 * Minutes after T0 as an ISO time: at(30) is 10:30 UTC on the same day.
 */
const at = (min: number) => new Date(Date.parse(T0) + min * 60_000).toISOString();
/**
 * An incoming text message of chat 4. The extra fields are spread last and so replace the
 * defaults; msg(3, 3) has the body "m3" and the time 10:03.
 */
const msg = (id: number, min: number, json: Record<string, unknown> = {}) =>
  ChatMessage.fromJson({ id, chat_id: 4, type: 'text', body: 'm' + id, direction: 'in', wa_timestamp: at(min), ...json });

/**
 * A review as the server sends it, before readReview. The mark is on message 2, which leaves 3 and
 * 4 unchecked and agrees with a pending of 2. Tests spread it into a new object and override
 * single fields.
 */
const STATE = {
  mark: { message_id: 2, at: at(2) },
  pending: 2,
  checks: [{ message_id: 2, checked_at: at(30), by: 'Tanvir' }],
  people: [{ id: 1, name: 'Rahim', assigned: true }],
  can_reply: false,
};

beforeEach(() => {
  // Has to come before the spies, which are placed on this one instance; the screen picks up
  // AppState.instance when it renders.
  store = AppState.resetInstance();
  // Puts the messages in newest first, the reverse of the order on the screen, and notifies the
  // listeners so that the screen draws them.
  vi.spyOn(store, 'loadMessages').mockImplementation(async () => {
    store.messages.set(4, [msg(4, 4), msg(3, 3), msg(2, 2), msg(1, 1)]);
    store.notifyListeners();
    return true;
  });
  // Succeeds without touching the messages, so a quiet refresh in these tests can change only the
  // review.
  vi.spyOn(store, 'mergeNewest').mockResolvedValue(true);
});

afterEach(() => {
  // Dialogs and toasts live outside the page's own tree, so they are closed separately, and within
  // act because closing them updates React state.
  act(() => clearOverlays());
  cleanup();
  vi.restoreAllMocks();
  // One test fakes the clock; the real one is put back here even if that test fails halfway.
  vi.useRealTimers();
});

/**
 * Pairs of message id and done flag in the order of the page, with "1" for checked and "0" for
 * unchecked.
 */
const items = () => screen.getAllByTestId('checker-item').map((e) => [e.getAttribute('data-check-msg'), e.getAttribute('data-done')]);
const button = () => screen.getByTestId('checker-check') as HTMLButtonElement;

describe('checker review screen', () => {
  it('greys what is checked, draws the new line above the first unchecked message and labels the check', async () => {
    // Holds back the review's answer, so the test can look at the screen between the arrival of
    // the messages and that of the review.
    let answer!: (v: Record<string, unknown>) => void;
    vi.spyOn(store, 'checkerState').mockReturnValue(new Promise((r) => (answer = r)));
    await pushPage(<CheckerChatScreen chatId={4} />);
    expect(button().textContent).toBe('দেখছি…');
    expect(button().disabled).toBe(true);
    await waitFor(() => expect(items()).toHaveLength(4));
    // The messages are drawn while the review is still the empty one, and nothing counts as
    // checked yet.
    expect(items().every((i) => i[1] === '0')).toBe(true);
    await act(async () => answer({ ...STATE }));
    await waitFor(() => expect(button().textContent).toBe('শেষ পর্যন্ত Checked (2)'));
    expect(button().disabled).toBe(false);
    // Oldest at the top.
    expect(items()).toEqual([
      ['1', '1'],
      ['2', '1'],
      ['3', '0'],
      ['4', '0'],
    ]);
    const line = screen.getByTestId('checker-new-line');
    expect(line.textContent).toBe('নতুন — check বাকি 2টা');
    // The mark is on 2, so the line belongs to the item of message 3, the first unchecked one.
    expect(line.closest('[data-check-msg]')?.getAttribute('data-check-msg')).toBe('3');
    // Only the fixed parts and the checker's name are matched; the time between them may have any
    // format.
    expect(screen.getByTestId('checker-label').textContent).toMatch(/^✓ Checked · .* · Tanvir$/);
    // No chat known: "…", and the header cannot be tapped.
    expect(screen.getByText('…')).toBeTruthy();
    expect((screen.getByTestId('checker-head') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText('শুধু পড়া — উত্তর দেওয়া যাবে না')).toBeTruthy();
  });

  it('refreshes quietly every 20 s; a quiet failure shows nothing, a loud one the error line until a load works', async () => {
    // Lets the faked clock move along with real time as well, so that waitFor can go on polling.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const state = vi.spyOn(store, 'checkerState').mockResolvedValue({ ...STATE });
    await pushPage(<CheckerChatScreen chatId={4} />);
    await waitFor(() => expect(button().textContent).toBe('শেষ পর্যন্ত Checked (2)'));
    // Fails the next call only; later calls get the good state again.
    state.mockRejectedValueOnce(new ApiException(500, 'Exception: সার্ভার বন্ধ', {}));
    // The async form also lets promises settle, which the refresh needs to run through its awaits.
    await act(async () => vi.advanceTimersByTimeAsync(REFRESH_MS));
    // One call from opening the page and one from the timer.
    expect(state).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(button().textContent).toBe('শেষ পর্যন্ত Checked (2)');

    state.mockRejectedValueOnce(new ApiException(500, 'Exception: সার্ভার বন্ধ', {}));
    await act(async () => fireEvent.click(screen.getByLabelText('নতুন message দেখুন')));
    // The screen shows the reason without the "Exception: " in front of it.
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('সার্ভার বন্ধ'));
    // The quiet refresh merges the newest page into what is loaded; only the loud loads start afresh.
    expect(vi.mocked(store.mergeNewest)).toHaveBeenCalledTimes(1);
    // One reset from opening the page and one from the refresh button; the timer's turn added
    // none.
    expect(vi.mocked(store.loadMessages).mock.calls).toEqual([
      [4, { reset: true }],
      [4, { reset: true }],
    ]);

    state.mockResolvedValueOnce({ ...STATE, pending: 1 });
    await act(async () => vi.advanceTimersByTimeAsync(REFRESH_MS));
    // A quiet load that works clears the error a loud one left, even though a quiet failure never
    // sets one.
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(button().textContent).toBe('শেষ পর্যন্ত Checked (1)');
  });

  it('a loud load whose messages fail shows the error and a retry, not an empty review', async () => {
    vi.spyOn(store, 'checkerState').mockResolvedValue({ ...STATE });
    // Mirrors the two things the screen reads on failure: false as the result and the reason in
    // messagesError.
    vi.mocked(store.loadMessages).mockImplementation(async () => {
      store.messagesError.set(4, 'সার্ভার ব্যস্ত');
      return false;
    });
    await pushPage(<CheckerChatScreen chatId={4} />);
    // The text is the reason followed directly by the retry button's label. getByRole fails on two
    // matches, so this also proves the error is not repeated above the body.
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('সার্ভার ব্যস্ত' + 'আবার চেষ্টা করো'));
    expect(screen.queryByText('এখনো কোনো message নেই')).toBeNull();
    // Forgets the call made on opening but keeps the failing behaviour, so the check below can
    // only be met by the retry.
    vi.mocked(store.loadMessages).mockClear();
    await act(async () => fireEvent.click(screen.getByTestId('load-retry')));
    expect(store.loadMessages).toHaveBeenCalledWith(4, { reset: true });
  });

  it('a check reply with a bad part changes nothing and says what went wrong', async () => {
    vi.spyOn(store, 'checkerState').mockResolvedValue({ ...STATE });
    // The mark and the pending count are usable here and only "checks" has the wrong type. The
    // reply must be refused as a whole, or the screen would show a new mark beside old checks.
    const check = vi.spyOn(store, 'checkUpTo').mockResolvedValue({ mark: { message_id: 4, at: at(4) }, pending: 0, checks: 'all' });
    await pushPage(<CheckerChatScreen chatId={4} />);
    await waitFor(() => expect(button().disabled).toBe(false));
    await act(async () => fireEvent.click(button()));
    // No message id stands for checking up to the end.
    expect(check).toHaveBeenCalledWith(4, undefined);
    expect(screen.getByText('"checks" is not a list')).toBeTruthy();
    expect(button().textContent).toBe('শেষ পর্যন্ত Checked (2)');
    expect(items().map((i) => i[1])).toEqual(['1', '1', '0', '0']);
  });

  it('a negative pending reads as all checked and the button is off', async () => {
    vi.spyOn(store, 'checkerState').mockResolvedValue({ ...STATE, pending: -1 });
    await pushPage(<CheckerChatScreen chatId={4} />);
    await waitFor(() => expect(button().textContent).toBe('সব check হয়েছে'));
    // Both the label and the disabled state have to treat -1 like 0.
    expect(button().disabled).toBe(true);
  });

  it('a note needs someone to send it to', async () => {
    vi.spyOn(store, 'checkerState').mockResolvedValue({ ...STATE, people: [] });
    await pushPage(<CheckerChatScreen chatId={4} />);
    await waitFor(() => expect(button().disabled).toBe(false));
    await act(async () => fireEvent.click(screen.getByTestId('checker-chat-note')));
    expect(screen.getByText('এই chat-এ কোনো employee নেই — আগে chat-টা কাউকে assign করুন')).toBeTruthy();
    // The lack of people is found before the dialog opens, so no text is typed in vain.
    expect(screen.queryByTestId('checker-note-dialog')).toBeNull();
  });

  it('a whole-chat note goes to the preselected assignee, then the state reloads quietly', async () => {
    const state = vi.spyOn(store, 'checkerState').mockResolvedValue({ ...STATE });
    const note = vi.spyOn(store, 'checkerNote').mockResolvedValue(['Rahim']);
    await pushPage(<CheckerChatScreen chatId={4} />);
    await waitFor(() => expect(button().disabled).toBe(false));
    await act(async () => fireEvent.click(screen.getByTestId('checker-chat-note')));
    // The assigned flag in the state both adds "(assigned)" to the name and has the person
    // selected from the start.
    const chip = screen.getByTestId('checker-note-person');
    expect(chip.textContent).toBe('Rahim (assigned)');
    expect(chip.getAttribute('aria-pressed')).toBe('true');
    fireEvent.change(screen.getByTestId('checker-note-text'), { target: { value: '  ধন্যবাদ বলো  ' } });
    await act(async () => fireEvent.click(screen.getByText('পাঠান')));
    // The text arrives trimmed, undefined stands for the whole chat with no message in particular,
    // and 1 is Rahim's id.
    expect(note).toHaveBeenCalledWith(4, 'ধন্যবাদ বলো', undefined, [1]);
    await waitFor(() => expect(screen.getByText('📝 Rahim-কে পাঠানো হলো')).toBeTruthy());
    // The first call came from opening the page, the second from the quiet load after the note was
    // sent.
    await waitFor(() => expect(state).toHaveBeenCalledTimes(2));
  });

  it('a note the server refuses stays in the dialog with the reason; it is sent once per press', async () => {
    vi.spyOn(store, 'checkerState').mockResolvedValue({ ...STATE });
    // The promise stays open until refuse is called, which keeps the dialog in the middle of
    // sending while the second submit arrives.
    let refuse!: (e: unknown) => void;
    const note = vi.spyOn(store, 'checkerNote').mockImplementation(() => new Promise((_ok, no) => (refuse = no)));
    await pushPage(<CheckerChatScreen chatId={4} />);
    await waitFor(() => expect(button().disabled).toBe(false));
    await act(async () => fireEvent.click(screen.getByTestId('checker-chat-note')));
    fireEvent.change(screen.getByTestId('checker-note-text'), { target: { value: 'দাম ভুল' } });
    const form = screen.getByTestId('checker-note-dialog') as HTMLFormElement;
    await act(async () => fireEvent.submit(form));
    await act(async () => fireEvent.submit(form));
    expect(note).toHaveBeenCalledTimes(1);
    await act(async () => refuse(new Error('The note may not be greater than 1000 characters.')));
    expect(screen.getByRole('alert').textContent).toBe('The note may not be greater than 1000 characters.');
    // The typed text must outlive the refusal, so the checker can shorten it and send again.
    expect((screen.getByTestId('checker-note-text') as HTMLTextAreaElement).value).toBe('দাম ভুল');
  });

  it('a copy that ends after the screen has closed shows no toast', async () => {
    vi.spyOn(store, 'checkerState').mockResolvedValue({ ...STATE });
    // Holds the clipboard write open until the page is gone.
    let done!: () => void;
    const writeText = vi.fn(() => new Promise<void>((r) => (done = r)));
    // The clipboard object is put in place by the test itself, since jsdom does not bring one. It
    // is configurable so that it can be defined again.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
    const { key } = await pushPage(<CheckerChatScreen chatId={4} />);
    await waitFor(() => expect(button().disabled).toBe(false));
    // The context-menu key opens the message's actions.
    fireEvent.keyDown(screen.getAllByTestId('message-bubble')[0]!, { key: 'ContextMenu' });
    await act(async () => fireEvent.click(await screen.findByRole('menuitem', { name: 'Copy' })));
    await waitFor(() => expect(writeText).toHaveBeenCalledTimes(1));
    act(() => key.current!.pop());
    await waitFor(() => expect(screen.queryByTestId('checker-chat')).toBeNull());
    // The write succeeds only now, after the page was popped, so the code after copy's await runs
    // with the screen closed.
    await act(async () => done());
    expect(document.querySelector('.rv-toast')).toBeNull();
  });
});
