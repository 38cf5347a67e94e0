// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { AppState } from '../store';
import { Chat, ChatMessage } from '../models';
import { ChatScreen } from './chat';

/**
 * Checks in jsdom how the chat page drives the store and what it puts on screen. A fresh store is
 * made before each test, with openChat and closeChat replaced by stubs, so calls to them are only
 * recorded and the tests fill in chats and messages by hand.
 */
let store: AppState;
beforeEach(() => {
  store = AppState.resetInstance();
  vi.spyOn(store, 'openChat').mockResolvedValue(undefined);
  vi.spyOn(store, 'closeChat').mockImplementation(() => {});
});
afterEach(() => cleanup());

const msg = (id: number, json: Record<string, unknown>) => ChatMessage.fromJson({ id, chat_id: 4, ...json });

describe('ChatScreen', () => {
  it('opens the chat in the store while shown and closes it when gone', () => {
    vi.spyOn(store, 'fetchChat').mockResolvedValue(undefined);
    const { unmount } = render(<ChatScreen chatId={4} />);
    expect(store.openChat).toHaveBeenCalledWith(4);
    // The page closes the chat from its effect's cleanup, so closeChat must stay uncalled until
    // the unmount below.
    expect(store.closeChat).not.toHaveBeenCalled();
    unmount();
    expect(store.closeChat).toHaveBeenCalledWith(4);
  });

  it('fetches the chat only when the loaded list lacks it, and shows its name', async () => {
    const fetchChat = vi
      .spyOn(store, 'fetchChat')
      .mockResolvedValue(Chat.fromJson({ id: 4, contact: { name: 'Karim' } }));
    render(<ChatScreen chatId={4} />);
    expect(fetchChat).toHaveBeenCalledWith(4);
    expect(await screen.findByText('Karim')).toBeTruthy();
    // Unmounting and clearing the recorded calls here lets the second half count only the fetches
    // of its own render.
    cleanup();
    fetchChat.mockClear();
    store.chats = [Chat.fromJson({ id: 4, contact: { name: 'Karim Store' } })];
    render(<ChatScreen chatId={4} chat={Chat.fromJson({ id: 4, contact: { name: 'Old name' } })} />);
    expect(fetchChat).not.toHaveBeenCalled();
    expect(screen.getByText('Karim Store')).toBeTruthy();
  });

  it('lists the loaded messages, oldest at the top, as previews', () => {
    vi.spyOn(store, 'fetchChat').mockResolvedValue(undefined);
    render(<ChatScreen chatId={4} highlightWaId="w2" />);
    // Filling the map does not redraw the page by itself; notifyListeners does, and act applies
    // that render before the rows are read.
    act(() => {
      store.messages.set(4, [
        msg(3, { type: 'image', body: null }),
        msg(2, { body: '*দাম* কত?', wa_message_id: 'w2' }),
        msg(1, { body: 'hello', deleted: true }),
      ]);
      store.notifyListeners();
    });
    const rows = screen.getAllByTestId('message-preview');
    // Newest first in the store and in the page; the list grows upwards from the bottom.
    expect(rows.map((r) => r.textContent)).toEqual([
      store.messages.get(4)![0]!.preview,
      'দাম কত?',
      '🚫 Message deleted',
    ]);
    // The expected text above comes from the same preview getter, so two empty strings would also
    // match; this rules that out.
    expect(rows[0]!.textContent).not.toBe('');
    // Neither message sets a direction, so only highlightWaId can make their backgrounds differ.
    expect(rows[1]!.style.background).not.toBe(rows[0]!.style.background);
  });
});
