/**
 * Opening things outside the client: web pages and the dialler in another
 * tab or application, files fetched by the client (viewed in a new tab or
 * saved as downloads). Addresses and names come from the server or from
 * customers, so every one passes the rules here first.
 */

import { serverOrigin } from '../config';

// ---- rules ---------------------------------------------------------------------------

function parse(raw: string): URL | undefined {
  try {
    return new URL(raw.trim());
  } catch {
    return undefined;
  }
}

/** An http(s) page address without embedded credentials, else undefined. */
export function safePageUrl(raw: string): string | undefined {
  const u = parse(raw);
  if (!u || (u.protocol !== 'https:' && u.protocol !== 'http:')) return undefined;
  if (!u.hostname || u.username || u.password) return undefined;
  return u.href;
}

function loopback(host: string): boolean {
  const h = host.toLowerCase();
  if (h === 'localhost' || h === '[::1]') return true;
  const m = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(h);
  return !!m && m.slice(1).every((p) => Number(p) <= 255);
}

/** https, or plain http only to a loopback host (the local stand-in); else undefined. */
export function safeFetchUrl(raw: string): string | undefined {
  const href = safePageUrl(raw);
  if (!href) return undefined;
  const u = new URL(href);
  if (u.protocol === 'http:' && !loopback(u.hostname)) return undefined;
  return href;
}

/**
 * A media or picture address from the server, made absolute against the
 * server; only http(s) without credentials. Anything else (script and data
 * addresses, files, blobs, app intents, protocol-relative addresses that would
 * point at another host) gives undefined, and the view shows its fallback.
 */
export function mediaAddress(raw: string | undefined | null): string | undefined {
  const t = raw?.trim();
  if (!t || t.startsWith('//') || t.startsWith('\\') || t.startsWith('/\\')) return undefined;
  let abs: string;
  try {
    abs = new URL(t, serverOrigin() + '/').href;
  } catch {
    return undefined;
  }
  return safePageUrl(abs);
}

/**
 * "tel:" + the number, when the number is digits with at most one leading "+"
 * (spaces, dashes, dots and brackets people type between digits are dropped).
 */
export function telUrl(number: string): string | undefined {
  const s = number.replace(/[\s\-.()]/g, '');
  return /^\+?\d{1,20}$/.test(s) ? 'tel:' + s : undefined;
}

const RESERVED = /^(con|prn|aux|nul|com\d|lpt\d)(\..*)?$/i;

/**
 * A file name safe for any file system and for a download: separators and the
 * characters file systems reserve become "_", control and direction-override
 * characters go, leading/trailing dots and spaces go; "", "." and ".." give
 * undefined. Long names are cut, keeping the extension.
 */
export function cleanFileName(name: string | undefined | null): string | undefined {
  if (!name) return undefined;
  const plain = name
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '')
    .replace(/[\\/:*?"<>|]/g, '_');
  let s = plain.replace(/^[\s.]+|[\s.]+$/g, '');
  if (!s) return undefined;
  // A name that was only its extension (" .pdf") keeps the extension, not just its letters.
  const ext = /\.([A-Za-z0-9]{1,10})[\s.]*$/.exec(plain)?.[1];
  if (ext && s === ext) s = '_.' + ext;
  if (RESERVED.test(s)) s = '_' + s;
  if (s.length > 180) {
    const dot = s.lastIndexOf('.');
    const ext = dot > 0 && s.length - dot <= 10 ? s.slice(dot) : '';
    s = s.slice(0, 180 - ext.length) + ext;
  }
  return s;
}

/** Types a browser tab shows without running anything of the file; others are saved. */
const VIEWABLE = /^(application\/pdf|image\/(jpeg|png|gif|webp|bmp)|audio\/[\w.+-]+|video\/[\w.+-]+|text\/plain)$/;

export function viewableType(mime: string | undefined): string | undefined {
  const m = (mime ?? '').split(';')[0]!.trim().toLowerCase();
  return VIEWABLE.test(m) ? m : undefined;
}

// ---- the opener -------------------------------------------------------------------------

/** `blocked`: the browser refused a new tab outside a tap (its popup blocker); a tap can open it. */
export type OpenResult = { ok: true } | { ok: false; message: string; blocked?: boolean };

export const OPEN_BLOCKED = 'the browser blocked the new tab';

export interface ExternalOpener {
  /** Opens a checked page or tel: address; false when the platform refused. */
  openUrl(url: string): Promise<boolean>;
  /** Opens a checked page in a new tab, telling when the browser's popup blocker refused it. */
  openPage(url: string): Promise<OpenResult>;
  /** Shows a viewable file in a new tab, or saves any other as a download. */
  openFile(data: Blob, name: string, mime: string | undefined): Promise<OpenResult>;
  /** Saves a file as a download. */
  saveFile(data: Blob, name: string): Promise<OpenResult>;
  /** Lets the browser fetch and save a checked address itself (large files). */
  saveUrl(url: string, name: string): Promise<boolean>;
}

/** Opens an address from the server or a customer when it is a page or a dialler link. */
export async function openExternalUrl(raw: string): Promise<boolean> {
  const tel = raw.trim().toLowerCase().startsWith('tel:') ? telUrl(raw.trim().slice(4)) : undefined;
  return openCheckedUrl(tel ?? safePageUrl(raw));
}

/** Hands an already checked address (none = refused) to the platform; false when it refused or failed. */
export async function openCheckedUrl(url: string | undefined): Promise<boolean> {
  if (!url) return false;
  try {
    return await opener().openUrl(url);
  } catch {
    return false;
  }
}

class BrowserOpener implements ExternalOpener {
  private doc(): Document {
    const d = (globalThis as { document?: Document }).document;
    if (!d) throw new Error('no document');
    return d;
  }

  private click(attrs: { href: string; target?: string; download?: string }): void {
    const a = this.doc().createElement('a');
    a.href = attrs.href;
    a.rel = 'noopener noreferrer';
    if (attrs.target) a.target = attrs.target;
    if (attrs.download !== undefined) a.download = attrs.download;
    a.style.display = 'none';
    this.doc().body.appendChild(a);
    a.click();
    a.remove();
  }

  private objectUrl(blob: Blob): string {
    const url = URL.createObjectURL(blob);
    // The tab or the download has taken it by then.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return url;
  }

  async openUrl(url: string): Promise<boolean> {
    if (url.startsWith('tel:')) this.click({ href: url });
    else this.click({ href: url, target: '_blank' });
    return true;
  }

  async openPage(url: string): Promise<OpenResult> {
    try {
      const w = (globalThis as { open?: (url: string, target: string) => Window | null }).open?.(url, '_blank');
      if (!w) return { ok: false, message: OPEN_BLOCKED, blocked: true };
      // Cut the handle back before the page has loaded (the new tab starts blank, in our origin).
      try {
        w.opener = null;
      } catch {
        /* no handle back either way */
      }
      return { ok: true };
    } catch (e) {
      return { ok: false, message: e instanceof Error ? e.message : String(e) };
    }
  }

  async openFile(data: Blob, name: string, mime: string | undefined): Promise<OpenResult> {
    try {
      const type = viewableType(mime);
      if (!type) return this.saveFile(data, name);
      // The type is ours, never the server's: an HTML or SVG file would run in our origin.
      // Outside a tap (after a long fetch, say) the popup blocker refuses the tab: that is said, nothing claimed.
      return await this.openPage(this.objectUrl(new Blob([data], { type })));
    } catch (e) {
      return { ok: false, message: e instanceof Error ? e.message : String(e) };
    }
  }

  async saveFile(data: Blob, name: string): Promise<OpenResult> {
    try {
      const blob = new Blob([data], { type: 'application/octet-stream' });
      this.click({ href: this.objectUrl(blob), download: name });
      return { ok: true };
    } catch (e) {
      return { ok: false, message: e instanceof Error ? e.message : String(e) };
    }
  }

  async saveUrl(url: string, name: string): Promise<boolean> {
    this.click({ href: url, download: name, target: '_blank' });
    return true;
  }
}

/** Records every call; `result` decides what openFile answers. */
export class FakeOpener implements ExternalOpener {
  readonly urls: string[] = [];
  readonly files: { name: string; mime: string | undefined; data: Blob; saved: boolean }[] = [];
  readonly savedUrls: { url: string; name: string }[] = [];
  result: OpenResult = { ok: true };
  /** What openPage answers. */
  pageResult: OpenResult = { ok: true };

  async openUrl(url: string): Promise<boolean> {
    this.urls.push(url);
    return true;
  }
  async openPage(url: string): Promise<OpenResult> {
    this.urls.push(url);
    return this.pageResult;
  }
  async openFile(data: Blob, name: string, mime: string | undefined): Promise<OpenResult> {
    this.files.push({ name, mime, data, saved: false });
    return this.result;
  }
  async saveFile(data: Blob, name: string): Promise<OpenResult> {
    this.files.push({ name, mime: undefined, data, saved: true });
    return this.result;
  }
  async saveUrl(url: string, name: string): Promise<boolean> {
    this.savedUrls.push({ url, name });
    return true;
  }
}

let current: ExternalOpener | undefined;

export function opener(): ExternalOpener {
  return (current ??= new BrowserOpener());
}

export function setOpener(o: ExternalOpener): void {
  current = o;
}
