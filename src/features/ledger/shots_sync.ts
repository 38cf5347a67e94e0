/**
 * Sends the new pictures of one chosen album to the ledger server, which reads
 * each payment screenshot and matches it against the book. Per signed-in user
 * it remembers the album, from which second items count as new ("from"), and
 * which items of exactly that second were already taken up ("edge"), so each
 * item is taken up once. Runs by hand from the folder screen and automatically
 * (at most every 300 s) after sign-in and on return to the foreground.
 */
import { Api, ApiException } from '../../api';
import { asInt, asMap } from '../../models/parse';
import { isPermitted, photoLibrary, PICKED_ALBUM, PICKED_ALBUM_NAME, type PhotoAlbum, type PhotoItem, type TimeRange } from '../../platform/photo_library';
import { prefs } from '../../platform/prefs';
import type { FileHandle } from '../../platform/http';
import { AppState, signedOut } from '../../store';
import { zerediMeta } from './ledger_api';

export interface ShotSyncResult {
  /** Pending items this run took up, pictures or not. */
  looked: number;
  /** Files the server took (the sum of its "files_n"). */
  sent: number;
  /** The last page of results the server named in this run. */
  url: string | null;
  /** A picture could not be read now; the run stopped before it (it is offered again next run). */
  unreadable?: boolean;
  /** Pictures passed over after they could not be read in a few runs in a row (their names). */
  skipped?: string[];
}

export const SHOTS_AUTO_GAP_MS = 300_000;
export const SHOTS_BATCH = 15;
export const SHOTS_PASSES = 2;
export const SHOTS_LIST_MAX = 300;
/** Runs in a row in which a picture could not be read before it is passed over. */
export const SHOTS_READ_TRIES = 3;

export const SHOTS_NOT_ALLOWED = 'Screenshot থেকে মেলানো আপনার জন্য চালু নেই (AI বা খাতার অনুমতি লাগবে)';
export const SHOTS_NO_ACCESS = 'ছবি দেখার অনুমতি দেওয়া হয়নি। Phone-এর Settings → App → অনুমতি থেকে দিন।';
export const SHOTS_NO_USER = 'কে login করেছেন জানা যায়নি — আবার login করুন';

const PICTURE_TYPES = ['image/png', 'image/jpeg', 'image/webp'];
const PICTURE_NAMES = ['.png', '.jpg', '.jpeg', '.webp'];

/** Names the pictures that were passed over because they could not be read. */
export function skippedText(names: readonly string[]): string {
  return `⚠️ ${names.join(', ')} পড়া গেল না — বাদ দিয়ে পরের ছবি পাঠানো হচ্ছে`;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class ShotSync {
  /** A sync is running. */
  static busy = false;
  /** When the automatic run last passed its checks (ms since the epoch). */
  static lastAuto: number | null = null;
  /** Set by the core: shows the automatic run's notice. */
  static onNotice: ((text: string) => void) | null = null;

  /** The signed-in user's id as text; undefined while it is unknown. */
  static userId(): string | undefined {
    const id = AppState.instance.me?.id;
    if (id === undefined || id === null || id === '') return undefined;
    return String(id);
  }

  /**
   * The preference key of a name for the signed-in user ("shots_17_from"), or
   * undefined while the user is unknown: unknown users share no settings.
   */
  static _k(name: string, uid = ShotSync.userId()): string | undefined {
    return uid === undefined ? undefined : `shots_${uid}_${name}`;
  }

  /** Today's local midnight in whole seconds. */
  static _startOfToday(): number {
    const d = new Date();
    d.setHours(0, 0, 0, 0);
    return Math.floor(d.getTime() / 1000);
  }

  /** Pictures the server reads: PNG, JPEG or WebP by type, else by file name. */
  static _picture(item: Pick<PhotoItem, 'mimeType' | 'title'>): boolean {
    const type = (item.mimeType ?? '').toLowerCase();
    if (PICTURE_TYPES.includes(type)) return true;
    const title = (item.title ?? '').toLowerCase();
    return PICTURE_NAMES.some((ext) => title.endsWith(ext));
  }

  private static lib() {
    const lib = photoLibrary();
    lib.profile = ShotSync.userId() ?? '';
    return lib;
  }

  // ---- settings ----------------------------------------------------------------------------

  static async isOn(): Promise<boolean> {
    const k = ShotSync._k('on');
    return (k ? prefs().getBool(k) : undefined) === true;
  }

  static async setOn(on: boolean): Promise<void> {
    const k = ShotSync._k('on');
    const from = ShotSync._k('from');
    if (!k || !from) return;
    prefs().setBool(k, on);
    if (on && prefs().getInt(from) === undefined) prefs().setInt(from, ShotSync._startOfToday());
  }

  static async albumId(uid = ShotSync.userId()): Promise<string | null> {
    const k = ShotSync._k('album', uid);
    return (k ? prefs().getString(k) : undefined) ?? null;
  }

  static async albumName(): Promise<string | null> {
    const k = ShotSync._k('album_name');
    return (k ? prefs().getString(k) : undefined) ?? null;
  }

  /** Stores the album to watch; the start and its edge stay. */
  static async setAlbum(album: Pick<PhotoAlbum, 'id' | 'name'>): Promise<void> {
    const id = ShotSync._k('album');
    const name = ShotSync._k('album_name');
    if (!id || !name) return;
    prefs().setString(id, album.id);
    prefs().setString(name, album.name);
  }

  /** The first album whose name holds "screenshot", letter case aside. */
  static async guessAlbum(): Promise<PhotoAlbum | null> {
    const albums = await ShotSync.lib().albums();
    return albums.find((a) => a.name.toLowerCase().includes('screenshot')) ?? null;
  }

  static async fromSecond(uid = ShotSync.userId()): Promise<number> {
    const k = ShotSync._k('from', uid);
    return (k ? prefs().getInt(k) : undefined) ?? ShotSync._startOfToday();
  }

  /** Items count from the start of that local day on; the edge is cleared. */
  static async setFrom(day: Date): Promise<void> {
    const k = ShotSync._k('from');
    const edge = ShotSync._k('edge');
    if (!k || !edge) return;
    const start = new Date(day.getFullYear(), day.getMonth(), day.getDate());
    prefs().setInt(k, Math.floor(start.getTime() / 1000));
    prefs().remove(edge);
  }

  static async lastSync(): Promise<Date | null> {
    const k = ShotSync._k('last');
    const ms = k ? prefs().getInt(k) : undefined;
    return ms === undefined ? null : new Date(ms);
  }

  static async lastSent(): Promise<number> {
    const k = ShotSync._k('last_sent');
    return (k ? prefs().getInt(k) : undefined) ?? 0;
  }

  /** Asks for access to the pictures; true for full or limited access. */
  static async askPermission(): Promise<boolean> {
    return isPermitted(await ShotSync.lib().requestAccess());
  }

  /** The current access to the pictures, without asking. */
  static async permitted(): Promise<boolean> {
    return isPermitted(await ShotSync.lib().access());
  }

  /** The image albums with no filter (the album of all images included). */
  static async albums(): Promise<PhotoAlbum[]> {
    return ShotSync.lib().albums();
  }

  /** Whether this browser can keep a folder for automatic runs. */
  static canKeepFolder(): boolean {
    return ShotSync.lib().canKeepFolder;
  }

  /** Where no folder can be kept: pictures picked by hand become the album for one pass. */
  static async pickByHand(): Promise<boolean> {
    const n = await ShotSync.lib().pickByHand();
    if (n > 0) await ShotSync.setAlbum({ id: PICKED_ALBUM, name: PICKED_ALBUM_NAME });
    return n > 0;
  }

  /** Sign-out: the next account starts with no throttle and none of this one's hand-picked pictures. */
  static async reset(): Promise<void> {
    ShotSync.lastAuto = null;
    await photoLibrary().endSession();
  }

  // ---- the upload --------------------------------------------------------------------------

  /** The items the next sync would take up, oldest first. */
  static async pending(uid = ShotSync.userId()): Promise<PhotoItem[]> {
    const albumId = await ShotSync.albumId(uid);
    if (albumId === null) return [];
    const from = await ShotSync.fromSecond(uid);
    const range: TimeRange = { from, to: Math.floor(Date.now() / 1000) + 300 };
    const lib = ShotSync.lib();
    const album = (await lib.albums(range)).filter((a) => a.id === albumId).pop();
    if (!album) return [];
    const n = await lib.count(album.id, range);
    if (n === 0) return [];
    const items = await lib.items(album.id, Math.min(n, SHOTS_LIST_MAX), range);
    const edgeKey = ShotSync._k('edge', uid);
    const edge = new Set((edgeKey && prefs().getStringList(edgeKey)) || []);
    return items.filter((i) => !((i.createSecond ?? 0) === from && edge.has(i.id)));
  }

  /**
   * One upload run: at most two passes of up to 15 items. "from" and "edge"
   * move past the items a pass took up: the pictures sent and the items that
   * are not pictures. A picture that cannot be read now ends the run before
   * it, so it is offered again by the next run instead of being passed over.
   */
  static async sync(): Promise<ShotSyncResult> {
    if (ShotSync.busy) return { looked: 0, sent: 0, url: null };
    ShotSync.busy = true;
    try {
      // The run keeps to the user it started for, whatever happens meanwhile.
      const uid = ShotSync.userId();
      if (uid === undefined) throw new ApiException(0, SHOTS_NO_USER);
      const meta = await zerediMeta();
      if (!meta.shots) throw new ApiException(403, SHOTS_NOT_ALLOWED);
      if (!(await ShotSync.askPermission())) throw new ApiException(0, SHOTS_NO_ACCESS);
      const lib = ShotSync.lib();
      let list = await ShotSync.pending(uid);
      let looked = 0;
      let sent = 0;
      let url: string | null = null;
      let unreadable = false;
      const skipped: string[] = [];
      for (let pass = 0; pass < SHOTS_PASSES && list.length > 0; pass++) {
        const batch = list.slice(0, SHOTS_BATCH);
        const taken: PhotoItem[] = [];
        const files: FileHandle[] = [];
        let stuck = false;
        for (const item of batch) {
          if (ShotSync._picture(item)) {
            const f = await lib.file(item).catch(() => undefined);
            if (!f) {
              if (ShotSync.readFailed(uid, item)) {
                stuck = true;
                break;
              }
              skipped.push(item.title ?? item.id);
            } else files.push(f);
          }
          taken.push(item);
        }
        if (files.length > 0) {
          const d = asMap(asMap(await Api.instance.multipartFiles(files)).data);
          sent += asInt(d.files_n) ?? 0;
          if (typeof d.url === 'string') url = d.url;
        }
        if (taken.length > 0) ShotSync.moveFrom(uid, taken);
        list = list.slice(taken.length);
        looked += taken.length;
        if (stuck) {
          unreadable = true;
          break;
        }
      }
      const last = ShotSync._k('last', uid)!;
      prefs().setInt(last, Date.now());
      prefs().setInt(ShotSync._k('last_sent', uid)!, sent);
      const result: ShotSyncResult = { looked, sent, url };
      if (unreadable) result.unreadable = true;
      if (skipped.length > 0) result.skipped = skipped;
      return result;
    } finally {
      ShotSync.busy = false;
    }
  }

  /**
   * Counts one more run in which this picture could not be read; true while it
   * is to be offered again, false once it is to be passed over (after a few runs).
   */
  private static readFailed(uid: string, item: PhotoItem): boolean {
    const key = ShotSync._k('unread', uid)!;
    const [id, n] = prefs().getStringList(key) ?? [];
    const tries = (id === item.id ? Number(n) || 0 : 0) + 1;
    if (tries >= SHOTS_READ_TRIES) {
      prefs().remove(key);
      return false;
    }
    prefs().setStringList(key, [item.id, String(tries)]);
    return true;
  }

  /** "from" becomes the last taken item's second; "edge" the taken ids of exactly that second. */
  private static moveFrom(uid: string, taken: PhotoItem[]): void {
    const fromKey = ShotSync._k('from', uid)!;
    const edgeKey = ShotSync._k('edge', uid)!;
    const old = prefs().getInt(fromKey) ?? ShotSync._startOfToday();
    const next = taken[taken.length - 1]!.createSecond ?? old;
    const edge = taken.filter((i) => (i.createSecond ?? 0) === next).map((i) => i.id);
    if (next === old) edge.push(...(prefs().getStringList(edgeKey) ?? []));
    prefs().setInt(fromKey, next);
    prefs().setStringList(edgeKey, [...new Set(edge)]);
  }

  /** The automatic run: silent, throttled, and only with everything in place. */
  static async auto(): Promise<void> {
    if (ShotSync.busy) return;
    const s = AppState.instance;
    if (s.api.token == null || s.me == null || ShotSync.userId() === undefined) return;
    const f = s.zerediFlags;
    if (!f || f.totals !== true || f.entry !== true) return;
    const now = Date.now();
    if (ShotSync.lastAuto !== null && now - ShotSync.lastAuto < SHOTS_AUTO_GAP_MS) return;
    if (!(await ShotSync.isOn())) return;
    if ((await ShotSync.albumId()) === null) return;
    ShotSync.lastAuto = now;
    try {
      if (!isPermitted(await ShotSync.lib().access())) return;
      const r = await ShotSync.sync();
      const said: string[] = [];
      if (r.sent >= 1) said.push(`📷 ${r.sent}টা নতুন screenshot খাতায় মেলাতে গেল`);
      if (r.skipped) said.push(skippedText(r.skipped));
      if (said.length > 0 && ShotSync.onNotice) ShotSync.onNotice(said.join('\n'));
    } catch (e) {
      console.debug('shots auto: ' + errorText(e));
    }
  }
}

signedOut.listen(() => void ShotSync.reset());
