// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { clearOverlays, OverlayHost } from '../../../toolkit/overlay';
import { AppState } from '../../../store';
import { Chat, ChatMessage } from '../../../models';
import { contextMenu, messageActions, type MessageActionsDeps } from './chat_actions';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../../ui', async (orig) => ({
  ...(await orig<typeof import('../../../ui')>()),
  toast: (t: string) => toasts.push(t),
}));

const NOW = new Date('2026-03-10T12:00:00Z');
const msg = (json: Record<string, unknown>) =>
  ChatMessage.fromJson({
    id: 9,
    chat_id: 4,
    wa_message_id: 'wamid.9',
    type: 'text',
    status: 'sent',
    direction: 'out',
    body: 'দাম ৫০০ টাকা',
    wa_timestamp: new Date(NOW.getTime() - 60_000).toISOString(),
    ...json,
  });

let store: AppState;
let deps: MessageActionsDeps;
let chat: Chat | undefined;
let replyTo: ChatMessage | undefined;
let selected: ChatMessage[] = [];
const shown = { current: true };

beforeEach(() => {
  toasts.length = 0;
  store = AppState.resetInstance();
  chat = Chat.fromJson({ id: 4, contact: { name: 'Karim' } });
  replyTo = undefined;
  selected = [];
  shown.current = true;
  deps = {
    store,
    chat: () => chat,
    guard: async (action) => {
      try {
        await action();
      } catch (e) {
        toasts.push((e as Error).message);
      }
    },
    setReplyTo: (m) => (replyTo = m),
    mounted: shown,
    now: () => NOW,
    select: (m) => selected.push(m),
  };
  render(<OverlayHost />);
});
afterEach(() => {
  act(() => clearOverlays());
  cleanup();
  vi.restoreAllMocks();
});

const labels = () => screen.queryAllByRole('menuitem').map((b) => b.textContent);
const openMenu = (m: ChatMessage) => {
  let done: Promise<void> = Promise.resolve();
  act(() => {
    done = contextMenu(deps, m, { x: 100, y: 200 });
  });
  return done;
};
const openSheet = (m: ChatMessage) => {
  let done: Promise<void> = Promise.resolve();
  act(() => {
    done = messageActions(deps, m);
  });
  return done;
};
const sheetKeys = () => [...document.querySelectorAll('[data-action]')].map((b) => b.getAttribute('data-action'));

describe('the popup menu', () => {
  it('lists the rows of a fresh outgoing text in order, and of a deleted incoming one for an admin', async () => {
    const done = openMenu(msg({}));
    expect(labels()).toEqual([
      '👍❤️😂😮😢🙏',
      'Reply',
      'Copy',
      '🧠 AI-কে শেখাও',
      'Forward',
      'একাধিক বাছাই',
      'Pin',
      'Star',
      'Edit',
      'Info (কে কখন দেখেছে)',
      'Delete for me',
      'Delete for everyone',
    ]);
    act(() => clearOverlays());
    await done;

    vi.spyOn(store, 'isAdmin', 'get').mockReturnValue(true);
    chat = Chat.fromJson({ id: 4, pinned_message: { id: 9 } });
    const again = openMenu(msg({ direction: 'in', deleted: true, is_starred: true, admin_only: true, faq: { score: 70 } }));
    expect(labels()).toEqual(['Reply', 'কেন এই উত্তর (70%)', 'একাধিক বাছাই', 'Unstar', 'Info (কে কখন দেখেছে)', 'Agent-দের আবার দেখাও', 'Delete for me']);
    act(() => clearOverlays());
    await again;
  });

  it('keeps the menu open for a tap between the emoji, which sends nothing', async () => {
    const react = vi.spyOn(store, 'react').mockResolvedValue(msg({}));
    const done = openMenu(msg({}));
    fireEvent.click(screen.getByTestId('reaction-row'));
    expect(screen.getByText('Reply')).toBeTruthy();
    act(() => clearOverlays());
    await done;
    expect(react).not.toHaveBeenCalled();
  });

  it('does nothing for a veiled message', async () => {
    await openMenu(msg({ veiled: true }));
    expect(document.querySelector('dialog')).toBeNull();
  });

  it.each([
    ['👍', {}, '👍'],
    ['👍', { me: '👍' }, ''],
    ['❤️', { me: '👍' }, '❤️'],
  ])('tapping %s with own reactions %j sends %j', async (emoji, reactions, sent) => {
    const react = vi.spyOn(store, 'react').mockResolvedValue(msg({}));
    const m = msg({ reactions });
    const done = openMenu(m);
    fireEvent.click(screen.getAllByLabelText(emoji)[0]!);
    await act(() => done);
    expect(react).toHaveBeenCalledWith(m, sent);
  });

  it('pins, or unpins the chat\'s pinned message with no id', async () => {
    const pin = vi.spyOn(store, 'pinMessage').mockResolvedValue(undefined);
    let done = openMenu(msg({}));
    fireEvent.click(screen.getByText('Pin'));
    await act(() => done);
    chat = Chat.fromJson({ id: 4, pinned_message: { id: 9 } });
    done = openMenu(msg({}));
    fireEvent.click(screen.getByText('Unpin'));
    await act(() => done);
    expect(pin.mock.calls).toEqual([
      [4, 9],
      [4, undefined],
    ]);
  });

  it.each([
    ['Star', 'toggleStar'],
    ['Delete for me', 'hideMessage'],
    ['Hide from agents', 'setAdminOnly'],
    ['Retry', 'retry'],
  ] as const)('"%s" calls %s once and shows its failure in a toast', async (label, method) => {
    vi.spyOn(store, 'isAdmin', 'get').mockReturnValue(true);
    const call = vi.spyOn(store, method).mockRejectedValue(new Error('Server error (500)'));
    const m = msg({ status: 'failed' });
    const done = openMenu(m);
    fireEvent.click(screen.getByText(label));
    await act(() => done);
    expect(call).toHaveBeenCalledTimes(1);
    expect(call.mock.calls[0]![0]).toBe(m);
    if (method === 'setAdminOnly') expect(call.mock.calls[0]![1]).toBe(true);
    expect(toasts).toEqual(['Server error (500)']);
  });

  it('runs nothing when the page is gone by the time the menu closes', async () => {
    const star = vi.spyOn(store, 'toggleStar').mockResolvedValue(msg({}));
    const done = openMenu(msg({}));
    shown.current = false;
    fireEvent.click(screen.getByText('Star'));
    await act(() => done);
    expect(star).not.toHaveBeenCalled();
  });

  it('copies the body and says so; "Copy লেখা" for an image caption', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
    let done = openMenu(msg({ type: 'image', body: 'লাল জামা' }));
    fireEvent.click(screen.getByText('Copy লেখা'));
    await act(() => done);
    expect(writeText).toHaveBeenCalledWith('লাল জামা');
    expect(toasts).toEqual(['Copied']);
    writeText.mockRejectedValue(new Error('Exception: denied'));
    done = openMenu(msg({}));
    fireEvent.click(screen.getByText('Copy'));
    await act(() => done);
    expect(toasts).toEqual(['Copied', 'Exception: denied']);
  });

  it('teaches the AI, with a toast for success and for failure', async () => {
    const teachAi = vi.spyOn(store, 'teachAi').mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('Exception: no'));
    for (let i = 0; i < 2; i++) {
      const done = openMenu(msg({}));
      fireEvent.click(screen.getByText('🧠 AI-কে শেখাও'));
      await act(() => done);
    }
    expect(teachAi).toHaveBeenCalledTimes(2);
    expect(toasts).toEqual(['🧠 শেখানো হলো — AI এখন থেকে এই রকম লিখবে', 'Exception: no']);
  });
});

describe('a page closed while the action runs', () => {
  type Held = { resolve: () => void; reject: (e: unknown) => void };
  const hold = (): [Promise<void>, () => Held] => {
    let held!: Held;
    const p = new Promise<void>((resolve, reject) => (held = { resolve, reject }));
    return [p, () => held];
  };
  it.each([
    ['teaching that succeeds', '🧠 AI-কে শেখাও', (h: Held) => h.resolve()],
    ['teaching that fails', '🧠 AI-কে শেখাও', (h: Held) => h.reject(new Error('Exception: no'))],
    ['a copy', 'Copy', (h: Held) => h.resolve()],
  ])('%s shows no toast', async (_, row, release) => {
    const [p, held] = hold();
    const started = vi.fn(() => p);
    vi.spyOn(store, 'teachAi').mockImplementation(started);
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: started } });
    const done = openMenu(msg({}));
    fireEvent.click(screen.getByText(row));
    await waitFor(() => expect(started).toHaveBeenCalledTimes(1));
    shown.current = false;
    await act(async () => {
      release(held());
      await done;
    });
    expect(toasts).toEqual([]);
  });
});

describe('the edit dialog', () => {
  it.each([
    ['an unchanged text sends nothing', 'hello', 'hello', undefined],
    ['a body with trailing spaces saved unchanged is sent trimmed', 'hello  ', 'hello  ', 'hello'],
    ['a changed text is sent trimmed', 'hello', ' hello there\n', 'hello there'],
  ])('%s', async (_, body, typed, sent) => {
    const edit = vi.spyOn(store, 'editMessage').mockResolvedValue(msg({}));
    const m = msg({ body });
    const done = openMenu(m);
    fireEvent.click(screen.getByText('Edit'));
    const field = await screen.findByTestId('edit-field');
    expect((field as HTMLTextAreaElement).value).toBe(body);
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.click(screen.getByText('Save'));
    await act(() => done);
    expect(edit.mock.calls).toEqual(sent === undefined ? [] : [[m, sent]]);
    expect(screen.queryByTestId('edit-field')).toBeNull();
  });

  it('says an emptied field in the dialog before any request', async () => {
    const edit = vi.spyOn(store, 'editMessage');
    void openMenu(msg({ body: 'hello' }));
    fireEvent.click(screen.getByText('Edit'));
    fireEvent.change(await screen.findByTestId('edit-field'), { target: { value: '   ' } });
    fireEvent.click(screen.getByText('Save'));
    expect((await screen.findByRole('alert')).textContent).toBe('আগে কিছু লিখুন');
    expect(edit).not.toHaveBeenCalled();
    expect(screen.getByTestId('edit-field')).toBeTruthy();
  });

  it('keeps the typed text with the refusal said in the dialog, sends once per double press, and closes once saved', async () => {
    let refuse: (e: Error) => void = () => {};
    const edit = vi
      .spyOn(store, 'editMessage')
      .mockImplementationOnce(() => new Promise((_, rej) => (refuse = rej)))
      .mockResolvedValueOnce(msg({}));
    const done = openMenu(msg({}));
    fireEvent.click(screen.getByText('Edit'));
    const field = (await screen.findByTestId('edit-field')) as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: 'new text' } });
    fireEvent.click(screen.getByText('Save'));
    fireEvent.click(screen.getByText('Save'));
    expect(edit).toHaveBeenCalledTimes(1);
    await act(async () => refuse(new Error('এই মেসেজ edit করা যায় না')));
    expect((await screen.findByRole('alert')).textContent).toBe('এই মেসেজ edit করা যায় না');
    expect(field.value).toBe('new text');
    expect(toasts).toEqual([]);
    fireEvent.click(screen.getByText('Save'));
    await act(() => done);
    expect(edit).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('edit-field')).toBeNull();
  });
});

describe('delete for everyone', () => {
  it.each([
    ['Delete', 1],
    ['Cancel', 0],
    ['the backdrop', 0],
  ])('closing with %s deletes %i times', async (how, times) => {
    const del = vi.spyOn(store, 'deleteForEveryone').mockResolvedValue(msg({ deleted: true }));
    const done = openMenu(msg({}));
    fireEvent.click(screen.getByText('Delete for everyone'));
    await screen.findByText('Customer এর phone থেকেও ডিলেট হয়ে যাবে।');
    if (how === 'the backdrop') {
      const dialogs = document.querySelectorAll('dialog');
      fireEvent.click(dialogs[dialogs.length - 1]!);
    } else {
      fireEvent.click(screen.getByText(how));
    }
    await act(() => done);
    expect(del).toHaveBeenCalledTimes(times);
  });
});

describe('the touch sheet', () => {
  it('lists its rows in its own order and marks the own reaction', async () => {
    vi.spyOn(store, 'isAdmin', 'get').mockReturnValue(true);
    const done = openSheet(msg({ status: 'failed', reactions: { me: '😂' } }));
    expect(sheetKeys()).toEqual(['reply', 'copy', 'teach', 'forward', 'select', 'pin', 'adminonly', 'hide', 'star', 'edit', 'delete', 'retry', 'info']);
    expect(screen.getByText('Pin (chat এর উপরে)')).toBeTruthy();
    expect(screen.getByText('Customer এর WhatsApp এ থাকবে')).toBeTruthy();
    const own = [...document.querySelectorAll('[data-emoji]')].filter((b) => b.getAttribute('data-own') === 'true');
    expect(own.map((b) => b.getAttribute('data-emoji'))).toEqual(['😂']);
    act(() => clearOverlays());
    await done;
  });

  it('starts selection mode with the message', async () => {
    const m = msg({ direction: 'in' });
    const done = openSheet(m);
    fireEvent.click(screen.getByText('একাধিক বাছাই'));
    await act(() => done);
    expect(selected).toEqual([m]);
  });

  it('tells a failed media fetch of "Open / save" in a toast', async () => {
    vi.spyOn(store, 'ensureMedia').mockRejectedValue(new Error('Exception: ফাইলটা এখনো আসেনি — একটু পরে আবার চাপুন'));
    const done = openSheet(msg({ type: 'document', body: null, media: { id: 3 } }));
    fireEvent.click(screen.getByText('Open / save'));
    await act(() => done);
    await waitFor(() => expect(toasts).toEqual(['Exception: ফাইলটা এখনো আসেনি — একটু পরে আবার চাপুন']));
  });

  it('makes the message the reply target', async () => {
    const m = msg({ direction: 'in' });
    const done = openSheet(m);
    fireEvent.click(screen.getByText('Reply'));
    await act(() => done);
    expect(replyTo).toBe(m);
  });

  it('reacts from its emoji row and stars from its row, after the sheet closes', async () => {
    const react = vi.spyOn(store, 'react').mockResolvedValue(msg({}));
    const star = vi.spyOn(store, 'toggleStar').mockResolvedValue(msg({}));
    const m = msg({ reactions: { me: '🙏' } });
    let done = openSheet(m);
    fireEvent.click(screen.getByLabelText('🙏'));
    await act(() => done);
    done = openSheet(m);
    fireEvent.click(screen.getByText('Star'));
    await act(() => done);
    await waitFor(() => expect(star).toHaveBeenCalledWith(m));
    expect(react).toHaveBeenCalledWith(m, '');
    expect(document.querySelector('[data-testid="message-actions"]')).toBeNull();
  });

  it('does nothing for a veiled message', async () => {
    await openSheet(msg({ veiled: true }));
    expect(document.querySelector('dialog')).toBeNull();
  });
});
