// The client base and the analytics with a big salon: 8 masters and 20,000 appointments in the
// loaded year, against a salon of 200, each made through the stand-in's API (salonFixture.mjs) on
// a server of its own (its own port and data folder) that serves a build of the app pointed at it.
// Headless Chromium at 412 x 915, CPU throttled 4x; the runs of the two salons alternate, each in a
// fresh context that signs in, opens "Клиенты" and then "Аналитика". Three figures, each the ratio
// of the medians (20,000 to 200):
// - the client list built once the last month arrives: from the end of the last month's answer
//   (Resource Timing) to the paint after the year's progress went and the list stands;
// - a search letter typed to its painted results: from the letter's input event to the paint after
//   the last change of the page's list;
// - a switch of the analytics period (the arrows, then the kinds): from the tap to the paint after
//   the last change of the page.
// A paint is the first task after the animation frame that follows the change.
//   node bench/clients/clientsBench.mjs [--clients-runs=3] [--clients-port=8906]
// The page functions below run in Chromium.
/* global window, document, MutationObserver, requestAnimationFrame */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../../scripts/chromium.ts';
import { startServer } from '../../server/src/app.ts';
import { DEFAULT_DEMO_PASSWORD, readSettings } from '../../server/src/settings.ts';
import { OWNER_EMAIL, makeSalon } from './salonFixture.mjs';
import { numberArg } from '../args.mjs';
import { median } from '../stats.mjs';

const arg = numberArg;
const RUNS = arg('clients-runs', 3);
const PORT = arg('clients-port', 8906);
const THROTTLE = 4;
const BIG = 20_000;
const SMALL = 200;
const TARGETS = { build: 3, search: 1.5, period: 1.5 };
const WORD = 'Анд';
const PERIOD_TAPS = [
  ['button', 'Предыдущий период'],
  ['button', 'Предыдущий период'],
  ['button', 'Следующий период'],
  ['segment', 'Квартал'],
  ['segment', 'Неделя'],
  ['segment', 'Месяц'],
];

const repo = fileURLToPath(new URL('../..', import.meta.url));
const out = (s = '') => console.log(s);
const ms = (x) => `${x.toFixed(0)} ms`;

// In the page: every change under `selector` is stamped with the paint that shows it, and the
// input and tap events are stamped as they come. Settled: every change painted, none for a while.
function watchChanges(selector) {
  const w = { paints: [], changedAt: 0, unpainted: 0 };
  const stamp = () => {
    w.changedAt = performance.now();
    w.unpainted++;
    requestAnimationFrame(() =>
      setTimeout(() => {
        w.paints.push(performance.now());
        w.unpainted--;
      }, 0),
    );
  };
  new MutationObserver(stamp).observe(document.querySelector(selector), {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
  });
  window.__changes = w;
  window.__inputAt = [];
  document.addEventListener('input', (e) => window.__inputAt.push(e.timeStamp), { capture: true });
  window.__tapAt = [];
  document.addEventListener('click', (e) => window.__tapAt.push(e.timeStamp), { capture: true });
}

const settledFor = (page, quietMs) =>
  page.waitForFunction(
    (q) => {
      const w = window.__changes;
      const now = performance.now();
      return w.unpainted === 0 && now - w.changedAt > q;
    },
    quietMs,
    { polling: 100, timeout: 60_000 },
  );

async function tapCentre(page, locator) {
  const box = await locator.boundingBox();
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

async function salonRun(browser, origin) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.goto(`${origin}/`);
    await page.getByRole('textbox', { name: 'Почта' }).fill(OWNER_EMAIL);
    await page.getByLabel('Пароль', { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Войти' }).click();
    await page.locator('.home-screen').waitFor({ timeout: 60_000 });
    await page.getByRole('tab', { name: 'Ещё' }).click();
    await page.locator('.more-list ion-item.more-clients').waitFor();

    // Every change of the page is stamped with its paint; the list is built at the last paint
    // once the year's progress has gone and the page has settled.
    const opened = await page.evaluate(() => {
      const w = { loadingSeen: false, loaded: false, changedAt: 0, unpainted: 0, lastPaint: 0 };
      new MutationObserver((records) => {
        if (!records.some((r) => r.target.closest?.('.clients-screen'))) return;
        const loading = document.querySelector('.clients-screen .year-loading') !== null;
        if (loading) w.loadingSeen = true;
        else if (w.loadingSeen && document.querySelector('.clients-screen .client-row')) w.loaded = true;
        w.changedAt = performance.now();
        w.unpainted++;
        requestAnimationFrame(() =>
          setTimeout(() => {
            w.lastPaint = performance.now();
            w.unpainted--;
          }, 0),
        );
      }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
      window.__year = w;
      return performance.now();
    });
    await page.locator('.more-list ion-item.more-clients').click();
    await page.waitForFunction(
      () => {
        const w = window.__year;
        return w.loaded && w.unpainted === 0 && performance.now() - w.changedAt > 1000;
      },
      null,
      { polling: 200, timeout: 120_000 },
    );
    const build = await page.evaluate((since) => {
      const months = performance
        .getEntriesByType('resource')
        .filter(
          (e) =>
            e.startTime >= since &&
            /\/api\/beauty\/appointments\?from=\d{4}-\d\d-01&to=\d{4}-\d\d-01$/.test(e.name) &&
            e.responseEnd <= window.__year.lastPaint,
        );
      return {
        ms: window.__year.lastPaint - Math.max(...months.map((e) => e.responseEnd)),
        months: months.length,
      };
    }, opened);
    const clients = await page.locator('.clients-screen .client-row').count();

    // A letter at a time, each once the page has settled after the one before.
    await page.evaluate(watchChanges, '.clients-screen .clients-body');
    await page.getByRole('searchbox', { name: 'Имя или телефон' }).click();
    await settledFor(page, 300);
    const search = [];
    for (const letter of WORD) {
      const before = await page.evaluate(() => window.__inputAt.length);
      await page.keyboard.type(letter);
      await page.waitForFunction((n) => window.__inputAt.length > n, before, { polling: 50 });
      await settledFor(page, 400);
      // A letter that changes nothing shown has no paint of its own: it gives no sample.
      const took = await page.evaluate(() => window.__changes.paints.at(-1) - window.__inputAt.at(-1));
      if (took > 0) search.push(took);
    }
    const found = await page.locator('.clients-screen .client-row').count();

    // The analytics over the year already in the cache.
    await page.goBack().catch(() => {});
    await page.getByRole('tab', { name: 'Ещё' }).click();
    await page.locator('.more-list ion-item.more-analytics').click();
    await page.locator('.analytics-screen .analytics-body').waitFor({ timeout: 60_000 });
    await page.locator('.analytics-progress').waitFor({ state: 'detached', timeout: 120_000 });
    await page.evaluate(watchChanges, '.analytics-screen .analytics-body');
    await settledFor(page, 500);
    const period = [];
    for (const [kind, name] of PERIOD_TAPS) {
      const target =
        kind === 'button'
          ? page.getByRole('button', { name, exact: true })
          : page.locator('.analytics-kind ion-segment-button', { hasText: name });
      const before = await page.evaluate(() => window.__tapAt.length);
      await tapCentre(page, target);
      await page.waitForFunction((n) => window.__tapAt.length > n, before, { polling: 50 });
      await settledFor(page, 500);
      const took = await page.evaluate(() => window.__changes.paints.at(-1) - window.__tapAt.at(-1));
      if (took > 0) period.push(took);
    }
    return { build: build.ms, months: build.months, clients, found, search, period };
  } finally {
    await context.close();
  }
}

const work = mkdtempSync(join(tmpdir(), 'clients-bench-'));
const salons = [
  { count: SMALL, port: PORT, runs: [] },
  { count: BIG, port: PORT + 1, runs: [] },
];
let browser = null;
try {
  const madeAt = performance.now();
  for (const s of salons) {
    s.origin = `http://127.0.0.1:${s.port}`;
    const web = join(work, `web-${s.count}`);
    process.env.VITE_API_BASE_URL = s.origin;
    await build({
      root: repo,
      configFile: join(repo, 'vite.config.ts'),
      logLevel: 'error',
      build: { outDir: web, emptyOutDir: true },
    });
    s.server = await startServer(
      readSettings(
        { PORT: String(s.port), DATA_DIR: join(work, `data-${s.count}`), WEB_DIR: web, POW_DIFFICULTY: '0' },
        repo,
      ),
    );
    await makeSalon(s.origin, s.count);
  }
  const madeIn = (performance.now() - madeAt) / 1000;
  browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs(), headless: true });
  for (let i = 0; i < RUNS; i++) {
    for (const s of i % 2 ? [...salons].reverse() : salons) s.runs.push(await salonRun(browser, s.origin));
  }
  const [small, big] = salons;
  out(
    `Client base and analytics, a salon of 8 masters with ${BIG.toLocaleString('en')} appointments in the loaded year ` +
      `against one of ${SMALL}, each made through the stand-in's API (${madeIn.toFixed(0)} s for both, builds included)`,
  );
  out(
    `and served with the app by a server of its own; CPU throttled ${THROTTLE}x, ${RUNS} alternating fresh runs per salon.`,
  );
  out(
    `  the year: ${big.runs[0].months} months each; clients ${big.runs[0].clients} shown of the big salon's list, ` +
      `${small.runs[0].clients} of the small one's; "${WORD}" leaves ${big.runs[0].found} and ${small.runs[0].found} rows shown`,
  );
  const row = (label, key, target) => {
    const of = (s) => s.runs.flatMap((r) => r[key]);
    const [a, b] = [median(of(big)), median(of(small))];
    const ratio = a / b;
    const range = (s) => `${ms(Math.min(...of(s)))}..${ms(Math.max(...of(s)))}`;
    out(
      `  ${label}: ${ms(a)} vs ${ms(b)}: ${ratio.toFixed(2)}x, ratio of medians, target <= ${target}x: ` +
        `${ratio <= target ? 'met' : 'NOT met'}  (${BIG}: ${range(big)}; ${SMALL}: ${range(small)}; ${of(big).length} samples each)`,
    );
  };
  row('the client list built once the last month arrives', 'build', TARGETS.build);
  row(`a search letter typed to its painted results ("${WORD}", letter by letter)`, 'search', TARGETS.search);
  row('a switch of the analytics period (arrows, then the kinds) to its paint', 'period', TARGETS.period);
} finally {
  await browser?.close();
  for (const s of salons) await s.server?.close();
  rmSync(work, { recursive: true, force: true });
}
