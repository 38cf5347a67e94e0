/**
 * The device's pictures, as albums of images with creation times.
 *
 * A browser has no photo library. Where it can open a folder (the File System
 * Access directory picker), the user picks the screenshots folder once; its
 * handle is kept in IndexedDB per profile (one per signed-in user) and its read
 * permission asked again when the browser has dropped it. The folder is one
 * album, each sub-folder another, and all images below it form the album of all
 * images; a file's last-modified time stands for its creation time. Where no
 * folder can be opened, pictures picked by hand form one album for the session.
 */
import type { FileHandle } from './http';

/** Access to the pictures: as the phone's libraries answer. */
export type PhotoAccess = 'authorized' | 'limited' | 'denied' | 'notDetermined';

export function isPermitted(a: PhotoAccess): boolean {
  return a === 'authorized' || a === 'limited';
}

export interface PhotoAlbum {
  id: string;
  name: string;
  /** The library's album of all images. */
  isAll: boolean;
}

export interface PhotoItem {
  id: string;
  /** The file name. */
  title: string | undefined;
  mimeType: string | undefined;
  /** Creation time in whole seconds since the epoch. */
  createSecond: number | undefined;
}

/** Creation times from `from` to `to`, both inclusive, in whole seconds. */
export interface TimeRange {
  from: number;
  to: number;
}

export interface PhotoLibrary {
  /** Whose kept folder is used (the signed-in user's id); set before the other calls. */
  profile: string;
  /** Whether a folder can be kept for automatic runs (else pictures are picked by hand). */
  readonly canKeepFolder: boolean;
  /** The current access, without asking. */
  access(): Promise<PhotoAccess>;
  /** Asks for access: the folder picker, or the browser's question for a kept folder. */
  requestAccess(): Promise<PhotoAccess>;
  /** The image albums (the album of all images included), each counting only images in the range. */
  albums(range?: TimeRange): Promise<PhotoAlbum[]>;
  /** How many images of the album are in the range. */
  count(albumId: string, range?: TimeRange): Promise<number>;
  /** The album's first n images in the range, oldest first. */
  items(albumId: string, n: number, range?: TimeRange): Promise<PhotoItem[]>;
  /** The image's file, or undefined when it cannot be read now. */
  file(item: PhotoItem): Promise<FileHandle | undefined>;
  /** Pictures picked by hand for one pass; the number picked (0 when cancelled). */
  pickByHand(): Promise<number>;
  /**
   * Ends a sign-in: drops the pictures picked by hand and the folders held in
   * memory. A folder kept in IndexedDB stays with its own profile only.
   */
  endSession(): Promise<void>;
}

/** The album of pictures picked by hand. */
export const PICKED_ALBUM = 'picked';
export const PICKED_ALBUM_NAME = 'বেছে নেওয়া ছবি';

const IMAGE_EXT = /\.(png|jpe?g|webp|gif|heic|heif|bmp|avif|tiff?)$/i;

/** A file the library counts as an image: an image type, or an image name when the type is unknown. */
export function looksLikeImage(name: string, type: string): boolean {
  return type.startsWith('image/') || (type === '' && IMAGE_EXT.test(name));
}

function inRange(s: number | undefined, r: TimeRange | undefined): boolean {
  if (!r) return true;
  const v = s ?? 0;
  return v >= r.from && v <= r.to;
}

function oldestFirst(a: PhotoItem, b: PhotoItem): number {
  return (a.createSecond ?? 0) - (b.createSecond ?? 0) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

// ---- the fake -----------------------------------------------------------------------------

export interface FakePhoto extends PhotoItem {
  /** Album ids it belongs to (the all-images album holds every photo anyway). */
  albums: string[];
  /** Its bytes; undefined = it cannot be read. */
  data: Uint8Array | undefined;
}

/** Albums and photos in memory; `accessNow` and `answer` decide the access calls. */
export class FakePhotoLibrary implements PhotoLibrary {
  profile = '';
  canKeepFolder = true;
  accessNow: PhotoAccess = 'authorized';
  /** What a request answers (and becomes the current access). */
  answer: PhotoAccess = 'authorized';
  requests = 0;
  albumList: PhotoAlbum[] = [{ id: 'all', name: 'Recents', isAll: true }];
  photos: FakePhoto[] = [];
  picked: FakePhoto[] = [];
  sessionsEnded = 0;

  async access(): Promise<PhotoAccess> {
    return this.accessNow;
  }
  async requestAccess(): Promise<PhotoAccess> {
    this.requests++;
    this.accessNow = this.answer;
    return this.answer;
  }
  private of(albumId: string): FakePhoto[] {
    const album = this.albumList.find((a) => a.id === albumId);
    if (albumId === PICKED_ALBUM) return this.picked;
    if (!album) return [];
    return album.isAll ? this.photos : this.photos.filter((p) => p.albums.includes(albumId));
  }
  async albums(): Promise<PhotoAlbum[]> {
    return this.picked.length ? [...this.albumList, { id: PICKED_ALBUM, name: PICKED_ALBUM_NAME, isAll: false }] : [...this.albumList];
  }
  async count(albumId: string, range?: TimeRange): Promise<number> {
    return this.of(albumId).filter((p) => inRange(p.createSecond, range)).length;
  }
  async items(albumId: string, n: number, range?: TimeRange): Promise<PhotoItem[]> {
    return this.of(albumId)
      .filter((p) => inRange(p.createSecond, range))
      .sort(oldestFirst)
      .slice(0, n);
  }
  async file(item: PhotoItem): Promise<FileHandle | undefined> {
    const p = [...this.photos, ...this.picked].find((x) => x.id === item.id);
    if (!p?.data) return undefined;
    return { name: p.title ?? p.id, size: p.data.length, type: p.mimeType ?? '', data: p.data };
  }
  async pickByHand(): Promise<number> {
    return this.picked.length;
  }
  async endSession(): Promise<void> {
    this.sessionsEnded++;
    this.picked = [];
  }

  /** Adds photos: `n` of them from second `from`, `step` seconds apart. */
  addPhotos(n: number, opts: { from: number; step?: number; album?: string; type?: string; prefix?: string }): FakePhoto[] {
    const made: FakePhoto[] = [];
    for (let i = 0; i < n; i++) {
      const id = `${opts.prefix ?? 'p'}${this.photos.length + 1}`;
      const p: FakePhoto = {
        id,
        title: `${id}.png`,
        mimeType: opts.type ?? 'image/png',
        createSecond: opts.from + i * (opts.step ?? 1),
        albums: opts.album ? [opts.album] : [],
        data: new TextEncoder().encode(id),
      };
      this.photos.push(p);
      made.push(p);
    }
    return made;
  }
}

// ---- the browser --------------------------------------------------------------------------

/** The parts of the File System Access API used here. */
interface DirHandle {
  kind: 'directory';
  name: string;
  values(): AsyncIterable<DirHandle | FileEntryHandle>;
  getDirectoryHandle(name: string): Promise<DirHandle>;
  getFileHandle(name: string): Promise<FileEntryHandle>;
  queryPermission?(d: { mode: 'read' }): Promise<PermissionState>;
  requestPermission?(d: { mode: 'read' }): Promise<PermissionState>;
}
interface FileEntryHandle {
  kind: 'file';
  name: string;
  getFile(): Promise<File>;
}
type DirPicker = (opts?: { id?: string; mode?: 'read' }) => Promise<DirHandle>;

const DB = 'rirevav-photos';
const STORE = 'folders';

function idb(): IDBFactory | undefined {
  return (globalThis as { indexedDB?: IDBFactory }).indexedDB;
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const f = idb();
    if (!f) return reject(new Error('no IndexedDB'));
    const req = f.open(DB, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB failed'));
  });
}

async function dbCall<T>(mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  const db = await openDb();
  try {
    return await new Promise<T>((resolve, reject) => {
      const req = run(db.transaction(STORE, mode).objectStore(STORE));
      req.onsuccess = () => resolve(req.result as T);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB failed'));
    });
  } finally {
    db.close();
  }
}

interface Entry {
  item: PhotoItem;
  /** Folder path below the kept folder ('' for the folder itself). */
  dir: string;
  name: string;
}

/** The folder picked once (or pictures picked by hand where no folder can be opened). */
export class BrowserPhotoLibrary implements PhotoLibrary {
  profile = '';
  /** Folder handles by profile, kept here too when IndexedDB cannot hold them. */
  private folders = new Map<string, DirHandle>();
  private picked: { item: PhotoItem; file: File }[] = [];
  /** The last listing of a folder: one pass asks for albums, a count and items within moments. */
  private listed: { folder: DirHandle; at: number; entries: Promise<Entry[]> } | undefined;

  private picker(): DirPicker | undefined {
    const p = (globalThis as { showDirectoryPicker?: DirPicker }).showDirectoryPicker;
    return typeof p === 'function' ? p.bind(globalThis) : undefined;
  }

  get canKeepFolder(): boolean {
    return this.picker() !== undefined;
  }

  private async folder(): Promise<DirHandle | undefined> {
    const known = this.folders.get(this.profile);
    if (known) return known;
    try {
      const stored = await dbCall<DirHandle | undefined>('readonly', (s) => s.get(this.profile));
      if (stored) this.folders.set(this.profile, stored);
      return stored ?? undefined;
    } catch {
      return undefined;
    }
  }

  private async keep(h: DirHandle): Promise<void> {
    this.folders.set(this.profile, h);
    try {
      await dbCall('readwrite', (s) => s.put(h, this.profile));
    } catch {
      // Kept for this session only.
    }
  }

  async access(): Promise<PhotoAccess> {
    if (!this.canKeepFolder) return this.picked.length ? 'limited' : 'notDetermined';
    const h = await this.folder();
    if (!h) return 'notDetermined';
    const state = h.queryPermission ? await h.queryPermission({ mode: 'read' }) : 'granted';
    return state === 'granted' ? 'authorized' : state === 'denied' ? 'denied' : 'notDetermined';
  }

  async requestAccess(): Promise<PhotoAccess> {
    const pick = this.picker();
    // Without a folder, access is the pictures picked by hand (picked once per pass).
    if (!pick) return this.picked.length > 0 || (await this.pickByHand()) > 0 ? 'limited' : 'denied';
    const h = await this.folder();
    if (h) {
      const state = h.requestPermission ? await h.requestPermission({ mode: 'read' }) : 'granted';
      if (state === 'granted') return 'authorized';
      if (state === 'denied') return 'denied';
    }
    try {
      const picked = await pick({ id: 'rirevav-shots', mode: 'read' });
      await this.keep(picked);
      return 'authorized';
    } catch {
      // Closed without a folder.
      return 'denied';
    }
  }

  /** Every image below the folder (two levels of sub-folders). */
  private async walk(h: DirHandle, dir = '', depth = 0, out: Entry[] = []): Promise<Entry[]> {
    for await (const e of h.values()) {
      if (e.kind === 'directory') {
        if (depth < 2) await this.walk(e, dir ? `${dir}/${e.name}` : e.name, depth + 1, out);
        continue;
      }
      try {
        const f = await e.getFile();
        if (!looksLikeImage(f.name, f.type)) continue;
        const id = dir ? `${dir}/${f.name}` : f.name;
        out.push({ dir, name: f.name, item: { id, title: f.name, mimeType: f.type || undefined, createSecond: Math.floor(f.lastModified / 1000) } });
      } catch {
        // A file that cannot be read is left out of the listing.
      }
    }
    return out;
  }

  /** The folder's images, listed at most once every 2 s. */
  private listing(h: DirHandle): Promise<Entry[]> {
    const now = Date.now();
    if (this.listed && this.listed.folder === h && now - this.listed.at < 2000) return this.listed.entries;
    const entries = this.walk(h);
    this.listed = { folder: h, at: now, entries };
    entries.catch(() => {
      if (this.listed?.entries === entries) this.listed = undefined;
    });
    return entries;
  }

  private async entries(albumId: string): Promise<PhotoItem[]> {
    if (albumId === PICKED_ALBUM) return this.picked.map((p) => p.item);
    const h = await this.folder();
    if (!h) return [];
    const all = await this.listing(h);
    if (albumId === 'all') return all.map((e) => e.item);
    if (!albumId.startsWith('dir:')) return [];
    const dir = albumId.slice(4);
    return all.filter((e) => e.dir === dir).map((e) => e.item);
  }

  async albums(): Promise<PhotoAlbum[]> {
    const out: PhotoAlbum[] = [];
    const h = this.canKeepFolder ? await this.folder() : undefined;
    if (h) {
      // The folder itself first (a guess by name finds it before the album of all images), its sub-folders, then all.
      out.push({ id: 'dir:', name: h.name, isAll: false });
      const dirs = new Set((await this.listing(h)).map((e) => e.dir).filter((d) => d !== ''));
      for (const d of [...dirs].sort()) out.push({ id: `dir:${d}`, name: d.split('/').pop()!, isAll: false });
      out.push({ id: 'all', name: h.name, isAll: true });
    }
    if (this.picked.length) out.push({ id: PICKED_ALBUM, name: PICKED_ALBUM_NAME, isAll: false });
    return out;
  }

  async count(albumId: string, range?: TimeRange): Promise<number> {
    return (await this.entries(albumId)).filter((i) => inRange(i.createSecond, range)).length;
  }

  async items(albumId: string, n: number, range?: TimeRange): Promise<PhotoItem[]> {
    return (await this.entries(albumId))
      .filter((i) => inRange(i.createSecond, range))
      .sort(oldestFirst)
      .slice(0, n);
  }

  async file(item: PhotoItem): Promise<FileHandle | undefined> {
    try {
      const picked = this.picked.find((p) => p.item.id === item.id);
      let f: File;
      if (picked) f = picked.file;
      else {
        const h = await this.folder();
        if (!h) return undefined;
        const parts = item.id.split('/');
        let dir = h;
        for (const p of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(p);
        f = await (await dir.getFileHandle(parts[parts.length - 1]!)).getFile();
      }
      // Read now, so a file that vanished or cannot be read shows here and not in the upload.
      const data = new Uint8Array(await f.arrayBuffer());
      return { name: f.name, size: data.length, type: f.type, data };
    } catch {
      return undefined;
    }
  }

  pickByHand(): Promise<number> {
    const doc = (globalThis as { document?: Document }).document;
    if (!doc) return Promise.resolve(0);
    return new Promise((resolve) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = true;
      input.style.display = 'none';
      const done = (n: number) => {
        input.remove();
        resolve(n);
      };
      input.addEventListener('change', () => {
        const files = [...(input.files ?? [])].filter((f) => looksLikeImage(f.name, f.type));
        this.picked = files.map((file, i) => ({
          file,
          item: { id: `picked/${i}/${file.name}`, title: file.name, mimeType: file.type || undefined, createSecond: Math.floor(file.lastModified / 1000) },
        }));
        done(this.picked.length);
      });
      input.addEventListener('cancel', () => done(0));
      doc.body.appendChild(input);
      input.click();
    });
  }

  async endSession(): Promise<void> {
    this.folders.clear();
    this.picked = [];
    this.listed = undefined;
  }
}

let current: PhotoLibrary | undefined;

export function photoLibrary(): PhotoLibrary {
  return (current ??= new BrowserPhotoLibrary());
}

export function setPhotoLibrary(l: PhotoLibrary): void {
  current = l;
}
