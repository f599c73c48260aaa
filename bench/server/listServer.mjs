// One stand-in backend for the list benchmark, on a fresh data folder seeded for the given day.
//   node bench/server/listServer.mjs --now=<ms> [--formatted-time]
// With --formatted-time every import of server/src/time.ts gets bench/server/formattedTime.ts, the
// conversion without cached offsets. Prints {"url": ...} once listening, answers each line on stdin
// with {"cpuMs": ...} (the CPU time this process has used so far), and ends when stdin closes.
import { mkdtempSync, rmSync } from 'node:fs';
import { registerHooks } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

const reference = new URL('./formattedTime.ts', import.meta.url).href;
if (process.argv.includes('--formatted-time')) {
  registerHooks({
    resolve(specifier, context, nextResolve) {
      const resolved = nextResolve(specifier, context);
      if (resolved.url.endsWith('/server/src/time.ts') && context.parentURL !== reference) {
        return { ...resolved, url: reference };
      }
      return resolved;
    },
  });
}

const { startServer } = await import('../../server/src/app.ts');
const { readSettings } = await import('../../server/src/settings.ts');

const nowArg = process.argv.find((a) => a.startsWith('--now='));
const seededAt = nowArg ? Number(nowArg.slice(6)) : Date.now();
const startedAt = Date.now();
const dataDir = mkdtempSync(join(tmpdir(), 'zarna-list-bench-'));
const settings = readSettings({
  PORT: '0',
  DATA_DIR: dataDir,
  POW_DIFFICULTY: '0',
  SALON_TZ: 'Europe/Moscow',
});
const server = await startServer(settings, () => seededAt + (Date.now() - startedAt));
process.stdout.write(`${JSON.stringify({ url: server.url })}\n`);
createInterface({ input: process.stdin }).on('line', () => {
  const { user, system } = process.cpuUsage();
  process.stdout.write(`${JSON.stringify({ cpuMs: (user + system) / 1000 })}\n`);
});
process.stdin.on('end', async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
});
