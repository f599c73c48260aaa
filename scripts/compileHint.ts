import type { Plugin } from 'vite';

/**
 * V8's explicit compile hint: a script that begins with this comment has all its functions
 * compiled while it streams in, on a background thread, instead of each one on the main thread
 * the first time it is called. Browsers without it read a comment.
 */
export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Puts the hint at the top of the entry chunk. Nearly everything in it runs before the first
 * frame (the root, the login screen, the toolkit's start), and compiling it there, function by
 * function, is a large part of the first render. The chunks loaded later keep lazy compiling.
 * After minification and every other plugin: the hint counts only as the file's first line.
 */
export function compileHintForEntry(): Plugin {
  return {
    name: 'compile-hint-for-entry',
    apply: 'build',
    enforce: 'post',
    // After Vite's own generateBundle too, which puts the preload map at the top of the chunk.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
          chunk.code = `${COMPILE_ALL_HINT}\n${chunk.code}`;
          // The code moved one line down, and so does every mapping (the map is already an
          // asset of its own by now).
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === 'asset') {
            const json = JSON.parse(String(map.source)) as { mappings: string };
            json.mappings = `;${json.mappings}`;
            map.source = JSON.stringify(json);
          }
        }
      },
    },
  };
}
