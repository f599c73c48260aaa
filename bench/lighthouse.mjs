// Lighthouse (the npm package, its default mobile settings: a mid-range phone's screen, a 4x slower
// CPU and a slow 4G network, simulated) on the web app as the stand-in backend serves it: the
// browser build (`vite build --mode browser`, as `npm start` makes it) in a folder of its own,
// served with a fresh demo database by the real server, in Debian's Chromium. Two pages: the login
// form of a first visit, and the "Сегодня" tab of a signed-in demo owner opened anew (the session
// restored from the browser's storage, which Lighthouse then keeps, and the files from the service
// worker's cache, as on every start after the first). Prints the four category
// scores of each page with the performance target, and every audit that does not pass.
//   node bench/lighthouse.mjs [--port=8903] [--runs=1]
// The page functions below run in Chromium.
/* global document */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../scripts/chromium.ts';
import { startServer } from '../server/src/app.ts';
import { DEMO_ACCOUNTS } from '../server/src/seed.ts';
import { DEFAULT_DEMO_PASSWORD, readSettings } from '../server/src/settings.ts';
import { numberArg } from './args.mjs';

const arg = numberArg;
// The server's port, and the next one for Chromium's remote debugging, which Lighthouse drives.
const PORT = arg('port', 8903);
const RUNS = arg('runs', 1);
const PERFORMANCE_TARGET = 95;
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];

const repo = fileURLToPath(new URL('..', import.meta.url));
const out = (s = '') => console.log(s);
const median = (xs) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

/** The audits that count towards a score and did not pass, with what Lighthouse says of each. */
function failing(lhr) {
  return Object.values(lhr.audits)
    .filter(
      (a) =>
        a.score !== null &&
        a.score < 1 &&
        !['informative', 'notApplicable', 'manual'].includes(a.scoreDisplayMode),
    )
    .map((a) => `${a.id} (${a.score.toFixed(2)}${a.displayValue ? `, ${a.displayValue}` : ''})`);
}

async function audit(url, debuggingPort) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const result = await lighthouse(url, {
      port: debuggingPort,
      output: 'json',
      logLevel: 'error',
      onlyCategories: CATEGORIES,
      // The Today page needs the session the sign-in left in the browser's storage.
      disableStorageReset: true,
    });
    runs.push(result.lhr);
  }
  return runs;
}

function report(label, runs) {
  const score = (lhr, id) => Math.round((lhr.categories[id].score ?? 0) * 100);
  const scores = CATEGORIES.map((id) => `${id} ${median(runs.map((lhr) => score(lhr, id)))}`);
  const performance = median(runs.map((lhr) => score(lhr, 'performance')));
  out(
    `  ${label.padEnd(40)}${scores.join(', ')}; performance target >= ${PERFORMANCE_TARGET}: ` +
      `${performance >= PERFORMANCE_TARGET ? 'met' : 'NOT met'}`,
  );
  const lhr = runs[runs.length >> 1];
  const metric = (id) => lhr.audits[id]?.displayValue ?? '?';
  out(
    `    FCP ${metric('first-contentful-paint')}, LCP ${metric('largest-contentful-paint')}, ` +
      `TBT ${metric('total-blocking-time')}, CLS ${metric('cumulative-layout-shift')}, SI ${metric('speed-index')}` +
      (RUNS > 1 ? `; performance runs ${runs.map((r) => score(r, 'performance')).join(' / ')}` : ''),
  );
  const bad = failing(lhr);
  out(`    failing audits: ${bad.length === 0 ? 'none' : bad.join('; ')}`);
}

const work = mkdtempSync(join(tmpdir(), 'lighthouse-bench-'));
const origin = `http://127.0.0.1:${PORT}`;
let server = null;
let context = null;
try {
  process.env.VITE_API_BASE_URL = origin;
  await build({
    root: repo,
    configFile: join(repo, 'vite.config.ts'),
    mode: 'browser',
    logLevel: 'error',
    build: { outDir: join(work, 'web'), emptyOutDir: true },
  });
  const settings = readSettings(
    { PORT: String(PORT), DATA_DIR: join(work, 'data'), WEB_DIR: join(work, 'web') },
    repo,
  );
  server = await startServer(settings);
  context = await chromium.launchPersistentContext(join(work, 'profile'), {
    executablePath: findChromium(),
    headless: true,
    args: [...chromiumArgs(), `--remote-debugging-port=${PORT + 1}`],
  });
  out(`Lighthouse ${(await import('lighthouse/package.json', { with: { type: 'json' } })).default.version}`);
  out(`(mobile, simulated throttling) in Chromium ${context.browser()?.version() ?? ''}, the browser build`);
  out(`served by the stand-in backend at ${origin}; median of ${RUNS} run(s) per page.`);

  report('login page (first visit)', await audit(`${origin}/`, PORT + 1));

  // Signs in as the demo owner through the form, proof of work included; the session stays in
  // the profile's storage for the next load.
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${origin}/`);
  await page.getByRole('textbox', { name: 'Почта' }).fill(DEMO_ACCOUNTS[0].email);
  await page.getByLabel('Пароль', { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Войти' }).click();
  await page.waitForFunction(() => document.querySelector('.appointment-card, .today-empty') !== null, null, {
    timeout: 60_000,
  });
  await page.close();
  report('Today after sign-in (session restored)', await audit(`${origin}/`, PORT + 1));
} finally {
  await context?.close();
  await server?.close();
  rmSync(work, { recursive: true, force: true });
}
