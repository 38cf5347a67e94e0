/** Downloading an offered update package with progress, and the texts of the update. */
import { buildNumber, serverOrigin } from '../../config';
import { http, type StreamResponse } from '../../platform/http';
import { opener, safeFetchUrl, type OpenResult } from '../../platform/open_external';
import { Notifier } from '../../toolkit/notifier';

/**
 * Smallest size accepted as a package. When the server states no length, this is the one size
 * check that can still catch a short reply.
 */
export const MIN_PACKAGE = 1_048_576;
/**
 * Pieces can arrive far faster than a screen needs, so progress redraws are spaced by more than
 * this many milliseconds.
 */
const REDRAW_MS = 250;

export const TEXT = {
  noLink: 'Update এর link পাওয়া যায়নি — পরে আবার চেষ্টা করো',
  latest: 'তুমি latest version এ আছো (v' + buildNumber + ')',
  cut: 'Download পুরো হয়নি (net কেটে গেছে) — আবার চেষ্টা করো',
  small: 'File টা ঠিকমতো আসেনি — আবার চেষ্টা করো',
  unsafe: 'Update এর link নিরাপদ নয় (https লাগবে)',
  permission:
    'Phone এর Settings এ "Rirevav" → "Install unknown apps" (এই source থেকে install) ON করো, তারপর নিচে "Install" চাপো।',
  installer: 'Installer খোলা যায়নি: ',
} as const;

/** The link with "v=" and the build number added. */
export function versionedLink(link: string, build: number): string {
  // A link that already has a query gets "&": "get?f=app" with build 90 becomes "get?f=app&v=90".
  return link + (link.includes('?') ? '&' : '?') + 'v=' + build;
}

/** Sizes in MiB with one decimal. */
export function _mb(bytes: number): string {
  return (bytes / 1_048_576).toFixed(1);
}

/**
 * Takes the message of an Error, or the text of any other thrown value, and drops the first
 * "Exception: " so the dialog shows plain wording.
 */
function stripException(e: unknown): string {
  const m = (e as { message?: unknown } | null)?.message;
  const text = typeof m === 'string' ? m : String(e);
  return text.replace('Exception: ', '');
}

/** Packages fetched in this session, by file name (the browser's stand-in for a temporary folder). */
export const packages = new Map<string, Blob>();

/** The download and installation behind one update dialog. */
export class UpdateDownload extends Notifier {
  received = 0;
  /**
   * 0 means the length is unknown; the dialog then shows an indeterminate bar and the length
   * comparison is skipped.
   */
  total = 0;
  /** The finished package, set only when it is complete and sound. */
  package: Blob | undefined;
  error: string | undefined;
  /**
   * Set once and not reset here, so a closed job stays silent; a new attempt after closing needs a
   * new job.
   */
  closed = false;
  installing = false;
  /**
   * The open reply, kept so that close() can abort it from outside download().
   */
  private client: StreamResponse | undefined;
  private lastRedraw = 0;

  constructor(
    readonly link: string,
    readonly build: number,
  ) {
    super();
  }

  get fileName(): string {
    return 'app-update-' + this.build + '.apk';
  }

  private redraw(): void {
    if (!this.closed) this.notifyListeners();
  }

  /**
   * Fetches, checks and stores the package, then hands it straight to install(). Failures end up
   * in `error` rather than as a rejection, which is why callers may leave the promise unawaited.
   */
  async download(): Promise<void> {
    let res: StreamResponse | undefined;
    try {
      // Earlier packages are dropped before fetching, so two of them are not held in memory
      // together by this map.
      for (const name of [...packages.keys()]) if (name.includes('app-update-')) packages.delete(name);
      const abs = safeFetchUrl(new URL(versionedLink(this.link, this.build), serverOrigin() + '/').href);
      if (!abs) throw new Error(TEXT.unsafe);
      res = await http().stream(abs);
      this.client = res;
      // close() may have run while the reply was awaited, when there was no stream to abort yet.
      // The finally block closes it in that case.
      if (this.closed) return;
      if (res.status !== 200) throw new Error('Download হয়নি (error ' + res.status + ')');
      this.total = res.length > 0 ? res.length : 0;
      // The interval counts from the reply, so a first piece arriving within 250 ms causes no
      // redraw of its own.
      this.lastRedraw = Date.now();
      this.redraw();
      const parts: Uint8Array[] = [];
      for await (const piece of res.chunks) {
        if (this.closed) return;
        parts.push(piece);
        this.received += piece.length;
        const now = Date.now();
        if (now - this.lastRedraw > REDRAW_MS) {
          this.lastRedraw = now;
          this.redraw();
        }
      }
      if (this.closed) return;
      // Both directions fail: 1 of 2 MiB is a dropped connection, and 3 of 2 MiB does not match
      // either.
      if (this.total >= 1 && this.received !== this.total) throw new Error(TEXT.cut);
      if (this.received < MIN_PACKAGE) throw new Error(TEXT.small);
      const blob = new Blob(parts as BlobPart[], { type: 'application/vnd.android.package-archive' });
      packages.set(this.fileName, blob);
      this.package = blob;
      this.redraw();
      await this.install();
    } catch (e) {
      // Aborting the stream may make reading throw; after a close that is expected and must not
      // become an error text.
      if (this.closed) return;
      this.error = stripException(e);
      this.redraw();
    } finally {
      res?.close();
      this.client = undefined;
    }
  }

  /**
   * Can be repeated with the same package, since a refusal keeps it. A call without a package, or
   * during a running hand-over, does nothing.
   */
  async install(): Promise<void> {
    if (!this.package || this.installing) return;
    this.installing = true;
    this.error = undefined;
    this.redraw();
    try {
      const r: OpenResult = await opener().saveFile(this.package, this.fileName);
      if (this.closed) return;
      if (!r.ok) {
        this.error = r.message.toLowerCase().includes('permission') ? TEXT.permission : TEXT.installer + r.message;
      }
    } catch (e) {
      if (this.closed) return;
      this.error = stripException(e);
    } finally {
      if (!this.closed) {
        this.installing = false;
        this.redraw();
      }
    }
  }

  retry(): void {
    // download() adds to `received` and does not reset it, so old counts must be cleared here. The
    // error and package go too, otherwise the dialog would keep showing the earlier result.
    this.error = undefined;
    this.received = 0;
    this.total = 0;
    this.package = undefined;
    this.redraw();
    void this.download();
  }

  /** The dialog is gone: a running download is aborted, nothing more is shown. */
  close(): void {
    // Set before the stream is closed, so the reading loop already finds the job closed when it
    // wakes up.
    this.closed = true;
    this.client?.close();
    this.client = undefined;
  }
}
