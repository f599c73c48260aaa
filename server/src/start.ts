// Starts the stand-in backend. With --build it first builds the web app (the browser build, with
// its manifest and service worker) against the server's own address, so that one origin serves
// the app, the API and the update files. That build goes to LOCAL_WEB_DIR, never to dist/: an APK
// synced from a build for a local http:// address would have every request blocked (cleartext is
// off), and dist/ must stay without a service worker.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from './app.ts';
import { StartupError } from './dataDir.ts';
import { DEMO_ACCOUNTS } from './seed.ts';
import { DEFAULT_DEMO_PASSWORD, SettingsError, readSettings } from './settings.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Where `npm start` builds the app for the local server (unless WEB_DIR says otherwise). */
const LOCAL_WEB_DIR = join(root, 'dist-local');

function browserHost(host: string): string {
  // A wildcard address is fine to listen on but not to put into the app.
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

async function main(): Promise<void> {
  const build = process.argv.includes('--build');
  let settings;
  try {
    settings = readSettings(process.env, process.cwd(), { webDir: build ? LOCAL_WEB_DIR : 'dist' });
  } catch (e) {
    if (e instanceof SettingsError) {
      console.error(e.message);
      process.exit(2);
    }
    throw e;
  }

  if (build) {
    const apiBase = settings.publicUrl || `http://${browserHost(settings.host)}:${settings.port}`;
    console.log(`Building the web app for ${apiBase} into ${settings.webDir} ...`);
    const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
    const r = spawnSync(
      process.execPath,
      [vite, 'build', '--mode', 'browser', '--outDir', settings.webDir, '--emptyOutDir'],
      {
        cwd: root,
        stdio: 'inherit',
        env: { ...process.env, VITE_API_BASE_URL: apiBase },
      },
    );
    if (r.status !== 0) {
      console.error('The web app did not build; see the messages above.');
      process.exit(r.status ?? 1);
    }
  }

  const server = await startServer(settings);
  const passwordNote =
    settings.demoPassword === DEFAULT_DEMO_PASSWORD ? settings.demoPassword : '(from DEMO_PASSWORD)';
  console.log(`\nЗарна stand-in backend: ${server.url}`);
  console.log(`  data: ${settings.dataDir}${server.seeded ? ' (demo data created)' : ''}`);
  console.log(`  web app: ${settings.webDir}`);
  console.log(`\nDemo accounts, password ${passwordNote}:`);
  for (const a of DEMO_ACCOUNTS) console.log(`  ${a.email.padEnd(20)} ${a.role}`);
  if (settings.simulateEveryMin > 0)
    console.log(`\nA client booking arrives every ${settings.simulateEveryMin} min.`);
  if (settings.allowTestReset) console.log('\nTest endpoints /__test/* are on.');

  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((e: unknown) => {
  const err = e as NodeJS.ErrnoException;
  // Faults of the machine, not of the code, get one line that says what to fix; a bug keeps its trace.
  if (e instanceof StartupError) console.error(e.message);
  else if (err?.code === 'EADDRINUSE') console.error(`Port is already in use: ${err.message}`);
  else console.error(e);
  process.exit(1);
});
