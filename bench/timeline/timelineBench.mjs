// The calendar's day by the hour against its list of cards, in headless Chromium on a phone-sized
// page: 60 appointments of 8 masters on one day. Measured per view: the time from mounting to the
// first frame drawn, and the frames dropped while the view scrolls to its end and back. Runs of the
// two views alternate, so load from elsewhere on the machine falls on both; the figures are the
// ratios timeline / list of the medians.
/* global window */
import react from '@vitejs/plugin-react';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../../scripts/chromium.ts';
import { serveDir } from '../staticServer.mjs';

const RENDER_TARGET = 1.5;
const DROPPED_TARGET = 1.5;

export async function timelineBenchmark({ reps = 7, scrollMs = 2000, out = console.log, median, spread }) {
  const root = fileURLToPath(new URL('./page/', import.meta.url));
  const dist = mkdtempSync(join(tmpdir(), 'timeline-bench-'));
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    base: './',
    plugins: [react()],
    build: { outDir: dist, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4000 },
  });
  const { server, url } = await serveDir(dist);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs(),
    headless: true,
  });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.goto(url);
    await page.waitForFunction(() => 'timelineBench' in window);
    const run = (kind) =>
      page.evaluate(
        async ([k, ms]) => {
          const renderMs = await window.timelineBench.render(k);
          const shown = window.timelineBench.count();
          const s = await window.timelineBench.scroll(k, ms);
          return { renderMs, shown, ...s };
        },
        [kind, scrollMs],
      );
    // One of each first, unmeasured: the page's code and styles warm up.
    await run('list');
    const first = await run('timeline');
    const results = { timeline: [], list: [] };
    for (let i = 0; i < reps; i++) {
      for (const kind of i % 2 ? ['timeline', 'list'] : ['list', 'timeline'])
        results[kind].push(await run(kind));
    }
    const med = (kind, key) => median(results[kind].map((r) => r[key]));
    const render = { timeline: med('timeline', 'renderMs'), list: med('list', 'renderMs') };
    const dropped = { timeline: med('timeline', 'dropped'), list: med('list', 'dropped') };
    const frames = med('list', 'frames');
    const renderRatio = render.timeline / render.list;
    // One is added to both counts: an idle machine drops no frame in either view, and 0 / 0 says nothing.
    const droppedRatio = (dropped.timeline + 1) / (dropped.list + 1);
    const pairs = (key, digits) =>
      spread(
        results.timeline.map((t, i) => t[key] / results.list[i][key]),
        digits,
      );

    out(
      `Calendar day by the hour: ${first.shown.blocks} blocks in ${first.shown.columns} columns, against the`,
    );
    out(
      `list of ${results.list[0].shown.cards} cards, 412 x 915, ${reps} alternating runs per view, medians.`,
    );
    out(
      `  render to first frame: timeline ${render.timeline.toFixed(1)} ms, list ${render.list.toFixed(1)} ms`,
    );
    out(
      `    ratio ${renderRatio.toFixed(2)}, target <= ${RENDER_TARGET}: ${renderRatio <= RENDER_TARGET ? 'met' : 'NOT met'}; per run: ${pairs('renderMs', 2)}`,
    );
    out(
      `  scrolling ${scrollMs} ms to the end and back (about ${frames} frames): dropped frames timeline ${dropped.timeline}, list ${dropped.list}`,
    );
    out(
      `    ratio (dropped + 1) ${droppedRatio.toFixed(2)}, target <= ${DROPPED_TARGET}: ${droppedRatio <= DROPPED_TARGET ? 'met' : 'NOT met'}; runs timeline ${results.timeline.map((r) => r.dropped).join(' / ')}, list ${results.list.map((r) => r.dropped).join(' / ')}`,
    );
  } finally {
    await browser.close();
    server.close();
    rmSync(dist, { recursive: true, force: true });
  }
}

// Alone: node bench/timeline/timelineBench.mjs
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const median = (xs) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
  await timelineBenchmark({
    median,
    spread: (xs, digits) => `runs ${xs.map((x) => x.toFixed(digits)).join(' / ')}`,
  });
}
