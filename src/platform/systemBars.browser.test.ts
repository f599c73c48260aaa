/*
 * Runs the browser side of the system bars against a real document: the case sets the surface
 * custom property, awaits a call and reads the colour back from the theme-color tag.
 */
import { afterEach, expect, it } from 'vitest';
import { createSystemBars } from './systemBars.ts';

const themeColor = () => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content;

afterEach(() => {
  document.documentElement.style.removeProperty('--md-sys-color-surface');
  document.querySelectorAll('meta[name="theme-color"]').forEach((m) => m.remove());
});

it('tints the browser with the surface colour current at each call', async () => {
  const bars = createSystemBars();
  const root = document.documentElement.style;
  root.setProperty('--md-sys-color-surface', '#141218');
  await bars.enableEdgeToEdge();
  expect(themeColor()).toBe('#141218');

  root.setProperty('--md-sys-color-surface', '#fff8f7');
  await bars.setIconStyle('dark');
  expect(themeColor()).toBe('#fff8f7');
  // The second call has to reuse the tag that the first one appended, so a repeated call changes
  // its content and adds no other tag.
  expect(document.querySelectorAll('meta[name="theme-color"]')).toHaveLength(1);
});
