// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addSamplePapers } from '../../../dev-server/routes/invoice_list';
import { AppState } from '../../store';
import { clearOverlays } from '../../toolkit/overlay';
import { fakeClientHeight, pushPage } from '../../ui/test_support';
import { InvLang } from './lang';
import type { EditorArgs } from './invoice_list_actions';
import { InvoiceListScreen, type InvoiceListScreenProps } from './invoice_list';
import { invoiceRig } from './test_rig';

// jsdom does no layout and reports zero heights, while the virtual list needs a height to decide
// which rows to draw.
fakeClientHeight();
/**
 * Cases change the rig's server data before opening the list, and read the requests it sent back
 * from rig.http.
 */
const rig = invoiceRig();

// Resetting AppState drops the invoiceFlags a case has set; otherwise the permission case could
// inherit the right to cancel from an earlier one.
afterEach(() => {
  clearOverlays();
  cleanup();
  AppState.resetInstance();
});

/**
 * The queries of the list requests in the order sent: the length tells how often the list asked,
 * and the page values tell in which order.
 */
const listGets = () => rig.http.to('v1/invoices', 'GET').map((s) => s.query);
/**
 * Reads the drawn rows from top to bottom, and gives an empty array when there are none.
 */
const numbers = () => screen.queryAllByTestId('invoice-row').map((r) => r.getAttribute('data-number'));

/**
 * Opens the list with an editor that answers false, meaning closed without a save, so the editor
 * causes no reload. The props are spread last and can replace it.
 */
async function open(props: InvoiceListScreenProps = {}) {
  const editor = vi.fn(async (_a: EditorArgs) => false);
  await pushPage(<InvoiceListScreen openEditor={editor} {...props} />);
  // Lets the first loading settle, so that the request counts in the cases start from a known
  // state.
  await waitFor(() => expect(screen.queryByTestId('invoice-more')).toBeNull());
  return editor;
}

/**
 * Taps the row and returns its action labels in the order drawn. The number must belong to a drawn
 * row. The sheet stays open, so a case can go on to press one of its buttons.
 */
async function actionsOf(number: string): Promise<string[]> {
  const row = screen.getAllByTestId('invoice-row').find((r) => r.getAttribute('data-number') === number)!;
  await act(async () => fireEvent.click(row));
  const sheet = await screen.findByTestId('invoice-actions');
  return [...sheet.querySelectorAll('[data-action]')].map((b) => b.textContent ?? '');
}

describe('invoice list', () => {
  it('lists every paper with a search field and no chat in the query', async () => {
    await open();
    expect(screen.getByRole('heading').textContent).toBe('🧾 ইনভয়েস');
    expect(screen.getByRole('searchbox')).toBeTruthy();
    expect(numbers()).toEqual(['CH-0001', 'INV-0002', 'QT-0001', 'INV-0001']);
    expect(listGets()).toEqual([{ page: '1' }]);
    // Index 1 is INV-0002, the second paper in the order checked above.
    const first = screen.getAllByTestId('invoice-row')[1]!;
    expect(within(first).getByTestId('invoice-state').textContent).toBe('আংশিক');
    expect(first.textContent).toContain('পাঠানো হয়নি');
  });

  it('in chat mode has no search field, titles the client and always asks for the chat', async () => {
    await open({ chatId: 1, name: 'Rahim Hossain' });
    expect(screen.queryByRole('searchbox')).toBeNull();
    expect(screen.getByRole('heading').textContent).toBe('🧾 Rahim Hossain');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'বাকি' })));
    await waitFor(() => expect(numbers()).toEqual(['INV-0002']));
    // Choosing a filter starts again at page 1 and keeps the chat, so both requests carry chat_id
    // 1 and only the second has a state.
    expect(listGets()).toEqual([
      { page: '1', chat_id: '1' },
      { page: '1', chat_id: '1', state: 'due' },
    ]);
  });

  it('searches when the search is submitted, not while typing', async () => {
    await open();
    const field = screen.getByRole('searchbox');
    fireEvent.change(field, { target: { value: ' karim ' } });
    // Typing changes only the search box's own state; the pager is asked on submit. The count
    // therefore stays at the one request made on opening.
    expect(listGets()).toHaveLength(1);
    await act(async () => fireEvent.submit(field.closest('form')!));
    await waitFor(() => expect(numbers()).toEqual(['CH-0001']));
    // The spaces around the text are gone from the query: ' karim ' is sent as 'karim'.
    expect(listGets()[1]).toEqual({ page: '1', q: 'karim' });
  });

  it('shows the hint when nothing is found', async () => {
    await open();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'কোটেশন' })));
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'nobody' } });
    await act(async () => fireEvent.submit(screen.getByRole('searchbox').closest('form')!));
    await waitFor(() => expect(screen.getByTestId('invoice-empty').textContent).toBe('এখনো কিছু নেই — "নতুন" চেপে ইনভয়েস, কোটেশন বা চালান বানান'));
  });

  it('with no rows a failed page shows its text alone in the empty area; a reload clears it', async () => {
    // Set before opening, because the list asks for its first page as soon as it mounts.
    rig.server.control.failNext('GET', '/api/v1/invoices', 500, { message: 'Server busy' });
    await open();
    await waitFor(() => expect(screen.getByTestId('invoice-empty').textContent).toBe('Server busy'));
    // The empty area holds text alone, so the way to ask again is the reload button in the top
    // bar.
    expect(within(screen.getByTestId('invoice-empty')).queryAllByRole('button')).toEqual([]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'আবার লোড করুন' })));
    await waitFor(() => expect(numbers().length).toBeGreaterThan(0));
    expect(screen.queryByTestId('invoice-empty')).toBeNull();
  });

  it('asks for the next page while the end of the list is in view, until there is none', async () => {
    addSamplePapers(rig.server.db, 41);
    await open();
    // No scrolling is needed here: each loaded page leads to the next while the end row is in
    // view, and page 3 is the last.
    await waitFor(() => expect(listGets().map((q) => q.page)).toEqual(['1', '2', '3']));
    // Gives a stray fourth request time to show up; checking at once would pass before it could be
    // sent.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(listGets()).toHaveLength(3);
  });

  it('after a failed next page offers a retry and asks nothing until it is pressed', async () => {
    addSamplePapers(rig.server.db, 41);
    // Bound to its object because it is called on its own below, after the method on rig.http has
    // been replaced.
    const realRequest = rig.http.request.bind(rig.http);
    let failed = 0;
    rig.http.request = (req) => {
      // Fails page 2 once and answers in place of the server, so the failed request does not
      // appear in listGets. A second request for page 2 goes through and is recorded.
      if (failed === 0 && req.url.includes('page=2')) {
        failed++;
        return Promise.resolve({ status: 500, headers: { 'content-type': 'application/json' }, body: new TextEncoder().encode(JSON.stringify({ message: 'Server error' })) });
      }
      return realRequest(req);
    };
    await pushPage(<InvoiceListScreen openEditor={async () => false} />);
    const retry = await screen.findByRole('button', { name: 'আবার চেষ্টা করুন' });
    expect(screen.getByTestId('invoice-more-failed').textContent).toContain('Server error');
    // Drawn again and again, the end row asks for nothing by itself.
    for (let i = 0; i < 4; i++) {
      // Each language change redraws the list, end row included, and the pause leaves time for a
      // request to follow if a redraw caused one.
      await act(async () => {
        InvLang.en = i % 2 === 0;
        await new Promise((r) => setTimeout(r, 20));
      });
    }
    act(() => {
      InvLang.en = false;
    });
    // Had a redraw asked again, that request would have passed the replacement and added page 2 to
    // the list, so page 1 alone shows that nothing was sent.
    expect([failed, listGets().map((q) => q.page)]).toEqual([1, ['1']]);
    await act(async () => fireEvent.click(retry));
    // The retry goes on from the failed page 2 and does not start over at page 1; page 3 then
    // follows by itself.
    await waitFor(() => expect(listGets().map((q) => q.page)).toEqual(['1', '2', '3']));
    await waitFor(() => expect(screen.queryByTestId('invoice-more-failed')).toBeNull());
  });

  it('a cancelled paper offers only "View PDF" and "Duplicate as a new one"', async () => {
    // The paper with id 3 is INV-0002. It is changed in the server's data before the list opens,
    // so the first load already brings it as cancelled.
    const paper = rig.server.db.table<Record<string, unknown>>('invoices').find((p) => p.id === 3)!;
    paper.status = 'cancelled';
    paper.state = 'cancelled';
    // The permission is granted on purpose: the missing cancel action must then come from the
    // paper's own status.
    AppState.instance.invoiceFlags = { cancel: true };
    await open();
    expect(await actionsOf('INV-0002')).toEqual(['PDF দেখুন', 'কপি করে নতুন বানান']);
  });

  it('offers "Cancel" only with the permission', async () => {
    await open();
    // No flags are set here, so the cancel action is absent. The last entry, making an invoice
    // from this quotation, belongs to a QT paper.
    expect(await actionsOf('QT-0001')).toEqual(['PDF দেখুন', 'WhatsApp-এ পাঠান', 'বদলান', 'কপি করে নতুন বানান', 'এই কোটেশন থেকে ইনভয়েস বানান']);
  });

  it('cancels with the reason as typed, then reloads the first page', async () => {
    AppState.instance.invoiceFlags = { cancel: true };
    await open();
    await actionsOf('INV-0002');
    // A name given as text must match in full, so this finds the sheet's action and not the
    // dialog's longer 'বাতিল করুন'.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'বাতিল' })));
    const field = await screen.findByRole('textbox', { name: 'কেন বাতিল?' });
    fireEvent.change(field, { target: { value: '  দাম ভুল' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'বাতিল করুন' })));
    // The second list request is the reload that follows a successful cancellation.
    await waitFor(() => expect(listGets()).toHaveLength(2));
    // The leading spaces are sent along: unlike the search text, the reason is not trimmed.
    expect(rig.http.to('v1/invoices/3/cancel', 'POST').map((s) => s.body)).toEqual([{ reason: '  দাম ভুল' }]);
    await waitFor(() => expect(screen.getAllByTestId('invoice-state')[1]!.textContent).toBe('বাতিল'));
    expect(screen.getByText('INV-0002 বাতিল হলো')).toBeTruthy();
  });

  it('a refused cancellation keeps the dialog and its reason, and says why in it', async () => {
    AppState.instance.invoiceFlags = { cancel: true };
    await open();
    await actionsOf('INV-0002');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'বাতিল' })));
    const field = await screen.findByRole('textbox', { name: 'কেন বাতিল?' });
    // Pressed with the field still empty: the dialog asks for a reason itself, and no POST is
    // sent.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'বাতিল করুন' })));
    expect(screen.getByTestId('dialog-error').textContent).toBe('কারণ লিখুন');
    expect(rig.http.to('v1/invoices/3/cancel', 'POST')).toEqual([]);
    // Now the refusal comes from the server: its message takes the place of the dialog's own, and
    // the typed reason stays for another try.
    rig.server.control.failNext('POST', '/api/v1/invoices/3/cancel', 422, { message: 'Paid papers cannot be cancelled.' });
    fireEvent.change(field, { target: { value: 'দাম ভুল' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'বাতিল করুন' })));
    await waitFor(() => expect(screen.getByTestId('dialog-error').textContent).toBe('Paid papers cannot be cancelled.'));
    expect((screen.getByRole('textbox', { name: 'কেন বাতিল?' }) as HTMLTextAreaElement).value).toBe('দাম ভুল');
    expect(screen.queryByText('INV-0002 বাতিল হলো')).toBeNull();
  });

  it('a cancellation that ends after the list has closed shows no toast', async () => {
    AppState.instance.invoiceFlags = { cancel: true };
    // Taken before the spy is installed, so it still reaches the real request; calling
    // rig.http.request inside the mock would call the mock again.
    const send = rig.http.request.bind(rig.http);
    let release!: () => void;
    // A promise the case settles by hand. The executor runs at once, so release is set before
    // anything can call it.
    const gate = new Promise<void>((r) => (release = r));
    let replied: Promise<unknown> | undefined;
    vi.spyOn(rig.http, 'request').mockImplementation((req) => {
      if (!req.url.includes('/cancel')) return send(req);
      // Only the cancellation is held back until release; the list's other requests go straight
      // through.
      const answer = gate.then(() => send(req));
      replied = answer;
      return answer;
    });
    const { key } = await pushPage(<InvoiceListScreen openEditor={async () => false} />);
    await waitFor(() => expect(numbers()).toContain('INV-0002'));
    await actionsOf('INV-0002');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'বাতিল' })));
    fireEvent.change(await screen.findByRole('textbox', { name: 'কেন বাতিল?' }), { target: { value: 'দাম ভুল' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'বাতিল করুন' })));
    // The POST must be under way before the page is popped, or the case would not cover an answer
    // that arrives after closing.
    await waitFor(() => expect(replied).toBeDefined());
    // Popping the page unmounts the list, which clears the alive flag that its toast function
    // checks before showing anything.
    act(() => key.current!.pop());
    await act(async () => {
      // The held answer is let through only now, and awaiting it inside act lets the resulting
      // updates finish before the check for a toast.
      release();
      await replied;
    });
    await waitFor(() => expect(screen.queryByTestId('invoice-list')).toBeNull());
    expect(screen.queryByText('INV-0002 বাতিল হলো')).toBeNull();
  });

  it('"New" opens the editor for the chat\'s client; closing without a save does not reload', async () => {
    const editor = await open({ chatId: 1, name: 'Rahim Hossain', phone: '01700007919' });
    await act(async () => fireEvent.click(screen.getByTestId('invoice-new')));
    // One call with one argument: the chat's client is passed on, and the type is invoice.
    expect(editor.mock.calls).toEqual([[{ chatId: 1, name: 'Rahim Hossain', phone: '01700007919', type: 'invoice' }]]);
    // The editor answered false, so the count stays at the one request from opening; an answer of
    // true would reload.
    expect(listGets()).toHaveLength(1);
  });

  it('takes the server\'s default language when none was chosen', async () => {
    // Spreading the stored value keeps its other settings and changes only the language. It is
    // done before opening because the list loads these settings on mount.
    rig.server.db.setValue('invoice_meta', { ...(rig.server.db.value('invoice_meta') as object), lang: 'en' });
    await open();
    // The title may first be drawn in Bengali and changes when the settings arrive, hence the
    // wait.
    await waitFor(() => expect(screen.getByRole('heading').textContent).toBe('🧾 Invoices'));
    expect(InvLang.en).toBe(true);
    expect(screen.getByRole('button', { name: 'Challan' })).toBeTruthy();
  });

  it('redraws in English after the switch, rows included', async () => {
    await open();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'EN' })));
    expect(InvLang.en).toBe(true);
    expect(screen.getByRole('heading').textContent).toBe('🧾 Invoices');
    // The same INV-0002 row that reads 'আংশিক' in Bengali, which shows that the rows follow the
    // switch and not just the header.
    expect(screen.getAllByTestId('invoice-state')[1]!.textContent).toBe('Partly paid');
    expect(screen.getAllByTestId('invoice-row')[0]!.textContent).toContain('Not sent');
  });
});
