// The login's dispatch: from the tap on "Войти" to the token, in the real app (its default build)
// over the real stand-in backend on 127.0.0.1 at the backend's default difficulty of 18, in
// headless Chromium with the CPU throttled 4x, against what the login cannot do without: the two
// requests' round trips (the challenge and the login, from the page's Resource Timing) and the
// hashing (the same salt solved again in Node by the same solver on warm worker threads: the
// page's workers are not throttled). What is left is the main thread's own work between them.
// Each run is a fresh context whose login screen has warmed its solver's workers before the tap.
//   node bench/login.mjs [--login-runs=7] [--login-port=8905]
// The page functions below run in Chromium.
/* global window, document */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { build } from 'vite';
import { defaultWorkers } from '../src/api/captchaPow.ts';
import { chromiumArgs, findChromium } from '../scripts/chromium.ts';
import { startServer } from '../server/src/app.ts';
import { DEMO_ACCOUNTS } from '../server/src/seed.ts';
import { DEFAULT_DEMO_PASSWORD, readSettings } from '../server/src/settings.ts';
import { nodeSolve } from './pow/nodeSolve.mjs';
import { numberArg } from './args.mjs';
import { median } from './stats.mjs';

const arg = numberArg;
const RUNS = arg('login-runs', 7);
const PORT = arg('login-port', 8905);
const THROTTLE = 4;
const DIFFICULTY = 18;
const TARGET = 1.1;

const repo = fileURLToPath(new URL('..', import.meta.url));
const out = (s = '') => console.log(s);
const ms = (x) => `${x.toFixed(1)} ms`;
const spread = (xs, f = ms) => `${f(Math.min(...xs))}..${f(Math.max(...xs))}`;

async function loginRun(browser, origin) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    let challenge = null;
    page.on('response', (r) => {
      if (r.url().endsWith('/api/auth/captcha')) challenge = r.json();
    });
    await page.goto(`${origin}/`);
    await page.getByRole('textbox', { name: 'Почта' }).fill(DEMO_ACCOUNTS[0].email);
    await page.getByLabel('Пароль', { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
    // The login screen starts its solver's workers once it is idle; each has loaded its kernel
    // well within a second after that.
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((e) => /powWorker-[^/]*\.js$/.test(e.name)),
    );
    await page.waitForTimeout(1500);
    await page.evaluate(() => {
      // The click's time stamp is the press's; the listener's own clock says when the click's
      // dispatch began, after the press's and the release's events (the focus moving included).
      document.addEventListener(
        'click',
        (e) => {
          window.__tapAt = e.timeStamp;
          window.__clickAt = performance.now();
        },
        { capture: true, once: true },
      );
    });
    // A tap at the button's centre through the input pipeline alone: a locator's click checks
    // the target from inside the page on the pointer's events (elementsFromPoint and listeners),
    // on the same throttled thread as the login. Nothing in the page waits for the answer either:
    // polling for it on every animation frame keeps the page drawing frames throughout.
    const box = await page.getByRole('button', { name: 'Войти' }).boundingBox();
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/auth/login'));
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await (await answered).finished();
    await page.waitForFunction(
      () =>
        performance
          .getEntriesByType('resource')
          .some((e) => e.name.endsWith('/api/auth/login') && e.responseEnd > 0),
      null,
      { polling: 50 },
    );
    const m = await page.evaluate(() => {
      const entry = (path) => performance.getEntriesByType('resource').find((e) => e.name.endsWith(path));
      const c = entry('/api/auth/captcha');
      const l = entry('/api/auth/login');
      return {
        tap: window.__tapAt,
        click: window.__clickAt,
        challengeStart: c.startTime,
        challengeEnd: c.responseEnd,
        loginStart: l.startTime,
        loginEnd: l.responseEnd,
      };
    });
    const { salt, difficulty } = await challenge;
    if (difficulty !== DIFFICULTY) throw new Error(`the backend asked for difficulty ${difficulty}`);
    return { ...m, salt };
  } finally {
    await context.close();
  }
}

const work = mkdtempSync(join(tmpdir(), 'login-bench-'));
const origin = `http://127.0.0.1:${PORT}`;
let server = null;
let browser = null;
try {
  process.env.VITE_API_BASE_URL = origin;
  await build({
    root: repo,
    configFile: join(repo, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir: join(work, 'web'), emptyOutDir: true },
  });
  server = await startServer(
    readSettings(
      { PORT: String(PORT), DATA_DIR: join(work, 'data'), WEB_DIR: join(work, 'web'), POW_DIFFICULTY: '18' },
      repo,
    ),
  );
  browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs(), headless: true });
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const m = await loginRun(browser, origin);
    // The same search again, timed on its own: what the solver's workers spent on it.
    const solve = await nodeSolve({
      salt: m.salt,
      difficulty: DIFFICULTY,
      workers: defaultWorkers(DIFFICULTY),
      warm: true,
    });
    runs.push({
      total: m.loginEnd - m.tap,
      roundTrips: m.challengeEnd - m.challengeStart + (m.loginEnd - m.loginStart),
      hashing: solve.ms,
      toChallenge: m.challengeStart - m.tap,
      toClick: m.click - m.tap,
      between: m.loginStart - m.challengeEnd,
    });
  }
  const pick = (k) => runs.map((r) => r[k]);
  const floor = runs.map((r) => r.roundTrips + r.hashing);
  const ratios = runs.map((r, i) => r.total / floor[i]);
  const ratio = median(ratios);
  out(
    `Login dispatch: tap on "Войти" to the token at difficulty ${DIFFICULTY}, CPU throttled ${THROTTLE}x, the app's`,
  );
  out(`default build over the stand-in backend on 127.0.0.1, ${RUNS} fresh runs with warm solver workers;`);
  out(
    `floor = both round trips (Resource Timing) + the same search in Node on ${defaultWorkers(DIFFICULTY)} warm workers.`,
  );
  out(
    `  tap to token ${ms(median(pick('total')))} vs floor ${ms(median(floor))} (round trips ${ms(median(pick('roundTrips')))}` +
      ` + hashing ${ms(median(pick('hashing')))}): ${ratio.toFixed(2)}x, median of run ratios, target <= ${TARGET}x: ` +
      `${ratio <= TARGET ? 'met' : 'NOT met'}  (spread ${spread(ratios, (x) => `${x.toFixed(2)}x`)})`,
  );
  out(
    `    tap to the challenge's request ${ms(median(pick('toChallenge')))} (the click's dispatch begins at ` +
      `${ms(median(pick('toClick')))}); its answer to the login's request ` +
      `${ms(median(pick('between')))}, of which ${ms(median(runs.map((r) => r.between - r.hashing)))} beyond the hashing`,
  );
} finally {
  await browser?.close();
  await server?.close();
  rmSync(work, { recursive: true, force: true });
}
