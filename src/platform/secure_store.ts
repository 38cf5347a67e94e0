/**
 * Encrypted key-value store for credentials. In the browser: IndexedDB holding
 * AES-GCM ciphertexts under a non-extractable WebCrypto key that is itself kept
 * in IndexedDB (it can be used, never read out). Elsewhere: memory only.
 */

export interface SecureStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export class MemorySecureStore implements SecureStore {
  readonly map = new Map<string, string>();
  async read(key: string): Promise<string | undefined> {
    return this.map.get(key);
  }
  async write(key: string, value: string): Promise<void> {
    this.map.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.map.delete(key);
  }
}

const DB = 'rirevav-secure';
const VALUES = 'values';
const KEYS = 'keys';

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((res, rej) => {
    r.onsuccess = () => res(r.result);
    r.onerror = () => rej(r.error);
  });
}

export class IdbSecureStore implements SecureStore {
  private db?: Promise<IDBDatabase>;
  private key?: Promise<CryptoKey>;

  constructor(private idb: IDBFactory = indexedDB, private subtle: SubtleCrypto = crypto.subtle) {}

  private open(): Promise<IDBDatabase> {
    const p = (this.db ??= new Promise((res, rej) => {
      const r = this.idb.open(DB, 1);
      r.onupgradeneeded = () => {
        r.result.createObjectStore(VALUES);
        r.result.createObjectStore(KEYS);
      };
      r.onsuccess = () => res(r.result);
      r.onerror = () => rej(r.error);
    }));
    // A failed open is tried again next time instead of failing for good.
    p.catch(() => {
      if (this.db === p) this.db = undefined;
    });
    return p;
  }

  private cryptoKey(): Promise<CryptoKey> {
    const p = (this.key ??= (async () => {
      const db = await this.open();
      const got = await req(db.transaction(KEYS).objectStore(KEYS).get('main'));
      if (got) return got as CryptoKey;
      const k = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      try {
        // add, not put: when another tab stored its key first, use that one, or
        // the values it encrypted could never be read again.
        await req(db.transaction(KEYS, 'readwrite').objectStore(KEYS).add(k, 'main'));
        return k;
      } catch {
        const other = await req(db.transaction(KEYS).objectStore(KEYS).get('main'));
        if (other) return other as CryptoKey;
        throw new Error('secure store: no key could be stored');
      }
    })());
    p.catch(() => {
      if (this.key === p) this.key = undefined;
    });
    return p;
  }

  async read(key: string): Promise<string | undefined> {
    const db = await this.open();
    const rec = (await req(db.transaction(VALUES).objectStore(VALUES).get(key))) as
      | { iv: Uint8Array; data: ArrayBuffer }
      | undefined;
    if (!rec) return undefined;
    const ck = await this.cryptoKey();
    try {
      const plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: rec.iv as BufferSource }, ck, rec.data);
      return new TextDecoder().decode(plain);
    } catch {
      // A value that no longer opens (damaged, or its key is gone) reads as absent.
      return undefined;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    const db = await this.open();
    await req(db.transaction(VALUES, 'readwrite').objectStore(VALUES).put({ iv, data }, key));
  }

  async delete(key: string): Promise<void> {
    const db = await this.open();
    await req(db.transaction(VALUES, 'readwrite').objectStore(VALUES).delete(key));
  }
}

let current: SecureStore | undefined;

export function secureStore(): SecureStore {
  if (!current) {
    const hasIdb = typeof (globalThis as { indexedDB?: unknown }).indexedDB !== 'undefined';
    const hasCrypto = typeof globalThis.crypto?.subtle !== 'undefined';
    current = hasIdb && hasCrypto ? new IdbSecureStore() : new MemorySecureStore();
  }
  return current;
}

export function setSecureStore(s: SecureStore): void {
  current = s;
}
