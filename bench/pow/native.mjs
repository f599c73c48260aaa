// The native reference of the solver benchmark: bench/pow/sha256ni.c, one thread on the CPU's
// SHA-256 instructions, built with the system's C compiler into a temporary folder. Null (with the
// reason) where there is no compiler or the CPU lacks the instructions.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SOURCE = fileURLToPath(new URL('./sha256ni.c', import.meta.url));

/** Builds the reference; `{ run, dispose }` or `{ skipped: reason }`. */
export function buildNative() {
  const compiler = ['cc', 'gcc', 'clang'].find((c) => spawnSync(c, ['--version']).status === 0);
  if (!compiler) return { skipped: 'no C compiler (cc, gcc or clang) on this machine' };
  const dir = mkdtempSync(join(tmpdir(), 'pow-native-'));
  const binary = join(dir, 'sha256ni');
  const built = spawnSync(compiler, ['-O2', '-msha', '-msse4.1', '-o', binary, SOURCE], { encoding: 'utf8' });
  if (built.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    return { skipped: `${compiler} could not build it: ${built.stderr.trim().split('\n')[0]}` };
  }
  const dispose = () => rmSync(dir, { recursive: true, force: true });
  /** One search: { hashes, ms, nonce }, nonce -1 when the range holds none. */
  const run = (salt, difficulty, start, count) => {
    const r = spawnSync(binary, [salt, String(difficulty), String(start), String(count)], {
      encoding: 'utf8',
    });
    if (r.status === 2) return null;
    if (r.status !== 0) throw new Error(`sha256ni failed: ${r.stderr}`);
    return JSON.parse(r.stdout);
  };
  if (run('probe', 1, 0, 1) === null) {
    dispose();
    return { skipped: 'this CPU has no SHA-256 instructions' };
  }
  /**
   * `copies` searches of `count` nonces at once, as separate processes: each one's rate (hashes per
   * millisecond of its own run), so that a copy slowed by a busy core does not hold up the others.
   */
  const runConcurrent = (salt, difficulty, count, copies) =>
    Promise.all(
      Array.from(
        { length: copies },
        () =>
          new Promise((resolve, reject) => {
            const child = spawn(binary, [salt, String(difficulty), '0', String(count)]);
            let stdout = '';
            child.stdout.on('data', (chunk) => (stdout += chunk));
            child.on('error', reject);
            child.on('close', (status) => {
              if (status !== 0) reject(new Error(`sha256ni failed with status ${status}`));
              else {
                const r = JSON.parse(stdout);
                resolve(r.hashes / r.ms);
              }
            });
          }),
      ),
    );
  return { run, runConcurrent, dispose, compiler };
}
