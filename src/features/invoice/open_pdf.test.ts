/*
 * Exercises `openPdfUrl` and `pdfFileName` against the rig's server, with two ends replaced:
 * toasts land in an array and the viewer is swapped for a recorder. Each test asks for an address,
 * lets the fetch run, then reads what was said and what was shown. The replaced shower is module
 * state, so it is put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../api';
import { asMap } from '../../models/parse';
import { openPdfUrl, pdfFileName, setPdfShower, type PdfShower } from './open_pdf';
import { invoiceRig } from './test_rig';

const toasts: string[] = [];
// `vi.mock` is hoisted above the imports, so `toasts` may be touched only inside the inner arrow,
// which runs once the array exists.
vi.mock('../../ui/toast', () => ({ toast: (t: string) => toasts.push(t) }));

const rig = invoiceRig();
let shown: { bytes: Uint8Array; name: string }[];
let previous: PdfShower;

beforeEach(() => {
  toasts.length = 0;
  shown = [];
  previous = setPdfShower(async (bytes, name) => {
    shown.push({ bytes, name });
  });
});
afterEach(() => {
  setPdfShower(previous);
});

async function previewUrl(): Promise<string> {
  const r = asMap(
    await Api.instance.post('v1/invoices/preview', {
      type: 'invoice',
      client_name: 'Karim',
      lines: [{ name: 'A', qty: '1', rate: '10' }],
    }),
  );
  return String(asMap(r.data).url);
}

describe('pdfFileName', () => {
  it.each([
    ['INV-0001.pdf', 'INV-0001.pdf'],
    ['a\\b/c:d*e?f"g<h>i|j.pdf', 'a_b_c_d_e_f_g_h_i_j.pdf'],
    ['', 'invoice.pdf'],
    ['.', 'invoice.pdf'],
    ['..', 'invoice.pdf'],
    [undefined, 'invoice.pdf'],
    ['...', '...'],
  ])('%j → %j', (name, want) => {
    expect(pdfFileName(name)).toBe(want);
  });
});

describe('openPdfUrl', () => {
  it('fetches the paper without credentials and shows its bytes under the cleaned name', async () => {
    const url = await previewUrl();
    // The preview request went through the same recording client; left in place, it would break
    // the empty check below.
    rig.http.clear();
    await openPdfUrl(url, 'INV/1.pdf');
    expect(toasts).toEqual(['PDF খুলছে…']);
    expect(shown).toHaveLength(1);
    expect(shown[0]!.name).toBe('INV_1.pdf');
    expect(new TextDecoder().decode(shown[0]!.bytes.slice(0, 5))).toBe('%PDF-');
    // Not through the authorised JSON client.
    expect(rig.http.sent).toHaveLength(0);
  });

  it('resolves an address relative to the server against its base', async () => {
    const url = new URL(await previewUrl());
    expect(url.origin).toBe(rig.server.url);
    // The path is tried with and without its leading slash.
    for (const relative of [url.pathname + url.search, url.pathname.slice(1) + url.search]) {
      // Emptied per round, or the second address would find two entries.
      shown.length = 0;
      await openPdfUrl(relative, 'x.pdf');
      expect(shown).toHaveLength(1);
    }
  });

  it('tells the status of a reply other than 200', async () => {
    await openPdfUrl(`${rig.server.url}/api/v1/invoices/files/nothing`, 'x.pdf');
    expect(toasts).toEqual(['PDF খুলছে…', 'Exception: PDF আনা গেল না (404)']);
    expect(shown).toHaveLength(0);
  });

  it.each([['javascript:alert(1)'], ['file:///etc/passwd'], ['not a url']])('fetches nothing from %j', async (url) => {
    await openPdfUrl(url, 'x.pdf');
    expect(toasts[1]).toMatch(/^Exception: PDF আনা গেল না/);
    expect(shown).toHaveLength(0);
  });

  it('tells when the viewer cannot open the file, and never throws', async () => {
    setPdfShower(async () => {
      // The prefix in the expected toast shows that the shower's own catch took this error; the
      // outer catch tells the bare text.
      throw new Error('Invalid PDF structure.');
    });
    await expect(openPdfUrl(await previewUrl(), 'x.pdf')).resolves.toBeUndefined();
    expect(toasts.at(-1)).toBe('PDF খোলার মতো app নেই: Invalid PDF structure.');
  });

  it('tells a network failure by its text', async () => {
    await openPdfUrl('http://127.0.0.1:1/x.pdf', 'x.pdf');
    // The failure's wording depends on the platform, so only its presence is checked.
    expect(toasts).toHaveLength(2);
    expect(toasts[1]).not.toBe('PDF খুলছে…');
  });

  it('says nothing and shows nothing once the screen has gone', async () => {
    let alive = true;
    const url = await previewUrl();
    const p = openPdfUrl(url, 'x.pdf', () => alive);
    // `openPdfUrl` runs synchronously up to its first await, so the opening toast is already said
    // when the flag flips; everything after that must stay silent.
    alive = false;
    await p;
    expect(toasts).toEqual(['PDF খুলছে…']);
    expect(shown).toHaveLength(0);
  });
});
