// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { clearOverlays, OverlayHost } from '../../../toolkit/overlay';
import { FakeClipboard, setClipboard } from '../../../platform/clipboard';
import { AppState } from '../../../store';
import { Chat, ChatMessage } from '../../../models';
import { fakeClientHeight } from '../../../ui/test_support';
import { ChatScreen } from '../chat';
import { Navigator, NavigatorKey } from '../../../toolkit/navigator';
import { registerRoute } from '../../../toolkit/routes';
import { NUMBER_NEEDED } from './header_dialogs';

// Called once at module level, before any test mounts the screen: jsdom does no layout, so
// clientHeight would otherwise read 0 there.
fakeClientHeight();

let store: AppState;
let clip: FakeClipboard;
// The store is taken first because the spies sit on that very object. Opening, closing and
// fetching a chat are stubbed for every test; fetchChat answers undefined unless a test gives it a
// chat.
beforeEach(() => {
  store = AppState.resetInstance();
  vi.spyOn(store, 'openChat').mockResolvedValue(undefined);
  vi.spyOn(store, 'closeChat').mockImplementation(() => {});
  vi.spyOn(store, 'fetchChat').mockResolvedValue(undefined);
  clip = new FakeClipboard();
  setClipboard(clip);
});
// Trees are unmounted before the overlays are cleared, and the clearing runs inside act so that
// React updates it causes are flushed before the next test.
afterEach(() => {
  cleanup();
  act(() => clearOverlays());
  setClipboard(undefined);
});

/**
 * The overrides are spread last and only one level deep, so a test that changes the contact's
 * phone must give the whole contact again, id included.
 */
const chat = (json: Record<string, unknown> = {}) =>
  Chat.fromJson({ id: 4, status: 'open', contact: { id: 30, name: 'Karim', phone: '8801711000111' }, ...json });

/**
 * The screen is fixed to chat 4, so a chat passed here has to keep that id to be found.
 * OverlayHost stands beside the screen because the menu and the dialogs are overlays, drawn
 * outside the screen's own tree.
 */
function mount(c: Chat | undefined, props: { onClose?: () => void; onReplace?: (id: number) => void } = {}) {
  if (c) store.chats = [c];
  render(
    <>
      <ChatScreen chatId={4} {...props} />
      <OverlayHost />
    </>,
  );
}

/**
 * The name must equal the entry's whole label, emoji included. The entry is awaited, since the
 * menu need not be there right after the click.
 */
async function choose(label: string) {
  fireEvent.click(screen.getByTestId('chat-menu'));
  fireEvent.click(await screen.findByRole('menuitem', { name: label }));
}

describe('conversation header', () => {
  it('resolving in the wide pane empties the pane instead of closing a page', async () => {
    const setStatus = vi.spyOn(store, 'setStatus').mockResolvedValue(undefined);
    const onClose = vi.fn();
    mount(chat(), { onClose });
    await choose('Resolve');
    // Closing comes only after the awaited setStatus has settled, so the call has to be waited
    // for.
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(setStatus).toHaveBeenCalledWith(4, 'resolved');
  });

  it('a failed resolve shows the error and leaves the conversation open', async () => {
    // The rejection leaves the menu's run before it reaches close, and the guard around it
    // receives the error.
    vi.spyOn(store, 'setStatus').mockRejectedValue(new Error('Chat not found'));
    const onClose = vi.fn();
    mount(chat(), { onClose });
    await choose('Resolve');
    expect(await screen.findByText('Chat not found')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('saving the real number of a hidden-number chat: joined elsewhere replaces the chat, else it is read again', async () => {
    const hidden = chat({ contact: { id: 30, name: null, phone: null } });
    // The two saves take the two branches of setNumber: 9 differs from the chat's id 4, so the
    // chat is replaced; 4 is the same chat, so it is fetched again.
    const setNumber = vi.spyOn(store, 'setContactNumber').mockResolvedValueOnce(9).mockResolvedValueOnce(4);
    const onReplace = vi.fn();
    mount(hidden, { onReplace });
    fireEvent.click(screen.getByTestId('banner-hidden-number'));
    // The blanks around the number are there to be trimmed by the dialog: the store must receive
    // 01711000999.
    fireEvent.change(await screen.findByPlaceholderText('017XXXXXXXX'), { target: { value: ' 01711000999 ' } });
    fireEvent.click(screen.getByText('Save'));
    await waitFor(() => expect(onReplace).toHaveBeenCalledWith(9));
    expect(setNumber).toHaveBeenCalledWith(30, '01711000999');

    // The same chat: it is fetched again and shows the number even when the list does not hold it.
    store.chats = [];
    // The contact now has a phone. With the list emptied, the subtitle can get it only from this
    // fetched chat, which shows 8801711000111 in its local form, 01711000111.
    vi.mocked(store.fetchChat).mockResolvedValue(chat());
    // The banner is still up because onReplace is a bare mock: the first save asked for chat 9,
    // but nothing switched the screen.
    fireEvent.click(screen.getByTestId('banner-hidden-number'));
    fireEvent.change(await screen.findByPlaceholderText('017XXXXXXXX'), { target: { value: '01711000111' } });
    fireEvent.click(screen.getByText('Save'));
    await waitFor(() => expect(screen.getByTestId('chat-subtitle').textContent).toBe('01711000111'));
    expect(screen.queryByTestId('banner-hidden-number')).toBeNull();
  });

  it('the real-number dialog says a missing number or the refusal in itself and keeps the number typed', async () => {
    const hidden = chat({ contact: { id: 30, name: null, phone: null } });
    // Holds the reject function of the pending save, so the test decides when the store refuses.
    // It is set only once setContactNumber has been called.
    let refuse!: (e: unknown) => void;
    const setNumber = vi.spyOn(store, 'setContactNumber').mockImplementation(() => new Promise((_ok, no) => (refuse = no)));
    mount(hidden);
    fireEvent.click(screen.getByTestId('banner-hidden-number'));
    const field = (await screen.findByPlaceholderText('017XXXXXXXX')) as HTMLInputElement;
    // The field is still blank, so the dialog throws its own refusal before calling send, and the
    // store is never asked.
    await act(async () => fireEvent.click(screen.getByText('Save')));
    expect(screen.getByTestId('dialog-error').textContent).toBe(NUMBER_NEEDED);
    expect(setNumber).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: '0171' } });
    // Submitting the form directly goes past the button's disabled state, so the single call
    // expected below depends on the save itself ignoring a second start while the first is
    // pending.
    await act(async () => fireEvent.submit(field.closest('form')!));
    await act(async () => fireEvent.submit(field.closest('form')!));
    expect(setNumber).toHaveBeenCalledTimes(1);
    // A refused save does not run the dialog's close, which is why the form is still mounted with
    // 0171 in it.
    await act(async () => refuse(new Error('The phone format is invalid.')));
    expect(screen.getByTestId('dialog-error').textContent).toBe('The phone format is invalid.');
    expect(field.value).toBe('0171');
    expect(screen.getByTestId('set-number-dialog')).toBeTruthy();
  });

  it('copies digits only; a hidden number copies nothing', async () => {
    mount(chat({ contact: { id: 30, name: 'K', phone: '+44 20-7946 0958' } }));
    await choose('📋 নম্বর কপি');
    expect(await screen.findByText('📋 +44 20-7946 0958 কপি হয়েছে')).toBeTruthy();
    expect(await clip.readText()).toBe('+442079460958');
    // The first screen must go before the second is mounted: with two menu buttons in the
    // document, getByTestId would throw.
    cleanup();
    act(() => clearOverlays());
    // The clipboard still holds the first number. Comparing with it afterwards shows that the
    // hidden number neither wrote a text nor emptied the clipboard.
    const before = await clip.readText();
    mount(chat({ contact: { id: 30, name: 'K', phone: null } }));
    await choose('📋 নম্বর কপি');
    expect(await screen.findByText('এই চ্যাটের Number অজানা — আগে আসল Number বসাও')).toBeTruthy();
    expect(await clip.readText()).toBe(before);
  });

  it('an administrator nudges the assignees; an empty note sends no note', async () => {
    // Set as an own property of this store instance; configurable lets it be defined again.
    Object.defineProperty(store, 'isAdmin', { value: true, configurable: true });
    const nudge = vi.spyOn(store, 'nudgeChat').mockResolvedValue(undefined);
    mount(chat({ assignees: [{ id: 8, name: 'Rahim' }, { id: 9, name: 'Sumi' }] }));
    await choose('🔔 Rahim, Sumi-কে মনে করাও');
    const field = await screen.findByPlaceholderText('ছোট নোট (optional) — যেমন: দাম জানতে চাইছে');
    expect(field.getAttribute('maxlength')).toBe('300');
    // getByText compares the whole text, so this finds the button and not the dialog's title,
    // which ends in the same words.
    fireEvent.click(screen.getByText('মনে করাও'));
    expect(await screen.findByText('Rahim, Sumi-কে মনে করানো হয়েছে 🔔')).toBeTruthy();
    // The nudge dialog passes no "needed" text, so a blank note is not refused and goes out as an
    // empty string.
    expect(nudge).toHaveBeenCalledWith(4, '');
  });

  it('banners: acknowledge for my chat, "Assigned to" with Take over for another\'s; mute flips', async () => {
    // The viewer is user 5, which makes the first chat below their own and the second, assigned to
    // 8, a colleague's.
    Object.defineProperty(store, 'myId', { value: 5, configurable: true });
    const ack = vi.spyOn(store, 'ackChat').mockResolvedValue(undefined);
    const assign = vi.spyOn(store, 'assign').mockResolvedValue(undefined);
    const patch = vi.spyOn(store, 'patchChat').mockResolvedValue(undefined);
    mount(chat({ needs_ack: true, assignees: [{ id: 5, name: 'Me' }] }));
    expect(screen.queryByTestId('banner-assigned')).toBeNull();
    fireEvent.click(screen.getByText('দেখেছি ✓'));
    expect(ack).toHaveBeenCalledWith(4);
    cleanup();
    // needs_ack stays true here, so the missing acknowledge banner comes from the assignee alone.
    // is_muted makes the menu say Unmute, and choosing it sends the opposite value, false.
    mount(chat({ needs_ack: true, is_muted: true, assignees: [{ id: 8, name: 'Rahim' }] }));
    expect(screen.queryByTestId('banner-ack')).toBeNull();
    expect(screen.getByTestId('banner-assigned').textContent).toContain('Assigned to Rahim');
    fireEvent.click(screen.getByText('Take over'));
    await waitFor(() => expect(assign).toHaveBeenCalledWith(4, 5));
    await choose('Unmute');
    await waitFor(() => expect(patch).toHaveBeenCalledWith(4, { is_muted: false }));
  });

  // Each row names the button, the store method it calls and the chat fields that bring its banner
  // up.
  it.each([
    ['দেখেছি ✓', 'ackChat' as const, { needs_ack: true, assignees: [{ id: 5, name: 'Me' }] }],
    ['Take over', 'assign' as const, { assignees: [{ id: 8, name: 'Rahim' }] }],
    ['Unpin', 'pinMessage' as const, { pinned_message: { id: 3, body: 'দাম' } }],
  ])('the banner\'s "%s" pressed twice while it runs sends once', async (label, op, fields) => {
    Object.defineProperty(store, 'myId', { value: 5, configurable: true });
    let release: () => void = () => {};
    // The write stays pending until release is called, so both clicks land while the first one is
    // still running.
    const write = vi.spyOn(store, op).mockImplementation(() => new Promise<void>((r) => (release = r)));
    mount(chat(fields));
    // A label drawn as text is found by that text, then closest climbs to its button. A button
    // without such text is found by its accessible name.
    const button = screen.queryByText(label)?.closest('button') ?? screen.getByRole('button', { name: label });
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(write).toHaveBeenCalledTimes(1));
    expect(button.getAttribute('aria-busy')).toBe('true');
    await act(async () => release());
    // Counted again after the release, so a second press that was merely queued would show up
    // here.
    expect(write).toHaveBeenCalledTimes(1);
  });

  it('in selection mode the selection bar is the whole top bar; leaving it brings the title and buttons back', async () => {
    // One document message with media gives the file picker exactly one thing to select, hence the
    // count of 1 below.
    store.messages.set(4, [
      ChatMessage.fromJson({ id: 70, chat_id: 4, wa_message_id: 'w70', type: 'document', media: { id: 70, url: '/m/70' }, wa_timestamp: new Date().toISOString() }),
    ]);
    mount(chat({ labels: [{ id: 1, name: 'VIP' }] }));
    await choose('📎 সব file বাছাই (download / forward)');
    await waitFor(() => expect(screen.getByTestId('selection-count').textContent).toBe('1 টা বাছাই'));
    // The entries are looked up with queryBy, which gives null for an absent element where getBy
    // would throw.
    for (const id of ['chat-title', 'label-button', 'chat-menu']) expect(screen.queryByTestId(id)).toBeNull();
    expect(screen.queryByTitle('Label')).toBeNull();
    fireEvent.click(screen.getByTitle('বাতিল'));
    await waitFor(() => expect(screen.queryByTestId('selection-bar')).toBeNull());
    for (const id of ['chat-title', 'label-button', 'chat-menu']) expect(screen.getByTestId(id)).toBeTruthy();
  });

  it('opens the chat\'s invoices by name with its phone, and with no phone for a hidden number', async () => {
    const seen: { phone?: string; name?: string; chatId?: number }[] = [];
    // A stub page takes the name that the menu entry pushes. It records its props on each render,
    // so the list compared at the end also proves one render per opening.
    registerRoute('invoice-list', () =>
      Promise.resolve({
        default: (p: { phone?: string; name?: string; chatId?: number }) => {
          seen.push(p);
          return <div data-testid="invoices-page" />;
        },
      }),
    );
    store.invoiceFlags = {};
    const key = new NavigatorKey();
    // The first pass has a stored number and the second a hidden one; each unmounts its tree so
    // that the next finds a single menu button.
    for (const phone of ['8801711000111', null]) {
      store.chats = [chat({ contact: { id: 30, name: 'Karim', phone } })];
      render(
        <>
          <Navigator root={<ChatScreen chatId={4} />} navKey={key} history={false} />
          <OverlayHost />
        </>,
      );
      await choose('🧾 এই client-এর ইনভয়েস');
      await screen.findByTestId('invoices-page', undefined, { timeout: 12000 });
      cleanup();
      act(() => clearOverlays());
    }
    // 8801711000111 reaches the page as 01711000111, because the menu passes the displayed form.
    // With no stored phone it passes undefined instead of the placeholder text.
    expect(seen.map((p) => [p.chatId, p.name, p.phone])).toEqual([
      [4, 'Karim', '01711000111'],
      // "WhatsApp (number hidden)" is no phone for an invoice.
      [4, 'Karim', undefined],
    ]);
  });

  it('"টিমকে পাঠাও" opens the team feature\'s share dialog by name and shares the chat', async () => {
    vi.spyOn(store, 'loadTeamThreads').mockResolvedValue(undefined);
    const share = vi.spyOn(store, 'shareChatToTeam').mockResolvedValue(undefined);
    mount(chat());
    await choose('🗣️ টিমকে পাঠাও');
    // The dialog is built by route name and arrives through a promise, so it gets a longer wait
    // than the default.
    await screen.findByTestId('share-dialog', undefined, { timeout: 12000 });
    fireEvent.change(screen.getByTestId('share-note'), { target: { value: 'দাম কত বলব?' } });
    fireEvent.click(screen.getByText('পাঠাও'));
    await waitFor(() => expect(share).toHaveBeenCalledWith('team', 4, 'দাম কত বলব?'));
    expect(await screen.findByText('টিমের Daroda-তে পাঠানো হয়েছে 🗣️')).toBeTruthy();
  });
});
