// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { clearOverlays, OverlayHost } from '../../../toolkit/overlay';
import { AppState } from '../../../store';
import { Chat, ChatMessage, GroupInfo, QuickReply, UploadTask } from '../../../models';
import { ChatScreen } from '../chat';
import { ChatComposer } from './chat_composer';
import { fakeClientHeight } from '../../../ui/test_support';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../../ui', async (orig) => ({
  ...(await orig<typeof import('../../../ui')>()),
  toast: (t: string) => toasts.push(t),
}));

fakeClientHeight();

let store: AppState;
beforeEach(() => {
  toasts.length = 0;
  store = AppState.resetInstance();
  vi.spyOn(store, 'openChat').mockResolvedValue(undefined);
  vi.spyOn(store, 'closeChat').mockImplementation(() => {});
  vi.spyOn(store, 'fetchChat').mockResolvedValue(undefined);
});
afterEach(() => {
  cleanup();
  clearOverlays();
});

const field = () => screen.getByTestId('composer-field') as HTMLTextAreaElement;
const type = (text: string, caret = text.length) => {
  const el = field();
  fireEvent.change(el, { target: { value: text, selectionStart: caret, selectionEnd: caret } });
};
const msg = (id: number, json: Record<string, unknown>) => ChatMessage.fromJson({ id, chat_id: 4, ...json });

function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('sending a text', () => {
  it('shows the mic while the text is blank and sends nothing', () => {
    const sendText = vi.spyOn(store, 'sendText');
    render(<ChatScreen chatId={4} />);
    type('   \n ');
    expect(screen.getByTestId('mic-button')).toBeTruthy();
    expect(screen.queryByTestId('send-button')).toBeNull();
    fireEvent.click(screen.getByTestId('mic-button'));
    expect(sendText).not.toHaveBeenCalled();
  });

  it('sends the trimmed text once, and clears it only after the store succeeds', async () => {
    const d = deferred();
    const sendText = vi.spyOn(store, 'sendText').mockReturnValue(d.promise);
    render(<ChatScreen chatId={4} />);
    type('  দাম কত?\nজানাবেন ');
    fireEvent.click(screen.getByTestId('send-button'));
    fireEvent.click(screen.getByTestId('send-button'));
    expect(sendText).toHaveBeenCalledTimes(1);
    expect(sendText).toHaveBeenCalledWith(4, 'দাম কত?\nজানাবেন', undefined);
    expect(field().value).toBe('  দাম কত?\nজানাবেন ');
    await act(async () => d.resolve());
    expect(field().value).toBe('');
    expect(toasts).toEqual([]);
  });

  it.each([
    ['text added after it: only that stays', 'দাম কত?\nআর ডেলিভারি?', 'আর ডেলিভারি?'],
    ['the field rewritten: all of it stays', 'অন্য কথা', 'অন্য কথা'],
    ['nothing typed: the field empties', 'দাম কত?', ''],
  ])('a send clears only what it sent; with %s', async (_, typed, left) => {
    const d = deferred();
    const sendText = vi.spyOn(store, 'sendText').mockReturnValue(d.promise);
    render(<ChatScreen chatId={4} />);
    type('দাম কত?');
    fireEvent.click(screen.getByTestId('send-button'));
    expect(sendText).toHaveBeenCalledWith(4, 'দাম কত?', undefined);
    type(typed);
    await act(async () => d.resolve());
    expect(field().value).toBe(left);
  });

  it('a selection event that comes after the send does not write the sent text back', async () => {
    vi.spyOn(store, 'sendText').mockResolvedValue(undefined);
    render(<ChatScreen chatId={4} />);
    type('দাম কত?');
    await act(async () => fireEvent.click(screen.getByTestId('send-button')));
    expect(field().value).toBe('');
    // The element still held the sent text when its selection event was queued.
    field().value = 'দাম কত?';
    fireEvent.select(field());
    // The composer's text stays empty: no send button, and the next render keeps the field clear.
    expect(screen.queryByTestId('send-button')).toBeNull();
    expect(screen.getByTestId('mic-button')).toBeTruthy();
  });

  it("keeps the text and the reply after a failed send and shows the server's message", async () => {
    const sendText = vi
      .spyOn(store, 'sendText')
      .mockRejectedValue(new Error('Window closed: use a template'));
    const target = msg(9, { body: 'hello', wa_message_id: 'wa9' });
    let reply: ChatMessage | undefined = target;
    const onReplyTo = vi.fn((m: ChatMessage | undefined) => (reply = m));
    render(
      <ChatComposer chatId={4} chat={undefined} replyTo={target} onReplyTo={onReplyTo} guard={guardLike} />,
    );
    type('ok');
    await act(async () => fireEvent.click(screen.getByTestId('send-button')));
    expect(sendText).toHaveBeenCalledWith(4, 'ok', 'wa9');
    expect(toasts).toEqual(['Window closed: use a template']);
    expect(field().value).toBe('ok');
    expect(reply).toBe(target);
    // A second try that succeeds clears both.
    sendText.mockResolvedValue(undefined);
    await act(async () => fireEvent.click(screen.getByTestId('send-button')));
    expect(field().value).toBe('');
    expect(onReplyTo).toHaveBeenLastCalledWith(undefined);
  });
});

async function guardLike(action: () => Promise<unknown>) {
  try {
    await action();
  } catch (e) {
    toasts.push((e as Error).message);
  }
}

describe('a reply target without a WhatsApp id', () => {
  it('sends the text without a quote', async () => {
    const sendText = vi.spyOn(store, 'sendText').mockResolvedValue(undefined);
    const target = msg(9, { body: 'hello', wa_message_id: '' });
    render(<ChatComposer chatId={4} chat={undefined} replyTo={target} onReplyTo={() => {}} guard={guardLike} />);
    type('ok');
    await act(async () => fireEvent.click(screen.getByTestId('send-button')));
    expect(sendText).toHaveBeenCalledWith(4, 'ok', undefined);
  });
});

describe('reply preview', () => {
  it.each([
    ['out', 'You'],
    ['in', 'Karim'],
  ])('names the %s message as %s and closes', (direction, who) => {
    const onReplyTo = vi.fn();
    const m = msg(3, { body: 'দাম কত?', direction, wa_message_id: 'w3' });
    render(
      <ChatComposer
        chatId={4}
        chat={Chat.fromJson({ id: 4, contact: { name: 'Karim' } })}
        replyTo={m}
        onReplyTo={onReplyTo}
        guard={guardLike}
      />,
    );
    const box = screen.getByTestId('reply-preview');
    expect(box.textContent).toContain(who);
    expect(box.textContent).toContain('দাম কত?');
    fireEvent.click(screen.getByLabelText('Close reply'));
    expect(onReplyTo).toHaveBeenCalledWith(undefined);
  });

  it('names the customer "Customer" while no chat is known', () => {
    render(
      <ChatComposer
        chatId={4}
        chat={undefined}
        replyTo={msg(3, { body: 'x', direction: 'in' })}
        onReplyTo={() => {}}
        guard={guardLike}
      />,
    );
    expect(screen.getByTestId('reply-preview').textContent).toContain('Customer');
  });
});

describe('quick replies', () => {
  const plain = QuickReply.fromJson({ id: 1, shortcut: '/price', title: 'Rate', body: 'raw' });
  const files = QuickReply.fromJson({
    id: 2,
    shortcut: '/cat',
    title: 'Catalogue',
    body: 'c',
    attachments: [{ type: 'image', name: 'a.jpg' }, { type: 'x' }],
  });

  it('places a plain reply in place of the word, sending nothing', async () => {
    store.quickReplies = [plain, files];
    vi.spyOn(store, 'loadQuickReplies').mockRejectedValue(new Error('offline'));
    vi.spyOn(store, 'renderQuickReply').mockResolvedValue('দাম ৫০০');
    const sendText = vi.spyOn(store, 'sendText');
    render(
      <ChatComposer chatId={4} chat={undefined} replyTo={undefined} onReplyTo={() => {}} guard={guardLike} />,
    );
    type('hi /pr there', 6);
    expect(screen.getAllByTestId('quick-row').map((r) => r.textContent)).toEqual([
      expect.stringContaining('/price'),
    ]);
    await act(async () => fireEvent.click(screen.getByTestId('quick-row')));
    expect(field().value).toBe('hi দাম ৫০০ there');
    expect(field().selectionStart).toBe(10);
    expect(sendText).not.toHaveBeenCalled();
  });

  it('places only the reply picked last when an earlier pick renders late', async () => {
    const pay = QuickReply.fromJson({ id: 3, shortcut: '/pay', title: 'Pay', body: 'raw' });
    store.quickReplies = [plain, pay];
    vi.spyOn(store, 'loadQuickReplies').mockResolvedValue(undefined);
    const renders: ((t: string) => void)[] = [];
    vi.spyOn(store, 'renderQuickReply').mockImplementation(() => new Promise((r) => renders.push(r)));
    render(<ChatComposer chatId={4} chat={undefined} replyTo={undefined} onReplyTo={() => {}} guard={guardLike} />);
    type('hi /p');
    const rows = screen.getAllByTestId('quick-row');
    fireEvent.click(rows[0]!);
    fireEvent.click(rows[1]!);
    await waitFor(() => expect(renders).toHaveLength(2));
    await act(async () => renders[1]!('বিকাশে দিন'));
    await act(async () => renders[0]!('দাম ৫০০'));
    expect(field().value).toBe('hi বিকাশে দিন');
  });

  it('sends a reply with files only from its dialog, with the caption', async () => {
    store.quickReplies = [plain, files];
    vi.spyOn(store, 'loadQuickReplies').mockResolvedValue(undefined);
    vi.spyOn(store, 'renderQuickReply').mockRejectedValue(new Error('x'));
    const sendQuick = vi.spyOn(store, 'sendQuickReply').mockResolvedValue(undefined);
    render(
      <>
        <ChatComposer
          chatId={4}
          chat={undefined}
          replyTo={undefined}
          onReplyTo={() => {}}
          guard={guardLike}
        />
        <OverlayHost />
      </>,
    );
    for (const button of ['Cancel', 'Send']) {
      type('see /ca');
      await act(async () => fireEvent.click(screen.getByTestId('quick-row')));
      expect(field().value).toBe('see');
      const dialog = await screen.findByTestId('quick-files-dialog');
      expect(dialog.textContent).toContain('a.jpg');
      expect(dialog.textContent).toContain('file');
      const caption = screen.getByLabelText('লেখা (caption)') as HTMLTextAreaElement;
      // A failed render falls back to the reply's own body.
      expect(caption.value).toBe('c');
      fireEvent.change(caption, { target: { value: '  দেখুন  ' } });
      await act(async () => fireEvent.click(screen.getByText(button)));
      await waitFor(() => expect(screen.queryByTestId('quick-files-dialog')).toBeNull());
    }
    expect(sendQuick).toHaveBeenCalledTimes(1);
    expect(sendQuick).toHaveBeenCalledWith(files, 4, 'দেখুন');
  });

  it('keeps a reply with files in its dialog with the caption when the send is refused; one send per double press', async () => {
    store.quickReplies = [plain, files];
    vi.spyOn(store, 'loadQuickReplies').mockResolvedValue(undefined);
    vi.spyOn(store, 'renderQuickReply').mockResolvedValue('c');
    let refuse: (e: Error) => void = () => {};
    const sendQuick = vi
      .spyOn(store, 'sendQuickReply')
      .mockImplementationOnce(() => new Promise((_, rej) => (refuse = rej)))
      .mockResolvedValueOnce(undefined);
    render(
      <>
        <ChatComposer chatId={4} chat={undefined} replyTo={undefined} onReplyTo={() => {}} guard={guardLike} />
        <OverlayHost />
      </>,
    );
    type('see /ca');
    await act(async () => fireEvent.click(screen.getByTestId('quick-row')));
    const dialog = await screen.findByTestId('quick-files-dialog');
    const caption = within(dialog).getByLabelText('লেখা (caption)') as HTMLTextAreaElement;
    fireEvent.change(caption, { target: { value: 'দেখুন' } });
    await act(async () => {
      fireEvent.click(within(dialog).getByText('Send'));
      fireEvent.click(within(dialog).getByText('Send'));
    });
    expect(sendQuick).toHaveBeenCalledTimes(1);
    await act(async () => refuse(new Error('File পাঠানো গেল না')));
    expect((await within(dialog).findByRole('alert')).textContent).toBe('File পাঠানো গেল না');
    expect(caption.value).toBe('দেখুন');
    await act(async () => fireEvent.click(within(dialog).getByText('Send')));
    await waitFor(() => expect(screen.queryByTestId('quick-files-dialog')).toBeNull());
    expect(sendQuick.mock.calls).toEqual([
      [files, 4, 'দেখুন'],
      [files, 4, 'দেখুন'],
    ]);
  });

  it('asks for a fresh list on a lone "/" only', () => {
    const refresh = vi.spyOn(store, 'refreshQuickRepliesIfOld').mockImplementation(() => {});
    render(
      <ChatComposer chatId={4} chat={undefined} replyTo={undefined} onReplyTo={() => {}} guard={guardLike} />,
    );
    type('/p');
    expect(refresh).not.toHaveBeenCalled();
    type('/');
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});

describe('mentions', () => {
  const group = Chat.fromJson({ id: 4, is_group: true, contact: { name: 'Team' } });
  const info = GroupInfo.fromJson({
    participants: [
      { jid: 'a', name: 'Karim', phone: '+880 1711' },
      { jid: 'b', name: 'Rahim' },
    ],
  });

  it('fetches the members once and puts the picked number in place of the "@" word', async () => {
    const groupInfo = vi.spyOn(store, 'groupInfo').mockResolvedValue(info);
    render(
      <ChatComposer chatId={4} chat={group} replyTo={undefined} onReplyTo={() => {}} guard={guardLike} />,
    );
    type('hi @');
    const rows = await screen.findAllByTestId('mention-row');
    expect(rows.map((r) => r.textContent)).toEqual(['Karim+880 1711']);
    type('hi @ka');
    fireEvent.click(screen.getByTestId('mention-row'));
    expect(field().value).toBe('hi @8801711 ');
    expect(groupInfo).toHaveBeenCalledTimes(1);
    expect(groupInfo).toHaveBeenCalledWith(4);
  });

  it.each([
    ['a one-to-one chat', Chat.fromJson({ id: 4, contact: { name: 'K' } }), false],
    ['a group whose member fetch failed', group, true],
  ])('offers nothing in %s', async (_, chat, fails) => {
    const groupInfo = vi
      .spyOn(store, 'groupInfo')
      .mockImplementation(() => (fails ? Promise.reject(new Error('x')) : Promise.resolve(info)));
    render(
      <ChatComposer chatId={4} chat={chat} replyTo={undefined} onReplyTo={() => {}} guard={guardLike} />,
    );
    type('@');
    await act(async () => {});
    type('@k');
    await act(async () => {});
    expect(screen.queryByTestId('mention-box')).toBeNull();
    expect(groupInfo).toHaveBeenCalledTimes(fails ? 1 : 0);
  });
});

describe('upload cards', () => {
  it('draws one card per upload with the actions its state allows', () => {
    const mk = (name: string, status: UploadTask['status']) => {
      const t = new UploadTask({
        chatId: 4,
        name,
        type: 'image',
        file: { name, size: 10, type: '', data: new Uint8Array() },
        caption: '',
        hd: false,
        size: 3_500_000,
      });
      t.status = status;
      t.error = status === 'failed' ? 'too large' : undefined;
      return t;
    };
    const tasks = [mk('a.jpg', 'uploading'), mk('b.jpg', 'processing'), mk('c.jpg', 'failed')];
    vi.spyOn(store, 'uploadsFor').mockImplementation((id) => (id === 4 ? tasks : []));
    const cancel = vi.spyOn(store, 'cancelUpload').mockImplementation(() => {});
    const retry = vi.spyOn(store, 'retryUpload').mockResolvedValue(undefined);
    render(
      <ChatComposer chatId={4} chat={undefined} replyTo={undefined} onReplyTo={() => {}} guard={guardLike} />,
    );
    const cards = screen.getAllByTestId('upload-card');
    expect(cards.map((c) => c.getAttribute('data-status'))).toEqual(['uploading', 'processing', 'failed']);
    const labels = (c: HTMLElement) =>
      Array.from(c.querySelectorAll('button')).map((b) => b.getAttribute('aria-label'));
    expect(cards.map(labels)).toEqual([['বাতিল'], [], ['আবার চেষ্টা', 'বাদ দাও']]);
    expect(cards[2]!.textContent).toContain('too large');
    fireEvent.click(cards[0]!.querySelector('button')!);
    fireEvent.click(cards[2]!.querySelector('[aria-label="আবার চেষ্টা"]')!);
    expect(cancel).toHaveBeenCalledWith(tasks[0]);
    expect(retry).toHaveBeenCalledWith(tasks[2]);
  });
});

describe('where the login may only read', () => {
  it.each([
    [true, 'composer'],
    [false, 'read-only-notice'],
  ])('canSendIn %s shows the %s', (can, shown) => {
    store.chats = [Chat.fromJson({ id: 4, contact: { name: 'Karim' } })];
    vi.spyOn(store, 'canSendIn').mockReturnValue(can);
    render(<ChatScreen chatId={4} />);
    expect(screen.getByTestId(shown)).toBeTruthy();
    expect(screen.queryByTestId(can ? 'read-only-notice' : 'composer')).toBeNull();
  });
});

describe('the ledger button', () => {
  it('stands first after the field while a client can be booked, and opens the entry sheet', async () => {
    const entry = vi.fn(async () => {});
    const ledger = { canBook: true, entry } as unknown as import('../../ledger').ChatLedger;
    const { rerender } = render(
      <ChatComposer chatId={4} chat={undefined} replyTo={undefined} onReplyTo={() => {}} guard={guardLike} ledger={ledger} />,
    );
    const money = screen.getByTestId('composer-zeredi-open');
    expect(money.textContent).toBe('💰');
    expect(money.title).toBe('লেনদেন');
    const after = [...document.querySelectorAll('textarea, button')];
    const tools = after.slice(after.indexOf(field()) + 1).map((b) => b.getAttribute('data-testid'));
    expect(tools.slice(0, 3)).toEqual(['composer-zeredi-open', 'attach-button', 'camera-button']);
    fireEvent.click(money);
    expect(entry).toHaveBeenCalledWith();
    rerender(
      <ChatComposer
        chatId={4}
        chat={undefined}
        replyTo={undefined}
        onReplyTo={() => {}}
        guard={guardLike}
        ledger={{ ...ledger, canBook: false }}
      />,
    );
    expect(screen.queryByTestId('composer-zeredi-open')).toBeNull();
  });
});
