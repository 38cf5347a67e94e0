// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { clearOverlays, OverlayHost } from '../../toolkit/overlay';
import { Api } from '../../api';
import { AppState } from '../../store';
import { Chat, ChatMessage, WaNumber } from '../../models';
import { MessageBubble } from './bubble/bubble';
import { ChatScreen } from './chat';
import { NOTE_FIXED } from './list/list_controller';
import { fakeClientHeight } from '../../ui/test_support';

// jsdom does no layout and reports a clientHeight of 0, so a height is faked before any test
// renders the message list.
fakeClientHeight();

let store: AppState;
beforeEach(() => {
  store = AppState.resetInstance();
  // Opening and closing are stubbed, so mounting the screen loads no messages. Each test puts its
  // own into store.messages and calls notifyListeners, inside act so that React has redrawn before
  // the checks. The closeChat stub must outlast the test body, because cleanup unmounts the
  // screen.
  vi.spyOn(store, 'openChat').mockResolvedValue(undefined);
  vi.spyOn(store, 'closeChat').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  // Overlays are held outside the rendered tree, so unmounting does not remove them and a toast
  // could show up in the next test.
  clearOverlays();
});

/**
 * The given fields are spread last, so a test can override even the id or the chat.
 */
const msg = (id: number, json: Record<string, unknown>) => ChatMessage.fromJson({ id, chat_id: 4, ...json });

describe('ChatScreen', () => {
  it('opens the chat in the store while shown and closes it when gone', () => {
    vi.spyOn(store, 'fetchChat').mockResolvedValue(undefined);
    const { unmount } = render(<ChatScreen chatId={4} />);
    expect(store.openChat).toHaveBeenCalledWith(4);
    expect(store.closeChat).not.toHaveBeenCalled();
    unmount();
    expect(store.closeChat).toHaveBeenCalledWith(4);
  });

  it('fetches the chat only when the loaded list lacks it, and shows its name', async () => {
    // The resolved chat is the sole source of the name in the first half, as neither the list nor
    // a prop supplies one.
    const fetchChat = vi
      .spyOn(store, 'fetchChat')
      .mockResolvedValue(Chat.fromJson({ id: 4, contact: { name: 'Karim' } }));
    render(<ChatScreen chatId={4} />);
    expect(fetchChat).toHaveBeenCalledWith(4);
    expect(await screen.findByText('Karim')).toBeTruthy();
    cleanup();
    // This forgets the calls of the first half but keeps the mocked answer, so the check below
    // counts the second screen alone.
    fetchChat.mockClear();
    store.chats = [Chat.fromJson({ id: 4, contact: { name: 'Karim Store' } })];
    // The prop carries an older name on purpose: the entry in the loaded list must win over it.
    render(<ChatScreen chatId={4} chat={Chat.fromJson({ id: 4, contact: { name: 'Old name' } })} />);
    expect(fetchChat).not.toHaveBeenCalled();
    expect(screen.getByText('Karim Store')).toBeTruthy();
  });

  it('draws the loaded messages as bubbles, oldest at the top, the highlighted one marked', () => {
    vi.spyOn(store, 'fetchChat').mockResolvedValue(undefined);
    render(<ChatScreen chatId={4} highlightWaId="w2" />);
    act(() => {
      // The store keeps messages newest first, here ids 4 to 1, and the screen turns them round.
      // The reaction has an id of its own but must not get a row.
      store.messages.set(4, [
        msg(4, { type: 'reaction', body: '👍', wa_message_id: 'w4' }),
        msg(3, { type: 'image', body: null, wa_message_id: 'w3' }),
        msg(2, { body: '*দাম* কত?', wa_message_id: 'w2' }),
        msg(1, { body: 'hello', deleted: true, wa_message_id: 'w1' }),
      ]);
      store.notifyListeners();
    });
    const rows = screen.getAllByTestId('message-bubble');
    // Reactions are not drawn; the list runs oldest to newest, top to bottom.
    expect(rows.map((r) => r.getAttribute('data-wa-id'))).toEqual(['w1', 'w2', 'w3']);
    expect(rows.map((r) => r.getAttribute('data-highlighted'))).toEqual(['false', 'true', 'false']);
    // The deleted message still has the body "hello"; the notice has to be drawn for it all the
    // same.
    expect(rows[0]!.textContent).toContain('This message was deleted');
    // The text is drawn with its formatting: the markers are gone, the word is bold.
    expect(rows[1]!.textContent).toContain('দাম কত?');
    expect(rows[1]!.textContent).not.toContain('*');
  });

  it('shows a spinner while the first page loads and a note when the chat has no messages', () => {
    vi.spyOn(store, 'fetchChat').mockResolvedValue(undefined);
    render(<ChatScreen chatId={4} />);
    // No entry for the chat in store.messages means the first page is still on its way. An empty
    // array means it arrived with nothing in it, which is why setting [] swaps the spinner for the
    // note.
    expect(screen.getByTestId('spinner')).toBeTruthy();
    act(() => {
      store.messages.set(4, []);
      store.notifyListeners();
    });
    expect(screen.getByText('এখনো কোনো message নেই')).toBeTruthy();
  });

  it('asks for the older page when the loaded ones do not reach past the top, with a spinner row meanwhile', () => {
    vi.spyOn(store, 'fetchChat').mockResolvedValue(undefined);
    const load = vi.spyOn(store, 'loadMessages').mockResolvedValue(true);
    render(<ChatScreen chatId={4} />);
    act(() => {
      // Two short messages do not fill the view, so nobody could scroll to trigger loading. The
      // cursor says that an older page exists, and the screen must ask for it unprompted.
      store.messages.set(4, [msg(2, { body: 'b' }), msg(1, { body: 'a' })]);
      store.olderCursor.set(4, 'c1');
      store.notifyListeners();
    });
    expect(load).toHaveBeenCalledWith(4);
    expect(screen.getByTestId('older-spinner')).toBeTruthy();
    // At the start of the chat there is no spinner row and nothing more to ask.
    load.mockClear();
    act(() => {
      store.olderCursor.set(4, undefined);
      store.notifyListeners();
    });
    expect(screen.queryByTestId('older-spinner')).toBeNull();
    expect(load).not.toHaveBeenCalled();
  });

  it('retries a failed message from its ticks and shows why a retry failed', async () => {
    vi.spyOn(store, 'fetchChat').mockResolvedValue(undefined);
    const retry = vi.spyOn(store, 'retry').mockRejectedValue(new Error('WhatsApp number disconnected'));
    // The error is shown in an overlay, which needs a host in the tree; the screen alone would
    // have nowhere to draw it.
    render(
      <>
        <ChatScreen chatId={4} />
        <OverlayHost />
      </>,
    );
    act(() => {
      store.messages.set(4, [msg(1, { direction: 'out', status: 'failed', body: 'x' })]);
      store.notifyListeners();
    });
    fireEvent.click(screen.getByTestId('bubble-ticks'));
    // The retry gets the very message held in the store, not just its id.
    expect(retry).toHaveBeenCalledWith(store.messages.get(4)![0]);
    // The rejection settles after the click has returned, so the text is waited for.
    expect(await screen.findByText('WhatsApp number disconnected')).toBeTruthy();
    clearOverlays();
  });

  it('gives a bubble the message it quotes when that one is loaded', () => {
    vi.spyOn(store, 'fetchChat').mockResolvedValue(undefined);
    render(<ChatScreen chatId={4} />);
    act(() => {
      store.messages.set(4, [
        msg(3, { body: 'reply', quoted_wa_message_id: 'w1', wa_message_id: 'w3' }),
        msg(2, { body: 'reply to lost', quoted_wa_message_id: 'gone', wa_message_id: 'w2' }),
        msg(1, { body: 'দাম কত?', wa_message_id: 'w1', sender_name: 'Karim' }),
      ]);
      store.notifyListeners();
    });
    // The rows run oldest first, so the reply to the lost message comes before the reply to w1.
    // The first quotes "gone", which matches no loaded message and gets the general title; the
    // second finds w1 and names its sender. Message w1 quotes nothing and adds no title.
    expect(screen.getAllByTestId('quote-title').map((t) => t.textContent)).toEqual([
      'আগের একটি message-এর reply',
      'Karim-এর message-এর reply',
    ]);
  });

  it('empties the set of unfolded texts when it opens', () => {
    vi.spyOn(store, 'fetchChat').mockResolvedValue(undefined);
    // The set is static and shared by all bubbles, so an id put there by an earlier chat would
    // stay unfolded if opening did not empty it.
    MessageBubble.expanded.add(7);
    render(<ChatScreen chatId={4} />);
    expect(MessageBubble.expanded.size).toBe(0);
  });

  it('keeps the last known chat when the loaded list drops it: the title and the read-only notice stay', () => {
    vi.spyOn(store, 'fetchChat').mockResolvedValue(undefined);
    // The notice depends on two records: the chat points at number 2, and number 2 may not send.
    store.numbers = [WaNumber.fromJson({ id: 2, label: 'Support', can_send: false })];
    store.chats = [Chat.fromJson({ id: 4, contact: { name: 'Karim' }, number: { id: 2, label: 'Support' } })];
    render(<ChatScreen chatId={4} />);
    expect(screen.getByTestId('chat-name').textContent).toBe('Karim');
    expect(screen.getByTestId('read-only-notice')).toBeTruthy();
    // Another tab or filter: the list no longer holds the chat.
    act(() => {
      store.chats = [];
      store.notifyListeners();
    });
    expect(screen.getByTestId('chat-name').textContent).toBe('Karim');
    expect(screen.getByTestId('read-only-notice').textContent).toContain('(Support)');
  });

  it('while no chat is known: the title "…", an empty subtitle, the composer and no banner', () => {
    vi.spyOn(store, 'fetchChat').mockResolvedValue(undefined);
    render(<ChatScreen chatId={4} />);
    expect(screen.getByTestId('chat-name').textContent).toBe('…');
    expect(screen.getByTestId('chat-subtitle').textContent).toBe('');
    // Without a chat its number is unknown too, and an unknown number must not count as read-only.
    expect(screen.queryByTestId('read-only-notice')).toBeNull();
    expect(screen.getByTestId('chat-banners').childElementCount).toBe(0);
    expect(screen.queryByTestId('label-button')).toBeNull();
  });

  it('a failed first page shows only its error and a retry: no spinner, no empty text', () => {
    vi.spyOn(store, 'fetchChat').mockResolvedValue(undefined);
    const load = vi.spyOn(store, 'loadMessages').mockResolvedValue(true);
    render(<ChatScreen chatId={4} />);
    // The error is set with loading off and without an entry in store.messages. A screen that
    // looked at the missing entry alone would go on showing the spinner.
    act(() => {
      store.loadingMessages.set(4, false);
      store.messagesError.set(4, 'Network error');
      store.notifyListeners();
    });
    expect(screen.queryByTestId('spinner')).toBeNull();
    expect(screen.queryByText('এখনো কোনো message নেই')).toBeNull();
    // The text of the error and the label of the button run together because textContent puts no
    // space between elements.
    expect(screen.getByTestId('messages-failed').textContent).toBe('Network errorআবার চেষ্টা করো');
    fireEvent.click(screen.getByText('আবার চেষ্টা করো'));
    // The reset flag asks for the first page again; loading an older page passes the chat id
    // alone.
    expect(load).toHaveBeenCalledWith(4, { reset: true });
  });
});

describe('the check notes of a conversation', () => {
  it('shows the strip, reloads it when a note changes, and marks a note done from the sheet', async () => {
    vi.spyOn(store, 'fetchChat').mockResolvedValue(undefined);
    // The notes below are addressed to id 3, so the signed-in user is their recipient.
    vi.spyOn(store, 'myId', 'get').mockReturnValue(3);
    const note = (id: number, json: Record<string, unknown> = {}) => ({ id, body: `note ${id}`, to_ids: [3], by: 'Tanvir', ...json });
    // The mock reads this variable at each call, so assigning a new list changes what the next
    // request gets.
    let server = [note(1), note(5)];
    const get = vi.spyOn(Api.instance, 'get').mockImplementation(async (path: string) => {
      if (path === 'v1/chats/4/check-notes') return { data: server };
      throw new Error('unexpected ' + path);
    });
    // The answer has note 2 done while the server list keeps it open. The strip can therefore
    // reach its final text only by taking over the note from this answer; reading the list again
    // would bring back one open note.
    const post = vi.spyOn(Api.instance, 'post').mockImplementation(async () => ({ data: note(2, { done_by: 'Me', done_at: '2026-03-05T10:00:00Z' }) }));
    // The chat's first page is in (it has no messages).
    store.messages.set(4, []);
    render(<OverlayHost />);
    render(<ChatScreen chatId={4} />);
    // Looked up anew each time, since a redraw may replace the element.
    const strip = () => screen.getByTestId('check-note-strip');
    await waitFor(() => expect(strip().textContent).toContain('Checker note — 2টা ঠিক করা বাকি'));
    // A note event makes the conversation ask again.
    server = [note(1, { done_by: 'Rahim', done_at: '2026-03-05T09:00:00Z' }), note(2)];
    await act(async () => {
      store.noteTick.value += 1;
    });
    await waitFor(() => expect(strip().textContent).toContain('Checker note — 1টা ঠিক করা বাকি'));
    // One request for opening and one for the tick; a third would mean that a redraw also triggers
    // loading.
    expect(get.mock.calls.filter(([p]) => p === 'v1/chats/4/check-notes')).toHaveLength(2);
    fireEvent.click(strip());
    const sheet = await screen.findByTestId('check-notes-sheet');
    expect(within(sheet).getAllByTestId('check-note-entry')).toHaveLength(2);
    // The sheet lists the closed note as well, but getByRole throws on more than one match, so
    // just one entry may offer this button. The call below shows that it belongs to note 2.
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: /ঠিক করেছি/ })));
    expect(post).toHaveBeenCalledWith('v1/check-notes/2/done', {});
    await waitFor(() => expect(strip().textContent).toContain('Checker note 2টা — সব ঠিক করা হয়েছে'));
    expect(await screen.findByText(NOTE_FIXED)).toBeTruthy();
  });
});

describe('what a conversation loads beside its messages', () => {
  it('asks for the check notes, the FAQ data and the ledger client only once the first page is drawn', async () => {
    vi.spyOn(store, 'fetchChat').mockResolvedValue(undefined);
    store.chats = [Chat.fromJson({ id: 4, contact: { name: 'Karim' } })];
    // The FAQ and ledger switches are turned on so that all three requests are due. Otherwise
    // their absence before the first page would prove nothing.
    store.faqEnabled = true;
    store.zerediFlags = { use: true };
    const asked: string[] = [];
    vi.spyOn(Api.instance, 'get').mockImplementation(async (path: string) => {
      asked.push(path);
      return { data: path.endsWith('check-notes') ? [] : null };
    });
    const side = ['v1/chats/4/check-notes', 'v1/chats/4/faq', 'v1/zeredi/chats/4'];
    render(<ChatScreen chatId={4} />);
    // Frames pass while the first page travels: none of them goes out.
    for (let i = 0; i < 3; i++) await act(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    // Other requests may go out at this point; only the three side paths are held back.
    expect(asked.filter((p) => side.includes(p))).toEqual([]);
    act(() => {
      store.messages.set(4, [msg(1, { body: 'দাম কত?', direction: 'in' })]);
      store.notifyListeners();
    });
    expect(screen.getByTestId('message-bubble')).toBeTruthy();
    // Duplicates are dropped and both lists sorted, so the test demands that each path is asked
    // for at least once and leaves the order and the number of requests open.
    await waitFor(() => expect([...new Set(asked.filter((p) => side.includes(p)))].sort()).toEqual([...side].sort()));
  });
});
