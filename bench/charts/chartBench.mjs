// The chart library, chosen by measurement: each candidate draws the same quarter's revenue,
// 14 weekly bars stacked by 8 masters, in headless Chromium at 412 px with the CPU throttled 4x.
// Printed per candidate: the JavaScript it adds to a build (gzip, over a build of the same page
// with plain SVG bars, the reference), the time from mounting to the first frame that shows the
// chart (median of alternating runs, as a ratio to the reference measured in the same run), and
// what the drawn chart gives assistive technology and whether it took the theme's var() colours.
//   node bench/charts/chartBench.mjs [--reps=9]
// The candidates are installed, at the pinned versions, into a folder of the system's temporary
// directory (never into the project), which later runs reuse.
/* global window */
import react from '@vitejs/plugin-react';
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../../scripts/chromium.ts';
import { serveDir } from '../staticServer.mjs';

const PINNED = { recharts: '3.11.3', 'chart.js': '4.6.5', echarts: '6.1.0', 'react-is': '19.3.1' };
const CANDIDATES = ['reference', 'recharts', 'chartjs', 'echarts'];
const reps = Number(process.argv.find((a) => a.startsWith('--reps='))?.slice(7) ?? 9);

const here = fileURLToPath(new URL('./', import.meta.url));
const cache = join(tmpdir(), 'zarna-chart-candidates');

function installed() {
  return Object.entries(PINNED).every(([name, version]) => {
    const file = join(cache, 'node_modules', name, 'package.json');
    return existsSync(file) && JSON.parse(readFileSync(file, 'utf8')).version === version;
  });
}

if (!installed()) {
  mkdirSync(cache, { recursive: true });
  writeFileSync(join(cache, 'package.json'), '{"name":"chart-candidates","private":true}\n');
  execFileSync(
    'npm',
    ['install', '--no-audit', '--no-fund', ...Object.entries(PINNED).map(([n, v]) => `${n}@${v}`)],
    { cwd: cache, stdio: 'inherit' },
  );
}

const median = (xs) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

async function buildCandidate(name) {
  const dist = mkdtempSync(join(tmpdir(), `chart-bench-${name}-`));
  await build({
    root: join(here, 'page'),
    configFile: false,
    logLevel: 'warn',
    base: './',
    plugins: [react()],
    resolve: {
      alias: {
        '#candidate': join(here, 'page', 'candidates', `${name}.tsx`),
        recharts: join(cache, 'node_modules', 'recharts'),
        'chart.js': join(cache, 'node_modules', 'chart.js'),
        echarts: join(cache, 'node_modules', 'echarts'),
        'react-is': join(cache, 'node_modules', 'react-is'),
      },
      // One React, the project's, for the page and every library.
      dedupe: ['react', 'react-dom'],
    },
    build: { outDir: dist, emptyOutDir: true, target: 'es2022', minify: true, chunkSizeWarningLimit: 4000 },
  });
  const assets = join(dist, 'assets');
  const js = readdirSync(assets).filter((f) => f.endsWith('.js'));
  const bytes = js.reduce((s, f) => s + readFileSync(join(assets, f)).length, 0);
  const gzip = js.reduce((s, f) => s + gzipSync(readFileSync(join(assets, f)), { level: 9 }).length, 0);
  return { name, dist, bytes, gzip };
}

const builds = [];
for (const name of CANDIDATES) builds.push(await buildCandidate(name));
const reference = builds[0];

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: chromiumArgs(),
  headless: true,
});
const servers = [];
try {
  const pages = [];
  for (const b of builds) {
    const { server, url } = await serveDir(b.dist);
    servers.push(server);
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    page.on('pageerror', (e) => console.error(`${b.name}: page error:`, e.message));
    await page.goto(url);
    await page.waitForFunction(() => 'chartBench' in window);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    pages.push(page);
  }
  const draw = (i) => pages[i].evaluate(() => window.chartBench.draw());
  // Two unmeasured draws each: the code is compiled and warm.
  for (let i = 0; i < pages.length; i++) for (let k = 0; k < 2; k++) await draw(i);
  const times = pages.map(() => []);
  for (let r = 0; r < reps; r++) {
    // The order turns each round, so that load from elsewhere on the machine falls on every candidate.
    for (let k = 0; k < pages.length; k++) {
      const i = (r + k) % pages.length;
      times[i].push(await draw(i));
    }
  }
  const inspected = [];
  for (const page of pages) inspected.push(await page.evaluate(() => window.chartBench.inspect()));

  const names = await Promise.all(pages.map((p) => p.evaluate(() => window.chartBench.name)));
  const refMs = median(times[0]);
  console.log(
    `Chart libraries: a quarter's revenue, 14 weekly bars stacked by 8 masters, 412 x 320, CPU 4x, ${reps} rounds.`,
  );
  console.log(
    `Reference (plain SVG bars in React): page JS ${(reference.gzip / 1024).toFixed(1)} KiB gzip, draw ${refMs.toFixed(1)} ms.`,
  );
  for (let i = 1; i < builds.length; i++) {
    const ms = median(times[i]);
    const pairs = times[i].map((t, r) => (t / times[0][r]).toFixed(2)).join(' / ');
    const a = inspected[i];
    console.log(`${names[i]}`);
    console.log(
      `  adds ${((builds[i].gzip - reference.gzip) / 1024).toFixed(1)} KiB gzip (${((builds[i].bytes - reference.bytes) / 1024).toFixed(0)} KiB minified)`,
    );
    console.log(
      `  draw to first frame ${ms.toFixed(1)} ms, ${(ms / refMs).toFixed(2)}x the reference (runs ${times[i].map((t) => t.toFixed(0)).join(' / ')}; per-round ratios ${pairs})`,
    );
    console.log(
      `  named elements ${a.named}, roles ${a.roles.join(', ') || 'none'}, took var() colours: ${a.tookVariables ? 'yes' : 'no'}`,
    );
  }
} finally {
  await browser.close();
  for (const s of servers) s.close();
  for (const b of builds) rmSync(b.dist, { recursive: true, force: true });
}
