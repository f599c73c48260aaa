/*
 * Feeds one-line sources to the two checkers and asserts whether their list of problems is empty,
 * so the wording of a problem can change without touching these tests. A script row carries its
 * own floor, because the same snippet can pass on one version and fail on another; the stylesheet
 * rows share floor 102.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script without type declarations
import { checkScript, checkStylesheet } from './check-webview-floor.mjs';

const scriptProblems = checkScript as (code: string, floor: number) => string[];
const styleProblems = checkStylesheet as (css: string, floor: number) => string[];

describe('the WebView floor', () => {
  // The two "v" rows fail by different routes: at floor 102 the parser works at ECMAScript 2022
  // and rejects the literal, while the constructor form parses and is caught by the flag table,
  // 112 being above 102.
  it.each<[string, string, number, boolean]>([
    ['class static blocks', 'class A { static { A.x = 1; } }', 102, true],
    ['private fields and "#x in"', 'class A { #x = 1; has(o) { return #x in o; } }', 102, true],
    ['Array.prototype.at', 'export const last = [1, 2].at(-1);', 102, true],
    ['class static blocks on an older floor', 'class A { static { A.x = 1; } }', 93, false],
    ['a "v" flag literal', 'export const re = /[\\p{L}--\\p{N}]/v;', 102, false],
    ['a "v" flag through the constructor', 'export const re = new RegExp("[a]", "v");', 102, false],
    ['a "d" flag through the constructor', 'export const re = new RegExp("a", "d");', 102, true],
    ['Object.groupBy', 'export const g = Object.groupBy([1], (x) => x);', 102, false],
    ['Promise.withResolvers', 'export const p = Promise.withResolvers();', 102, false],
    ['toSorted', 'export const s = [2, 1].toSorted();', 102, false],
    ['toSorted where it exists', 'export const s = [2, 1].toSorted();', 110, true],
    ['a name that only looks like a new built-in', 'const toSorted = 1; export { toSorted };', 102, true],
  ])('%s: runs on WebView %i is %s', (_name, code, floor, runs) => {
    expect(scriptProblems(code, floor).length === 0).toBe(runs);
  });

  // A fallback counts for its own property: in the third row `color:red` records `color`, so the
  // `background` after it is still a problem.
  it.each<[string, string, boolean]>([
    ['color-mix() alone', '.a{background:color-mix(in srgb, red 15%, transparent)}', false],
    [
      'color-mix() after a plain colour',
      '.a{background:rgba(255,0,0,.15);background:color-mix(in srgb, red 15%, transparent)}',
      true,
    ],
    [
      'color-mix() after a colour of another property',
      '.a{color:red;background:color-mix(in srgb, red 15%, transparent)}',
      false,
    ],
    ['light-dark() alone', '.a{color:light-dark(#000,#fff)}', false],
    ['plain colours', '.a{color:#000;background:var(--x)}', true],
  ])('%s: runs on WebView 102 is %s', (_name, css, runs) => {
    expect(styleProblems(css, 102).length === 0).toBe(runs);
  });
});
