import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { COMPRESSIBLE_EXTENSIONS, COPY_SUFFIX, MIN_COMPRESSED_BYTES } from '../server/src/compression.ts';

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every compressible file of `dir` and its
 * folders, each at its best level: made once per build, so the server answers a request with the
 * copy the browser accepts without compressing anything itself. A copy no smaller than its file
 * is not written. Returns the files that got copies, relative to `dir`.
 */
export function precompressDir(dir: string): string[] {
  const done: string[] = [];
  const walk = (folder: string, prefix: string) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) {
        walk(path, `${prefix}${name}/`);
        continue;
      }
      if (!COMPRESSIBLE_EXTENSIONS.has(extname(name).toLowerCase())) continue;
      const data = readFileSync(path);
      if (data.length < MIN_COMPRESSED_BYTES) continue;
      const br = brotliCompressSync(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          [constants.BROTLI_PARAM_MODE]:
            extname(name) === '.wasm' ? constants.BROTLI_MODE_GENERIC : constants.BROTLI_MODE_TEXT,
        },
      });
      const gz = gzipSync(data, { level: constants.Z_BEST_COMPRESSION });
      if (br.length < data.length) writeFileSync(`${path}${COPY_SUFFIX.br}`, br);
      if (gz.length < data.length) writeFileSync(`${path}${COPY_SUFFIX.gzip}`, gz);
      done.push(`${prefix}${name}`);
    }
  };
  walk(dir, '');
  return done;
}

/**
 * The browser build's compressed copies (see precompressDir), made once everything else is
 * written, the service worker included. The Android build leaves it out: its files are read
 * from the device.
 */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompressDir(outDir);
      },
    },
  };
}
