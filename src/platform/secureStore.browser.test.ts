/*
 * Exercises the browser secure store through its public calls, then looks behind it at the
 * IndexedDB records it leaves. Most tests take a database name from freshName, so their values
 * cannot mix; raw and rawPut open that same database separately to inspect or alter records. Both
 * expect the store to have written first, because that is what creates the object stores they
 * name.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createBrowserSecureStore, createSecureStore } from './secureStore.ts';

/**
 * Filled by freshName and emptied by afterEach.
 */
const opened: string[] = [];

function freshName(): string {
  const name = `secure-test-${crypto.randomUUID()}`;
  opened.push(name);
  return name;
}

/** Reads one record straight from IndexedDB, past the store. */
async function raw(dbName: string, storeName: string, key: string): Promise<unknown> {
  // With no version given, this opens the database as it stands. A missing one would be created
  // empty, and the transaction below would then throw for want of the object store.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(dbName);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  try {
    return await new Promise((resolve, reject) => {
      const req = db.transaction(storeName).objectStore(storeName).get(key);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  } finally {
    // An open connection could hold up a later upgrade or deletion of the same database, so it is
    // closed on failure too.
    db.close();
  }
}

async function rawPut(dbName: string, storeName: string, key: string, value: unknown): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(dbName);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(storeName, 'readwrite');
    tx.objectStore(storeName).put(value, key);
    // Resolves on the transaction's completion, not the request's success, so the record is
    // committed before the test reads it back.
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  // The bound keeps the needle inside the haystack: with lengths 5 and 2, i runs from 0 to 3. A
  // mismatch moves on to the next start.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

afterEach(() => {
  // Connections of the stores under test stay open, so deletion completes when the page goes.
  for (const name of opened.splice(0)) indexedDB.deleteDatabase(name);
});

describe('browser secure store', () => {
  it('gives back what was stored, and nothing for an unknown key', async () => {
    const store = createBrowserSecureStore(freshName());
    expect(await store.get('auth_token')).toBeNull();
    // Cyrillic, a no-break space and guillemets show that text beyond ASCII survives the round
    // trip.
    const token = 'eyJhbGciOi.тест\u00a0 «x»';
    await store.set('auth_token', token);
    await store.set('theme_mode', 'light');
    expect(await store.get('auth_token')).toBe(token);
    expect(await store.get('theme_mode')).toBe('light');
    await store.set('auth_token', 'second');
    expect(await store.get('auth_token')).toBe('second');
  });

  it('removes a key, and removing an absent key is no error', async () => {
    const store = createBrowserSecureStore(freshName());
    await store.set('auth_token', 't');
    await store.remove('auth_token');
    expect(await store.get('auth_token')).toBeNull();
    await expect(store.remove('auth_token')).resolves.toBeUndefined();
    await expect(store.remove('never-stored')).resolves.toBeUndefined();
  });

  it('keeps nothing readable at rest', async () => {
    const name = freshName();
    const store = createBrowserSecureStore(name);
    const token = 'plain-token-0123456789';
    await store.set('auth_token', token);
    await store.set('theme_mode', 'light');

    const sealed = (await raw(name, 'values', 'auth_token')) as { iv: Uint8Array; data: ArrayBuffer };
    const bytes = new Uint8Array(sealed.data);
    expect(sealed.iv).toHaveLength(12);
    expect(contains(bytes, new TextEncoder().encode(token))).toBe(false);
    expect(JSON.stringify(await raw(name, 'values', 'theme_mode'))).not.toContain('light');

    const key = (await raw(name, 'keys', 'value-key')) as CryptoKey;
    expect(key).toBeInstanceOf(CryptoKey);
    // IndexedDB can hold a CryptoKey as an object, so the key persists although its bytes cannot
    // be exported.
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('seals every write under a fresh IV', async () => {
    const name = freshName();
    const store = createBrowserSecureStore(name);
    await store.set('auth_token', 'same');
    const first = (await raw(name, 'values', 'auth_token')) as { iv: Uint8Array };
    await store.set('auth_token', 'same');
    const second = (await raw(name, 'values', 'auth_token')) as { iv: Uint8Array };
    // The text and key name are the same in both writes. Spreading compares the IVs as plain
    // number arrays.
    expect([...second.iv]).not.toEqual([...first.iv]);
  });

  it('reads what an earlier instance stored, with the key it kept', async () => {
    const name = freshName();
    await createBrowserSecureStore(name).set('auth_token', 'kept');
    // The second instance shares only the database name with the first, so both key and value must
    // come from storage.
    expect(await createBrowserSecureStore(name).get('auth_token')).toBe('kept');
  });

  it('takes a missing database for an empty store, then sees what another instance stores', async () => {
    const name = freshName();
    const first = createBrowserSecureStore(name);
    first.open?.();
    expect(await first.get('auth_token')).toBeNull();
    // Another tab signs in meanwhile: the answer "nothing stored" must not stick.
    await createBrowserSecureStore(name).set('auth_token', 'from-another-tab');
    // Polls because the first instance may not see the other's write on its very next read.
    await expect.poll(() => first.get('auth_token')).toBe('from-another-tab');
  });

  it('fails the read of a value that does not decrypt, and wipes nothing', async () => {
    const name = freshName();
    const store = createBrowserSecureStore(name);
    await store.set('auth_token', 'original');
    const sealed = (await raw(name, 'values', 'auth_token')) as { iv: Uint8Array; data: ArrayBuffer };
    const tampered = new Uint8Array(sealed.data.slice(0));
    // XOR with 0xff flips all eight bits, so the byte is sure to change: 0x3a becomes 0xc5.
    tampered[0] ^= 0xff;
    await rawPut(name, 'values', 'auth_token', { iv: sealed.iv, data: tampered.buffer });

    await expect(store.get('auth_token')).rejects.toThrow(
      'Не удалось расшифровать сохранённое значение «auth_token»',
    );
    // The failed read must leave the record in place.
    expect(await raw(name, 'values', 'auth_token')).toBeDefined();
  });

  it('does not open a value moved under another name', async () => {
    const name = freshName();
    const store = createBrowserSecureStore(name);
    await store.set('auth_token', 'secret');
    // The record is copied whole, IV included, so only the name it is read under differs.
    await rawPut(name, 'values', 'theme_mode', await raw(name, 'values', 'auth_token'));
    await expect(store.get('theme_mode')).rejects.toThrow();
  });

  it('is the store a browser gets by default', async () => {
    const store = createSecureStore();
    await store.set('probe', 'x');
    expect(await store.get('probe')).toBe('x');
    // This store's database name is not in the opened list, so the test removes its own record.
    await store.remove('probe');
    expect(await store.get('probe')).toBeNull();
  });
});
