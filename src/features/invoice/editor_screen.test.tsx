// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { clearOverlays } from '../../toolkit/overlay';
import { pushPage } from '../../ui/test_support';
import { templateLabel } from './editor_cards';
import InvoiceFormScreen, { layoutFor, type InvoiceFormProps } from './editor_screen';
import { dialogSize } from './open_form';
import { invoiceRig } from './test_rig';

const rig = invoiceRig();

// Overlays are cleared inside act so that React applies the resulting updates before cleanup
// unmounts the page.
afterEach(() => {
  act(() => clearOverlays());
  cleanup();
});

/**
 * Opens the editor and waits until it can be used. A new paper's title already shows while
 * loading, so the wait for the first item field is the one that proves the load has finished.
 */
async function openEditor(props: InvoiceFormProps) {
  const page = await pushPage<boolean>(<InvoiceFormScreen {...props} />);
  await screen.findByText(props.invoiceId ? /INV-|QT-|CH-/ : /নতুন/);
  await screen.findByLabelText('পণ্য / সেবা 1');
  return page;
}

describe('layout rules', () => {
  // The pairs sit on either side of each threshold: 600, 900 and 1250 themselves already take the
  // wider layout.
  it.each([
    [599, 'narrow'],
    [600, 'medium'],
    [899, 'medium'],
    [900, 'wide'],
    [1249, 'wide'],
    [1250, 'panel'],
  ])('a body %i wide takes the %s layout', (w, want) => {
    expect(layoutFor(w)).toBe(want);
  });

  // Both sides lose 2 × 20: 1280 gives 1240 and 800 gives 760. A width of 2000 would give 1960, so
  // the cap of 1560 applies.
  it('sizes the dialog 20 from the edges and at most 1560 wide', () => {
    expect(dialogSize({ width: 1280, height: 800 })).toEqual({ width: 1240, height: 760 });
    expect(dialogSize({ width: 2000, height: 1000 })).toEqual({ width: 1560, height: 960 });
  });

  it.each([
    ['pos', '80mm'],
    ['letter', 'Letter'],
    ['classic', 'Classic'],
    ['', ''],
  ])('template %j is labelled %j', (key, want) => {
    expect(templateLabel(key)).toBe(want);
  });
});

// jsdom does no layout, so the body width reads 0 and these tests see the narrow layout, with its
// bottom button bar and the history button in the top bar.
describe('InvoiceFormScreen', () => {
  it('titles a new paper by its type and follows a type change; a challan hides prices and counts quantities', async () => {
    await openEditor({ chatId: 1, name: 'Rahim', type: 'quotation' });
    expect(screen.getByRole('heading').textContent).toBe('নতুন কোটেশন');
    expect(screen.getByText('কবে পর্যন্ত চলবে')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('ধরন'), { target: { value: 'challan' } });
    expect(screen.getByRole('heading').textContent).toBe('নতুন চালান');
    expect(screen.queryByText('শেষ তারিখ')).toBeNull();
    expect(screen.queryByLabelText('দর')).toBeNull();
    expect(screen.queryByText('ছাড়, ভ্যাট, ডেলিভারি')).toBeNull();
    fireEvent.change(screen.getByLabelText('পণ্য / সেবা 1'), { target: { value: 'Box' } });
    fireEvent.change(screen.getByLabelText('পরিমাণ'), { target: { value: '2.5' } });
    // A challan's totals card counts instead of adding money. Each value is the element right
    // after its label, and the fractional quantity must come through as 2.5.
    const sum = screen.getByRole('region', { name: 'হিসাব' });
    expect(within(sum).getByText('লাইন').nextSibling?.textContent).toBe('1');
    expect(within(sum).getByText('মোট পরিমাণ').nextSibling?.textContent).toBe('2.5');
  });

  it('shows the earlier papers’ count on the history button and no summary rows for zero charges', async () => {
    await openEditor({ chatId: 1, name: 'Rahim' });
    // The count can arrive after the form is ready, hence the wait. It shows up twice: appended to
    // the button's accessible name, and as the badge, the button's only text.
    await waitFor(() => expect(screen.getByRole('button', { name: 'এই client-এর আগের ইনভয়েস 3' }).textContent).toBe('3'));
    const sum = screen.getByRole('region', { name: 'হিসাব' });
    expect(within(sum).queryByText('ছাড়')).toBeNull();
    expect(within(sum).queryByText('ডেলিভারি')).toBeNull();
    expect(within(sum).getByText('লাইনের যোগফল')).toBeTruthy();
    expect(within(sum).getByText('বাকি')).toBeTruthy();
    expect(within(sum).queryByText('পরিশোধিত')).toBeNull();
  });

  it('keeps one line: its remove button is disabled until a line is added', async () => {
    await openEditor({ chatId: 1, name: 'Rahim' });
    // A function rather than a stored list, because adding or removing a line changes which
    // buttons exist.
    const removes = () => screen.getAllByRole('button', { name: 'লাইন ডিলেট করুন' }) as HTMLButtonElement[];
    expect(removes().map((b) => b.disabled)).toEqual([true]);
    fireEvent.click(screen.getByRole('button', { name: 'আরেকটা লাইন' }));
    expect(removes().map((b) => b.disabled)).toEqual([false, false]);
    fireEvent.click(removes()[0]!);
    expect(removes().map((b) => b.disabled)).toEqual([true]);
  });

  it('formats a money field as it is typed, keeping the caret after the same digit', async () => {
    await openEditor({ chatId: 1, name: 'Rahim' });
    const rate = screen.getByLabelText('দর') as HTMLInputElement;
    fireEvent.change(rate, { target: { value: '১২৩৪৫' } });
    expect(rate.value).toBe('12,345');
    // The caret stood after the fifth digit; the inserted comma moves that place from 5 to 6.
    expect(rate.selectionStart).toBe(6);
  });

  it('closes on back without asking while no line has a name, and asks once one has', async () => {
    const { result } = await openEditor({ chatId: 1, name: 'Rahim' });
    fireEvent.change(screen.getByLabelText('পণ্য / সেবা 1'), { target: { value: 'Shirt' } });
    fireEvent.click(screen.getByRole('button', { name: 'পিছনে' }));
    const ask = await screen.findByRole('alertdialog', { name: 'Save না করে বন্ধ করবেন?' });
    fireEvent.click(within(ask).getByRole('button', { name: 'বন্ধ করুন' }));
    // The page is popped with false, which tells the opener that nothing was saved.
    await expect(result).resolves.toBe(false);
  });

  it('without the payment right shows the paid amount as a note', async () => {
    // This must be set before the editor opens, because the rights come with the data loaded on
    // opening.
    rig.server.db.setValue('invoice_meta', { can: { payment: false } });
    await openEditor({ chatId: 1, name: 'Rahim' });
    expect(screen.getByText('অগ্রিম: 0 (টাকা লেখার অনুমতি admin দেননি)')).toBeTruthy();
    expect(screen.queryByLabelText('অগ্রিম / পরিশোধিত')).toBeNull();
  });

  it('disables every save and preview button while a save runs', async () => {
    await openEditor({ chatId: 1, name: 'Rahim' });
    fireEvent.change(screen.getByLabelText('পণ্য / সেবা 1'), { target: { value: 'Shirt' } });
    // Holding POST replies back for 300 ms keeps the save running long enough to look at the
    // buttons.
    rig.http.delayFor = (s) => (s.method === 'POST' ? 300 : 0);
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.getByLabelText('busy')).toBeTruthy());
    // The send button needs a pattern: while busy, its spinner's "busy" label becomes part of its
    // accessible name. The plain strings must match a whole name, so the two preview entries find
    // different buttons.
    for (const name of ['Save', /Save ও পাঠান/, 'PDF দেখুন (save ছাড়া)', 'PDF দেখুন']) {
      expect((screen.getByRole('button', { name }) as HTMLButtonElement).disabled).toBe(true);
    }
  });

  it('a failed opening load shows only its text: no retry, nothing to save', async () => {
    rig.server.control.failNext('GET', '/api/v1/invoices/meta', 500, { message: 'Server busy' });
    // The page is pushed directly because openEditor would wait for an item field that a failed
    // load never renders.
    await pushPage<boolean>(<InvoiceFormScreen chatId={1} name="Rahim" />);
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe('Server busy');
    expect(within(alert).queryAllByRole('button')).toEqual([]);
    expect(screen.queryByRole('button', { name: 'আবার চেষ্টা করুন' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
  });
});

describe('InvoiceFormScreen width', () => {
  /** A stand-in for the browser's resize observer: reports sizes of the observed elements still in the page. */
  let width = 400;
  // Holds one entry per observed element with its observer's callback, so that resize can reach
  // them all.
  const observed = new Set<{ el: Element; cb: ResizeObserverCallback }>();
  // The width is set before the callbacks run because they read it back through clientWidth; the
  // empty entry list is enough, as the hook ignores it. Elements no longer in the page are
  // skipped, and act lets React apply the new layout before the next expectation.
  const resize = (w: number) => {
    width = w;
    act(() => {
      for (const o of observed) if (o.el.isConnected) o.cb([], {} as ResizeObserver);
    });
  };

  beforeEach(() => {
    width = 400;
    observed.clear();
    vi.stubGlobal(
      'ResizeObserver',
      class {
        /**
         * Remembers this observer's own entries, so disconnect removes those and leaves other
         * observers' entries in place.
         */
        private mine: { el: Element; cb: ResizeObserverCallback }[] = [];
        constructor(private readonly cb: ResizeObserverCallback) {}
        observe(el: Element) {
          const o = { el, cb: this.cb };
          this.mine.push(o);
          observed.add(o);
        }
        disconnect() {
          for (const o of this.mine) observed.delete(o);
        }
      },
    );
    // A getter rather than a fixed value, so each read returns the width last set by resize.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => width);
  });

  // The two calls undo different things: the first brings back the global ResizeObserver, the
  // second the real clientWidth getter.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('follows the body width after the form has loaded, both ways', async () => {
    await openEditor({ chatId: 1, name: 'Rahim' });
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'আগের ইনভয়েস' })).toBeNull();
    // Going from one column to the panel layout replaces the body element, so later resizes work
    // only if the hook has moved its observer to the new one.
    resize(1300);
    expect(screen.getByRole('button', { name: 'শুধু Save' })).toBeTruthy();
    expect(screen.getByRole('region', { name: 'আগের ইনভয়েস' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^এই client-এর আগের ইনভয়েস/ })).toBeNull();
    // At 950 the side column with its stacked buttons stays, but the earlier papers go back behind
    // the top bar button. The pattern matches the start of the name because a count may follow it.
    resize(950);
    expect(screen.queryByRole('region', { name: 'আগের ইনভয়েস' })).toBeNull();
    expect(screen.getByRole('button', { name: /^এই client-এর আগের ইনভয়েস/ })).toBeTruthy();
    resize(500);
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'শুধু Save' })).toBeNull();
  });

});
