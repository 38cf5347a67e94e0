// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '../../api';
import { clearOverlays } from '../../toolkit/overlay';
import { pushPage } from '../../ui/test_support';
import { LedgerHome } from './home_screen';
import { _PartyPicker } from './memo_party_picker';
import { MemoSheet } from './memo_sheet';
import { _newItem } from './shop_new_item';
import { ShopStockScreen } from './stock_screen';

type Json = Record<string, unknown>;

/**
 * A promise that the test settles by hand, which lets replies arrive in a chosen order. The
 * executor runs at once, so both functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// The spies on the shared `Api.instance` are restored after each test, so replies set up in one
// test do not reach the next.
afterEach(() => {
  cleanup();
  clearOverlays();
  vi.restoreAllMocks();
});

/**
 * The finger moves from 10 to 200, which is 190 px and well over the 70 px a pull needs. jsdom
 * does no layout, so `scrollTop` is 0 unless set and the pull counts as starting at the top.
 */
const pull = (el: HTMLElement) => {
  fireEvent.touchStart(el, { touches: [{ clientY: 10 }] });
  fireEvent.touchEnd(el, { changedTouches: [{ clientY: 200 }] });
};

/** The text of a failed load, without its retry button. */
const failedText = (el: HTMLElement) => el.querySelector('.page-frame__failed-text')?.textContent;

/**
 * The total is in poisha, so 7500 is shown as ৳75.
 */
const memoRow = (voided: boolean) => ({ id: 7, memo: 'S-0001', items: 'চাল ×1', kind: 'sale', total: 7500, voided });

describe('ledger home loads', () => {
  it('applies only the newest load, whatever order the replies come in', async () => {
    const replies = [deferred<Json>(), deferred<Json>()];
    let n = 0;
    // Each call takes the next deferred reply, so the index in `replies` is the order of the
    // requests, not of the answers.
    vi.spyOn(Api.instance, 'get').mockImplementation(() => replies[n++]!.promise);
    await pushPage(<LedgerHome openCash={async () => false} />);
    // The pull starts a second load while the first is still unanswered.
    pull(screen.getByTestId('ledger-home').querySelector('.ledger-page__scroll')!);
    // The newer load answers first with the memo voided, and then the older one says it is not.
    // The row must stay voided, which shows that the late reply was ignored.
    await act(async () => replies[1]!.resolve({ data: { stock: true, memos: [memoRow(true)], can_void_memo: true } }));
    await act(async () => replies[0]!.resolve({ data: { stock: true, memos: [memoRow(false)], can_void_memo: true } }));
    const row = await screen.findByTestId('home-memo');
    expect(row.querySelector('.ledger-home-row__first--void')).not.toBeNull();
    // A voided memo offers no cancel button, even though `can_void_memo` is true in both replies.
    expect(screen.queryByRole('button', { name: 'বাতিল' })).toBeNull();
  });

  it('clears a failure once a later load succeeds', async () => {
    const get = vi.spyOn(Api.instance, 'get').mockRejectedValueOnce(new ApiException(500, 'সার্ভারে সমস্যা'));
    await pushPage(<LedgerHome openCash={async () => false} />);
    expect(failedText(await screen.findByTestId('home-error'))).toBe('সার্ভারে সমস্যা');
    // The reply has to be queued before the pull, because the earlier one-time rejection is used
    // up and the spy would otherwise call the real `get`.
    get.mockResolvedValueOnce({ data: { in: 5000 } });
    pull(screen.getByTestId('ledger-home').querySelector('.ledger-page__scroll')!);
    await screen.findByTestId('home-kpis');
    expect(screen.queryByTestId('home-error')).toBeNull();
  });
});

describe('reloading without a touch', () => {
  // Both pages go through the same steps; a row gives only the page, the test ids to look for and
  // the smallest reply that makes the page show its content.
  it.each([
    { page: 'the ledger home', make: () => <LedgerHome openCash={async () => false} />, error: 'home-error', shown: 'home-kpis', ok: { data: { in: 5000 } } },
    { page: 'the stock screen', make: () => <ShopStockScreen />, error: 'stock-error', shown: 'stock-card-1', ok: { data: { products: [{ id: 1, name: 'চাল', stock: 5 }], count: 1 } } },
  ])('$page offers a retry beside a failed load, and the bar reloads by mouse or key', async ({ make, error, shown, ok }) => {
    const get = vi.spyOn(Api.instance, 'get').mockRejectedValueOnce(new ApiException(0, 'নেট নেই'));
    await pushPage(make());
    expect(failedText(await screen.findByTestId(error))).toBe('নেট নেই');
    // A lasting reply rather than a one-time one, since two more loads follow: the retry and the
    // bar's reload button.
    get.mockResolvedValue(ok);
    fireEvent.click(screen.getByRole('button', { name: 'আবার চেষ্টা করুন' }));
    await screen.findByTestId(shown);
    // One failed load plus the retry makes two; the reload button then makes it three.
    expect(get).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByRole('button', { name: 'আবার লোড করুন' }));
    await waitFor(() => expect(get).toHaveBeenCalledTimes(3));
  });
});

describe('ledger home actions', () => {
  it('cancels a memo only with a reason, then reloads; reloads after a saved cash line only', async () => {
    // The text id '701' replaces the 7 from `memoRow` and must turn up in the path of the cancel
    // request. Every load gets this same reply, so the memo still looks uncancelled after the
    // reload.
    const get = vi.spyOn(Api.instance, 'get').mockResolvedValue({ data: { shop: true, stock: true, memos: [{ ...memoRow(false), id: '701' }], can_void_memo: true } });
    const post = vi.spyOn(Api.instance, 'post').mockResolvedValue({});
    // The answers of `openCash` in the order of the presses: the first cash line is not saved, the
    // second is.
    const saved = [false, true];
    await pushPage(<LedgerHome openCash={async () => saved.shift()!} />);
    fireEvent.click(await screen.findByRole('button', { name: 'বাতিল' }));
    expect(screen.getByText('S-0001 ৳75 বাতিল করবেন?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'না' }));
    // The empty `act` lets pending promise steps run, so a request sent by mistake after "না"
    // would be seen by the next check.
    await act(async () => {});
    expect(post).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'বাতিল' }));
    // The chip sends its reason at once, with no further confirmation.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'দুবার লেখা' })));
    expect(post).toHaveBeenCalledWith('v1/zeredi/shop/memos/701/void', { reason: 'দুবার লেখা' });
    // The first load and the reload after the cancellation make two.
    await waitFor(() => expect(get).toHaveBeenCalledTimes(2));
    // `openCash` answers false here, so the count stays at two. The next press gets true and
    // brings the third load. The difference comes from the order in `saved`, not from which button
    // is pressed.
    await act(async () => fireEvent.click(screen.getByTestId('home-expense')));
    expect(get).toHaveBeenCalledTimes(2);
    await act(async () => fireEvent.click(screen.getByTestId('home-income')));
    await waitFor(() => expect(get).toHaveBeenCalledTimes(3));
  });
});

describe('stock screen loads', () => {
  it('keeps the search and the chips after a failed load, and a later success clears the failure', async () => {
    const get = vi.spyOn(Api.instance, 'get').mockRejectedValueOnce(new ApiException(0, 'নেট নেই'));
    await pushPage(<ShopStockScreen />);
    expect(failedText(await screen.findByTestId('stock-error'))).toBe('নেট নেই');
    get.mockResolvedValueOnce({ data: { products: [{ id: 1, name: 'চাল', stock_text: '5 কেজি', stock: 5 }], count: 1 } });
    // The search box is still there after the failure. The spaces around the text are trimmed
    // before sending, and `low` is left out of the query because it was not asked for.
    fireEvent.change(screen.getByTestId('stock-search'), { target: { value: ' চা ' } });
    await screen.findByTestId('stock-card-1');
    expect(screen.queryByTestId('stock-error')).toBeNull();
    expect(get).toHaveBeenLastCalledWith('v1/zeredi/shop/stock', { q: 'চা' });
  });

  it('waits for a pause in typing, and drops the list of an older search that answers late', async () => {
    const replies = [deferred<Json>(), deferred<Json>(), deferred<Json>()];
    let n = 0;
    const get = vi.spyOn(Api.instance, 'get').mockImplementation(() => replies[n++]!.promise);
    await pushPage(<ShopStockScreen />);
    // The opening load is answered before any typing, so the later counts start from one request.
    await act(async () => replies[0]!.resolve({ data: { products: [] } }));
    const box = screen.getByTestId('stock-search');
    // Two changes without a pause lead to a single request, for the last text. `waitFor` keeps
    // checking until the typing delay has passed.
    for (const q of ['চ', 'চা']) fireEvent.change(box, { target: { value: q } });
    await waitFor(() => expect(get).toHaveBeenCalledTimes(2));
    expect(get).toHaveBeenLastCalledWith('v1/zeredi/shop/stock', { q: 'চা' });
    // Again only the last text is requested, which brings the total to three and leaves the second
    // request still unanswered.
    for (const q of ['চা ', 'চাল']) fireEvent.change(box, { target: { value: q } });
    await waitFor(() => expect(get).toHaveBeenCalledTimes(3));
    expect(get).toHaveBeenLastCalledWith('v1/zeredi/shop/stock', { q: 'চাল' });
    // The newest search answers first with product 2, then the older one with product 3. Only card
    // 2 may be on the screen afterwards.
    await act(async () => replies[2]!.resolve({ data: { products: [{ id: 2, name: 'চাল', stock: 1 }] } }));
    await act(async () => replies[1]!.resolve({ data: { products: [{ id: 3, name: 'চা পাতা', stock: 1 }] } }));
    expect(screen.getByTestId('stock-card-2')).toBeTruthy();
    expect(screen.queryByTestId('stock-card-3')).toBeNull();
    // Dropping the late reply must not start another load either.
    expect(get).toHaveBeenCalledTimes(3);
  });
});

describe('stock dialogs', () => {
  it('a refused price change stays in its dialog with the prices typed and the reason, and is sent once per press', async () => {
    vi.spyOn(Api.instance, 'get').mockResolvedValue({ data: { products: [{ id: 1, name: 'চাল', stock_text: '5 কেজি', stock: 5, price: 80 }], count: 1 } });
    // The patch stays pending through both submits, so the second one arrives while the first is
    // still being saved.
    const held = deferred<unknown>();
    const patch = vi.spyOn(Api.instance, 'patch').mockReturnValueOnce(held.promise as never);
    await pushPage(<ShopStockScreen />);
    fireEvent.click(await screen.findByTestId('stock-card-1'));
    fireEvent.click(await screen.findByText('দাম বদলান'));
    fireEvent.change(await screen.findByTestId('edit-price'), { target: { value: '95' } });
    const form = screen.getByTestId('stock-edit');
    // The submit event goes straight to the form, so a disabled button cannot be what stops the
    // second one; the save itself has to let only one through.
    await act(async () => fireEvent.submit(form));
    await act(async () => fireEvent.submit(form));
    expect(patch).toHaveBeenCalledTimes(1);
    // The rejection comes only now. The dialog must still be open, with the server's text in its
    // alert and the typed 95 in the field.
    await act(async () => held.reject(new ApiException(422, 'The price must be at least the cost.')));
    expect(screen.getByRole('alert').textContent).toBe('The price must be at least the cost.');
    expect((screen.getByTestId('edit-price') as HTMLInputElement).value).toBe('95');
  });
});

describe('party picker', () => {
  it('shows the reply of the newest search, and a failed older search ends the spinner', async () => {
    const replies = [deferred<Json>(), deferred<Json>(), deferred<Json>()];
    let n = 0;
    const get = vi.spyOn(Api.instance, 'get').mockImplementation(() => replies[n++]!.promise);
    await pushPage(<div />);
    let chosen: Promise<Json | undefined> | undefined;
    // The picker's promise is kept and not awaited here, since it settles only when a party is
    // chosen at the end.
    await act(async () => {
      chosen = _PartyPicker();
    });
    // The opening list is asked for with no query at all, not with an empty "q".
    expect(get).toHaveBeenCalledWith('v1/zeredi/shop/parties', undefined);
    const box = screen.getByRole('textbox');
    fireEvent.change(box, { target: { value: 'ক ' } });
    fireEvent.change(box, { target: { value: 'কর' } });
    // Checked without waiting: the picker sends a request at each change, unlike the stock search.
    // "ক " is sent trimmed, and "কর" becomes the third request.
    expect(get).toHaveBeenNthCalledWith(2, 'v1/zeredi/shop/parties', { q: 'ক' });
    // The oldest request fails while two newer ones are still open. The empty-list text must
    // appear in place of the spinner.
    await act(async () => replies[0]!.reject(new Error('gone')));
    expect(screen.getByText('কাউকে পাওয়া যায়নি')).toBeTruthy();
    // The reply to "কর" comes before the one to "ক", so the late "কমল" must not show up.
    await act(async () => replies[2]!.resolve({ data: [{ id: 31, name: 'করিম', phone: '017', balance_text: 'বাকি ৳5' }] }));
    await act(async () => replies[1]!.resolve({ data: [{ id: 40, name: 'কমল' }] }));
    expect(screen.queryByText('কমল')).toBeNull();
    expect(screen.getByText('017 · বাকি ৳5')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /করিম/ }));
    // The promise gives back the chosen record with the fields the server sent.
    expect(await chosen).toEqual({ id: 31, name: 'করিম', phone: '017', balance_text: 'বাকি ৳5' });
  });
});

/**
 * Prices are in poisha: 14000 is the ৳140 that the memo tests below count with.
 */
const stockReply = { data: { products: [{ id: 5, name: 'ডাল', price: 14000, cost: 12500, stock: 8 }], units: { কেজি: 'কেজি' } } };
/**
 * Bank stands first on purpose. The sale is expected to be booked with method 1, the cash one, so
 * simply taking the first entry would fail the test.
 */
const metaReply = { data: { methods: [{ id: 4, name: 'Bank', kind: 'bank' }, { id: 1, name: 'Cash', kind: 'cash' }] } };

function memoServer(post: (path: string, body: Json) => Promise<unknown>) {
  // Only the path decides the reply: one ending in "/meta" gets the payment methods, any other
  // gets the stock.
  vi.spyOn(Api.instance, 'get').mockImplementation(async (path: string) => (path.endsWith('/meta') ? metaReply : stockReply));
  return vi.spyOn(Api.instance, 'post').mockImplementation(post as never);
}

describe('memo sheet', () => {
  it('refuses a discount above the subtotal, then books exactly what it shows', async () => {
    const post = memoServer(async () => ({ message: 'S-0001 সেভ হলো' }));
    const close = vi.fn();
    await pushPage(<MemoSheet kind="sale" close={close} />);
    // The first press waits for the product list to load. The second press of the same product
    // raises the quantity to 2 instead of adding another line.
    fireEvent.click(await screen.findByRole('button', { name: 'ডাল' }));
    fireEvent.click(screen.getByRole('button', { name: 'ডাল' }));
    expect((screen.getByTestId('memo-qty') as HTMLInputElement).value).toBe('2');
    // The subtotal is 2 × ৳140 = ৳280, so a discount of 300 is too much. The total shown stops at
    // ৳0 rather than going to −৳20.
    fireEvent.change(screen.getByTestId('memo-discount'), { target: { value: '300' } });
    expect(screen.getByTestId('memo-total').textContent).toBe('৳0');
    fireEvent.click(screen.getByTestId('hk-save'));
    expect(screen.getByTestId('hk-save-error').textContent).toBe('ছাড় মোট ৳280-এর বেশি হতে পারে না');
    expect(post).not.toHaveBeenCalled();
    // Bengali digits are accepted in the field and reach the server as "30".
    fireEvent.change(screen.getByTestId('memo-discount'), { target: { value: '৩০' } });
    fireEvent.click(screen.getByTestId('hk-save'));
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    // Quantity, price and discount go out as text, with the price in taka: 14000 poisha becomes
    // "140". The payment is sent as "full" with the cash method's id.
    expect(post).toHaveBeenCalledWith('v1/zeredi/shop/memos', {
      kind: 'sale',
      lines: [{ product_id: 5, qty: '2', price: '140' }],
      discount: '30',
      pay: 'full',
      method_id: 1,
    });
  });

  it('asks for the customer of a sale on credit and keeps everything typed after a failed save', async () => {
    const post = memoServer(async () => {
      throw new ApiException(422, 'মেমো হয়নি');
    });
    await pushPage(<MemoSheet kind="sale" close={vi.fn()} />);
    fireEvent.click(await screen.findByRole('button', { name: 'ডাল' }));
    // With nothing paid, the whole ৳140 is owed, so a customer is needed. The sheet refuses this
    // by itself, before any request.
    fireEvent.click(screen.getByTestId('memo-pay-none'));
    fireEvent.click(screen.getByTestId('hk-save'));
    expect(screen.getByTestId('hk-save-error').textContent).toBe('বাকি ৳140 কার খাতায় যাবে, কাস্টমার বাছুন');
    // Paying in full removes the need for a customer, so this save does reach the server and fails
    // there.
    fireEvent.click(screen.getByTestId('memo-pay-full'));
    fireEvent.click(screen.getByTestId('hk-save'));
    await waitFor(() => expect(screen.getByTestId('hk-save-error').textContent).toBe('মেমো হয়নি'));
    // One call in total: the refused credit sale sent nothing.
    expect(post).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('memo-line-5')).toBeTruthy();
  });

  it('leaves the first product off after a failed load and shows the failure', async () => {
    // Every load fails in this test. The "Exception: " at the front of the message must not be
    // shown to the user.
    vi.spyOn(Api.instance, 'get').mockRejectedValue(new Error('Exception: নেট নেই'));
    const { ShopItem } = await import('./shop_items');
    // Only the id and name are given; `fromJson` fills in the rest, such as a price and stock of
    // 0.
    await pushPage(<MemoSheet kind="purchase" first={ShopItem.fromJson({ id: 5, name: 'ডাল' })} close={vi.fn()} />);
    expect((await screen.findByTestId('hk-save-error')).textContent).toBe('নেট নেই');
    // The product handed in as `first` must not become a line when the load has failed.
    expect(screen.queryByTestId('memo-line-5')).toBeNull();
  });
});

describe('new-product dialog', () => {
  beforeEach(async () => {
    await pushPage(<div />);
  });

  // The blank name comes with a valid price, so only the name can be the cause of the refusal; the
  // other two rows have a good name and a price that counts as less than 1 poisha.
  it.each([
    ['   ', '120', 'মালের নাম লিখুন'],
    ['চাল', '0', 'বিক্রির দাম লিখুন'],
    ['চাল', 'abc', 'বিক্রির দাম লিখুন'],
  ])('refuses name %j with sale price %j', async (name, price, message) => {
    const post = vi.spyOn(Api.instance, 'post');
    // `void` drops the dialog's promise, because a refused product leaves the dialog open and the
    // promise unsettled.
    await act(async () => void _newItem({}, true));
    fireEvent.change(screen.getByTestId('new-item-name'), { target: { value: name } });
    fireEvent.change(screen.getByTestId('new-item-price'), { target: { value: price } });
    fireEvent.click(screen.getByTestId('new-item-add'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(post).not.toHaveBeenCalled();
  });

  it('sends the trimmed name and cleaned prices, and keeps the dialog open with the server message', async () => {
    // The server refuses the first press and accepts the second, so both outcomes are seen in one
    // dialog.
    const post = vi.spyOn(Api.instance, 'post').mockRejectedValueOnce(new ApiException(422, 'এই নামে মাল আগেই আছে')).mockResolvedValueOnce({ data: { id: 9, name: 'চাল' } });
    let made: Promise<unknown> | undefined;
    await act(async () => {
      // `sale` is false, so the purchase price is the required one and the sale price may stay
      // empty.
      made = _newItem({ কেজি: 'কেজি' }, false, { name: ' চাল ' });
    });
    fireEvent.change(screen.getByTestId('new-item-cost'), { target: { value: '১২০' } });
    fireEvent.click(screen.getByTestId('new-item-add'));
    expect(await screen.findByText('এই নামে মাল আগেই আছে')).toBeTruthy();
    // The button must be enabled again after the refusal, or the second press would do nothing.
    expect((screen.getByTestId('new-item-add') as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(screen.getByTestId('new-item-add'));
    // A partial match, because the product built from this short reply also carries default values
    // for the fields it lacks.
    expect(await made).toMatchObject({ id: 9, name: 'চাল' });
    // The name has lost its spaces, "১২০" has become "120", and the unit is the one the dialog
    // starts with, as the test never changes it.
    expect(post).toHaveBeenLastCalledWith('v1/zeredi/shop/products', { name: 'চাল', unit: 'টি', price: '', cost: '120' });
  });
});
