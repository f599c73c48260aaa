/*
 * Guards the build-time theme output against drift. It runs the scheme generator again and
 * compares the result with the stored schemes, then with the ones the app exports, and last
 * compares the stored stylesheet with the text built from those.
 */
import { describe, expect, it } from 'vitest';
import { generatedDark, generatedLight } from './generatedSchemes.ts';
import { generateScheme } from './schemeGenerator.ts';
import generatedCss from './generatedTheme.css?raw';
import { darkScheme, lightScheme, themeStylesheet } from './theme.ts';
import { SEED_COLOR } from './themeRoles.ts';

// The colour library loads only through the bundler, so this runs in the browser suite.
describe('the colour schemes generated at build time', () => {
  it.each([
    ['light', generatedLight, false],
    ['dark', generatedDark, true],
  ] as const)('the %s one is what the colour library gives for #E91E63', (_name, generated, dark) => {
    // The generator below gets the colour as a literal, so this ties that literal to the constant.
    expect(SEED_COLOR).toBe('#E91E63');
    expect(generated).toEqual(generateScheme('#E91E63', dark));
  });

  it('the app takes them as they are, with only the light surfaces replaced', () => {
    expect(darkScheme).toEqual(generateScheme('#E91E63', true));
    const differs = Object.keys(lightScheme).filter(
      (role) =>
        lightScheme[role as keyof typeof lightScheme] !== generatedLight[role as keyof typeof generatedLight],
    );
    // Sorted on both sides, as key order doesn't matter. An override equal to the generated colour
    // would be missing here and fail.
    expect(differs.sort()).toEqual(
      [
        'surface',
        'surfaceContainerLowest',
        'surfaceContainerLow',
        'surfaceContainer',
        'surfaceContainerHigh',
        'surfaceContainerHighest',
      ].sort(),
    );
  });

  it('the stylesheet the app loads is the one both schemes make, byte for byte but for spacing', () => {
    // Splitting on whitespace makes `a:  b` equal to `a: b`, while `a:b` still differs.
    const words = (css: string) =>
      css
        .replace(/\/\*[\s\S]*?\*\//g, '')
        .split(/\s+/)
        .filter((w) => w !== '');
    expect(words(generatedCss)).toEqual(words(themeStylesheet()));
    // Both themes are there, dark by default and light under its class.
    expect(generatedCss).toContain('html.theme-dark');
    expect(generatedCss).toContain('html.theme-light');
  });
});
