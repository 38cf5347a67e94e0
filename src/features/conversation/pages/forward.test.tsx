// @vitest-environment jsdom
import { ApiException } from '../../../api';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppState } from '../../../store';
import { Chat, ChatMessage } from '../../../models';
import { ForwardScreen } from './forward';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../../ui', async (orig) => ({
  ...(await orig<typeof import('../../../ui')>()),
  toast: (t: string) => toasts.push(t),
}));

const chat = (id: number, name: string) => Chat.fromJson({ id, contact: { name, phone: '88017' + id } });
const msg = (id: number) => ChatMessage.fromJson({ id, chat_id: 1, body: 'm' + id });

let store: AppState;
let searches: { q: string; resolve: (c: Chat[]) => void }[];
let closed: (boolean | undefined)[];
beforeEach(() => {
  vi.useFakeTimers();
  toasts.length = 0;
  store = AppState.resetInstance();
  store.chats = [1, 2, 3, 4, 5, 6].map((i) => chat(i, 'Chat ' + i));
  searches = [];
  vi.spyOn(store, 'findChats').mockImplementation(
    (q) => new Promise<Chat[]>((resolve) => searches.push({ q, resolve })),
  );
  closed = [];
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const open = (messages = [msg(1)]) => render(<ForwardScreen messages={messages} close={(sent) => closed.push(sent)} />);
const rows = () => screen.queryAllByTestId('forward-row').map((r) => Number(r.getAttribute('data-chat-id')));
const field = () => screen.getByTestId('forward-search') as HTMLInputElement;
const chips = () => screen.getAllByTestId('forward-chip').map((c) => c.querySelector('.msg-fwd__chip-name')!.textContent);
const tick = (i: number) => fireEvent.click(screen.getAllByTestId('forward-row')[i]!.querySelector('input')!);

describe('the forward picker', () => {
  it('asks the server once on open and once 200 ms after the last key, while the local match follows every key', async () => {
    open();
    expect(searches.map((s) => s.q)).toEqual(['']);
    fireEvent.change(field(), { target: { value: 'C' } });
    fireEvent.change(field(), { target: { value: 'Chat 3 ' } });
    expect(rows()).toEqual([3]);
    await act(async () => vi.advanceTimersByTime(199));
    expect(searches).toHaveLength(1);
    await act(async () => vi.advanceTimersByTime(1));
    expect(searches.map((s) => s.q)).toEqual(['', 'Chat 3']);
  });

  it('drops the reply of an older search that comes after a newer one started', async () => {
    open();
    fireEvent.change(field(), { target: { value: 'x' } });
    await act(async () => vi.advanceTimersByTime(200));
    await act(async () => searches[1]!.resolve([chat(40, 'Newer x')]));
    await act(async () => searches[0]!.resolve([chat(30, 'Older x')]));
    expect(rows()).toEqual([40]);
  });

  it('refuses a sixth chat with the toast; removing one allows another', () => {
    open();
    for (let i = 0; i < 5; i++) tick(i);
    expect(screen.getAllByTestId('forward-chip')).toHaveLength(5);
    tick(5);
    expect(toasts).toEqual(['একবারে সর্বোচ্চ 5 টা chat-এ Forward করা যায়']);
    expect(screen.getAllByTestId('forward-chip')).toHaveLength(5);
    fireEvent.click(screen.getByLabelText('Remove Chat 1'));
    tick(5);
    expect(screen.getAllByTestId('forward-chip')).toHaveLength(5);
    expect(screen.getByTestId('forward-send').textContent).toBe('5 জনকে পাঠান');
  });

  it('Enter with text ticks the first listed chat and clears the text; Enter on empty text sends', async () => {
    const forward = vi.spyOn(store, 'forward').mockResolvedValue(undefined);
    const messages = [msg(1), msg(2)];
    open(messages);
    expect(screen.getByText('2 টা মেসেজ Forward')).toBeTruthy();
    fireEvent.change(field(), { target: { value: 'chat 2' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(field().value).toBe('');
    expect(chips()).toEqual(['Chat 2']);
    fireEvent.change(field(), { target: { value: 'chat 4' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    await act(async () => {
      fireEvent.keyDown(field(), { key: 'Enter' });
    });
    expect(forward.mock.calls.map(([m, ids]) => [m.id, ids])).toEqual([
      [1, [2, 4]],
      [2, [2, 4]],
    ]);
    expect(toasts).toEqual(['2 টা মেসেজ Forward হয়েছে']);
    expect(closed).toEqual([true]);
  });

  it('after a failure stays open with only the chat that refused, and says which', async () => {
    vi.spyOn(store, 'forward').mockImplementation(async (_m, ids) => {
      if (ids.includes(2)) throw new ApiException(422, 'এই নম্বর থেকে পাঠানো যায় না');
    });
    open();
    tick(0);
    tick(1);
    await act(async () => fireEvent.click(screen.getByTestId('forward-send')));
    expect(closed).toEqual([]);
    expect(chips()).toEqual(['Chat 2']);
    expect(toasts).toEqual(['❌ Chat 2-এ যায়নি: এই নম্বর থেকে পাঠানো যায় না']);
  });
});
