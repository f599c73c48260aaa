/*
 * Runs the theme controller over a fake platform that records reads of the secure store and the
 * modes given to the native window. Each case gets its own jotai store, and the platform goes in
 * before the controller is asked for, because the constructor starts reading the stored mode at
 * once. Awaiting settle lets that read finish, so assertions made before it see the default and
 * those after it see the restored mode.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../test/fakePlatform.ts';
import { platformProvider } from '../platform/platform.ts';
import { themeControllerProvider } from './themeController.ts';

function setup(secure: Record<string, string> = {}, prepare?: (p: FakePlatform) => void) {
  const store = createStore();
  const platform = createFakePlatform({ secure });
  // Runs before the controller exists: a failGet set any later could miss the read that the
  // constructor starts.
  prepare?.(platform);
  store.set(platformProvider, platform);
  return { store, platform, theme: themeControllerProvider.of(store) };
}

/** Lets the start-up read finish: the fake store answers within the current macrotask. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ThemeController', () => {
  it.each([
    { name: 'a fresh installation', secure: {} as Record<string, string>, mode: 'dark' },
    { name: 'a stored "light"', secure: { theme_mode: 'light' }, mode: 'light' },
    { name: 'a stored "Light"', secure: { theme_mode: 'Light' }, mode: 'dark' },
    { name: 'a stored " light"', secure: { theme_mode: ' light' }, mode: 'dark' },
    { name: 'a stored "dark"', secure: { theme_mode: 'dark' }, mode: 'dark' },
  ])('starts from $name in $mode mode', async ({ secure, mode }) => {
    const { store, platform, theme } = setup(secure);
    // The read is still pending here, so even a stored "light" shows the holder's initial dark.
    expect(store.get(themeControllerProvider.state)).toBe('dark');
    await settle();
    expect(platform.secureStore.log).toEqual(['get theme_mode']);
    expect(store.get(themeControllerProvider.state)).toBe(mode);
    expect(theme.mode).toBe(mode);
  });

  it('stays dark when the stored mode cannot be read', async () => {
    const { store, platform } = setup({ theme_mode: 'light' }, (p) => {
      p.secureStore.failGet = new Error('decrypt');
    });
    await settle();
    expect(platform.secureStore.log).toEqual(['get theme_mode']);
    expect(store.get(themeControllerProvider.state)).toBe('dark');
  });

  it.each([
    { dark: false, mode: 'light' },
    { dark: true, mode: 'dark' },
  ] as const)('setDark($dark) switches at once and stores "$mode"', async ({ dark, mode }) => {
    // The stored mode is the opposite of the one being set, so setDark has a real change to make:
    // with dark false the app first restores dark, then switches to light.
    const { store, platform, theme } = setup({ theme_mode: dark ? 'light' : 'dark' });
    await settle();
    const stored = theme.setDark(dark);
    // Looked at before the write is awaited: setDark switches the state in its synchronous part,
    // ahead of its first await.
    expect(store.get(themeControllerProvider.state)).toBe(mode);
    await stored;
    expect(platform.secureStore.entries.get('theme_mode')).toBe(mode);
  });

  it('keeps the new mode for this run when storing it fails, and reports the failure', async () => {
    const { store, platform, theme } = setup();
    await settle();
    const full = new Error('disk full');
    platform.secureStore.failSet = full;
    // toBe asks for the very same error object, so a wrapped or replaced error would not pass.
    await expect(theme.setDark(false)).rejects.toBe(full);
    expect(store.get(themeControllerProvider.state)).toBe('light');
    expect(platform.secureStore.entries.has('theme_mode')).toBe(false);
  });

  describe("the native window's night mode", () => {
    it.each([
      { name: 'a fresh installation', secure: {} as Record<string, string>, modes: [true] },
      { name: 'a stored "light"', secure: { theme_mode: 'light' }, modes: [false] },
      { name: 'a stored "dark"', secure: { theme_mode: 'dark' }, modes: [true] },
    ])('is told the mode once it is read, and nothing before, with $name', async ({ secure, modes }) => {
      const { platform } = setup(secure);
      // The controller is already built but its read is pending; a mode sent this early would be
      // the default rather than the stored one.
      expect(platform.systemBars.nightModes).toEqual([]);
      await settle();
      expect(platform.systemBars.nightModes).toEqual(modes);
    });

    it('is told the default when the stored mode cannot be read', async () => {
      const { platform } = setup({ theme_mode: 'light' }, (p) => {
        p.secureStore.failGet = new Error('decrypt');
      });
      await settle();
      expect(platform.systemBars.nightModes).toEqual([true]);
    });

    it('follows every switch, and only a switch', async () => {
      const { platform, theme } = setup();
      await settle();
      await theme.setDark(false);
      await theme.setDark(false);
      await theme.setDark(true);
      // The first true is the default, sent once the start-up read ends. The first setDark(false)
      // adds false, the repeated one finds the mode unchanged and adds nothing, and setDark(true)
      // adds true.
      expect(platform.systemBars.nightModes).toEqual([true, false, true]);
    });

    it('a device without the native call still switches the app', async () => {
      const { store, platform, theme } = setup({}, (p) => {
        p.systemBars.failNightMode = new Error('"NightMode" plugin is not implemented on android');
      });
      await settle();
      await theme.setDark(false);
      expect(store.get(themeControllerProvider.state)).toBe('light');
      expect(platform.secureStore.entries.get('theme_mode')).toBe('light');
    });
  });
});
