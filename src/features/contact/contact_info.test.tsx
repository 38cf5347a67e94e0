// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { Chat, ChatMessage, ContactInfo, Label } from '../../models';
import { AppState } from '../../store';
import { NavigatorKey } from '../../toolkit/navigator';
import { clearOverlays } from '../../toolkit/overlay';
import { pushPage } from '../../ui/test_support';
import { ContactInfoScreen, dialableNumber } from './contact_info';
import { EMPTY_TEXTS, cardFields, knownStage, stageToSend } from './contact_card';

const toasts = vi.hoisted(() => [] as string[]);
const kinds = vi.hoisted(() => [] as (string | undefined)[]);
vi.mock('../../ui', async (orig) => ({
  ...(await orig<typeof import('../../ui')>()),
  toast: (t: string, kind?: string) => {
    toasts.push(t);
    kinds.push(kind);
  },
}));
const calls = vi.hoisted(() => [] as string[]);
vi.mock('../../services/media/media_helper', async (orig) => ({
  ...(await orig<typeof import('../../services/media/media_helper')>()),
  callNumber: async (n: string) => {
    calls.push(n);
    return true;
  },
}));

describe('the dialable number', () => {
  const chat = (phone: string | null, isGroup = false) => ({ phone: phone ?? undefined, isGroup });
  it.each([
    { card: '8801711000000', chat: chat(null), out: '01711000000' },
    { card: '14155550100', chat: chat(null), out: '+14155550100' },
    { card: '+8801711000000', chat: chat(null), out: '+8801711000000' },
    { card: undefined, chat: chat('8801811000002'), out: '01811000002' },
    { card: undefined, chat: chat('8801811000002', true), out: undefined },
    { card: undefined, chat: chat(null), out: undefined },
    { card: '  ', chat: chat(null), out: undefined },
    { card: '8801711000000', chat: chat('8809999999999'), out: '01711000000' },
  ])('card $card, chat $chat.phone → $out', ({ card, chat: c, out }) => {
    expect(dialableNumber(card, c)).toBe(out);
  });
});

describe('what a save sends', () => {
  it.each([
    { stored: 'vip', picked: false, chosen: undefined, sent: 'vip', why: 'an unknown stage goes back unchanged' },
    { stored: 'lead', picked: false, chosen: 'lead', sent: 'lead', why: 'a known stage goes back unchanged' },
    { stored: undefined, picked: false, chosen: undefined, sent: null, why: 'no stage is null' },
    { stored: 'vip', picked: true, chosen: 'customer', sent: 'customer', why: 'a picked stage replaces it' },
    { stored: 'vip', picked: true, chosen: undefined, sent: null, why: 'picking "—" clears it' },
  ])('$why', ({ stored, picked, chosen, sent }) => {
    expect(stageToSend(stored, picked, chosen)).toBe(sent);
  });

  it('trims the texts and sends a blank one as null, every key in order', () => {
    const f = cardFields({ ...EMPTY_TEXTS, savedName: '  Karim  ', notes: ' \n ', email: 'k@x.test' }, 'lead');
    expect(Object.keys(f)).toEqual(['saved_name', 'notes', 'company', 'email', 'address', 'stage']);
    expect(f).toEqual({ saved_name: 'Karim', notes: null, company: null, email: 'k@x.test', address: null, stage: 'lead' });
    expect(cardFields(EMPTY_TEXTS, null)).toEqual({ saved_name: null, notes: null, company: null, email: null, address: null, stage: null });
  });

  it.each([
    ['lead', 'lead'],
    ['lost', 'lost'],
    ['Lead', undefined],
    ['vip', undefined],
    [undefined, undefined],
  ])('stage %s is shown as %s', (s, k) => {
    expect(knownStage(s)).toBe(k);
  });
});

// ---- the page ------------------------------------------------------------------------------

const CARD = {
  id: 1001,
  name: 'Karim Ahmed',
  push_name: 'KA',
  saved_name: 'Karim bhai',
  phone: '8801711000000',
  notes: 'wants blue',
  company: 'KA Traders',
  email: null,
  address: 'Dhaka',
  stage: 'vip',
  is_blocked: false,
};

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type Stubs = {
  contact: ReturnType<typeof vi.fn>;
  chatMedia: ReturnType<typeof vi.fn>;
  updateContact: ReturnType<typeof vi.fn>;
  setBlocked: ReturnType<typeof vi.fn>;
  patchChat: ReturnType<typeof vi.fn>;
  setChatLabels: ReturnType<typeof vi.fn>;
};

let store: AppState;
let stubs: Stubs;
let key: NavigatorKey;

function chatOf(over: Record<string, unknown> = {}): Chat {
  return Chat.fromJson({
    id: 7,
    contact: { id: 1001, name: 'Karim Ahmed', phone: '8801711000000' },
    labels: [{ id: 1, name: 'VIP', color: '#D32F2F' }],
    ...over,
  });
}

function media(kind: string): ChatMessage[] {
  if (kind === 'media') return [ChatMessage.fromJson({ id: 1, chat_id: 7, type: 'image', media: { id: 1, url: '/1.jpg' } })];
  if (kind === 'docs') return [ChatMessage.fromJson({ id: 2, chat_id: 7, type: 'document', media: { id: 2, file_name: 'a.pdf' } })];
  return [ChatMessage.fromJson({ id: 3, chat_id: 7, body: 'https://x.example' })];
}

beforeEach(() => {
  toasts.length = 0;
  kinds.length = 0;
  calls.length = 0;
  store = AppState.resetInstance();
  store.labels = [Label.fromJson({ id: 1, name: 'VIP', color: '#D32F2F' }), Label.fromJson({ id: 2, name: 'অর্ডার', color: '#1976D2' })];
  stubs = {
    contact: vi.fn(async () => ContactInfo.fromJson(CARD)),
    chatMedia: vi.fn(async (_id: number, kind: string) => media(kind)),
    updateContact: vi.fn(async (_id: number, fields: Record<string, unknown>) => ContactInfo.fromJson({ ...CARD, ...fields })),
    setBlocked: vi.fn(async (_id: number, block: boolean) => ContactInfo.fromJson({ ...CARD, is_blocked: block })),
    patchChat: vi.fn(async () => {}),
    setChatLabels: vi.fn(async () => {}),
  };
  Object.assign(store, stubs);
  key = new NavigatorKey();
});

afterEach(() => {
  clearOverlays();
  cleanup();
  vi.unstubAllGlobals();
});

/** Pushes the page over a plain root; gives the promise of its result. */
async function open(chat = chatOf()): Promise<{ closed: Promise<ChatMessage | undefined> }> {
  const { result } = await pushPage<ChatMessage>(<ContactInfoScreen chat={chat} />, { root: <div />, key });
  await act(async () => {});
  return { closed: result };
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('ContactInfoScreen', () => {
  it('isolates a name with a right-to-left override from what stands beside it', async () => {
    await open(chatOf({ contact: { id: 1001, name: 'Redo\u202E 5 min ago', phone: '8801711000000' } }));
    expect(screen.getByTestId('contact-name').getAttribute('dir')).toBe('auto');
  });

  it.each([
    ['a dialable number', '8801711000000', false],
    ['a number with letters in it', '88017ab000000', true],
    ['a number with two plus signs', '++8801711000000', true],
  ])('Call with %s is %s', async (_what, phone, disabled) => {
    stubs.contact.mockResolvedValue(ContactInfo.fromJson({ ...CARD, phone }));
    await open(chatOf({ contact: { id: 1001, name: 'Karim Ahmed', phone } }));
    expect(button('Call').disabled).toBe(disabled);
    if (disabled) expect(button('Call').title).toBe('এই number এ call করা যায় না');
  });

  it('loads the card and the three lists one after the other and fills the page', async () => {
    await open();
    expect(stubs.contact).toHaveBeenCalledWith(1001);
    expect(stubs.chatMedia.mock.calls).toEqual([
      [7, 'media'],
      [7, 'docs'],
      [7, 'links'],
    ]);
    expect(field('Saved name').value).toBe('Karim bhai');
    expect(field('Company / business').value).toBe('KA Traders');
    expect(field('Email').value).toBe('');
    expect(screen.getByTestId('contact-phone').textContent).toBe('01711000000');
    expect(screen.getByText('~ KA')).toBeTruthy();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Media 1', 'Document 1', 'Link 1']);
    expect(button('Save').disabled).toBe(false);
  });

  it.each([
    { failing: 'media', filled: false },
    { failing: 'docs', filled: false },
    { failing: 'links', filled: true },
  ])('with the $failing request failing the page is filled: $filled; a failed load shows its error, not empty tabs', async ({ failing, filled }) => {
    let fail = true;
    stubs.chatMedia.mockImplementation(async (_id: number, kind: string) => {
      if (fail && kind === failing) throw new Error('Server hiccup');
      return media(kind);
    });
    await open();
    expect(field('Saved name').value).toBe(filled ? 'Karim bhai' : '');
    expect(button('Save').disabled).toBe(!filled);
    expect((screen.getByTestId('block-action') as HTMLButtonElement).disabled).toBe(!filled);
    expect(toasts).toEqual([]);
    if (filled) {
      expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Media 1', 'Document 1', 'Link 0']);
      return;
    }
    expect(screen.queryAllByRole('tab')).toEqual([]);
    expect(screen.getByTestId('contact-load-failed').textContent).toContain('Server hiccup');
    fail = false;
    await act(async () => fireEvent.click(screen.getByTestId('load-retry')));
    await waitFor(() => expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Media 1', 'Document 1', 'Link 1']));
    expect(field('Saved name').value).toBe('Karim bhai');
  });

  it('sends an unknown stage back unchanged, and the picked stage once the agent picks one', async () => {
    await open();
    const select = screen.getByLabelText('Stage') as HTMLSelectElement;
    expect(select.selectedOptions[0]?.textContent).toBe('vip');
    await act(async () => fireEvent.click(button('Save')));
    expect(stubs.updateContact).toHaveBeenLastCalledWith(1001, expect.objectContaining({ stage: 'vip', saved_name: 'Karim bhai' }));
    expect(toasts).toEqual(['Saved']);

    fireEvent.change(select, { target: { value: 'customer' } });
    await act(async () => fireEvent.click(button('Save')));
    expect(stubs.updateContact.mock.lastCall?.[1]).toMatchObject({ stage: 'customer' });

    fireEvent.change(screen.getByLabelText('Stage'), { target: { value: '' } });
    await act(async () => fireEvent.click(button('Save')));
    expect(stubs.updateContact.mock.lastCall?.[1]).toMatchObject({ stage: null });
  });

  it('keeps what the agent typed before the load finished', async () => {
    const card = deferred<ContactInfo>();
    stubs.contact.mockReturnValue(card.promise);
    await open();
    expect(button('Save').disabled).toBe(true);
    fireEvent.change(field('Saved name'), { target: { value: 'Typed early' } });
    // Typed and then wiped: an empty field the agent chose.
    fireEvent.change(field('ঠিকানা'), { target: { value: 'x' } });
    fireEvent.change(field('ঠিকানা'), { target: { value: '' } });
    await act(async () => card.resolve(ContactInfo.fromJson(CARD)));
    expect(field('Saved name').value).toBe('Typed early');
    expect(field('ঠিকানা').value).toBe('');
    expect(field('Company / business').value).toBe('KA Traders');
  });

  it('saves blank fields as null and keeps the texts after a failed save', async () => {
    stubs.updateContact.mockRejectedValueOnce(new Error('The email must be valid.'));
    await open();
    for (const l of ['Saved name', 'Company / business', 'ঠিকানা', 'Notes — order / project, দাম, deadline']) {
      fireEvent.change(field(l), { target: { value: '   ' } });
    }
    fireEvent.change(field('Email'), { target: { value: 'bad@' } });
    await act(async () => fireEvent.click(button('Save')));
    expect(toasts).toEqual(['The email must be valid.']);
    expect(field('Email').value).toBe('bad@');
    expect(button('Save').disabled).toBe(false);

    fireEvent.change(field('Email'), { target: { value: '' } });
    await act(async () => fireEvent.click(button('Save')));
    expect(stubs.updateContact.mock.lastCall?.[1]).toEqual({ saved_name: null, notes: null, company: null, email: null, address: null, stage: 'vip' });
  });

  it('turns a label chip back and tells the error when the save fails', async () => {
    stubs.setChatLabels.mockRejectedValueOnce(new Error('Label save failed'));
    await open();
    const chips = screen.getAllByTestId('contact-label');
    expect(chips.map((c) => c.getAttribute('aria-pressed'))).toEqual(['true', 'false']);
    await act(async () => fireEvent.click(chips[1]!));
    expect(stubs.setChatLabels).toHaveBeenLastCalledWith(7, [1, 2]);
    expect(chips[1]!.getAttribute('aria-pressed')).toBe('false');
    expect(toasts).toEqual(['Label save failed']);

    await act(async () => fireEvent.click(chips[0]!));
    expect(stubs.setChatLabels).toHaveBeenLastCalledWith(7, []);
    expect(chips[0]!.getAttribute('aria-pressed')).toBe('false');
  });

  it('shows no label card when the company has no labels, even for a labelled chat', async () => {
    store.labels = [];
    await open();
    expect(screen.queryByText('Labels')).toBeNull();
    expect(screen.queryAllByTestId('contact-label')).toEqual([]);
  });

  it('asks before blocking: Cancel sends nothing, Block flips the row', async () => {
    await open();
    const row = screen.getByTestId('block-action');
    expect(row.textContent).toBe('Block Karim Ahmed');
    await act(async () => fireEvent.click(row));
    expect(screen.getByText('Block Karim Ahmed?')).toBeTruthy();
    expect(screen.getByText('এই number থেকে আর message/call আসবে না।')).toBeTruthy();
    await act(async () => fireEvent.click(button('Cancel')));
    expect(stubs.setBlocked).not.toHaveBeenCalled();

    await act(async () => fireEvent.click(row));
    await act(async () => fireEvent.click(button('Block')));
    expect(stubs.setBlocked).toHaveBeenCalledWith(1001, true);
    expect(screen.getByTestId('block-action').textContent).toBe('Unblock');

    await act(async () => fireEvent.click(screen.getByTestId('block-action')));
    expect(screen.getByText('Unblock Karim Ahmed?')).toBeTruthy();
    expect(screen.getByText('আবার message আসবে।')).toBeTruthy();
  });

  it('without any number: "Number hidden", Call and Copy inert, no copy icon on the number line', async () => {
    stubs.contact.mockResolvedValue(ContactInfo.fromJson({ ...CARD, phone: null }));
    await open(chatOf({ contact: { id: 1001, name: 'Karim Ahmed', phone: null } }));
    expect(screen.getByTestId('contact-phone').textContent).toBe('Number hidden');
    expect(button('Call').disabled).toBe(true);
    expect(button('Copy').disabled).toBe(true);
    expect(screen.getByTestId('contact-phone').parentElement?.querySelector('[data-testid="copy-icon"]')).toBeNull();
  });

  it('dials and copies the number in its dialable form, and tells a clipboard failure', async () => {
    const writeText = vi.fn(async () => {});
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    await open();
    await act(async () => fireEvent.click(button('Call'), { detail: 1 }));
    expect(calls).toEqual(['01711000000']);
    // The second click of a double tap dials nothing more (the browser refuses a second dialler in one gesture).
    await act(async () => fireEvent.click(button('Call'), { detail: 2 }));
    expect(calls).toEqual(['01711000000']);
    // A tap after that dials again.
    await act(async () => fireEvent.click(button('Call'), { detail: 1 }));
    expect(calls).toEqual(['01711000000', '01711000000']);
    await act(async () => fireEvent.click(button('Copy')));
    expect(writeText).toHaveBeenLastCalledWith('01711000000');
    expect(toasts.at(-1)).toBe('📋 01711000000 কপি হয়েছে');
    await act(async () => fireEvent.click(screen.getByTestId('contact-phone')));
    expect(toasts.at(-1)).toBe('নম্বর copy হয়েছে: 01711000000');

    writeText.mockRejectedValue(new Error('denied'));
    await act(async () => fireEvent.click(screen.getByTestId('contact-name')));
    expect(toasts.at(-1)).toBe('❌ নাম copy করা গেল না, হাতে বেছে নিন: Karim Ahmed');
    const before = toasts.length;
    await act(async () => fireEvent.click(button('Copy')));
    expect(toasts.length).toBe(before);
  });

  it('shows the changed mute state even when the store does not hold the chat; a failure keeps the button and says why', async () => {
    await open();
    await act(async () => fireEvent.click(button('Mute')));
    expect(stubs.patchChat).toHaveBeenLastCalledWith(7, { is_muted: true });
    expect(button('Unmute')).toBeTruthy();

    stubs.patchChat.mockRejectedValueOnce(new Error('nope'));
    await act(async () => fireEvent.click(button('Unmute')));
    expect(stubs.patchChat).toHaveBeenLastCalledWith(7, { is_muted: false });
    expect(button('Unmute')).toBeTruthy();
    expect(toasts).toEqual(['nope']);
    expect(kinds).toEqual(['error']);
  });

  it.each([
    { action: 'Mute', op: 'patchChat' as const },
    { action: 'Save', op: 'updateContact' as const },
  ])('$action pressed twice while its request is held sends one request', async ({ action, op }) => {
    let release: () => void = () => {};
    const held = stubs[op].getMockImplementation();
    stubs[op].mockImplementation((...a: unknown[]) => new Promise((r) => (release = () => r((held as (...x: unknown[]) => unknown)(...a)))));
    await open();
    const b = button(action);
    fireEvent.click(b);
    fireEvent.click(b);
    await act(async () => fireEvent.click(b));
    expect(stubs[op]).toHaveBeenCalledTimes(1);
    await act(async () => release());
  });

  it('follows the store copy of the chat for the mute state', async () => {
    store.chats = [chatOf()];
    stubs.patchChat.mockImplementation(async (_id: number, f: Record<string, unknown>) => {
      store.chats = [chatOf({ is_muted: f.is_muted })];
    });
    await open(chatOf({ is_muted: true }));
    // The store's copy (not muted) wins over the opener's.
    await act(async () => fireEvent.click(button('Mute')));
    expect(stubs.patchChat).toHaveBeenLastCalledWith(7, { is_muted: true });
    expect(button('Unmute')).toBeTruthy();
  });

  it.each([
    { how: 'Message', result: undefined },
    { how: 'a document\'s "chat-এ দেখুন"', result: 2 },
  ])('closes with $result after $how', async ({ how, result }) => {
    const { closed } = await open();
    if (how === 'Message') await act(async () => fireEvent.click(button('Message')));
    else {
      fireEvent.click(screen.getAllByRole('tab')[1]!);
      await act(async () => fireEvent.click(button('chat-এ দেখুন')));
    }
    const got = await closed;
    expect(got?.id).toBe(result);
    await waitFor(() => expect(key.current!.depth).toBe(1));
  });
});
