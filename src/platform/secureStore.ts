import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './types.ts';

/** The Android Keystore-backed store on a device, an encrypted IndexedDB store in a browser. */
export function createSecureStore(): SecureStore {
  return Capacitor.isNativePlatform() ? deviceSecureStore() : createBrowserSecureStore();
}

function deviceSecureStore(): SecureStore {
  // The plugin refuses a blank key prefix (a blank one could clear other plugins' entries), so
  // its default prefix stays; it only shapes the names inside the Keystore and is never seen.
  // The *Item methods store the text as it is: `get`/`set` would JSON-encode it and turn
  // anything that looks like an ISO date into a Date on the way back.
  return {
    get: (key) => SecureStorage.getItem(key),
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: (key) => SecureStorage.removeItem(key),
  };
}

const KEYS = 'keys';
const VALUES = 'values';
const VALUE_KEY = 'value-key';

/** What lies in IndexedDB for one entry: nothing of it is readable without the CryptoKey. */
interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Values are sealed with AES-GCM under a key generated non-extractable and kept in IndexedDB as a
 * CryptoKey object. What that protects against: other sites (IndexedDB is per origin), a casual
 * look at the profile's files (only ciphertext is there), a script of ours that leaks a value
 * it reads through `exportKey` (the key refuses to leave), and a sealed value moved under another
 * name (the name is bound in as additional data, so it does not open). What it does not: the
 * browser writes the key's bytes into the same IndexedDB files, so a copy of the whole profile
 * opens every value, and so does any script running on our own origin. A browser has no key
 * store that a copy of the profile cannot open; on a device the Android Keystore holds the key.
 * The token is kept here and nowhere else: no localStorage, no cookie, never in an address.
 */
export function createBrowserSecureStore(dbName = 'zarna-secure-store'): SecureStore {
  let db: Promise<IDBDatabase> | undefined;
  let key: Promise<CryptoKey> | undefined;
  // Whether the database was there before this store first opened it. On a first start it is
  // not, and creating it takes IndexedDB several round trips that the first screen would wait
  // for; a read issued before this store's database is open then answers "nothing stored" at once.
  let existed: Promise<boolean> | undefined;
  let isOpen = false;
  const existedBefore = () => (existed ??= databaseExists(dbName));

  // A failed attempt (storage blocked, private mode) must not stick for the rest of the run.
  const openDb = () => {
    // Asked first: IndexedDB answers in the order it is asked, so the answer predates our open.
    void existedBefore();
    return (db ??= openDatabase(dbName).then(
      (opened) => {
        isOpen = true;
        return opened;
      },
      (e: unknown) => {
        db = undefined;
        throw e;
      },
    ));
  };
  // Until the database is open, a database that did not exist holds nothing; once it is, every
  // read goes to it, so that values another tab stored since are seen.
  const surelyEmpty = async () => !isOpen && !(await existedBefore()) && !isOpen;
  const valueKey = () =>
    (key ??= openDb()
      .then(loadOrCreateKey)
      .catch((e: unknown) => {
        key = undefined;
        throw e;
      }));

  return {
    open() {
      // A failure here is seen again, and reported, by the read that needs the database.
      openDb().catch(() => undefined);
    },

    async get(name) {
      if (await surelyEmpty()) {
        // Opened now all the same, so that later reads see what another tab may store.
        openDb().catch(() => undefined);
        return null;
      }
      const sealed = await request<SealedValue | undefined>(await openDb(), VALUES, 'readonly', (s) =>
        s.get(name),
      );
      if (sealed === undefined) return null;
      let plain: ArrayBuffer;
      try {
        plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: encode(name) },
          await valueKey(),
          sealed.data,
        );
      } catch {
        // Never wipe here: the caller decides what an unreadable value means.
        throw new SecureStoreError(`Не удалось расшифровать сохранённое значение «${name}»`);
      }
      return new TextDecoder().decode(plain);
    },

    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encode(name) },
        await valueKey(),
        encode(value),
      );
      const sealed: SealedValue = { iv, data };
      await request(await openDb(), VALUES, 'readwrite', (s) => s.put(sealed, name));
    },

    async remove(name) {
      await request(await openDb(), VALUES, 'readwrite', (s) => s.delete(name));
    },
  };
}

/**
 * Whether a database of this name exists; true when the browser cannot tell. The page asks
 * IndexedDB once before the bundle loads (index.html): a question asked while the bundle is being
 * evaluated is sent only after that long task, and its answer would come after the first screen
 * is drawn. The first store takes that early answer; any later one asks anew.
 */
async function databaseExists(name: string): Promise<boolean> {
  if (typeof indexedDB.databases !== 'function') return true;
  const page = globalThis as { zarnaSecureStoreProbe?: Promise<IDBDatabaseInfo[]> };
  const early = page.zarnaSecureStoreProbe;
  delete page.zarnaSecureStoreProbe;
  try {
    return (await (early ?? indexedDB.databases())).some((d) => d.name === name);
  } catch {
    return true;
  }
}

/** A value that is there but does not open; its text is shown as it is. */
export class SecureStoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SecureStoreError';
  }

  override toString(): string {
    return this.message;
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function openDatabase(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(name, 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore(KEYS);
      open.result.createObjectStore(VALUES);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}

async function loadOrCreateKey(db: IDBDatabase): Promise<CryptoKey> {
  const stored = await request<CryptoKey | undefined>(db, KEYS, 'readonly', (s) => s.get(VALUE_KEY));
  if (stored !== undefined) return stored;
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // Another tab may have stored its key while ours was being generated: the first one stored
  // wins, inside one read-write transaction, so every tab seals with the same key.
  return new Promise((resolve, reject) => {
    const tx = db.transaction(KEYS, 'readwrite');
    const keys = tx.objectStore(KEYS);
    let chosen = fresh;
    const existing = keys.get(VALUE_KEY);
    existing.onsuccess = () => {
      if (existing.result instanceof CryptoKey) chosen = existing.result;
      else keys.put(fresh, VALUE_KEY);
    };
    tx.oncomplete = () => resolve(chosen);
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('Ключ хранилища не сохранён'));
  });
}

/** One request in its own transaction; resolves when the transaction has committed. */
function request<T>(
  db: IDBDatabase,
  storeName: string,
  mode: IDBTransactionMode,
  make: (store: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(storeName, mode);
    const req = make(tx.objectStore(storeName));
    tx.oncomplete = () => resolve(req.result as T);
    tx.onerror = () => reject(tx.error ?? req.error);
    tx.onabort = () => reject(tx.error ?? new Error('Запись в хранилище отменена'));
  });
}
