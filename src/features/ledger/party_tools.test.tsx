// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '../../api';
import { FakeImagePicker, setImagePicker } from '../../platform/image_picker';
import { clearOverlays } from '../../toolkit/overlay';
import { mountNavigator } from '../../ui/test_support';
import * as toastModule from '../../ui/toast';
import { CATEGORY_NAME_NEEDED, showCashSheet } from './cash_sheet';
import { showClientBox } from './client_box';
import { hkSendReminder, showRecentEntries } from './recent_entries';

/**
 * Toast texts in the order they were shown, emptied before each test so that an empty list proves
 * that nothing was shown.
 */
let toasts: string[];
beforeEach(() => {
  toasts = [];
  // Replaces the export on the module itself, so toasts raised inside the sheets land in the list.
  // restoreAllMocks undoes it after each test.
  vi.spyOn(toastModule, 'toast').mockImplementation((t: string) => void toasts.push(t));
  // A fixed wide window, so that code reading innerWidth takes the same path in each test.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1280 });
  mountNavigator();
});
// Several tests leave their sheet open. Without unmounting and clearing the overlays, the next
// test could find the old sheet's elements by the same test ids.
afterEach(() => {
  cleanup();
  clearOverlays();
  vi.restoreAllMocks();
});

/**
 * The async act lets settled promises and the state updates behind them run before it returns, so
 * most checks can follow a press directly. getByTestId also fails the test when the id is absent
 * or there twice.
 */
const click = (id: string) => act(async () => void fireEvent.click(screen.getByTestId(id)));
const type = (id: string, v: string) => act(async () => void fireEvent.change(screen.getByTestId(id), { target: { value: v } }));

/** Starts an opener inside act; its result is awaited later (a promise in a box, so it is not awaited now). */
async function run<T>(f: () => Promise<T>): Promise<{ done: Promise<T> }> {
  let done!: Promise<T>;
  await act(async () => {
    // Not awaited here: a sheet's promise settles only when the sheet closes, so awaiting it
    // inside act would wait for presses that come later in the test.
    done = f();
  });
  return { done };
}

describe('client box', () => {
  it('a failed load offers a retry and no way to save', async () => {
    // Rejects the first load only; the answer for the retry is queued further down, just before
    // the retry is pressed.
    const get = vi.spyOn(Api.instance, 'get').mockRejectedValueOnce(new ApiException(500, 'লোড হয়নি'));
    const patch = vi.spyOn(Api.instance, 'patch');
    await run(() => showClientBox({ partyId: 3 }));
    expect((await screen.findByTestId('client-load-error')).textContent).toContain('লোড হয়নি');
    // With no save button, a form that was never filled cannot overwrite the stored client.
    expect(screen.queryByTestId('client-save')).toBeNull();
    get.mockResolvedValueOnce({ data: { name: 'K', accounts: [{ id: 1, kind: 'bkash', number: '017', default: true }] } });
    await click('client-retry');
    expect(await screen.findByTestId('client-save')).toBeTruthy();
    expect(screen.getAllByTestId('client-account')).toHaveLength(1);
    expect(patch).not.toHaveBeenCalled();
  });

  // The limit arrives as 500050 poisha, is shown as 5000.50 and must go back as that same text. A
  // field that kept whole taka would drop the 50 poisha on a save that only meant to change the
  // name.
  it('keeps the due limit paisa through an unrelated edit, and adds a default number', async () => {
    vi.spyOn(Api.instance, 'get').mockResolvedValueOnce({ data: { name: 'K', phone: '017', credit_limit: 500050, accounts: [] } });
    const patch = vi.spyOn(Api.instance, 'patch').mockResolvedValueOnce({ data: { id: 3, name: 'K2' } });
    const r = await run(() => showClientBox({ partyId: 3 }));
    await screen.findByTestId('client-save');
    expect((screen.getByTestId('client-limit') as HTMLInputElement).value).toBe('5000.50');
    await type('client-name', 'K2');
    await click('client-add');
    // The spaces around the number are there to show that they are trimmed before it is sent.
    await type('client-add-value', ' 01711000001 ');
    await click('client-add-ok');
    await click('client-save');
    const body = patch.mock.calls[0]![1] as Record<string, unknown>;
    expect(patch.mock.calls[0]![0]).toBe('v1/zeredi/parties/3');
    // The client had no accounts, so the number added here goes out as the default one, with the
    // kind bkash although no kind was pressed.
    expect(body).toMatchObject({ name: 'K2', credit_limit: '5000.50', is_active: true, accounts: [{ kind: 'bkash', number: '01711000001', is_default: true }] });
    expect((await r.done)?.name).toBe('K2');
  });

  it('makes a client for a chat with its opening balance', async () => {
    const post = vi.spyOn(Api.instance, 'post').mockResolvedValueOnce({ data: { id: 9, name: 'Rahim' } });
    // Opened with a chat and no party id: the name and phone are filled in from the chat, and the
    // save goes to a path with the chat's id, 12.
    await run(() => showClientBox({ chat: { id: 12, name: 'Rahim', phone: '88017' } }));
    expect((screen.getByTestId('client-name') as HTMLInputElement).value).toBe('Rahim');
    await click('client-opening-due');
    // Choosing an opening due makes the amount required, so the first save is refused with a text.
    await click('client-save');
    expect(screen.getByTestId('hk-save-error').textContent).toBe('আগের বাকি কত টাকা, লিখুন');
    // Bengali digits with a comma are typed; the body must hold the plain 1500.
    await type('client-opening-amount', '১,৫০০');
    await click('client-save');
    // The first recorded post already holds the amount, which also shows that the refused press
    // sent nothing. The untouched limit goes out as null.
    expect(post.mock.calls[0]![0]).toBe('v1/zeredi/chats/12/party');
    expect(post.mock.calls[0]![1]).toMatchObject({ name: 'Rahim', phone: '88017', credit_limit: null, opening: 'due', opening_amount: '1500' });
  });
});

describe('recent entries', () => {
  it('cancels an entry with a reason chip and reports the change', async () => {
    // Entry 5 carries the memo flag and entry 4 does not. Both are listed, but only entry 4 gets a
    // cancel button, so the two counts below differ.
    const entries = [
      { id: 4, got: true, text: '৳500', label: 'পেলাম', trx_id: 'T1' },
      { id: 5, got: false, text: '৳50', label: 'দিলাম', memo: true },
    ];
    // Answers each call and not just one, because the list is loaded again after a cancellation.
    vi.spyOn(Api.instance, 'get').mockResolvedValue({ data: { can_void: true, entries } });
    const post = vi.spyOn(Api.instance, 'post').mockResolvedValueOnce({ data: {} });
    // The cast lets the test pass just an id and a name in place of a full party.
    const r = await run(() => showRecentEntries({ id: 3, name: 'K' } as never));
    expect(await screen.findAllByTestId('recent-row')).toHaveLength(2);
    expect(screen.getAllByTestId('recent-cancel')).toHaveLength(1);
    await click('recent-cancel');
    await act(async () => void fireEvent.click(screen.getByText('ভুল টাকা')));
    // The text of the pressed chip is itself the reason that is sent.
    expect(post).toHaveBeenCalledWith('v1/zeredi/entries/4/void', { reason: 'ভুল টাকা' });
    expect(toasts).toContain('Cancel হলো');
    await click('hk-close');
    // The sheet resolves to true once something was cancelled, so the caller can tell that there
    // was a change.
    expect(await r.done).toBe(true);
  });

  it('"ভুল হলে Cancel" pressed twice asks once and voids once', async () => {
    vi.spyOn(Api.instance, 'get').mockResolvedValue({ data: { can_void: true, entries: [{ id: 4, got: true, text: '৳500', label: 'পেলাম' }] } });
    let release: (v: unknown) => void = () => {};
    // The post stays pending until release is called, which leaves time to press again while the
    // request is under way.
    const post = vi.spyOn(Api.instance, 'post').mockImplementation(() => new Promise((r) => (release = r)));
    const r = await run(() => showRecentEntries({ id: 3, name: 'K' } as never));
    await screen.findByTestId('recent-row');
    await click('recent-cancel');
    await click('recent-cancel');
    // The second press must not open another reason dialog on top of the first.
    expect(screen.getAllByText('ভুল টাকা')).toHaveLength(1);
    await act(async () => void fireEvent.click(screen.getByText('ভুল টাকা')));
    // A third press, now with the request already out, must not start another one.
    await click('recent-cancel');
    expect(post).toHaveBeenCalledTimes(1);
    await act(async () => release({ data: {} }));
    await click('hk-close');
    expect(await r.done).toBe(true);
    // Counted again after the answer and the close, in case a held-back press was sent late.
    expect(post).toHaveBeenCalledTimes(1);
  });

  it('a failed reload after a cancellation shows its error in place of the old rows', async () => {
    const get = vi.spyOn(Api.instance, 'get').mockResolvedValueOnce({ data: { can_void: true, entries: [{ id: 4, got: true, text: '৳500', label: 'পেলাম' }] } });
    vi.spyOn(Api.instance, 'post').mockResolvedValueOnce({ data: {} });
    const r = await run(() => showRecentEntries({ id: 3, name: 'K' } as never));
    await screen.findByTestId('recent-row');
    // Queued only once the first rows are on screen, so it is the reload after the cancellation
    // that fails.
    get.mockRejectedValueOnce(new ApiException(500, 'আনা গেল না'));
    await click('recent-cancel');
    await act(async () => void fireEvent.click(screen.getByText('ভুল টাকা')));
    await waitFor(() => expect(screen.getByText('আনা গেল না')).toBeTruthy());
    // The old rows would still show the cancelled entry as if it stood.
    expect(screen.queryByTestId('recent-row')).toBeNull();
    await click('hk-close');
    // Still true: the cancellation went through, and only the reload failed.
    expect(await r.done).toBe(true);
  });

  it('an entry whose id cannot be read says so, without an exception prefix, and sends nothing', async () => {
    // The id x4 is no number. The row is still listed, and the problem comes up only when a
    // cancellation needs the id for its path.
    vi.spyOn(Api.instance, 'get').mockResolvedValue({ data: { can_void: true, entries: [{ id: 'x4', got: true, text: '৳500', label: 'পেলাম' }] } });
    const post = vi.spyOn(Api.instance, 'post');
    await run(() => showRecentEntries({ id: 3, name: 'K' } as never));
    await screen.findByTestId('recent-row');
    await click('recent-cancel');
    await act(async () => void fireEvent.click(screen.getByText('ভুল টাকা')));
    // The message belongs in the reason dialog, where the user acted; no toast is raised and the
    // row stays.
    expect(within(screen.getByTestId('hk-reason')).getByRole('alert').textContent).toBe('ভুল id: x4');
    expect(toasts).toEqual([]);
    expect(post).not.toHaveBeenCalled();
    expect(screen.getAllByTestId('recent-row')).toHaveLength(1);
  });

  it('a cancellation that ends after the sheet has closed shows no toast', async () => {
    vi.spyOn(Api.instance, 'get').mockResolvedValue({ data: { can_void: true, entries: [{ id: 4, got: true, text: '৳500', label: 'পেলাম' }] } });
    let answer!: (v: unknown) => void;
    // Holds back the answer so that the sheet can be closed while the request is still open.
    const post = vi.spyOn(Api.instance, 'post').mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const r = await run(() => showRecentEntries({ id: 3, name: 'K' } as never));
    await screen.findByTestId('recent-row');
    await click('recent-cancel');
    await act(async () => void fireEvent.click(screen.getByText('ভুল টাকা')));
    // Makes sure the request went out before the close; otherwise the missing toast would prove
    // nothing.
    expect(post).toHaveBeenCalledTimes(1);
    await click('hk-close');
    await r.done;
    // The answer comes only after the sheet's own promise has settled.
    await act(async () => answer({ data: {} }));
    expect(toasts).toEqual([]);
  });
});

describe('due reminder', () => {
  it('keeps the send button off while the text is blank', async () => {
    // The template named Due comes second, so its text in the field shows that it was not simply
    // the first one that was taken.
    vi.spyOn(Api.instance, 'get').mockResolvedValueOnce({ data: [{ name: 'x', text: 'a' }, { name: 'Due', text: 'বকেয়া দিন' }] });
    const post = vi.spyOn(Api.instance, 'post').mockResolvedValueOnce({ data: {} });
    await run(() => hkSendReminder({ id: 3, name: 'K' } as never));
    const text = (await screen.findByTestId('reminder-text')) as HTMLTextAreaElement;
    expect(text.value).toBe('বকেয়া দিন');
    // Three spaces count as blank, although the field is not empty.
    await type('reminder-text', '   ');
    expect((screen.getByTestId('reminder-send') as HTMLButtonElement).disabled).toBe(true);
    await click('reminder-send');
    expect(post).not.toHaveBeenCalled();
    await type('reminder-text', ' মনে করিয়ে দিলাম ');
    await click('reminder-send');
    // Trimming only decides whether the text is blank; what is sent keeps the spaces the user
    // typed.
    expect(post).toHaveBeenCalledWith('v1/zeredi/parties/3/message', { text: ' মনে করিয়ে দিলাম ' });
    await waitFor(() => expect(toasts).toContain('✅ Reminder পাঠানো হয়েছে'));
  });

  it('a reminder sent after the calling screen has gone closes its dialog without a toast', async () => {
    vi.spyOn(Api.instance, 'get').mockResolvedValueOnce({ data: [{ name: 'Due', text: 'বকেয়া দিন' }] });
    vi.spyOn(Api.instance, 'post').mockResolvedValueOnce({ data: {} });
    let shown = true;
    // The caller passes a function and not a value, so the reminder can ask again after its
    // request whether that screen is still there.
    const r = await run(() => hkSendReminder({ id: 3, name: 'K' } as never, { mounted: () => shown }));
    await screen.findByTestId('reminder-text');
    // Changed while the dialog is open, so the send starts with the calling screen already gone.
    shown = false;
    await click('reminder-send');
    await r.done;
    // The dialog still has to close; only the toast is held back.
    expect(screen.queryByTestId('reminder')).toBeNull();
    expect(toasts).toEqual([]);
  });
});

describe('cash sheet', () => {
  // bKash is listed before cash on purpose: the income test starts on method 2 and the expense
  // test on method 1, so the two starting choices can be told apart.
  const meta = { data: { methods: [{ id: 2, name: 'bKash', kind: 'bkash' }, { id: 1, name: 'Cash', kind: 'cash' }] } };
  it('a new category needs a name, keeps it when the server refuses, and is chosen once made', async () => {
    // The replies are used up in order: first the payment methods, then the categories.
    vi.spyOn(Api.instance, 'get').mockResolvedValueOnce(meta).mockResolvedValueOnce({ data: [] });
    let refuse!: (e: unknown) => void;
    const post = vi
      .spyOn(Api.instance, 'post')
      .mockImplementationOnce(() => new Promise((_ok, no) => (refuse = no)))
      .mockResolvedValueOnce({ data: { id: 9, name: 'ভাড়া' } });
    await run(() => showCashSheet('expense'));
    await screen.findByTestId('cash-amount');
    await click('cash-category-new');
    await click('cash-new-category-ok');
    expect(screen.getByTestId('dialog-error').textContent).toBe(CATEGORY_NAME_NEEDED);
    expect(post).not.toHaveBeenCalled();
    await type('cash-new-category-name', ' ভাড়া ');
    await click('cash-new-category-ok');
    // Pressed again while the first request is open; the count below must stay at 1.
    await click('cash-new-category-ok');
    expect(post).toHaveBeenCalledTimes(1);
    await act(async () => refuse(new ApiException(422, 'The name has already been taken.')));
    expect(screen.getByTestId('dialog-error').textContent).toBe('The name has already been taken.');
    // The refused name stays in the field just as typed, spaces included, so the user can correct
    // it.
    expect((screen.getByTestId('cash-new-category-name') as HTMLInputElement).value).toBe(' ভাড়া ');
    await click('cash-new-category-ok');
    // The request carries the trimmed name, unlike the field.
    expect(post).toHaveBeenLastCalledWith('v1/zeredi/shop/categories', { kind: 'expense', name: 'ভাড়া' });
    await waitFor(() => expect(screen.queryByTestId('cash-new-category')).toBeNull());
    // The new category is selected by the id 9 from the reply, without another press.
    expect(screen.getByTestId('cash-category-9').getAttribute('aria-pressed')).toBe('true');
  });

  it('books an income with a photo as multipart text fields', async () => {
    const picker = new FakeImagePicker();
    // The picked photo has an empty name, so the upload must fall back to receipt.jpg.
    picker.queue.push({ name: '', type: 'image/jpeg', bytes: new Uint8Array([1, 2, 3]) });
    setImagePicker(picker);
    vi.spyOn(Api.instance, 'get').mockResolvedValueOnce(meta).mockResolvedValueOnce({ data: [{ id: 3, name: 'ভাড়া' }] });
    const multi = vi.spyOn(Api.instance, 'multipartBytes').mockResolvedValueOnce({ data: {} });
    const r = await run(() => showCashSheet('income'));
    await screen.findByTestId('cash-amount');
    expect(screen.getByTestId('cash-method-2').getAttribute('aria-pressed')).toBe('true');
    await click('cash-quick-1000');
    await click('cash-category-3');
    await click('cash-photo');
    await click('cash-photo-gallery');
    // The picker is asked for a width of at most 1600 and a quality of 0.75.
    expect(picker.calls).toEqual([{ kind: 'gallery', opts: { maxWidth: 1600, quality: 0.75 } }]);
    expect(screen.getByTestId('cash-photo').textContent).toBe('ছবি দেওয়া হলো');
    expect(screen.getByTestId('cash-save').textContent).toBe('আয় সেভ করুন · ৳1,000');
    await click('cash-save');
    // The multipart fields are text, so the ids go as '2' and '3'. The amount is plain taka, 1000,
    // while the button and the toast show it grouped as ৳1,000.
    expect(multi).toHaveBeenCalledWith('v1/zeredi/shop/cash', { kind: 'income', amount: '1000', method_id: '2', category_id: '3' }, 'photo', new Uint8Array([1, 2, 3]), 'receipt.jpg');
    expect(await r.done).toBe(true);
    expect(toasts).toEqual(['আয় সেভ হলো · ৳1,000']);
    // The picker is set through its own setter, which restoreAllMocks does not undo, so it is put
    // back by hand.
    setImagePicker(undefined);
  });

  it('an expense starts from cash; a failed load leaves it unable to save', async () => {
    vi.spyOn(Api.instance, 'get').mockResolvedValueOnce(meta).mockResolvedValueOnce({ data: [] });
    await run(() => showCashSheet('expense'));
    await screen.findByTestId('cash-amount');
    expect(screen.getByTestId('cash-method-1').getAttribute('aria-pressed')).toBe('true');
    // The second half needs a fresh screen within the same test, so it repeats what afterEach and
    // beforeEach do for the overlays and the navigator.
    cleanup();
    clearOverlays();
    mountNavigator();
    vi.spyOn(Api.instance, 'get').mockRejectedValueOnce(new ApiException(500, 'meta নেই'));
    await run(() => showCashSheet('expense'));
    await screen.findByTestId('cash-amount');
    // The form is shown even though the load failed, with the reason in the save bar.
    expect(screen.getByTestId('hk-save-error').textContent).toBe('meta নেই');
    await type('cash-amount', '50');
    await click('cash-save');
    // The amount is valid, but no method was loaded to choose from, so the save is refused and
    // this text takes the place of the load error.
    expect(screen.getByTestId('hk-save-error').textContent).toBe('কোথা থেকে দিলেন, বাছুন');
  });
});
