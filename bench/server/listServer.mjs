// The stand-in backend twice in one process, for the list benchmark: the real server and the
// reference, the same server loaded a second time with bench/server/formattedTime.ts (the salon-time
// conversion without a cache of offsets) in place of server/src/time.ts. Both share one data
// folder, seeded for the given day, and one database connection, so they answer from the same rows
// with the same identifiers, and both run on the same heap and event loop.
//   node bench/server/listServer.mjs --now=<ms>
// Prints {"real": url, "reference": url} once listening. Each line on stdin is answered with
// {"cpuMs": ..., "busyMs": ...}: the CPU time this process has used and the time its event loop
// has spent busy so far. Ends when stdin closes.
import { mkdtempSync, rmSync } from 'node:fs';
import { registerHooks } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { serve } from '@hono/node-server';

const TAG = '?reference';
const serverSrc = new URL('../../server/src/', import.meta.url).href;
const realTime = new URL('time.ts', serverSrc).href;
const formattedTime = new URL('./formattedTime.ts', import.meta.url).href;

// Everything under server/src that the reference graph imports is loaded again under a tagged URL,
// a module instance of its own; node_modules stay shared. Its time module is the frozen one.
registerHooks({
  resolve(specifier, context, nextResolve) {
    const resolved = nextResolve(specifier, context);
    if (!context.parentURL?.endsWith(TAG) || !resolved.url.startsWith(serverSrc)) return resolved;
    const url = resolved.url === realTime ? formattedTime : resolved.url;
    return { ...resolved, url: url + TAG };
  },
});

const { createApp, openDeps } = await import('../../server/src/app.ts');
const reference = await import(`../../server/src/app.ts${TAG}`);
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
const { deps } = await openDeps(settings, () => seededAt + (Date.now() - startedAt));

function listen(app) {
  return new Promise((resolve, reject) => {
    const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, (info) =>
      resolve({ server: s, url: `http://127.0.0.1:${info.port}` }),
    );
    s.once('error', reject);
  });
}

const servers = [await listen(createApp(deps)), await listen(reference.createApp(deps))];
process.stdout.write(`${JSON.stringify({ real: servers[0].url, reference: servers[1].url })}\n`);
createInterface({ input: process.stdin }).on('line', () => {
  const { user, system } = process.cpuUsage();
  const { active } = performance.eventLoopUtilization();
  process.stdout.write(`${JSON.stringify({ cpuMs: (user + system) / 1000, busyMs: active })}\n`);
});
process.stdin.on('end', async () => {
  for (const { server } of servers) {
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
  }
  deps.db.close();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
});
