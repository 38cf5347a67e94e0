/**
 * Taking media out of the client: opening a message's file or a PDF, dialling
 * a number, showing a place on a map. Fetched files are kept in memory by
 * media id and address (only complete ones), and opened through the browser.
 */
import { getSettings } from '../../config';
import { http } from '../../platform/http';
import { cleanFileName, opener, openCheckedUrl, safePageUrl, telUrl } from '../../platform/open_external';
import { AppState } from '../../store';
import type { ChatMessage, MediaInfo } from '../../models';
import { toast } from '../../ui';
import { mediaAddress } from './web_download';
import { showSnackBar } from '../../toolkit/overlay';
import { runOnce } from '../../toolkit/single_flight';

/** Whether the calling screen is still shown (a mounted ref); absent = always. */
export type ScreenRef = { readonly current: boolean } | undefined;

const MIME_EXT: Record<string, string> = {
  'application/pdf': 'pdf',
  'video/mp4': 'mp4',
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'audio/ogg': 'ogg',
};

export function _ext(mime: string | undefined | null): string {
  return mime && Object.prototype.hasOwnProperty.call(MIME_EXT, mime) ? MIME_EXT[mime]! : 'bin';
}

/** The name a message's media is opened under. */
export function mediaFileName(media: Pick<MediaInfo, 'id' | 'fileName' | 'mime'>): string {
  return cleanFileName(media.fileName) ?? 'rirevav_' + media.id + '.' + _ext(media.mime);
}

export function errorText(e: unknown): string {
  const m = (e as { message?: unknown } | null)?.message;
  if (typeof m === 'string') return m;
  return String(e);
}

// ---- the cache of fetched files ---------------------------------------------------------

const CACHE_LIMIT = 64 * 1024 * 1024;
const ENTRY_LIMIT = 32 * 1024 * 1024;

/** Fetched media by media id and address, least recently used first; only complete files. */
export class MediaCache {
  private map = new Map<string, Blob>();
  private bytes = 0;

  static key(id: number, url: string): string {
    return id + '|' + url;
  }

  get(key: string): Blob | undefined {
    const b = this.map.get(key);
    if (b) {
      this.map.delete(key);
      this.map.set(key, b);
    }
    return b;
  }

  put(key: string, b: Blob): void {
    if (b.size === 0 || b.size > ENTRY_LIMIT) return;
    const old = this.map.get(key);
    if (old) {
      this.bytes -= old.size;
      this.map.delete(key);
    }
    this.map.set(key, b);
    this.bytes += b.size;
    for (const [k, v] of this.map) {
      if (this.bytes <= CACHE_LIMIT) break;
      this.map.delete(k);
      this.bytes -= v.size;
    }
  }

  clear(): void {
    this.map.clear();
    this.bytes = 0;
  }

  get size(): number {
    return this.map.size;
  }
}

export const mediaCache = new MediaCache();

/** A plain GET (no sign-in token); a reply shorter than its stated length is refused. */
async function fetchFile(url: string, failText: (status: number) => string): Promise<Blob> {
  const res = await http().request({ method: 'GET', url });
  if (res.status !== 200) throw new Error('Exception: ' + failText(res.status));
  const len = Number(res.headers['content-length']);
  const encoded = (res.headers['content-encoding'] ?? 'identity') !== 'identity';
  if (!encoded && Number.isFinite(len) && len > 0 && res.body.length !== len)
    throw new Error('Exception: ' + failText(res.status) + ' — incomplete');
  return new Blob([res.body as BlobPart]);
}

function say(screen: ScreenRef, text: string): void {
  if (!screen || screen.current) toast(text);
}

/**
 * Opens a fetched file; when the browser blocks the new tab (the fetch outlived
 * the tap), offers it with an "Open" button whose own tap opens it.
 */
async function openOrOffer(screen: ScreenRef, blob: Blob, name: string, mime: string | undefined, failText: string): Promise<void> {
  const r = await opener().openFile(blob, name, mime);
  if (r.ok) return;
  if (r.blocked) {
    if (!screen || screen.current)
      showSnackBar(`${name} তৈরি — খুলতে Open চাপুন`, {
        durationMs: 10_000,
        action: { label: 'Open', onPress: () => void opener().openFile(blob, name, mime) },
      });
    return;
  }
  say(screen, failText + r.message);
}

/**
 * Opens the media of a message with the browser; every outcome is a toast.
 * One opening per message at a time: a second tap while it is fetched starts no second download.
 */
export async function openMediaFile(screen: ScreenRef, message: ChatMessage): Promise<void> {
  await runOnce(`open-media:${message.id}`, () => openMedia(screen, message));
}

async function openMedia(screen: ScreenRef, message: ChatMessage): Promise<void> {
  try {
    const media = await AppState.instance.ensureMedia(message);
    const url = mediaAddress(media?.url);
    if (!media || !url) {
      say(screen, 'File টা পাওয়া যাচ্ছে না');
      return;
    }
    say(screen, 'Opening…');
    const name = mediaFileName(media);
    const key = MediaCache.key(media.id, url);
    let blob = mediaCache.get(key);
    if (!blob) {
      blob = await fetchFile(url, (s) => 'Download failed (' + s + ')');
      mediaCache.put(key, blob);
    }
    await openOrOffer(screen, blob, name, media.mime, 'খোলার মতো app নেই: ');
  } catch (e) {
    say(screen, errorText(e));
  }
}

/** Fetches a PDF and opens it; never reused from an earlier fetch. */
export async function openPdfUrl(screen: ScreenRef, url: string, fileName: string): Promise<void> {
  await runOnce(`open-pdf:${url}`, () => openPdf(screen, url, fileName));
}

async function openPdf(screen: ScreenRef, url: string, fileName: string): Promise<void> {
  say(screen, 'PDF খুলছে…');
  try {
    const abs = mediaAddress(url);
    if (!abs) throw new Error('Exception: PDF আনা গেল না (0)');
    const blob = await fetchFile(abs, (s) => 'PDF আনা গেল না (' + s + ')');
    await openOrOffer(screen, blob, cleanFileName(fileName) ?? 'document.pdf', 'application/pdf', 'PDF খোলার মতো app নেই: ');
  } catch (e) {
    say(screen, errorText(e));
  }
}

/** Opens the dialler; false when the number is not a plain phone number or the platform refused. */
export async function callNumber(number: string): Promise<boolean> {
  return openCheckedUrl(telUrl(number));
}

/** The shortest decimal that reads back as the same number; whole numbers keep ".0". */
export function coord(n: number): string {
  const s = String(n);
  return Number.isInteger(n) && !/e/i.test(s) ? s + '.0' : s;
}

export function mapUrl(latitude: number, longitude: number): string | undefined {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  return safePageUrl(
    'https://' + getSettings().mapsHost + '/maps/search/?api=1&query=' + coord(latitude) + ',' + coord(longitude),
  );
}

/** Shows a place in a maps search page. */
export async function openMap(latitude: number, longitude: number): Promise<boolean> {
  return openCheckedUrl(mapUrl(latitude, longitude));
}
