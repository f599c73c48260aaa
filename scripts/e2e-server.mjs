// The journeys' web server (Playwright's webServer): builds the app for this port into a fresh
// temp folder, then serves it with the stand-in backend on a fresh temp data folder. Several
// people run journeys at once on different ports, so nothing shared (dist/, .data/) is touched.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const [major, minor] = process.versions.node.split('.').map(Number);

// The server is TypeScript run by Node's type stripping; an older `node` hands over to the
// project's own Node 24.
if (major < 23 || (major === 23 && minor < 6)) {
  const node24 = join(root, 'node_modules', '.bin', 'node');
  if (!existsSync(node24)) throw new Error('Node 24 is needed: run npm ci first');
  const child = spawn(node24, [fileURLToPath(import.meta.url), ...process.argv.slice(2)], {
    stdio: 'inherit',
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
} else {
  await serve();
}

async function serve() {
  const port = process.env.PORT ?? '8787';
  const prefix = 'zarna-e2e-';

  // Playwright may end this process with SIGKILL, which skips every clean-up; the folders of runs
  // whose process is gone are removed at the next start instead.
  for (const name of readdirSync(tmpdir())) {
    const pid = Number(name.slice(prefix.length).split('-')[0]);
    if (!name.startsWith(prefix) || !pid) continue;
    try {
      process.kill(pid, 0);
    } catch (e) {
      if (e.code === 'ESRCH') rmSync(join(tmpdir(), name), { recursive: true, force: true });
    }
  }

  const work = mkdtempSync(join(tmpdir(), `${prefix}${process.pid}-`));
  const webDir = join(work, 'web');
  const dataDir = join(work, 'data');
  const cleanUp = () => rmSync(work, { recursive: true, force: true });

  const apiBase = `http://127.0.0.1:${port}`;
  console.log(`[e2e-server] building the app for ${apiBase}`);
  const build = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
      'build',
      '--mode',
      'browser',
      '--outDir',
      webDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, VITE_API_BASE_URL: apiBase, VITE_BUILD_NUMBER: '1' },
    },
  );
  if (build.status !== 0) {
    cleanUp();
    process.exit(build.status ?? 1);
  }

  const { DEMO_PASSWORD, e2eDataDirFile } = await import('../e2e/env.ts');
  const { readSettings } = await import('../server/src/settings.ts');
  const { startServer } = await import('../server/src/app.ts');

  const settings = readSettings({
    PORT: port,
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    WEB_DIR: webDir,
    POW_DIFFICULTY: '8',
    DEMO_PASSWORD,
    ALLOW_TEST_RESET: '1',
    // The browser's zone (playwright.config.ts): the salon's day is the phone's day.
    SALON_TZ: process.env.SALON_TZ ?? 'Europe/Moscow',
  });
  const server = await startServer(settings);
  // Journeys that drive the server's own commands (publish-update) find its data folder here.
  writeFileSync(e2eDataDirFile(port), dataDir);
  console.log(`[e2e-server] serving ${server.url}, the salon in ${settings.salonTz}`);

  const stop = () => {
    server.close().finally(() => {
      cleanUp();
      process.exit(0);
    });
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  process.once('SIGHUP', stop);
}
