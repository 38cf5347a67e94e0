// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { FakeOpener, setOpener } from '../../platform/open_external';
import type { PdfSource } from './pdf_render';
import { InvLang } from './lang';
import { PdfViewer } from './pdf_viewer';
import { clearOverlays, OverlayHost } from '../../toolkit/overlay';

// The viewer gets its source as a prop in these tests, so the module that loads the PDF library
// and sets its worker is replaced whole.
vi.mock('./pdf_render', () => ({ openPdf: vi.fn() }));

let opener: FakeOpener;
beforeEach(() => {
  opener = new FakeOpener();
  setOpener(opener);
  InvLang.en = true;
});
afterEach(() => {
  cleanup();
  act(() => clearOverlays());
  // The language is module state that outlives a render, so it goes back to unchosen.
  InvLang.en = null;
});

/**
 * A source that only notes which pages were asked for, in order of request; the canvas stays
 * untouched.
 */
function fakeSource(pages: number): PdfSource & { drawn: number[] } {
  const drawn: number[] = [];
  return {
    numPages: pages,
    drawn,
    async renderPage(n) {
      drawn.push(n);
    },
    destroy() {},
  };
}

describe('PdfViewer', () => {
  it('draws every page and counts them', async () => {
    const source = fakeSource(3);
    render(<PdfViewer source={source} bytes={new Uint8Array([37, 80])} name="INV-0001.pdf" onClose={() => {}} />);
    // jsdom lays nothing out, so `clientWidth` is 0 and the measured width becomes max(200,
    // min(900, -32)) = 200. That is above 0, so the pages mount and draw.
    await waitFor(() => expect(source.drawn.sort()).toEqual([1, 2, 3]));
    expect(screen.getByText('1 / 3')).toBeTruthy();
    expect(screen.getAllByRole('img')).toHaveLength(3);
  });

  it('downloads and opens a new tab with the paper as a PDF under its name', async () => {
    const bytes = new Uint8Array([37, 80, 68, 70]);
    render(<PdfViewer source={fakeSource(1)} bytes={bytes} name="INV-0001.pdf" onClose={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: /Download/ }));
    fireEvent.click(screen.getByTitle('Open in a new tab'));
    await waitFor(() => expect(opener.files).toHaveLength(2));
    // Only the new-tab path passes a type to the opener; the download's type sits on the blob
    // alone.
    expect(opener.files.map((f) => [f.name, f.saved, f.mime])).toEqual([
      ['INV-0001.pdf', true, undefined],
      ['INV-0001.pdf', false, 'application/pdf'],
    ]);
    expect(new Uint8Array(await opener.files[0]!.data.arrayBuffer())).toEqual(bytes);
  });

  it.each([
    ['a download', (o: FakeOpener) => vi.spyOn(o, 'saveFile'), /Download/],
    ['a new tab', (o: FakeOpener) => vi.spyOn(o, 'openFile'), 'Open in a new tab'],
  ] as const)('%s refused after the viewer closed says nothing', async (_, spy, name) => {
    // Holds the opener's promise open, so the test decides when the refusal arrives.
    let answer!: (r: { ok: false; message: string }) => void;
    spy(opener).mockImplementation(() => new Promise((r) => (answer = r)));
    // Rendered as a tree of its own, so the overlay host stays in the document when the viewer is
    // unmounted.
    render(<OverlayHost />);
    const view = render(<PdfViewer source={fakeSource(1)} bytes={new Uint8Array([37])} name="INV-0001.pdf" onClose={() => {}} />);
    fireEvent.click(typeof name === 'string' ? screen.getByTitle(name) : screen.getByRole('button', { name }));
    await waitFor(() => expect(answer).toBeDefined());
    // The order is the point: the viewer goes first and the refusal comes after, when its mounted
    // flag must suppress the toast.
    view.unmount();
    await act(async () => answer({ ok: false, message: 'ব্রাউজার দিল না' }));
    expect(document.querySelector('.rv-toast')).toBeNull();
  });

  it('shows a page that cannot be drawn as its error and closes on request', async () => {
    const onClose = vi.fn();
    const source = fakeSource(1);
    // An async function that throws gives a rejected promise, which is the path `PdfPage` turns
    // into text.
    source.renderPage = async () => {
      throw new Error('bad page');
    };
    render(<PdfViewer source={source} bytes={new Uint8Array()} name="x.pdf" onClose={onClose} />);
    await screen.findByText('bad page');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalled();
  });

  it.each([
    { lang: 'Bengali', en: false, close: 'বন্ধ', download: 'ডাউনলোড', tab: 'নতুন ট্যাবে খুলুন' },
    { lang: 'English', en: true, close: 'Close', download: 'Download', tab: 'Open in a new tab' },
  ])('names its own buttons in the invoice language: $lang', ({ en, close, download, tab }) => {
    // Set before rendering, because `beforeEach` has already chosen English and the Bengali case
    // must override it.
    InvLang.en = en;
    render(<PdfViewer source={fakeSource(1)} bytes={new Uint8Array()} name="x.pdf" onClose={() => {}} />);
    expect(screen.getByRole('button', { name: close })).toBeTruthy();
    expect(screen.getByRole('button', { name: download })).toBeTruthy();
    // The label's span has a class for wide screens only; `textContent` reads it whatever the
    // styles say.
    expect(screen.getByTitle(tab).textContent).toBe(tab);
  });
});
