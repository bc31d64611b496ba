/*
 * Checks the store key encoding against fixed pairs, and runs the web secure store over an
 * in-memory IndexedDB. Each store test makes its own IDBFactory, so nothing stored passes from one
 * test to another.
 */
import { IDBFactory } from 'fake-indexeddb';

import { decodeStoreKey, encodeStoreKey } from './secure_store';
import { createWebSecureStore } from './web/secure_store';

describe('store key encoding', () => {
  // "." is the byte 2E, so "staff-install.id" holds ".2E"; "é" is two UTF-8 bytes and becomes
  // ".C3.A9".
  it.each([
    ['access_token', 'access_token'],
    ['staff-install.id', 'staff-install.2Eid'],
    ['chat cache:c/42', 'chat.20cache.3Ac.2F42'],
    ['émoji✓', '.C3.A9moji.E2.9C.93'],
  ])('%j ↔ %j', (key, encoded) => {
    expect(encodeStoreKey(key)).toBe(encoded);
    expect(encodeStoreKey(key)).toMatch(/^[A-Za-z0-9._-]*$/);
    expect(decodeStoreKey(encoded)).toBe(key);
  });

  it('keeps distinct keys distinct', () => {
    // 'a.b' encodes to 'a.2Eb', while the key 'a.2Eb' encodes to 'a.2E2Eb'; they stay apart
    // because the dot itself is escaped.
    const keys = ['a.b', 'a.2Eb', 'a/b', 'a.2Fb', 'a b'];
    expect(new Set(keys.map(encodeStoreKey)).size).toBe(keys.length);
  });
});

describe('web secure store', () => {
  // Reads the records directly from the database, bypassing the store, to see what is really kept
  // at rest.
  async function rawRecords(idb: IDBFactory, dbName: string): Promise<unknown[]> {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = idb.open(dbName, 1);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return new Promise((resolve, reject) => {
      const req = db.transaction('values', 'readonly').objectStore('values').getAll();
      req.onsuccess = () => {
        db.close();
        resolve(req.result);
      };
      req.onerror = () => reject(req.error);
    });
  }

  it('round-trips values and keeps only ciphertext at rest', async () => {
    const idb = new IDBFactory();
    const store = createWebSecureStore({ indexedDB: idb, dbName: 'test-store' });
    const secret = 'refresh-token-value-0123456789';
    expect(await store.read('refresh_token')).toBeNull();
    await store.write('refresh_token', secret);
    await store.write('staff_install_id', 'install-1');
    expect(await store.read('refresh_token')).toBe(secret);

    const records = await rawRecords(idb, 'test-store');
    expect(records).toHaveLength(2);
    for (const record of records) {
      const { data } = record as { data: ArrayBuffer };
      // latin1 turns each byte into one character, so ASCII text stored in clear would appear as a
      // substring.
      const text = Buffer.from(new Uint8Array(data)).toString('latin1');
      expect(text).not.toContain(secret);
      expect(text).not.toContain('install-1');
    }

    // A second store over the same database (a page reload) reads the same values.
    const reopened = createWebSecureStore({ indexedDB: idb, dbName: 'test-store' });
    expect(await reopened.read('staff_install_id')).toBe('install-1');
    await reopened.delete('refresh_token');
    // Deleting a key that was never written must resolve, not reject.
    await reopened.delete('never-written');
    // The first store must notice a delete made through the second, so it cannot answer from a
    // remembered value.
    expect(await store.read('refresh_token')).toBeNull();
  });

  it('answers reads without creating a database where nothing was ever stored', async () => {
    const idb = new IDBFactory();
    const store = createWebSecureStore({ indexedDB: idb, dbName: 'test-store' });
    expect(await store.read('access_token')).toBeNull();
    // A read must leave no database behind; the write below is the first call allowed to create
    // one.
    expect(await idb.databases()).toEqual([]);
    await store.write('access_token', 'token-1');
    expect(await store.read('access_token')).toBe('token-1');
  });
});
