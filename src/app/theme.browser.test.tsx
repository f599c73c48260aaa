/*
 * Checks the colours at two levels: the scheme objects themselves, and the custom properties the
 * browser computes on the root element as the theme controller switches mode. A fake platform
 * supplies the stored mode and records the icon styles given to the system bars, so the page and
 * the bars can be compared after each switch.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../test/fakePlatform.ts';
import { platformProvider } from '../platform/platform.ts';
import { themeControllerProvider } from '../providers/themeController.ts';
import { renderApp } from '../test/renderApp.tsx';
import { darkScheme, lightScheme } from './theme.ts';

/**
 * Takes the kebab-case name, as in the stylesheet, and trims the space that may surround a custom
 * property's value.
 */
function role(name: string): string {
  return getComputedStyle(document.documentElement).getPropertyValue(`--md-sys-color-${name}`).trim();
}

describe('theme', () => {
  it('replaces the light surfaces with the pink ladder and keeps the generated dark ones', () => {
    expect(lightScheme).toMatchObject({
      surface: '#fff3f6',
      surfaceContainerLowest: '#fffbfc',
      surfaceContainerLow: '#fff7f9',
      surfaceContainer: '#ffedf2',
      surfaceContainerHigh: '#ffe6ed',
      surfaceContainerHighest: '#ffe0e9',
    });
    // Generated from the pink seed: a pinkish primary in both, a dark surface in the dark one.
    for (const s of [lightScheme, darkScheme]) {
      // Red is the top byte and blue the lowest: for #E91E63 that is 233 against 99, so red wins.
      const n = parseInt(s.primary.slice(1), 16);
      expect((n >> 16) & 255).toBeGreaterThan(n & 255);
    }
    // Looks at the red channel alone, which must stay below 48 of 255.
    expect(parseInt(darkScheme.surface.slice(1, 3), 16)).toBeLessThan(0x30);
    expect(lightScheme.primary).not.toBe(darkScheme.primary);
  });

  it('follows the theme controller: dark at start, light once the stored mode is read', async () => {
    const store = createStore();
    const platform = createFakePlatform({ secure: { theme_mode: 'light' } });
    store.set(platformProvider, platform);
    // Holds back the read of the stored 'light', so the dark start can be checked before it
    // arrives.
    platform.secureStore.pause();
    await renderApp(<p>Экран</p>, { store });
    expect(document.documentElement.classList.contains('theme-dark')).toBe(true);
    expect(role('surface')).toBe(darkScheme.surface);
    platform.secureStore.resume();
    await expect.poll(() => document.documentElement.className).toContain('theme-light');
    expect(role('surface')).toBe(lightScheme.surface);
    expect(role('primary')).toBe(lightScheme.primary);
    // Ionic's own variable must change together with the Material role it is built from.
    expect(getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim()).toBe(
      lightScheme.primary,
    );
    // The icons contrast with the theme: dark ones over light, light ones over dark.
    await expect.poll(() => platform.systemBars.iconStyles.at(-1)).toBe('dark');

    await themeControllerProvider.of(store).setDark(true);
    await expect.poll(() => document.documentElement.classList.contains('theme-dark')).toBe(true);
    expect(document.documentElement.classList.contains('theme-light')).toBe(false);
    expect(role('surface')).toBe(darkScheme.surface);
    await expect.poll(() => platform.systemBars.iconStyles.at(-1)).toBe('light');
  });
});
