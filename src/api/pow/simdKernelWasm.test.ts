/*
 * Runs the build script in check mode from the repository root, so a stale embedded module fails
 * here.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

it('is what assembly/sha256x4.ts compiles to now', () => {
  const root = fileURLToPath(new URL('../../..', import.meta.url));
  const out = execFileSync(process.execPath, ['scripts/build-wasm.mjs', '--check'], {
    cwd: root,
    encoding: 'utf8',
  });
  expect(out).toContain('is up to date');
}, 60_000);
