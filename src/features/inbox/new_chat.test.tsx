// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Chat, ContactInfo, WaNumber } from '../../models';
import { AppState } from '../../store';
import { clearOverlays, Navigator, NavigatorKey, OverlayHost } from '../../toolkit';
import { digitsOf, initialNumberId, NewChatScreen, PHONE_MISSING, startNumber } from './new_chat';

/**
 * A promise together with its own settle functions, so that a test decides when and in which order
 * replies arrive.
 */
type Deferred<T> = { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void };
function deferred<T>(): Deferred<T> {
  // The definite assignments hold because the Promise constructor runs its callback synchronously:
  // both functions are set before the return below.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

/**
 * The id becomes the last part of the phone, so contact 1 has 880170000001. The extra fields are
 * spread last and can add to or replace the defaults, as chat_id does.
 */
const contact = (id: number, name: string, extra: Record<string, unknown> = {}) =>
  ContactInfo.fromJson({ id, name, phone: `88017000000${id}`, ...extra });
const number = (id: number, canSend = true) => WaNumber.fromJson({ id, label: `N${id}`, color: '#123456', can_send: canSend });
/**
 * The contact id is 500 above the chat id, so started(77) belongs to contact 577. The name-saving
 * tests expect that number.
 */
const started = (id: number) => Chat.fromJson({ id, contact: { id: 500 + id, name: 'X', phone: '8801' } });

let store: AppState;
/**
 * Open searches by their text, in the order they were first sent. A repeated text replaces its
 * earlier entry, so after a second mount get('') gives the new page's request.
 */
let searches: Map<string, Deferred<ContactInfo[]>>;

// The page takes its store from AppState.instance while rendering, so the fresh instance and its
// stubs have to be in place before openPage runs.
beforeEach(() => {
  store = AppState.resetInstance();
  searches = new Map();
  // The stub records the request and leaves it pending. Until a test settles it, the page stays in
  // its loading state.
  store.searchContacts = vi.fn((text: string) => {
    const d = deferred<ContactInfo[]>();
    searches.set(text, d);
    return d.promise;
  });
  // Without an override, starting a chat succeeds with chat 77, which is the id the conversation
  // page is checked for.
  store.startChat = vi.fn(async (_phone: string) => started(77));
  store.updateContact = vi.fn(async () => ContactInfo.fromJson({}));
  // The conversation page that replaces the new-chat page.
  store.openChat = vi.fn(async () => {});
  store.closeChat = vi.fn();
  store.fetchChat = vi.fn(async () => undefined);
});

afterEach(() => {
  cleanup();
  clearOverlays();
});

/** Mounts the inbox stand-in and pushes the new-chat page over it, as the inbox does. */
async function openPage() {
  // The page is pushed inside an async act, so its mount effect has run by the time this returns
  // and the search for the empty text is already in the map.
  const key = new NavigatorKey();
  render(
    <>
      <Navigator root={<div>inbox</div>} navKey={key} history={false} />
      <OverlayHost />
    </>,
  );
  await act(async () => {
    void key.current!.push(<NewChatScreen />);
  });
}

/**
 * Replaces the whole text of the search field in one change event; it does not add to what was
 * there.
 */
const type = (text: string) => fireEvent.change(screen.getByTestId('new-chat-search'), { target: { value: text } });
/**
 * Waits in real time. The tests use 400 ms to get past the page's 350 ms typing delay, and 100 ms
 * to stay inside it.
 */
const wait = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));
/**
 * A row's text joins the avatar letter, the name and the phone, which is why the tests match on a
 * part of it.
 */
const names = () => screen.queryAllByTestId('contact-row').map((r) => r.textContent);

describe('new chat page', () => {
  // Both searches are left open and answered in reverse order, so the late reply to "ab" would
  // overwrite the list if replies were applied as they came in.
  it('keeps only the reply to the newest search text', async () => {
    await openPage();
    await act(async () => searches.get('')!.resolve([contact(1, 'First')]));
    expect(names()).toEqual([expect.stringContaining('First')]);

    type('ab');
    await wait(400);
    type('abc');
    await wait(400);
    // The empty text comes from the page's first load. The other two were typed more than 350 ms
    // apart, so neither cancelled the other.
    expect([...searches.keys()]).toEqual(['', 'ab', 'abc']);

    await act(async () => searches.get('abc')!.resolve([contact(3, 'Newest')]));
    await act(async () => searches.get('ab')!.resolve([contact(2, 'Older')]));
    expect(names()).toEqual([expect.stringContaining('Newest')]);
    // The spinner belongs to the newest search and is gone with its reply.
    expect(screen.queryByTestId('spinner')).toBeNull();
  });

  // The error path needs the same turn check as the result path: "ab" fails after "abc" has
  // answered, and its message must not reach the user.
  it('an older failing search shows no error once a newer one answered', async () => {
    const toast = await import('../../ui');
    const spy = vi.spyOn(toast, 'toast');
    await openPage();
    type('ab');
    await wait(400);
    type('abc');
    await wait(400);
    await act(async () => searches.get('abc')!.resolve([contact(3, 'Newest')]));
    await act(async () => searches.get('ab')!.reject(new Error('boom')));
    expect(spy).not.toHaveBeenCalledWith('boom');
    expect(names()).toEqual([expect.stringContaining('Newest')]);
  });

  // The second change comes 100 ms after the first, while the timer for "a" is still running, so
  // "a" is dropped and the map goes straight from the empty text to "ab".
  it('typing within 350 ms sends one search, for the last text', async () => {
    await openPage();
    type('a');
    await wait(100);
    type('ab');
    await wait(400);
    expect([...searches.keys()]).toEqual(['', 'ab']);
  });

  // The row appears from 10 digits. "01712 3456" has 9 and shows nothing, "+880 17-1234 5678" has
  // 13, and "abc 0171234567x" has exactly 10 once the letters are dropped.
  it.each([
    ['01712 3456', false, ''],
    ['+880 17-1234 5678', true, '8801712345678'],
    ['abc 0171234567x', true, '0171234567'],
  ])('"%s": typed-number row %s', async (text, shown, digits) => {
    await openPage();
    type(text);
    const row = screen.queryByTestId('typed-number');
    expect(row !== null).toBe(shown);
    if (!row) return;
    expect(row.textContent).toContain(`Message ${digits}`);
    await act(async () => fireEvent.click(row));
    // No options are sent, because this test gives the store no sending numbers to choose between.
    expect(store.startChat).toHaveBeenCalledWith(digits, undefined);
    await waitFor(() => expect(screen.getByTestId('chat-screen').getAttribute('data-chat-id')).toBe('77'), { timeout: 12000 });
  });

  // The contact has chat 42 in both halves. With one number that chat is opened without a request;
  // with two, the existing chat may belong to the other number, so a start request carrying the
  // choice is sent instead.
  it('with one number a contact that has a chat opens it directly; with two it is started on the chosen number', async () => {
    store.numbers = [number(1)];
    await openPage();
    await act(async () => searches.get('')!.resolve([contact(1, 'Has chat', { chat_id: 42 })]));
    await act(async () => fireEvent.click(screen.getByTestId('contact-row')));
    expect(store.startChat).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.getByTestId('chat-screen').getAttribute('data-chat-id')).toBe('42'), { timeout: 12000 });
    // Unmounts the first page, so that the queries below find the elements of the second one
    // alone.
    cleanup();

    store.numbers = [number(1), number(2)];
    // The chat list's filter is set before the page opens, because the preselected number is
    // worked out once, on mount.
    store.numberFilter = 2;
    await openPage();
    await act(async () => searches.get('')!.resolve([contact(1, 'Has chat', { chat_id: 42 })]));
    const chips = screen.getAllByTestId('number-choice');
    expect(chips.map((c) => c.getAttribute('aria-pressed'))).toEqual(['false', 'true']);
    await act(async () => fireEvent.click(screen.getByTestId('contact-row')));
    expect(store.startChat).toHaveBeenCalledWith('880170000001', { number: 2 });
  });

  // The dialog is prefilled with the 13 digits of the search text, but a number edited in the
  // field is sent unchanged, with its plus, space and dash. The name is trimmed before it is saved
  // on contact 577.
  it('new contact: the phone goes as typed and the name is saved on the started chat\'s contact', async () => {
    await openPage();
    type('+880 1711-111111');
    await act(async () => fireEvent.click(screen.getByTestId('new-contact')));
    expect((screen.getByTestId('new-contact-phone') as HTMLInputElement).value).toBe('8801711111111');
    fireEvent.change(screen.getByTestId('new-contact-phone'), { target: { value: '+880 1711-111111' } });
    fireEvent.change(screen.getByTestId('new-contact-name'), { target: { value: '  Rina  ' } });
    await act(async () => fireEvent.click(screen.getByTestId('new-contact-save')));
    await waitFor(() => expect(store.updateContact).toHaveBeenCalledWith(577, { saved_name: 'Rina' }));
    expect(store.startChat).toHaveBeenCalledWith('+880 1711-111111', undefined);
  });

  // An empty name and one of spaces are the same after trimming: the chat starts and no contact
  // update is sent.
  it.each(['', '   '])('new contact with the name %j starts the chat and saves no name', async (name) => {
    await openPage();
    await act(async () => fireEvent.click(screen.getByTestId('new-contact')));
    fireEvent.change(screen.getByTestId('new-contact-phone'), { target: { value: '01711111111' } });
    fireEvent.change(screen.getByTestId('new-contact-name'), { target: { value: name } });
    await act(async () => fireEvent.click(screen.getByTestId('new-contact-save')));
    await waitFor(() => expect(screen.getByTestId('chat-screen').getAttribute('data-chat-id')).toBe('77'), { timeout: 12000 });
    expect(store.startChat).toHaveBeenCalledWith('01711111111', undefined);
    expect(store.updateContact).not.toHaveBeenCalled();
  });

  // The expected text is the "?" avatar for an empty name, the empty name itself, and the text
  // shown in place of a phone. The tap finds neither a chat to open nor a phone to start one with.
  it('a contact with neither phone nor chat reads "Number hidden" and a tap does nothing', async () => {
    await openPage();
    await act(async () => searches.get('')!.resolve([ContactInfo.fromJson({ id: 5, name: '' })]));
    const row = screen.getByTestId('contact-row');
    expect(row.textContent).toBe('?Number hidden');
    await act(async () => fireEvent.click(row));
    expect(store.startChat).not.toHaveBeenCalled();
    expect(screen.queryByTestId('chat-screen')).toBeNull();
  });

  // Both requests behind "Save & chat" can fail. In the "save" case the chat has already been
  // started, yet the page must not move on, since opening the conversation comes after the name
  // save.
  it.each([
    ['the start', 'start'],
    ['the name save', 'save'],
  ])('a refusal of %s is said in the dialog, which keeps what was typed; the next try goes through', async (_what, failing) => {
    const spy = vi.spyOn(await import('../../ui'), 'toast').mockImplementation(() => {});
    const realStart = store.startChat;
    const realSave = store.updateContact;
    if (failing === 'start') store.startChat = vi.fn(async () => Promise.reject(new Error('The phone format is invalid.')));
    else store.updateContact = vi.fn(async () => Promise.reject(new Error('The phone format is invalid.')));
    await openPage();
    await act(async () => fireEvent.click(screen.getByTestId('new-contact')));
    fireEvent.change(screen.getByTestId('new-contact-phone'), { target: { value: '01711111111' } });
    fireEvent.change(screen.getByTestId('new-contact-name'), { target: { value: 'Rina' } });
    await act(async () => fireEvent.click(screen.getByTestId('new-contact-save')));
    await waitFor(() => expect(screen.getByTestId('dialog-error').textContent).toBe('The phone format is invalid.'));
    // A refusal belongs in the dialog, next to the fields it concerns, and is not repeated as a
    // toast.
    expect(spy).not.toHaveBeenCalled();
    expect((screen.getByTestId('new-contact-name') as HTMLInputElement).value).toBe('Rina');
    expect((screen.getByTestId('new-contact-phone') as HTMLInputElement).value).toBe('01711111111');
    expect(screen.queryByTestId('chat-screen')).toBeNull();
    // The working stubs go back before the second press. The page looks these methods up on the
    // store at call time, so the mounted page picks them up.
    store.startChat = realStart;
    store.updateContact = realSave;
    await act(async () => fireEvent.click(screen.getByTestId('new-contact-save')));
    await waitFor(() => expect(screen.queryByTestId('new-contact-dialog')).toBeNull());
    expect(store.updateContact).toHaveBeenCalledWith(577, { saved_name: 'Rina' });
    spy.mockRestore();
  });

  // Three spaces count as no phone. The check comes before any request, so startChat stays
  // uncalled and the name survives for the next try.
  it('new contact with a blank phone sends nothing and says so in the dialog, which stays', async () => {
    await openPage();
    await act(async () => fireEvent.click(screen.getByTestId('new-contact')));
    fireEvent.change(screen.getByTestId('new-contact-name'), { target: { value: 'Rina' } });
    fireEvent.change(screen.getByTestId('new-contact-phone'), { target: { value: '   ' } });
    await act(async () => fireEvent.click(screen.getByTestId('new-contact-save')));
    expect(store.startChat).not.toHaveBeenCalled();
    expect(screen.getByTestId('dialog-error').textContent).toBe(PHONE_MISSING);
    expect((screen.getByTestId('new-contact-name') as HTMLInputElement).value).toBe('Rina');
  });

  // The start is held open to keep the dialog busy between the two presses.
  it('a second press while the chat is being started sends nothing more', async () => {
    const hold = deferred<Chat>();
    store.startChat = vi.fn(() => hold.promise);
    await openPage();
    await act(async () => fireEvent.click(screen.getByTestId('new-contact')));
    fireEvent.change(screen.getByTestId('new-contact-phone'), { target: { value: '01711111111' } });
    const save = screen.getByTestId('new-contact-save');
    await act(async () => fireEvent.click(save));
    // Submits the form directly, since a disabled button would swallow a click. This tests the
    // guard behind the button as well as the button.
    await act(async () => fireEvent.submit(save.closest('form')!));
    expect(store.startChat).toHaveBeenCalledTimes(1);
    expect((save as HTMLButtonElement).disabled).toBe(true);
    await act(async () => hold.resolve(started(77)));
    await waitFor(() => expect(screen.queryByTestId('new-contact-dialog')).toBeNull());
  });
});

describe('number choice', () => {
  // Each row gives the numbers, the list's filter and the expected choice. In the third row the
  // filter names number 1, which may not send, so the choice falls to number 2. With nothing
  // sendable there is no choice.
  it.each([
    [[number(1), number(2)], undefined, 1],
    [[number(1), number(2)], 2, 2],
    [[number(1, false), number(2)], 1, 2],
    [[number(1, false), number(2, false)], undefined, undefined],
    [[], undefined, undefined],
  ])('numbers %#: filter %s chooses %s', (nums, filter, want) => {
    expect(initialNumberId(nums, filter)).toBe(want);
  });

  // A single number is left out of the request even when it is chosen. With two, the chosen id is
  // passed through, and it stays undefined when neither may send.
  it.each([
    [[number(1)], 1, undefined],
    [[number(1), number(2)], 2, 2],
    [[number(1, false), number(2, false)], undefined, undefined],
  ])('start number %#', (nums, chosen, want) => {
    expect(startNumber(nums, chosen)).toBe(want);
  });

  // The two Bengali digits are dropped along with the punctuation, leaving 880, 17 and 34.
  it('digits keep only ASCII digits', () => {
    expect(digitsOf('+880 (17)-১২ 34')).toBe('8801734');
  });
});

