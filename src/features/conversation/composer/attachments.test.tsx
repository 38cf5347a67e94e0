// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { clearOverlays } from '../../../toolkit/overlay';
import { AppState } from '../../../store';
import { Chat, ChatMessage, StickerItem, type UploadTask } from '../../../models';
import type { FileHandle } from '../../../platform/http';
import { FakePickers, setPickers } from '../../../platform/pickers';
import { FakeLocation, LocationError, setLocation } from '../../../platform/location';
import { pushPage } from '../../../ui/test_support';
import { ChatComposer } from './chat_composer';
import { FILE_LIMIT_BYTES } from './send_rules';

const toasts = vi.hoisted(() => [] as string[]);
const invoice = vi.hoisted(() => ({ openInvoiceForm: vi.fn(async () => true) }));
vi.mock('../../invoice', async (orig) => ({ ...(await orig<typeof import('../../invoice')>()), ...invoice }));
vi.mock('../../../ui', async (orig) => ({
  ...(await orig<typeof import('../../../ui')>()),
  toast: (t: string) => toasts.push(t),
}));

let store: AppState;
let picks: FakePickers;
let loc: FakeLocation;
let queued: UploadTask[];

beforeEach(() => {
  toasts.length = 0;
  store = AppState.resetInstance();
  picks = new FakePickers();
  setPickers(picks);
  loc = new FakeLocation();
  setLocation(loc);
  queued = [];
  vi.spyOn(store, 'queueUpload').mockImplementation((t) => void queued.push(t));
});
afterEach(() => {
  cleanup();
  clearOverlays();
  setPickers(undefined);
  setLocation(undefined);
});

async function guard(action: () => Promise<unknown>) {
  try {
    await action();
  } catch (e) {
    toasts.push((e as Error).message);
  }
}

const oneToOne = Chat.fromJson({ id: 4, contact: { name: 'Karim', phone: '8801711000000' } });
const group = Chat.fromJson({ id: 4, is_group: true, contact: { name: 'Team' } });

async function mount(opts: { chat?: Chat; replyTo?: ChatMessage } = {}) {
  const onReplyTo = vi.fn((_m: ChatMessage | undefined) => {});
  const r = await pushPage(
    <ChatComposer chatId={4} chat={opts.chat ?? oneToOne} replyTo={opts.replyTo} onReplyTo={onReplyTo} guard={guard} />,
  );
  return { ...r, onReplyTo };
}

function file(name: string, size?: number, type = ''): File {
  const f = new File(['0123456789'], name, { type });
  if (size !== undefined) Object.defineProperty(f, 'size', { value: size });
  return f;
}

async function openEntry(label: string) {
  fireEvent.click(screen.getByTestId('attach-button'));
  const sheet = await screen.findByTestId('attach-sheet');
  await act(async () => fireEvent.click(within(sheet).getByText(label)));
}

const entries = async () => {
  fireEvent.click(screen.getByTestId('attach-button'));
  const sheet = await screen.findByTestId('attach-sheet');
  return Array.from(sheet.querySelectorAll('[data-entry]')).map((e) => e.getAttribute('data-entry'));
};

describe('the attachment sheet', () => {
  it('offers the menu, the invoice and AI ideas in a one-to-one chat only', async () => {
    store.invoiceFlags = { invoice: true };
    store.dollarRateEnabled = true;
    store.aiEnabled = true;
    await mount();
    expect(await entries()).toEqual(['document', 'camera', 'gallery', 'video', 'location', 'contact', 'poll', 'menu', 'invoice', 'dollar', 'ai', 'sticker', 'schedule']);
    cleanup();
    clearOverlays();
    await mount({ chat: group });
    expect(await entries()).toEqual(['document', 'camera', 'gallery', 'video', 'location', 'contact', 'poll', 'dollar', 'sticker', 'schedule']);
  });
});

describe('picked files', () => {
  it('refuses a file above 2 GB by name, reviews the others and queues them; only the first carries the quote', async () => {
    const target = ChatMessage.fromJson({ id: 9, chat_id: 4, body: 'hi', wa_message_id: 'wa9' });
    const { onReplyTo } = await mount({ replyTo: target });
    picks.queue([file('a.pdf', 100), file('huge.mp4', FILE_LIMIT_BYTES + 1), file('c.jpg', FILE_LIMIT_BYTES)]);
    await openEntry('Document');
    await screen.findByTestId('media-composer');
    expect(toasts).toEqual(['huge.mp4: 2GB এর বেশি — WhatsApp নেবে না']);
    expect(screen.getAllByTestId('composer-thumb')).toHaveLength(2);
    fireEvent.change(screen.getByLabelText('caption'), { target: { value: 'বিল' } });
    await act(async () => fireEvent.click(within(screen.getByTestId('media-composer')).getByRole('button', { name: 'Send' })));
    await waitFor(() => expect(queued).toHaveLength(2));
    expect(queued.map((t) => [t.name, t.type, t.quotedWaMessageId, t.size])).toEqual([
      ['a.pdf', 'document', 'wa9', 100],
      ['c.jpg', 'document', undefined, FILE_LIMIT_BYTES],
    ]);
    expect(queued[0]!.caption).toBe('বিল');
    expect(onReplyTo).toHaveBeenLastCalledWith(undefined);
  });

  it('queues the files of a reply to a message without a WhatsApp id with no quote', async () => {
    await mount({ replyTo: ChatMessage.fromJson({ id: 9, chat_id: 4, body: 'hi', wa_message_id: '' }) });
    picks.queue([file('a.pdf', 100)]);
    await openEntry('Document');
    await screen.findByTestId('media-composer');
    await act(async () => fireEvent.click(within(screen.getByTestId('media-composer')).getByRole('button', { name: 'Send' })));
    await waitFor(() => expect(queued).toHaveLength(1));
    expect(queued[0]!.quotedWaMessageId).toBeUndefined();
  });

  it('refuses a too-large file added from the review as well', async () => {
    await mount();
    picks.queue([file('a.jpg', 10)]);
    await openEntry('Gallery');
    await screen.findByTestId('media-composer');
    picks.queue([file('b.jpg', 20), file('huge.mov', FILE_LIMIT_BYTES + 1)]);
    await act(async () => fireEvent.click(screen.getByTestId('composer-add')));
    await waitFor(() => expect(screen.getAllByTestId('composer-thumb')).toHaveLength(2));
    expect(picks.asked).toEqual(['gallery', 'documents']);
    expect(toasts).toEqual(['huge.mov: 2GB এর বেশি — WhatsApp নেবে না']);
  });

  it('does not open the review when every file is too large', async () => {
    await mount();
    picks.queue([file('big.mkv', FILE_LIMIT_BYTES + 5)]);
    await openEntry('Document');
    await waitFor(() => expect(toasts).toEqual(['big.mkv: 2GB এর বেশি — WhatsApp নেবে না']));
    expect(screen.queryByTestId('media-composer')).toBeNull();
  });

  it('skips a gallery file the browser cannot read, naming it, and keeps the reply when the review is closed', async () => {
    const target = ChatMessage.fromJson({ id: 9, chat_id: 4, body: 'hi', wa_message_id: 'wa9' });
    const { onReplyTo, key } = await mount({ replyTo: target });
    picks.queue([file('p1.jpg'), file('v.mp4')], ['gone.jpg']);
    await openEntry('Gallery');
    await screen.findByTestId('media-composer');
    expect(picks.asked).toEqual(['gallery']);
    expect(toasts).toEqual(['❌ gone.jpg: file টা পড়া যায়নি, বাদ দেওয়া হলো']);
    await act(async () => key.current!.pop());
    expect(queued).toEqual([]);
    expect(onReplyTo).not.toHaveBeenCalled();
  });

  it('sends a camera photo as an image whose size is read when it is queued', async () => {
    await mount();
    picks.queue([file('IMG_1.jpg')]);
    fireEvent.click(screen.getByTestId('camera-button'));
    await screen.findByTestId('media-composer');
    expect(picks.asked).toEqual(['camera']);
    await act(async () => fireEvent.click(within(screen.getByTestId('media-composer')).getByRole('button', { name: 'Send' })));
    await waitFor(() => expect(queued).toHaveLength(1));
    expect([queued[0]!.type, queued[0]!.size]).toEqual(['image', 10]);
  });
});

describe('location', () => {
  it('sends the current position after saying it is looking', async () => {
    const sendLocation = vi.spyOn(store, 'sendLocation').mockResolvedValue(undefined);
    await mount();
    await openEntry('Location');
    await waitFor(() => expect(sendLocation).toHaveBeenCalledWith(4, 23.8103, 90.4125));
    expect(toasts).toEqual(['Location খুঁজছি…']);
  });

  it.each([
    ['a refused permission', () => (loc.state = 'denied'), 'Exception: Location permission দাও'],
    ['no location service', () => (loc.state = 'unavailable'), 'Exception: Phone এর Location (GPS) on করো'],
    ['a refusal at the prompt', () => ((loc.state = 'prompt'), (loc.failure = new LocationError('denied'))), 'Exception: Location permission দাও'],
    ['no fix', () => (loc.failure = new LocationError('off')), 'Exception: Phone এর Location (GPS) on করো'],
  ])('sends nothing after %s', async (_, set, text) => {
    set();
    const sendLocation = vi.spyOn(store, 'sendLocation');
    await mount();
    await openEntry('Location');
    await waitFor(() => expect(toasts).toContain(text));
    expect(sendLocation).not.toHaveBeenCalled();
  });
});

describe('location after the conversation closed', () => {
  it('says nothing and sends nothing when the permission answers after the page has gone', async () => {
    let answer!: (p: 'granted') => void;
    vi.spyOn(loc, 'permission').mockImplementation(() => new Promise((r) => (answer = r)));
    const sendLocation = vi.spyOn(store, 'sendLocation');
    const { key } = await mount();
    await openEntry('Location');
    await waitFor(() => expect(answer).toBeDefined());
    act(() => key.current!.pop());
    await act(async () => answer('granted'));
    expect(toasts).toEqual([]);
    expect(sendLocation).not.toHaveBeenCalled();
  });
});

describe('tap menus', () => {
  it('sends the chosen menu by its id', async () => {
    vi.spyOn(store, 'menus').mockResolvedValue([{ id: 2, name: 'Main menu', options: ['Products', 'Delivery'] }]);
    const sendMenu = vi.spyOn(store, 'sendMenu').mockResolvedValue(undefined);
    await mount();
    await openEntry('Menu');
    const row = await screen.findByTestId('menu-row');
    expect(row.textContent).toContain('Products · Delivery');
    await act(async () => fireEvent.click(row));
    await waitFor(() => expect(sendMenu).toHaveBeenCalledWith(4, 2));
  });

  it.each([
    ['no menus', () => Promise.resolve([]), 'কোনো menu নেই — Admin → Team → Tap menu থেকে বানাও'],
    ['a failed load', () => Promise.reject(new Error('Server error')), 'Server error'],
  ])('toasts after %s', async (_, answer, text) => {
    vi.spyOn(store, 'menus').mockImplementation(answer);
    await mount();
    await openEntry('Menu');
    await waitFor(() => expect(toasts).toEqual([text]));
    expect(screen.queryByTestId('menu-sheet')).toBeNull();
  });
});

describe('stickers', () => {
  it('sends a saved sticker by its media id', async () => {
    vi.spyOn(store, 'stickers').mockResolvedValue([new StickerItem(901, 'http://x/1'), new StickerItem(902, 'http://x/2')]);
    const byId = vi.spyOn(store, 'sendStickerById').mockResolvedValue(undefined);
    await mount();
    await openEntry('Sticker');
    const cells = await screen.findAllByTestId('sticker-cell');
    await act(async () => fireEvent.click(cells[1]!));
    await waitFor(() => expect(byId).toHaveBeenCalledWith(4, 902));
  });

  it('makes a new sticker from a gallery photo scaled to fit 512 × 512, sent as a file of type sticker', async () => {
    vi.spyOn(store, 'stickers').mockRejectedValue(new Error('down'));
    const sendFile = vi.spyOn(store, 'sendFile').mockResolvedValue(undefined);
    await mount();
    await openEntry('Sticker');
    await screen.findByText('এখনো কোনো sticker নেই');
    picks.queue([file('cat.jpg', 10, 'image/jpeg')]);
    await act(async () => fireEvent.click(screen.getByText('Gallery এর ছবি থেকে নতুন sticker')));
    await waitFor(() => expect(sendFile).toHaveBeenCalled());
    expect(picks.asked).toEqual(['photo']);
    expect(picks.scaled).toEqual([{ name: 'cat.jpg', maxWidth: 512, maxHeight: 512 }]);
    const [chatId, type, handle, quote] = sendFile.mock.calls[0]!;
    expect([chatId, type, (handle as FileHandle).name, quote]).toEqual([4, 'sticker', 'cat.png', undefined]);
  });
});

describe('new invoice', () => {
  it.each([
    ['hidden', Chat.fromJson({ id: 4, contact: { name: 'Lucky' } }), { chatId: 4, name: 'Lucky' }],
    ['known', oneToOne, { chatId: 4, name: 'Karim', phone: '01711000000' }],
  ])('opens the editor for the chat whose number is %s', async (_, chat, args) => {
    store.invoiceFlags = { invoice: true };
    await mount({ chat });
    await openEntry('ইনভয়েস');
    await waitFor(() => expect(invoice.openInvoiceForm).toHaveBeenCalledWith(args));
  });
});
