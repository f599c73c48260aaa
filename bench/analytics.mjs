// The analytics period switch: a tap on "Предыдущий период" / "Следующий период" to the next
// paint, on the real page (bench/ui/analytics/) with 20,000 appointments in the loaded year
// against the same with 200, in headless Chromium at 412 x 915 with the CPU throttled 4x. The
// year is indexed once per answer, so a switch costs what the period holds, not the year.
// Each run is a fresh page: the year loads, two unmeasured switches, then the measured ones; the
// figure is the median over the runs of each run's median, as a ratio to the 200 case of the same
// run order (the sizes alternate).
//   node bench/analytics.mjs [--runs=5] [--switches=10]
/* global window */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { chromium } from 'playwright';
import { chromiumArgs, findChromium } from '../scripts/chromium.ts';
import { serveDir } from './staticServer.mjs';
import { numberArg } from './args.mjs';
import { median } from './stats.mjs';

const arg = numberArg;
const RUNS = arg('runs', 5);
const SWITCHES = arg('switches', 10);
const BIG = 20_000;
const SMALL = 200;
const TARGET = 1.5;
const THROTTLE = 4;

const repo = fileURLToPath(new URL('..', import.meta.url));

const dir = mkdtempSync(join(tmpdir(), 'analytics-bench-'));
let server;
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: chromiumArgs(),
  headless: true,
});
try {
  await build({
    root: join(repo, 'bench', 'ui', 'analytics'),
    configFile: false,
    logLevel: 'error',
    base: './',
    plugins: [react()],
    build: { outDir: dir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 5000 },
  });
  const served = await serveDir(dir);
  server = served.server;

  async function run(n) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.goto(served.url);
    await page.waitForFunction(() => 'analyticsBench' in window);
    // The year loads unthrottled: only the switch is measured.
    await page.evaluate((count) => window.analyticsBench.mount(count), n);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    for (let i = 0; i < 2; i++) await page.evaluate(() => window.analyticsBench.switchPeriod());
    const times = [];
    for (let i = 0; i < SWITCHES; i++)
      times.push(await page.evaluate(() => window.analyticsBench.switchPeriod()));
    await context.close();
    return median(times);
  }

  const big = [];
  const small = [];
  for (let r = 0; r < RUNS; r++) {
    // The order turns each round, so that load from elsewhere falls on both sizes.
    if (r % 2 === 0) {
      big.push(await run(BIG));
      small.push(await run(SMALL));
    } else {
      small.push(await run(SMALL));
      big.push(await run(BIG));
    }
  }
  const ratio = median(big) / median(small);
  const ms = (x) => `${x.toFixed(1)} ms`;
  const spread = (xs) => `${ms(Math.min(...xs))}..${ms(Math.max(...xs))}`;
  console.log(
    `Analytics period switch (month back and forth), CPU ${THROTTLE}x, 412 x 915, ${RUNS} runs x ${SWITCHES} switches:`,
  );
  console.log(
    `  ${BIG.toLocaleString('en')} appointments ${ms(median(big))} vs ${SMALL} ${ms(median(small))}: ` +
      `${ratio.toFixed(2)}x, target <= ${TARGET}x: ${ratio <= TARGET ? 'met' : 'NOT met'} ` +
      `(spread ${spread(big)} / ${spread(small)}; per-run ratios ${big.map((b, i) => (b / small[i]).toFixed(2)).join(' / ')})`,
  );
} finally {
  await browser.close();
  server?.close();
  rmSync(dir, { recursive: true, force: true });
}
