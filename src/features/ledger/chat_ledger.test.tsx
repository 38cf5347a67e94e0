// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../api';
import { ChatMessage } from '../../models/message';
import { AppState } from '../../store';
import { clearOverlays, OverlayHost } from '../../toolkit/overlay';
import * as toastModule from '../../ui/toast';
import { LedgerButton, useChatLedger, type ChatLedger } from './chat_ledger';

/**
 * Holds only the text of each toast, in order. The stub drops the second argument, so an error
 * toast would appear here as one more string.
 */
let toasts: string[];
/**
 * Replaced on every render of Probe. Read it at call time instead of keeping a copy, because
 * onMark and canBook close over the party of the render that made them.
 */
let ledger!: ChatLedger;
function Probe({ chatId }: { chatId: number }) {
  ledger = useChatLedger(chatId);
  return (
    <>
      {ledger.subtitle !== undefined && <div data-testid="zeredi-subtitle">{ledger.subtitle}</div>}
      <LedgerButton ledger={ledger} />
    </>
  );
}

/**
 * A balance above 0 with 5 days, past the 3-day limit, makes the subtitle carry its "no money
 * came" tail.
 */
const partyJson = { id: 4, name: 'Karim', balance: 50000, balance_text: 'বাকি ৳500', days_since_got: 5 };
const msg = (zeredi: Record<string, unknown>, extra: Record<string, unknown> = {}) => ChatMessage.fromJson({ id: 70, chat_id: 7, type: 'text', body: 'Tk 500', zeredi, ...extra });

beforeEach(() => {
  toasts = [];
  vi.spyOn(toastModule, 'toast').mockImplementation((t: string) => void toasts.push(t));
  AppState.instance.zerediFlags = { use: true, entry: true, clients: true };
});
afterEach(() => {
  cleanup();
  clearOverlays();
  vi.restoreAllMocks();
  AppState.instance.zerediFlags = undefined;
});

/**
 * The stub is set before rendering because the hook loads the client in its mount effect. The same
 * reply also serves later reloads, unless a test queues another on the returned spy.
 */
async function mount(reply: unknown = { data: partyJson }) {
  const get = vi.spyOn(Api.instance, 'get').mockResolvedValue(reply);
  render(
    <>
      <Probe chatId={7} />
      <OverlayHost />
    </>,
  );
  // This waits for the request only, not for the party to reach the state, so tests wait for the
  // subtitle before using the ledger.
  await waitFor(() => expect(get).toHaveBeenCalledWith('v1/zeredi/chats/7'));
  return get;
}

describe('the chat ledger', () => {
  it('shows the client piece and the 💰 button, and nothing without the "use" switch', async () => {
    await mount();
    expect((await screen.findByTestId('zeredi-subtitle')).textContent).toBe('• 📒 বাকি ৳500 · 5 দিন কোনো টাকা আসেনি');
    expect(screen.getByTestId('zeredi-open')).toBeTruthy();
    cleanup();
    AppState.instance.zerediFlags = { use: false, entry: true };
    const get = vi.spyOn(Api.instance, 'get');
    // Spying again on a spied method returns the same spy, so the call from mount() must be
    // cleared before the negative check.
    get.mockClear();
    render(<Probe chatId={7} />);
    await act(async () => {});
    expect(get).not.toHaveBeenCalled();
    expect(screen.queryByTestId('zeredi-subtitle')).toBeNull();
    expect(ledger.onMark(msg({ status: 'waiting' }))).toBeUndefined();
  });

  it('saves a claim from its mark and takes the party of the reply', async () => {
    await mount();
    await screen.findByTestId('zeredi-subtitle');
    // Only the balance and its text change. days_since_got stays 5, yet the new subtitle has no
    // day count because the balance is 0.
    const post = vi.spyOn(Api.instance, 'post').mockResolvedValueOnce({ data: { party: { ...partyJson, balance: 0, balance_text: 'হিসাব পরিষ্কার' } } });
    // The claim id arrives as the string '11' and readMark turns it into a number, which ends up
    // in the path claims/11/save.
    await act(async () => ledger.onMark(msg({ status: 'waiting', text: '৳500?', claim_id: '11', can_save: true }))!());
    expect(screen.getByTestId('zeredi-mark-sheet').textContent).toContain('এই দাগ শুধু আপনার team দেখে, client দেখে না।');
    expect(screen.queryByTestId('zeredi-mark-entry')).not.toBeNull();
    await act(async () => void fireEvent.click(screen.getByTestId('zeredi-mark-save')));
    await waitFor(() => expect(post).toHaveBeenCalledWith('v1/zeredi/claims/11/save', {}));
    await waitFor(() => expect(screen.getByTestId('zeredi-subtitle').textContent).toBe('• 📒 হিসাব পরিষ্কার'));
    expect(toasts).toEqual(['সেভ হয়েছে · Karim: হিসাব পরিষ্কার']);
  });

  it('a mark that asks for a statement sends one with its claim', async () => {
    await mount();
    await screen.findByTestId('zeredi-subtitle');
    const post = vi.spyOn(Api.instance, 'post').mockResolvedValueOnce({ data: {} });
    await act(async () => ledger.onMark(msg({ status: 'waiting', claim_id: 12, ask: 'balance' }))!());
    // A mark with an ask offers the two statement buttons in place of entry and ignore.
    expect(screen.queryByTestId('zeredi-mark-entry')).toBeNull();
    await act(async () => void fireEvent.click(screen.getByTestId('zeredi-mark-send_balance')));
    // The button passes the kind itself, so the choice sheet is skipped and the range keeps its
    // default, this_month.
    await waitFor(() => expect(post).toHaveBeenCalledWith('v1/zeredi/parties/4/statement', { kind: 'balance', range: 'this_month', claim_id: 12 }));
    expect(toasts).toEqual(['✅ পাঠানো হয়েছে']);
  });

  it('the statement choice sheet sends "all" as a ledger PDF', async () => {
    await mount();
    await screen.findByTestId('zeredi-subtitle');
    const post = vi.spyOn(Api.instance, 'post').mockResolvedValueOnce({ data: { sent: 'PDF গেল' } });
    let done!: Promise<void>;
    await act(async () => {
      // sendHisab settles only after a row is picked. Its promise is kept rather than returned to
      // act, which would otherwise wait for a click that has not happened yet.
      done = ledger.sendHisab();
    });
    await act(async () => void fireEvent.click(screen.getByTestId('chat-hisab-ledger:all')));
    await done;
    expect(post).toHaveBeenCalledWith('v1/zeredi/parties/4/statement', { kind: 'ledger', range: 'all' });
    expect(toasts).toEqual(['✅ PDF গেল']);
  });

  it('without the entry switch a mark shows only its text; a booked message asks before lifting again', async () => {
    await mount();
    await screen.findByTestId('zeredi-subtitle');
    // Switched after mounting: the tap handler reads the entry permission when it runs, so
    // markButtons returns an empty list while the mark's text still shows.
    AppState.instance.zerediFlags = { use: true, entry: false };
    await act(async () => ledger.onMark(msg({ status: 'waiting', claim_id: 3, can_save: true }))!());
    expect(screen.getByTestId('zeredi-mark-sheet').querySelectorAll('button')).toHaveLength(0);
    clearOverlays();
    AppState.instance.zerediFlags = { use: true, entry: true };
    let lifted!: Promise<void>;
    await act(async () => {
      lifted = ledger.lift(msg({ status: 'saved', text: '৳500 সেভ' }));
    });
    expect(screen.getByTestId('zeredi-lift-again').textContent).toContain('৳500 সেভ');
    // Going on to the entry sheet and closing it without a result would reload the client, so an
    // untouched get shows that declining stops before that.
    const get = vi.spyOn(Api.instance, 'get');
    get.mockClear();
    await act(async () => void fireEvent.click(screen.getByText('না')));
    await lifted;
    expect(get).not.toHaveBeenCalled();
  });

  it('a reload that answers after a saved mark keeps the party of the save', async () => {
    const get = await mount();
    await screen.findByTestId('zeredi-subtitle');
    let answer!: (v: unknown) => void;
    // Keeps the reload's answer pending until the test calls answer(), so the save can finish
    // first.
    get.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    void ledger.reload();
    vi.spyOn(Api.instance, 'post').mockResolvedValueOnce({ data: { party: { ...partyJson, balance: 0, balance_text: 'হিসাব পরিষ্কার' } } });
    await act(async () => ledger.onMark(msg({ status: 'waiting', text: '৳500?', claim_id: '11', can_save: true }))!());
    await act(async () => void fireEvent.click(screen.getByTestId('zeredi-mark-save')));
    await waitFor(() => expect(screen.getByTestId('zeredi-subtitle').textContent).toBe('• 📒 হিসাব পরিষ্কার'));
    // The save's put() dropped the reload's turn, so this late ৳500 answer fails the mine() check
    // and is discarded. Answering inside act lets a wrong update reach the screen before the
    // check.
    await act(async () => answer({ data: partyJson }));
    expect(screen.getByTestId('zeredi-subtitle').textContent).toBe('• 📒 হিসাব পরিষ্কার');
  });

  it('ignores a failed load and keeps what it showed', async () => {
    const get = await mount();
    await screen.findByTestId('zeredi-subtitle');
    get.mockRejectedValueOnce(new Error('offline'));
    await act(async () => ledger.reload());
    expect(screen.getByTestId('zeredi-subtitle').textContent).toContain('বাকি ৳500');
    // reload swallows its own errors and does not go through guard, so a failed load leaves no
    // toast.
    expect(toasts).toEqual([]);
  });
});
