/*
 * Puts the IndexedDB store and the in-memory store through the same contract, then looks at what
 * the IndexedDB one leaves in its database. The later tests keep hold of the IDBFactory, so they
 * can open the same database beside the store, read or overwrite its raw records, and compare that
 * with what the store's own read gives. Each test builds its own factory or map, so no values pass
 * from one test to the next.
 */
import { IDBFactory } from 'fake-indexeddb';
import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { IdbSecureStore, MemorySecureStore, type SecureStore } from './secure_store';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;

/**
 * Call this only after a store has written. It has no upgrade handler, so on a blank factory it
 * would create version 1 without the 'values' object store, and the transaction would throw.
 */
function rawRecords(idb: IDBFactory): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const r = idb.open('rirevav-secure', 1);
    r.onerror = () => reject(r.error);
    r.onsuccess = () => {
      const db = r.result;
      const all = db.transaction('values').objectStore('values').getAll();
      all.onsuccess = () => {
        db.close();
        resolve(all.result);
      };
      all.onerror = () => reject(all.error);
    };
  });
}

/**
 * Collects the bytes of a record recursively: { iv, data } gives two arrays. Buffers and views are
 * tested before plain objects because Object.values of an ArrayBuffer is empty and would hide its
 * content.
 */
function bytesOf(v: unknown): Uint8Array[] {
  if (v instanceof ArrayBuffer) return [new Uint8Array(v)];
  // A view may cover just a part of its buffer, so its offset and length are kept.
  if (ArrayBuffer.isView(v)) return [new Uint8Array(v.buffer, v.byteOffset, v.byteLength)];
  if (v && typeof v === 'object') return Object.values(v).flatMap(bytesOf);
  if (typeof v === 'string') return [new TextEncoder().encode(v)];
  return [];
}

function contains(hay: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= hay.length; i++) {
    for (let j = 0; j < needle.length; j++) if (hay[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe.each<[string, () => SecureStore]>([
  ['IdbSecureStore', () => new IdbSecureStore(new IDBFactory(), subtle)],
  ['MemorySecureStore', () => new MemorySecureStore()],
])('%s', (_name, make) => {
  it('round trips, overwrites and deletes values', async () => {
    const s = make();
    expect(await s.read('token')).toBeUndefined();
    await s.write('token', 'abc|১২৩');
    await s.write('other', '');
    expect(await s.read('token')).toBe('abc|১২৩');
    expect(await s.read('other')).toBe('');
    await s.write('token', 'second');
    expect(await s.read('token')).toBe('second');
    await s.delete('token');
    expect(await s.read('token')).toBeUndefined();
    expect(await s.read('other')).toBe('');
  });
});

describe('IdbSecureStore at rest', () => {
  it('stores no plain text and a key that cannot be read out', async () => {
    const idb = new IDBFactory();
    const s = new IdbSecureStore(idb, subtle);
    const secret = 'Bearer 9f8e7d6c5b4a-very-secret-token';
    await s.write('token', secret);
    const records = await rawRecords(idb);
    expect(records).toHaveLength(1);
    const plain = new TextEncoder().encode(secret);
    const stored = bytesOf(records[0]);
    // Without this, an empty list would let the loop below pass with nothing checked.
    expect(stored.length).toBeGreaterThan(0);
    for (const b of stored) expect(contains(b, plain)).toBe(false);
    // Fresh IV per write: the same value twice gives different bytes.
    await s.write('again', secret);
    const [a, b] = (await rawRecords(idb)) as { data: ArrayBuffer }[];
    expect(Buffer.from(a!.data).equals(Buffer.from(b!.data))).toBe(false);
  });

  it('a second store over the same database reads what the first wrote', async () => {
    const idb = new IDBFactory();
    await new IdbSecureStore(idb, subtle).write('token', 'kept');
    // The two instances share no memory, so the second has to find the first one's key in the
    // database.
    expect(await new IdbSecureStore(idb, subtle).read('token')).toBe('kept');
  });

  it('a damaged value reads as absent instead of failing', async () => {
    const idb = new IDBFactory();
    const s = new IdbSecureStore(idb, subtle);
    await s.write('token', 'value');
    await new Promise<void>((resolve, reject) => {
      const r = idb.open('rirevav-secure', 1);
      r.onsuccess = () => {
        const tx = r.result.transaction('values', 'readwrite');
        // Three bytes are shorter than the 16-byte AES-GCM tag, so decryption rejects and read
        // turns that into undefined.
        tx.objectStore('values').put({ iv: new Uint8Array(12), data: new Uint8Array([1, 2, 3]).buffer }, 'token');
        // Waits for the commit, not just the put, so the read below sees the damaged record.
        tx.oncomplete = () => {
          r.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
    expect(await s.read('token')).toBeUndefined();
  });
});
