/*
 * Runs the compression step on a temporary folder that holds two long text files, one very short
 * script and one image. It checks which files get copies and that each copy unpacks to the exact
 * bytes of its source. The folder is built once and shared by the tests.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from './precompress.ts';

let dir: string;
const long = 'body { color: red; }\n'.repeat(200);

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'precompress-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), `<!doctype html><title>Зарна</title>${'<p>текст</p>'.repeat(200)}`);
  writeFileSync(join(dir, 'assets', 'index-abc.css'), long);
  writeFileSync(join(dir, 'assets', 'tiny-abc.js'), 'console.log(1)');
  // 4096 equal bytes would shrink very well, so this file can be left out for its type alone; the
  // 14-byte script above is left out for its size.
  writeFileSync(join(dir, 'assets', 'icon.png'), Buffer.alloc(4096, 7));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('precompressDir', () => {
  it('writes brotli and gzip copies of the long text files, in every folder, that decode to the file', () => {
    // Sorted, because the order of the result follows the directory listing.
    expect(precompressDir(dir).sort()).toEqual(['assets/index-abc.css', 'index.html']);
    for (const file of ['index.html', 'assets/index-abc.css']) {
      const original = readFileSync(join(dir, file));
      expect(brotliDecompressSync(readFileSync(join(dir, `${file}.br`)))).toEqual(original);
      expect(gunzipSync(readFileSync(join(dir, `${file}.gz`)))).toEqual(original);
      expect(readFileSync(join(dir, `${file}.br`)).length).toBeLessThan(original.length / 4);
    }
  });

  it.each(['assets/tiny-abc.js', 'assets/icon.png'])('leaves %s without copies', (file) => {
    // Run again here so that these cases also hold when they are run on their own.
    precompressDir(dir);
    expect(existsSync(join(dir, `${file}.br`))).toBe(false);
    expect(existsSync(join(dir, `${file}.gz`))).toBe(false);
  });
});
