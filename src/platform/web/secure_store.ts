import { type SecureStore } from '../secure_store';

// Browser secure store: values are encrypted with AES-GCM under a
// non-extractable key that lives in IndexedDB next to them, so the stored
// bytes never hold the plain value and the key cannot be read out by script.
// Each value is bound to its key name as additional authenticated data, so a
// ciphertext copied to another key does not decrypt.

const DB_NAME = 'tallyward-secure-store';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

interface StoredValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export interface WebSecureStoreDeps {
  indexedDB: IDBFactory;
  crypto: Crypto;
  dbName?: string;
}

let pageStore: SecureStore | undefined;

/**
 * The page's one store over the browser's own IndexedDB and crypto, made on
 * first use: the page's start makes it before the rest of the app has loaded,
 * so the database is found and open by the time the session is restored.
 */
export function pageSecureStore(): SecureStore {
  return (pageStore ??= createWebSecureStore());
}

export function createWebSecureStore(deps?: Partial<WebSecureStoreDeps>): SecureStore {
  const idb = deps?.indexedDB ?? globalThis.indexedDB;
  const webCrypto = deps?.crypto ?? globalThis.crypto;
  const dbName = deps?.dbName ?? DB_NAME;
  let opened: Promise<IDBDatabase> | undefined;
  let masterKey: Promise<CryptoKey> | undefined;

  function database(): Promise<IDBDatabase> {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = idb.open(dbName, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEYS);
        req.result.createObjectStore(VALUES);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB could not be opened'));
    }).catch((error: unknown) => {
      opened = undefined;
      throw error;
    });
    return opened;
  }

  async function objectStore(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await database()).transaction(name, mode).objectStore(name);
  }

  function key(): Promise<CryptoKey> {
    masterKey ??= (async () => {
      const existing = await request<unknown>((await objectStore(KEYS, 'readonly')).get(MASTER));
      if (existing) return existing as CryptoKey;
      const created = await webCrypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // `add` fails if another tab created the key first; then use theirs.
      try {
        await request((await objectStore(KEYS, 'readwrite')).add(created, MASTER));
        return created;
      } catch {
        return (await request<unknown>(
          (await objectStore(KEYS, 'readonly')).get(MASTER),
        )) as CryptoKey;
      }
    })().catch((error: unknown) => {
      masterKey = undefined;
      throw error;
    });
    return masterKey;
  }

  // Whether the database exists, asked without creating it: a browser that
  // has never stored a value answers reads with null at once, instead of
  // first creating the database (tens of milliseconds on a fresh page). Where
  // the browser cannot tell, the database is taken to exist.
  function databaseExists(): Promise<boolean> {
    if (typeof idb.databases !== 'function') return Promise.resolve(true);
    return idb.databases().then(
      (list) => list.some((info) => info.name === dbName),
      () => true,
    );
  }
  let firstCheck: Promise<boolean> | undefined = databaseExists();

  async function mayHoldValues(): Promise<boolean> {
    if (opened) return true;
    const check = firstCheck ?? databaseExists();
    firstCheck = undefined;
    return check;
  }

  const encoder = new TextEncoder();
  // An existing database opens now, while the app goes on starting, instead
  // of at the first read (restoring the session); a failure here is met
  // again there.
  firstCheck.then((exists) => (exists ? database() : undefined)).catch(() => undefined);

  return {
    async read(name) {
      if (!(await mayHoldValues())) return null;
      const stored = await request<unknown>((await objectStore(VALUES, 'readonly')).get(name));
      if (!stored) return null;
      const { iv, data } = stored as StoredValue;
      const plain = await webCrypto.subtle.decrypt(
        { name: 'AES-GCM', iv: iv as BufferSource, additionalData: encoder.encode(name) },
        await key(),
        data,
      );
      return new TextDecoder().decode(plain);
    },
    async write(name, value) {
      const iv = webCrypto.getRandomValues(new Uint8Array(12));
      const data = await webCrypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        await key(),
        encoder.encode(value),
      );
      const record: StoredValue = { iv, data };
      await request((await objectStore(VALUES, 'readwrite')).put(record, name));
    },
    async delete(name) {
      await request((await objectStore(VALUES, 'readwrite')).delete(name));
    },
  } satisfies SecureStore;
}
