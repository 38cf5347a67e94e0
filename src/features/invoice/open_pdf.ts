/**
 * Opening a paper's PDF: the server renders it at an address that needs no
 * credentials; the client fetches it (http(s) only, status 200 only) and shows
 * it in the in-app viewer, which loads with its PDF library on first use.
 */
import { mediaAddress } from '../../platform/open_external';
import { http } from '../../platform/http';
import { toast } from '../../ui/toast';

const RESERVED = /[\\/:*?"<>|]/g;

/** The name a downloaded paper gets: reserved characters become "_"; "", "." and ".." give "invoice.pdf". */
export function pdfFileName(name: string | undefined | null): string {
  const s = (name ?? '').replace(RESERVED, '_');
  return s === '' || s === '.' || s === '..' ? 'invoice.pdf' : s;
}

/** What shows a fetched PDF; the real one is the in-app viewer. Throws when it cannot show the file. */
export type PdfShower = (bytes: Uint8Array, name: string) => Promise<void>;

let shower: PdfShower = async (bytes, name) => {
  const { showPdfViewer } = await import('./pdf_viewer');
  await showPdfViewer(bytes, name);
};

/** Puts another shower in place (tests); returns the previous one. */
export function setPdfShower(s: PdfShower): PdfShower {
  const old = shower;
  shower = s;
  return old;
}

async function fetchBytes(url: string): Promise<{ status: number; bytes: Uint8Array }> {
  const res = await http().stream(url);
  if (res.status !== 200) {
    res.close();
    return { status: res.status, bytes: new Uint8Array(0) };
  }
  const parts: Uint8Array[] = [];
  let size = 0;
  for await (const c of res.chunks) {
    parts.push(c);
    size += c.length;
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    bytes.set(p, at);
    at += p.length;
  }
  return { status: 200, bytes };
}

const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Fetches the PDF at `url` (absolute, or relative to the server) without
 * credentials and shows it in the viewer.
 * Never throws; failures are told with a toast while `alive()` (the calling
 * screen is still shown) holds.
 */
export async function openPdfUrl(url: string, name: string, alive: () => boolean = () => true): Promise<void> {
  const say = (text: string, kind?: 'error') => {
    if (alive()) toast(text, kind);
  };
  say('PDF খুলছে…');
  try {
    // An address relative to the server is resolved against it.
    const checked = mediaAddress(url);
    if (!checked) {
      say('Exception: PDF আনা গেল না (invalid address)', 'error');
      return;
    }
    const { status, bytes } = await fetchBytes(checked);
    if (status !== 200) {
      say(`Exception: PDF আনা গেল না (${status})`, 'error');
      return;
    }
    if (!alive()) return;
    try {
      await shower(bytes, pdfFileName(name));
    } catch (e) {
      say(`PDF খোলার মতো app নেই: ${errText(e)}`, 'error');
    }
  } catch (e) {
    say(errText(e), 'error');
  }
}
