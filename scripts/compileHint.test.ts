/*
 * Builds a tiny app once with Vite and the plugin under test, then reads the emitted assets into
 * memory for both tests. One test looks at where the hint lands, the other traces a string of the
 * minified entry back through its source map.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPILE_ALL_HINT, compileHintForEntry } from './compileHint.ts';

// A real, minified build of an entry with a lazily loaded module (so Vite writes its preload map
// at the top of the entry), read back from disk.
let dir: string;
/**
 * Keyed by bare file name; source maps are in here too, under the chunk's name plus `.map`.
 */
let files: Record<string, string>;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'compile-hint-'));
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><body><script type="module" src="./main.js"></script></body></html>',
  );
  writeFileSync(
    join(dir, 'main.js'),
    [
      'export function greet(name) {',
      "  return 'Здравствуйте, ' + name;",
      '}',
      "document.body.textContent = greet('мастер');",
      "document.body.onclick = () => import('./later.js').then((m) => m.later());",
      '',
    ].join('\n'),
  );
  // Gives the lazy chunk a stylesheet to preload, which the `__vite__mapDeps` check below relies
  // on.
  writeFileSync(join(dir, 'later.css'), '.later { color: red; }\n');
  writeFileSync(
    join(dir, 'later.js'),
    "import './later.css';\nexport function later() {\n  return 'позже';\n}\n",
  );
  await build({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    plugins: [compileHintForEntry()],
    build: { outDir: join(dir, 'dist'), sourcemap: true, minify: true },
  });
  const assets = join(dir, 'dist', 'assets');
  files = Object.fromEntries(readdirSync(assets).map((f) => [f, readFileSync(join(assets, f), 'utf8')]));
}, 60_000);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Built names carry a hash, so a chunk is found by its prefix; the `.js` ending passes over its
 * map and stylesheet.
 */
const chunk = (prefix: string) => {
  const name = Object.keys(files).find((f) => f.startsWith(prefix) && f.endsWith('.js'));
  if (name === undefined) throw new Error(`no ${prefix} chunk in ${Object.keys(files).join(', ')}`);
  return { name, code: files[name], map: new TraceMap(files[`${name}.map`]) };
};

describe('the compile hint of the entry chunk', () => {
  it('is the first line of the minified entry, above the preload map, and of no other chunk', () => {
    const entry = chunk('index-');
    expect(entry.code.split('\n')[0]).toBe(COMPILE_ALL_HINT);
    expect(entry.code).toContain('__vite__mapDeps');
    expect(chunk('later-').code).not.toContain(COMPILE_ALL_HINT);
  });

  it('leaves the source map pointing at the same source lines', () => {
    const entry = chunk('index-');
    const lines = entry.code.split('\n');
    const line = lines.findIndex((l) => l.includes('Здравствуйте'));
    const column = lines[line].indexOf('Здравствуйте');
    // Lines count from 1 here but from 0 in `findIndex`, hence the + 1; columns start at 0 in
    // both. The lookup succeeds only if the mappings moved down together with the code.
    const original = originalPositionFor(entry.map, { line: line + 1, column });
    expect(original.source).toMatch(/main\.js$/);
    // The greeting stands on the second line of the main.js written in `beforeAll`.
    expect(original.line).toBe(2);
  });
});
