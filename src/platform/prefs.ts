/** Typed local preferences over a string key-value storage (localStorage in the browser). */

export interface KeyValueStorage {
  /**
   * Null means the key is absent; Prefs turns that into undefined.
   */
  getItem(k: string): string | null;
  setItem(k: string, v: string): void;
  removeItem(k: string): void;
}

/**
 * Keeps entries only as long as the object lives; serves tests and stands in where no localStorage
 * can be reached.
 */
export class MemoryStorage implements KeyValueStorage {
  readonly map = new Map<string, string>();
  getItem(k: string): string | null {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string): void {
    this.map.set(k, v);
  }
  removeItem(k: string): void {
    this.map.delete(k);
  }
}

function defaultStorage(): KeyValueStorage {
  try {
    // Merely reading this property can throw where storage is denied, so the access itself sits
    // inside the try.
    const ls = (globalThis as { localStorage?: KeyValueStorage }).localStorage;
    if (ls) return ls;
  } catch {
    /* storage refused (private mode, sandbox) */
  }
  return new MemoryStorage();
}

export class Prefs {
  constructor(private store: KeyValueStorage = defaultStorage()) {}

  /**
   * Gives undefined alike for a missing key, text that is not JSON and a storage that throws; the
   * typed getters then check the type.
   */
  private read(k: string): unknown {
    try {
      const raw = this.store.getItem(k);
      return raw == null ? undefined : (JSON.parse(raw) as unknown);
    } catch {
      return undefined;
    }
  }

  /**
   * Returns false when the storage throws, for example when its quota is full, so callers can tell
   * that nothing was saved.
   */
  private write(k: string, v: unknown): boolean {
    try {
      this.store.setItem(k, JSON.stringify(v));
      return true;
    } catch {
      return false;
    }
  }

  getBool(k: string): boolean | undefined {
    const v = this.read(k);
    return typeof v === 'boolean' ? v : undefined;
  }
  getInt(k: string): number | undefined {
    const v = this.read(k);
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }
  getString(k: string): string | undefined {
    const v = this.read(k);
    return typeof v === 'string' ? v : undefined;
  }
  getStringList(k: string): string[] | undefined {
    const v = this.read(k);
    // An empty list passes, since `every` holds for no items.
    return Array.isArray(v) && v.every((x) => typeof x === 'string') ? (v as string[]) : undefined;
  }
  setBool(k: string, v: boolean): boolean {
    return this.write(k, v);
  }
  setInt(k: string, v: number): boolean {
    // NaN and infinities have no JSON form; refuse them rather than store null.
    if (!Number.isFinite(v)) return false;
    // Cuts toward zero: 7.9 becomes 7 and -7.9 becomes -7.
    return this.write(k, Math.trunc(v));
  }
  setString(k: string, v: string): boolean {
    return this.write(k, v);
  }
  setStringList(k: string, v: readonly string[]): boolean {
    return this.write(k, [...v]);
  }
  /**
   * True means the storage did not throw, not that the key existed.
   */
  remove(k: string): boolean {
    try {
      this.store.removeItem(k);
      return true;
    } catch {
      return false;
    }
  }
}

let current: Prefs | undefined;

/**
 * Created on first use, so a setPrefs call before that keeps the default storage from being looked
 * up.
 */
export function prefs(): Prefs {
  return (current ??= new Prefs());
}

export function setPrefs(p: Prefs): void {
  current = p;
}
