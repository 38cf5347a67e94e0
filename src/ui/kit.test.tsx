// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost, clearOverlays } from '../toolkit/overlay';
import { Chat } from '../models';
import { isErrorToast, toast, toastError, toastIsError } from './toast';
import { NETWORK_FAILURE_TEXT } from '../platform/http_types';
import { StatusTick } from './status_tick';
import { ChatAvatar } from './chat_avatar';
import { askTransferNote } from './transfer_note';

// The order counts: open overlays are cleared inside act while a rendered host is still mounted to
// redraw, and only then is the tree unmounted. clearOverlays takes no argument, so what it clears
// is state shared between tests. Real timers come back last, also for tests that did not fake
// them.
afterEach(() => {
  act(() => clearOverlays());
  cleanup();
  vi.useRealTimers();
});

describe('toast', () => {
  // The words alone decide here, and the leading mark outranks them: "✅ Retry after failed upload
  // worked" is no error although it contains "failed", while "❌ কিছু" is one without any telling
  // word. The network failure text counts both alone and behind a prefix.
  it.each<[string, boolean]>([
    ['সেভ হয়নি', true],
    ['অনুমতি দিন', true],
    ['✅ Retry after failed upload worked', false],
    ['❌ কিছু', true],
    ['Network ERROR', true],
    ['Saved', false],
    ['ফাইল পাওয়া যায়নি', true],
    [NETWORK_FAILURE_TEXT, true],
    [`পাঠানো গেল না: ${NETWORK_FAILURE_TEXT}`, true],
  ])('%j is an error: %j', (text, want) => {
    expect(isErrorToast(text)).toBe(want);
  });

  // A kind of 'error' or 'ok' settles the look against the wording, even against a ✅. Only 'auto'
  // goes by the text, which is why the same admin sentence is true as 'error' and false as 'auto'.
  it.each<[string, 'auto' | 'error' | 'ok', boolean]>([
    ['শুধু admin পারবে', 'error', true],
    ['The phone number is not valid.', 'error', true],
    ['✅ কাজ হলো', 'error', true],
    ['Upload failed earlier, now sent', 'ok', false],
    ['শুধু admin পারবে', 'auto', false],
  ])('%j of kind %j has the error look: %j', (text, kind, want) => {
    expect(toastIsError(text, kind)).toBe(want);
  });

  // Hooks are collected before any test runs, so this host is mounted for the two tables above as
  // well, though they only call plain functions.
  beforeEach(() => {
    render(<OverlayHost />);
  });

  it('shows a refusal toasted as an error with the error look for 4 s, whatever its words', () => {
    // Faked before the toast is made, so that the timer the toast starts is already one the test
    // can advance.
    vi.useFakeTimers();
    act(() => toastError('শুধু admin পারবে'));
    const shown = screen.getByRole('alert');
    expect(shown.dataset.kind).toBe('error');
    expect(shown.querySelector('[aria-label="error"]')).not.toBeNull();
    // 3.9 s is past the 2 s of an ordinary message and just short of the 4 s of an error, so a
    // text still shown here has the longer life.
    act(() => vi.advanceTimersByTime(3900));
    expect(screen.queryByText('শুধু admin পারবে')).not.toBeNull();
  });

  it('replaces the message shown and lives 2 s, an error 4 s', () => {
    vi.useFakeTimers();
    act(() => toast('Saved'));
    expect(screen.getByText('Saved')).toBeTruthy();
    act(() => toast('❌ Send failed'));
    expect(screen.queryByText('Saved')).toBeNull();
    expect(screen.getByRole('alert').textContent).toContain('❌ Send failed');
    act(() => vi.advanceTimersByTime(3900));
    expect(screen.queryByText('❌ Send failed')).not.toBeNull();
    // Brings the total to 4.1 s, just past the error's 4 s.
    act(() => vi.advanceTimersByTime(200));
    expect(screen.queryByText('❌ Send failed')).toBeNull();

    act(() => toast('Copied'));
    expect(screen.getByRole('status').dataset.kind).toBe('ok');
    act(() => vi.advanceTimersByTime(2100));
    expect(screen.queryByText('Copied')).toBeNull();
  });

  it('an old timer does not remove the newer message', () => {
    vi.useFakeTimers();
    act(() => toast('First'));
    // 'First' would end at 2 s. 'Second' arrives at 1.5 s and may stay until 3.5 s, so the check
    // at 2.5 s falls after the first deadline and before the second.
    act(() => vi.advanceTimersByTime(1500));
    act(() => toast('Second'));
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByText('Second')).not.toBeNull();
  });

  it('goes away when swiped sideways', () => {
    act(() => toast('Swipe me'));
    // The pointer handlers are expected on the element around the text, so the events are fired at
    // the parent.
    const box = screen.getByText('Swipe me').parentElement!;
    // A sideways move of 30 px is too short and leaves the message standing.
    fireEvent.pointerDown(box, { clientX: 100 });
    fireEvent.pointerMove(box, { clientX: 130 });
    fireEvent.pointerUp(box, { clientX: 130 });
    expect(screen.queryByText('Swipe me')).not.toBeNull();
    fireEvent.pointerDown(box, { clientX: 100 });
    // 120 px sideways is enough. No move event comes in between, so the release position alone
    // must be able to dismiss the message.
    fireEvent.pointerUp(box, { clientX: 220 });
    expect(screen.queryByText('Swipe me')).toBeNull();
  });
});

describe('StatusTick', () => {
  // The last column is the drawn width for a requested size of 16: the clock of 'pending' and
  // 'queued' comes out at 14, the other ticks at the full 16. A null tick stands for a status that
  // draws nothing.
  it.each<[string, string | null, string | null, number | null]>([
    ['pending', 'clock', 'var(--rv-on-surface-variant)', 14],
    ['queued', 'clock', 'var(--rv-on-surface-variant)', 14],
    ['sent', 'check', 'var(--rv-on-surface-variant)', 16],
    ['delivered', 'double', 'var(--rv-on-surface-variant)', 16],
    ['read', 'double', 'var(--rv-read-tick)', 16],
    ['played', 'double', 'var(--rv-read-tick)', 16],
    ['failed', 'error', 'var(--rv-danger)', 16],
    ['deleted', null, null, null],
  ])('%s shows %s', (status, tick, color, size) => {
    const { container } = render(<StatusTick status={status} size={16} />);
    const svg = container.querySelector('svg');
    if (tick === null) {
      // Empty markup, not just a missing svg: a status without a tick must not leave a wrapper
      // that takes up room in the row.
      expect(container.innerHTML).toBe('');
      return;
    }
    expect(svg?.getAttribute('data-tick')).toBe(tick);
    expect(svg?.getAttribute('stroke')).toBe(color);
    expect(svg?.getAttribute('width')).toBe(String(size));
  });
});

describe('ChatAvatar', () => {
  // Chats are built from JSON through the model, so these tests also depend on the field names
  // that Chat.fromJson reads.
  const chat = (json: Record<string, unknown>) => Chat.fromJson(json);

  it('shows the picture when there is one, even for a group', () => {
    const { container } = render(<ChatAvatar chat={chat({ is_group: true, contact: { profile_pic_url: 'https://x/p.jpg' } })} radius={20} />);
    const img = container.querySelector('img');
    expect(img?.getAttribute('src')).toBe('https://x/p.jpg');
    // The avatar is given a radius, the image a width: 20 becomes 40.
    expect(img?.getAttribute('width')).toBe('40');
    expect(screen.queryByLabelText('group')).toBeNull();
  });

  it('shows the group sign for a group with an empty picture address', () => {
    render(<ChatAvatar chat={chat({ is_group: true, contact: { profile_pic_url: '' } })} radius={20} />);
    expect(screen.getByLabelText('group').getAttribute('width')).toBe('24');
  });

  it('shows the initials otherwise, and also when the picture fails to load', () => {
    render(<ChatAvatar chat={chat({ contact: { name: 'redo das' } })} radius={20} />);
    expect(screen.getByText('RD')).toBeTruthy();
    // Unmounts the first avatar in mid-test, so that the queries on screen below can only find the
    // second one.
    cleanup();
    const { container } = render(<ChatAvatar chat={chat({ contact: { name: 'redo', profile_pic_url: 'https://x/bad.jpg' } })} radius={20} />);
    // jsdom does not fetch images by default, so the load failure is fired by hand.
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByText('R')).toBeTruthy();
  });

  // Besides schemes that are not web addresses, the list holds an address without a scheme and an
  // https one that carries a user name and password. All must fall back to the initials just as a
  // missing picture does.
  it.each([
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'blob:https://x/1',
    'intent://scan#Intent;end',
    'about:blank',
    '//other.host/x.png',
    'https://user:pw@x.bd/p.png',
  ])('a picture address %s is never set: the initials stand', (address) => {
    const { container } = render(<ChatAvatar chat={chat({ contact: { name: 'redo', profile_pic_url: address } })} radius={20} />);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByText('R')).toBeTruthy();
  });
});

describe('askTransferNote', () => {
  beforeEach(() => {
    render(<OverlayHost />);
  });

  let sent: string[];
  let send: (note: string) => Promise<void>;
  beforeEach(() => {
    sent = [];
    send = async (note) => void sent.push(note);
  });

  // Opens the dialog and hands back its pending answer. It must stay a plain function: an async
  // one would adopt the returned promise, and awaiting it would wait for a button that the test
  // has yet to press. The arrow around send looks the variable up at the time of the call, so a
  // test may put in its own.
  const open = () => {
    let result!: Promise<boolean>;
    act(() => {
      result = askTransferNote('Karim', (note) => send(note));
    });
    expect(screen.getByText('Karim-কে চ্যাট দাও')).toBeTruthy();
    return result;
  };

  // jsdom does no layout, so only typed line breaks can raise the height here: three lines give 3
  // rows, seven stop at 5, and an empty or one-line note rests at 2.
  it.each<[string, number]>([
    ['', 2],
    ['one line', 2],
    ['a\nb\nc', 3],
    ['1\n2\n3\n4\n5\n6\n7', 5],
  ])('the note field of %j is %i lines high', async (typed, rows) => {
    const r = open();
    const field = screen.getByRole('textbox') as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: typed } });
    expect(field.rows).toBe(rows);
    // Cancelling settles the dialog's promise, which the next line waits for, so no open question
    // is left behind.
    act(() => fireEvent.click(screen.getByText('বাতিল')));
    await r;
  });

  it('sends nothing on cancel', async () => {
    const r = open();
    act(() => fireEvent.click(screen.getByText('বাতিল')));
    await expect(r).resolves.toBe(false);
    expect(sent).toEqual([]);
  });

  it('sends the empty text without a note, whatever was typed', async () => {
    const r = open();
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'kal call' } });
    await act(async () => fireEvent.click(screen.getByText('নোট ছাড়া')));
    await expect(r).resolves.toBe(true);
    // One empty note was sent, unlike a cancel, where the list itself stays empty.
    expect(sent).toEqual(['']);
  });

  // A note of blanks only trims to the empty text and is still sent, with the dialog answering
  // true.
  it.each<[string, string]>([
    ['  price 15k বলা হয়েছে  ', 'price 15k বলা হয়েছে'],
    ['   ', ''],
  ])('sends the trimmed note of %j', async (typed, want) => {
    const r = open();
    const field = screen.getByRole('textbox') as HTMLTextAreaElement;
    expect(field.maxLength).toBe(500);
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: typed } });
    // The async act lets the promise returned by send settle and the dialog redraw before the
    // checks go on.
    await act(async () => fireEvent.click(screen.getByText('দিয়ে দাও')));
    await expect(r).resolves.toBe(true);
    expect(sent).toEqual([want]);
  });

  it('a refused hand-over stays in the dialog with its note and the reason; it is sent once per press', async () => {
    let refuse!: (e: unknown) => void;
    // Records the note first and then stays pending until refuse is called, so the test can press
    // again while the hand-over is under way.
    send = (note) => {
      sent.push(note);
      return new Promise((_ok, no) => (refuse = no));
    };
    // The answer is not awaited: a refusal keeps the dialog open, so the promise would not settle
    // within this test.
    open();
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'call at 5' } });
    await act(async () => fireEvent.click(screen.getByText('দিয়ে দাও')));
    // The second press falls while the first hand-over is still pending and must not send the note
    // again.
    await act(async () => fireEvent.click(screen.getByText('দিয়ে দাও')));
    expect(sent).toEqual(['call at 5']);
    await act(async () => refuse(new Error('Forbidden')));
    expect(screen.getByRole('alert').textContent).toBe('Forbidden');
    expect((screen.getByRole('textbox') as HTMLTextAreaElement).value).toBe('call at 5');
  });
});
