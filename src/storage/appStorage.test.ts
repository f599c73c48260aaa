/*
 * Runs AppStorage over an in-memory secure store and looks at both sides: what the methods return,
 * and what the store's entries and log hold. That ties the tests to the key names as well as to
 * values surviving a round trip. The last test gets its storage through the provider instead.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { createFakePlatform, FakeSecureStore } from '../test/fakePlatform.ts';
import { platformProvider } from '../platform/platform.ts';
import { AppStorage, appStorageProvider } from './appStorage.ts';

describe('AppStorage', () => {
  it('gives nothing on a fresh installation', async () => {
    const storage = new AppStorage(new FakeSecureStore());
    expect(await storage.readToken()).toBeNull();
    expect(await storage.readThemeMode()).toBeNull();
  });

  it('keeps the token character for character under "auth_token"', async () => {
    const secure = new FakeSecureStore();
    const storage = new AppStorage(secure);
    // Outer spaces, a line break, a no-break space and Cyrillic letters would expose any trimming
    // or normalising on the way.
    const token = ' eyJ.абв\u00a0/+=\n ';
    await storage.writeToken(token);
    expect(await storage.readToken()).toBe(token);
    expect([...secure.entries]).toEqual([['auth_token', token]]);
  });

  it('replaces the stored values', async () => {
    const secure = new FakeSecureStore({ auth_token: 'old', theme_mode: 'dark' });
    const storage = new AppStorage(secure);
    await storage.writeToken('new');
    await storage.writeThemeMode('light');
    expect(Object.fromEntries(secure.entries)).toEqual({ auth_token: 'new', theme_mode: 'light' });
  });

  it('removes an absent token without complaint', async () => {
    const storage = new AppStorage(new FakeSecureStore());
    await expect(storage.deleteToken()).resolves.toBeUndefined();
  });

  it('keeps the theme when the token goes', async () => {
    const secure = new FakeSecureStore({ auth_token: 't', theme_mode: 'light' });
    const storage = new AppStorage(secure);
    await storage.deleteToken();
    expect(await storage.readToken()).toBeNull();
    expect(await storage.readThemeMode()).toBe('light');
  });

  it('passes a store failure on unchanged and wipes nothing', async () => {
    const secure = new FakeSecureStore({ auth_token: 't' });
    const broken = new Error('invalidData');
    // Makes each later get reject with this very object, so toBe can tell an untouched error from
    // a wrapped one.
    secure.failGet = broken;
    const storage = new AppStorage(secure);
    await expect(storage.readToken()).rejects.toBe(broken);
    // A single get in the log rules out both a retry and a remove after the failure.
    expect(secure.log).toEqual(['get auth_token']);
    expect(secure.entries.get('auth_token')).toBe('t');
  });
});

describe('appStorageProvider', () => {
  it('is one AppStorage over the platform secure store', async () => {
    const store = createStore();
    const platform = createFakePlatform({ secure: { theme_mode: 'light' } });
    store.set(platformProvider, platform);
    const storage = store.get(appStorageProvider);
    // A derived atom keeps its value while its dependencies stay the same, so the second read
    // gives the same instance.
    expect(store.get(appStorageProvider)).toBe(storage);
    expect(await storage.readThemeMode()).toBe('light');
  });
});
