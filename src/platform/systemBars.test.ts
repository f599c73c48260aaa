/*
 * Checks the device bars against recording fakes: each fake method appends its name and its
 * options as JSON to one list, and a case compares that list with the calls it expects. No native
 * shell is needed, because `deviceSystemBars` takes both plugins as arguments.
 */
import { SystemBarsStyle, type SystemBarsStyleOptions } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { deviceSystemBars } from './systemBars.ts';

/**
 * Both fakes write into the same list, so the order of calls across the two plugins is compared as
 * well.
 */
function fakePlugins() {
  const calls: string[] = [];
  const bars = {
    async setStyle(options: SystemBarsStyleOptions) {
      calls.push(`setStyle ${JSON.stringify(options)}`);
    },
    async show() {
      calls.push('show');
    },
  };
  const nightMode = {
    async setNightMode(options: { dark: boolean }) {
      calls.push(`setNightMode ${JSON.stringify(options)}`);
    },
  };
  return { calls, bars, nightMode };
}

describe('system bars on a device', () => {
  it.each([
    ['light icons (the dark theme)', 'light', SystemBarsStyle.Dark],
    ['dark icons (the light theme)', 'dark', SystemBarsStyle.Light],
  ] as const)('%s style both bars at once', async (_name, icons, style) => {
    const { calls, bars, nightMode } = fakePlugins();
    await deviceSystemBars(bars, nightMode).setIconStyle(icons);
    // No `bar` given: the plugin applies the style to the status and the navigation bar.
    expect(calls).toEqual([`setStyle {"style":"${style}"}`]);
  });

  it('hands the night mode to the native plugin and keeps the bars visible', async () => {
    const { calls, bars, nightMode } = fakePlugins();
    const systemBars = deviceSystemBars(bars, nightMode);
    await systemBars.enableEdgeToEdge();
    await systemBars.setNightMode(false);
    await systemBars.setNightMode(true);
    // `enableEdgeToEdge` comes out as a bare `show`, and the boolean passes through uninverted:
    // false arrives as {"dark":false}.
    expect(calls).toEqual(['show', 'setNightMode {"dark":false}', 'setNightMode {"dark":true}']);
  });
});
