// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '../../api';
import { FakeClipboard, setClipboard } from '../../platform/clipboard';
import { AppState } from '../../store';
import { clearOverlays } from '../../toolkit/overlay';
import { mountNavigator } from '../../ui/test_support';
import * as toastModule from '../../ui/toast';
import { showZerediEntrySheet } from './entry_sheet';
import { metaJson, party } from './entry_test_support';
import type { ZerediPartyInfo } from './party';

type Json = Record<string, unknown>;
/**
 * Overrides are spread last at the top level of `data`, so passing `form` would replace the whole
 * form block rather than merge into it. The default form lists every optional field these tests
 * touch and asks for chips, which is why methods are clicked by `zeredi-method-<id>`.
 */
const metaReply = (over: Json = {}) => ({ data: { ...metaJson, form: { fields: ['fee', 'method', 'account', 'trx_id', 'note', 'quick', 'sms'], method_style: 'chips', quick_amounts: [500, 1000] }, ...over } });

let toasts: string[];
// The toast spy collects texts instead of showing them, so a test can compare the whole list and
// so also prove that nothing else was said. All three flags start on; a test about a missing
// permission overwrites them before opening the sheet.
beforeEach(() => {
  toasts = [];
  vi.spyOn(toastModule, 'toast').mockImplementation((t: string) => void toasts.push(t));
  AppState.instance.zerediFlags = { use: true, entry: true, clients: true };
});
// `AppState.instance` is shared between tests, and restoring mocks does not touch plain
// properties, so the flags are cleared by hand. Overlays get their own reset beside the unmounting
// done by `cleanup`.
afterEach(() => {
  cleanup();
  clearOverlays();
  vi.restoreAllMocks();
  AppState.instance.zerediFlags = undefined;
});

/**
 * Opens the sheet the way a caller would and waits until it is on screen. Only the first `get` is
 * answered here, the metadata load; a test that triggers another `get` has to queue its own reply.
 */
async function open(p: ZerediPartyInfo = party(), args: Parameters<typeof showZerediEntrySheet>[1] = {}, meta = metaReply()) {
  mountNavigator();
  const get = vi.spyOn(Api.instance, 'get').mockResolvedValueOnce(meta);
  let result!: Promise<ZerediPartyInfo | null>;
  await act(async () => {
    // Not awaited, because this promise settles only when the sheet closes. For the same reason it
    // is returned inside an object: an async function that returned it directly would wait for it,
    // and the test would hang.
    result = showZerediEntrySheet(p, args);
  });
  await screen.findByTestId('zeredi-sheet');
  return { result, get };
}

/**
 * The async form of `act` also lets promise callbacks started by the click run before the test
 * goes on, so mocked replies have usually reached the sheet by the next line.
 */
const click = (id: string) => act(async () => void fireEvent.click(screen.getByTestId(id)));
/**
 * A single change event carries the complete new value; it replaces the text in the field and does
 * not append to it.
 */
const type = (id: string, v: string) => act(async () => void fireEvent.change(screen.getByTestId(id), { target: { value: v } }));

describe('entry sheet save', () => {
  it('books In with a quick amount, a method and an account, then closes with the server party and the marked message', async () => {
    const { result } = await open(party(), { messageId: 700 });
    const replace = vi.spyOn(AppState.instance, 'replaceMessage').mockImplementation(() => {});
    // The reply carries both things the sheet looks for after a booking: the party, which becomes
    // the sheet's result, and the message, which replaces the one in the store.
    const post = vi.spyOn(Api.instance, 'post').mockResolvedValueOnce({ data: { party: { id: 5, name: 'Karim', balance: 0 }, message: { id: 700, chat_id: 7, zeredi: { status: 'entry', text: 'ok' } } } });
    await click('zeredi-side-in');
    await click('zeredi-quick-500');
    await click('zeredi-method-3');
    // The party owes ৳500 and ৳500 comes in, so the preview says the account will be clear.
    expect(screen.getByTestId('zeredi-after').textContent).toBe('৳500 পেলাম: বাকি ৳500 থেকে হিসাব পরিষ্কার হবে');
    expect(screen.getByTestId('zeredi-save').textContent).toBe('In সেভ করুন · ৳500');
    await click('zeredi-save');
    // No click chose account 12; it is filled in by the sheet's own preselection or by the method
    // pick. The amount travels as the text '500', not as a number of poisha.
    expect(post).toHaveBeenCalledWith('v1/zeredi/parties/5/entries', { kind: 'got', amount: '500', method_id: 3, party_account_id: 12, message_id: 700 });
    expect((await result)?.balance).toBe(0);
    expect(replace.mock.calls[0]![0].zeredi).toEqual({ status: 'entry', text: 'ok' });
  });

  // Both presses happen inside one `act` call, before the disabled save button can be drawn. What
  // stops the second one is therefore the `saving` ref in the sheet, and both routes, button and
  // Enter key, have to pass through it.
  it.each([
    ['two clicks', () => {
      fireEvent.click(screen.getByTestId('zeredi-save'));
      fireEvent.click(screen.getByTestId('zeredi-save'));
    }],
    ['a click and Enter in the amount', () => {
      fireEvent.click(screen.getByTestId('zeredi-save'));
      fireEvent.keyDown(screen.getByTestId('zeredi-amount'), { key: 'Enter' });
    }],
  ])('%s before a redraw book once', async (_, press) => {
    const { result } = await open();
    // Starts as a no-op and is swapped for the promise's resolver once `post` is called. This
    // keeps the first booking in flight while the second press arrives.
    let release: (v: unknown) => void = () => {};
    const post = vi.spyOn(Api.instance, 'post').mockImplementation(() => new Promise((r) => (release = r)));
    await click('zeredi-side-in');
    await type('zeredi-amount', '700');
    await act(async () => press());
    expect(post).toHaveBeenCalledTimes(1);
    // Only now does the server answer, so the count above was taken while the booking was still
    // open.
    await act(async () => release({ data: { party: { id: 5, name: 'Karim', balance: 0 } } }));
    expect((await result)?.balance).toBe(0);
  });

  // The three replies fail at different depths: no body at all, a body without `party`, and a
  // party whose `recent` has the wrong type. In each case the request itself succeeded, so showing
  // an error would invite the user to book the same payment twice.
  it.each([
    ['a reply that is not JSON', undefined],
    ['a reply without the party', { data: { ok: true } }],
    ['a party that cannot be read', { data: { party: { id: 5, recent: 'not a list' } } }],
  ])('a booking the server took, with %s, is reported as saved and not booked again', async (_, reply) => {
    const { result } = await open();
    const post = vi.spyOn(Api.instance, 'post').mockResolvedValueOnce(reply);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await click('zeredi-side-in');
    await type('zeredi-amount', '700');
    await click('zeredi-save');
    // Closed without a party: the opener reloads what it shows.
    expect(await result).toBeNull();
    // Comparing the whole list shows that the user gets the saved message exactly once and no
    // error toast next to it.
    expect(toasts).toEqual(['সেভ হয়েছে']);
    expect(screen.queryByTestId('zeredi-error')).toBeNull();
    expect(post).toHaveBeenCalledTimes(1);
  });

  // The three queued answers match three requests: the first 409 is declined, the second comes
  // from pressing save again and is accepted, and the third is the resend that succeeds.
  it('asks before booking a repeated TrxID and resends with allow_duplicate only on yes', async () => {
    await open();
    const post = vi
      .spyOn(Api.instance, 'post')
      .mockRejectedValueOnce(new ApiException(409, 'TrxID আগেই আছে', { duplicate: true }))
      .mockRejectedValueOnce(new ApiException(409, 'TrxID আগেই আছে', { duplicate: true }))
      .mockResolvedValueOnce({ data: { party: { id: 5 } } });
    await click('zeredi-side-in');
    await type('zeredi-amount', '1,500');
    await click('zeredi-save');
    expect((await screen.findByTestId('zeredi-duplicate')).textContent).toContain('TrxID আগেই আছে');
    await act(async () => void fireEvent.click(screen.getByText('না')));
    // Saying no is a choice and not a failure, so the footer stays empty and no further request
    // goes out.
    expect(screen.queryByTestId('zeredi-error')).toBeNull();
    expect(post).toHaveBeenCalledTimes(1);
    await click('zeredi-save');
    // `click` takes a test id and looks it up at once, so the chain first waits for the question
    // to appear and then passes the id on.
    await click(await screen.findByTestId('zeredi-duplicate-yes').then(() => 'zeredi-duplicate-yes'));
    await waitFor(() => expect(post).toHaveBeenCalledTimes(3));
    // Index 2 is the resend. The typed '1,500' goes out as '1500', without the comma.
    expect(post.mock.calls[2]![1]).toMatchObject({ amount: '1500', allow_duplicate: true });
  });

  // The first error has status 409 but no `duplicate` in its body, so it must take the same path
  // as a plain network error and not raise the question. The second save also proves that a failed
  // booking releases the lock.
  it('shows a 409 without "duplicate", and any other failure, in the footer and keeps the fields', async () => {
    await open();
    vi.spyOn(Api.instance, 'post').mockRejectedValueOnce(new ApiException(409, 'আটকে গেছে')).mockRejectedValueOnce(new Error('network down'));
    await click('zeredi-side-out');
    await type('zeredi-amount', '20');
    await click('zeredi-save');
    expect((await screen.findByTestId('zeredi-error')).textContent).toBe('আটকে গেছে');
    await click('zeredi-save');
    await waitFor(() => expect(screen.getByTestId('zeredi-error').textContent).toBe('network down'));
    expect((screen.getByTestId('zeredi-amount') as HTMLInputElement).value).toBe('20');
  });

  // The two texts differ because they come from two places. With no side chosen the button has its
  // own handler and message, while Enter calls `save`, where `saveCheck` supplies the text.
  // Neither may reach the server.
  it('asks for a side first, and Enter in the amount saves with the check text', async () => {
    await open();
    const post = vi.spyOn(Api.instance, 'post');
    expect(screen.getByTestId('zeredi-save').textContent).toBe('In বা Out বাছুন');
    await click('zeredi-save');
    expect(screen.getByTestId('zeredi-error').textContent).toBe('আগে In না Out, বাছুন');
    await act(async () => void fireEvent.keyDown(screen.getByTestId('zeredi-amount'), { key: 'Enter' }));
    expect(screen.getByTestId('zeredi-error').textContent).toBe('In না Out, একটা বাছুন');
    expect(post).not.toHaveBeenCalled();
  });

  it('previews and books a typed fee with commas alike', async () => {
    await open();
    const post = vi.spyOn(Api.instance, 'post').mockResolvedValueOnce({ data: { party: {} } });
    await click('zeredi-side-out');
    await type('zeredi-amount', '100');
    // The fee field sits in the folded part of the form here, so it does not exist in the page
    // until the fold is opened.
    await click('zeredi-more-fold');
    await type('zeredi-fee', '1,000');
    // 100 plus a fee of 1,000 makes 1,100, so the preview must read the comma as a thousands
    // separator. The request below carries the fee exactly as typed.
    expect(screen.getByTestId('zeredi-after').textContent).toContain('(চার্জসহ ৳1,100)');
    await click('zeredi-save');
    expect(post.mock.calls[0]![1]).toMatchObject({ amount: '100', fee: '1,000' });
  });
});

describe('metadata and reading', () => {
  // The `open` helper cannot be used here, since it waits for a sheet that must not appear.
  it('a failed metadata load toasts and opens nothing', async () => {
    mountNavigator();
    vi.spyOn(Api.instance, 'get').mockRejectedValueOnce(new ApiException(500, 'meta ভাঙা'));
    let r!: Promise<unknown>;
    await act(async () => {
      r = showZerediEntrySheet(party());
    });
    expect(await r).toBeNull();
    expect(toasts).toEqual(['meta ভাঙা']);
    expect(screen.queryByTestId('zeredi-sheet')).toBeNull();
  });

  it('a metadata reply of the wrong shape toasts too', async () => {
    mountNavigator();
    vi.spyOn(Api.instance, 'get').mockResolvedValueOnce({ data: { kinds: 'x' } });
    let r!: Promise<unknown>;
    await act(async () => {
      r = showZerediEntrySheet(party());
    });
    expect(await r).toBeNull();
    // The text has to name the field that could not be read, so a malformed reply can be told from
    // a failed request.
    expect(toasts[0]).toContain('kinds');
  });

  it('reads the message text as an SMS when screenshots may not be read, and fills the sheet', async () => {
    // Mocked before opening, because the read starts in the effect that runs when the sheet
    // mounts.
    const post = vi.spyOn(Api.instance, 'post').mockResolvedValueOnce({ data: { found: true, summary: 'পেলাম ৳1500', kind: 'got', amount: '1500.00', trx_id: 'TX1', method_id: 2 } });
    // `image` is set, but `image_read: false` rules the screenshot out, so the sheet falls back to
    // the text of the message.
    await open(party(), { messageId: 9, image: true, smsText: 'Tk 1500 TrxID TX1' }, metaReply({ image_read: false }));
    await waitFor(() => expect(screen.getByTestId('zeredi-read').textContent).toContain('পেলাম ৳1500'));
    expect(post).toHaveBeenCalledWith('v1/zeredi/sms', { text: 'Tk 1500 TrxID TX1', party_id: 5 });
    // The server's '1500.00' is shown without its empty decimals, and its kind `got` presses the
    // In side below.
    expect((screen.getByTestId('zeredi-amount') as HTMLInputElement).value).toBe('1500');
    expect((screen.getByTestId('zeredi-trx') as HTMLInputElement).value).toBe('TX1');
    expect(screen.getByTestId('zeredi-side-in').getAttribute('aria-pressed')).toBe('true');
  });

  it('reads the message screenshot and shows the credit', async () => {
    const post = vi.spyOn(Api.instance, 'post').mockResolvedValueOnce({ data: { found: true, summary: 'S', amount: 200 } });
    await open(party(), { messageId: 9, image: true });
    await waitFor(() => expect(screen.getByTestId('zeredi-read').textContent).toBe('📷 S · AI 1 credit'));
    // Only the message id and the party id are sent; the server works from the image already
    // attached to message 9, so nothing is uploaded.
    expect(post).toHaveBeenCalledWith('v1/zeredi/messages/9/image', { party_id: 5 });
  });

  it('pastes a payment SMS straight from the clipboard, and asks for other text', async () => {
    const clip = new FakeClipboard();
    setClipboard(clip);
    await open();
    // A lasting reply and not a single one, because this test makes two reads.
    const post = vi.spyOn(Api.instance, 'post').mockResolvedValue({ data: { found: false, summary: 'কিছু না' } });
    clip.text = 'Tk 500 received';
    await click('zeredi-sms');
    expect(post).toHaveBeenLastCalledWith('v1/zeredi/sms', { text: 'Tk 500 received', party_id: 5 });
    // This text does not look like a payment, so it is not sent straight away but offered for
    // editing in the dialog, already filled in.
    clip.text = 'hello';
    await click('zeredi-sms');
    const box = (await screen.findByTestId('zeredi-ask-sms')).querySelector('textarea')!;
    expect(box.value).toBe('hello');
    await act(async () => void fireEvent.change(box, { target: { value: '৳ 80 পাঠালাম' } }));
    await click('zeredi-ask-sms-ok');
    expect(post).toHaveBeenLastCalledWith('v1/zeredi/sms', { text: '৳ 80 পাঠালাম', party_id: 5 });
    // `found: false` is a reading that succeeded but recognised nothing, which shows as an amber
    // note.
    expect(screen.getByTestId('zeredi-read').className).toContain('amber');
    setClipboard(undefined as never);
  });
});

describe('inactive party', () => {
  it('without the clients permission offers no activation', async () => {
    AppState.instance.zerediFlags = { use: true, entry: true, clients: false };
    await open(party({ active: false }));
    const patch = vi.spyOn(Api.instance, 'patch');
    expect(screen.queryByTestId('zeredi-activate')).toBeNull();
    expect(screen.getByTestId('zeredi-inactive').textContent).toContain('admin');
    // The save button is still clickable for an inactive party, but without the permission it only
    // explains who can help.
    await click('zeredi-save');
    expect(screen.getByTestId('zeredi-error').textContent).toContain('admin');
    expect(patch).not.toHaveBeenCalled();
  });

  it('an activation the server took shows at once, also when the reload fails', async () => {
    const { result } = await open(party({ active: false }));
    const patch = vi.spyOn(Api.instance, 'patch').mockResolvedValueOnce({ data: {} });
    // The metadata load has already used up the first `get`, so this failure hits the reload that
    // follows the activation.
    vi.spyOn(Api.instance, 'get').mockRejectedValueOnce(new Error('offline'));
    await click('zeredi-activate');
    expect(patch).toHaveBeenCalledWith('v1/zeredi/parties/5', { is_active: true });
    // One toast carries both facts: the activation went through and the reload did not.
    await waitFor(() => expect(toasts).toEqual(['Karim Active হলো · client-এর তথ্য আবার আনা গেল না']));
    expect(screen.queryByTestId('zeredi-inactive')).toBeNull();
    expect(screen.getByTestId('zeredi-save').textContent).toBe('In বা Out বাছুন');
    await click('zeredi-close');
    // The party was changed inside the sheet, so closing hands it back, with the new active state
    // although the reload failed.
    expect((await result)?.active).toBe(true);
  });

  // A typed amount belongs to the form and not to the party, so there is nothing for the opener to
  // take over.
  it('closing by "বন্ধ" before any change gives nothing', async () => {
    const { result } = await open();
    await type('zeredi-amount', '5');
    await click('zeredi-close');
    expect(await result).toBeNull();
  });
});
