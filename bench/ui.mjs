// The user-interface half of `npm run bench`: the Today list with 2,000 appointments against the
// same list with 20, and the cold start of the app to a usable login form against a blank Ionic
// React starter of the same versions. Everything runs in headless Chromium at 412 x 915 with the
// CPU throttled 4x through CDP (a mid-range phone); each figure is the median of several runs
// with the spread, as a ratio to its reference measured in the same run.
//   node bench/ui.mjs [--ui-reps=5] [--cold-pairs=15] [--polls=10] [--shots=DIR] [--only=today|cold]
/* global window, requestAnimationFrame */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from 'playwright';
import { chromiumArgs, findChromium } from '../scripts/chromium.ts';
import { serveDir } from './staticServer.mjs';
import { textArg } from './args.mjs';
import { median } from './stats.mjs';

const arg = textArg;
const REPS = Number(arg('ui-reps', 5));
// The cold start is noisy on a shared machine (single pairs range from about half to one and a half
// times the median), so it runs more pairs than the list runs: each pair costs only a second or two.
const COLD_PAIRS = Number(arg('cold-pairs', 15));
const POLLS = Number(arg('polls', 10));
const SHOTS = arg('shots', null);
// `--only=today` or `--only=cold` runs one of the two groups.
const ONLY = arg('only', null);
const THROTTLE = 4;
// The scroll also runs at 8x, a slow phone: at 4x the frame time sits on the refresh interval.
const RATES = [THROTTLE, 8];
const VIEWPORT = { width: 412, height: 915 };
const BIG = 2000;
const SMALL = 20;
// Frames come at 60 Hz: an interval this long means at least one frame was missed.
const MISSED = 25;

const repo = fileURLToPath(new URL('..', import.meta.url));
const out = (s = '') => console.log(s);
const p95 = (xs) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil(xs.length * 0.95) - 1)];
const load = () =>
  loadavg()
    .map((x) => x.toFixed(2))
    .join(' ');

async function buildInto(dir, options) {
  await build({
    logLevel: 'error',
    base: './',
    ...options,
    build: { ...options.build, outDir: dir, emptyOutDir: true },
  });
}

/** A fresh context (empty cache and storage) and page, throttled before anything loads. */
async function throttledPage(browser, origin, rate = THROTTLE) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  // Nothing but the page's own server answers: the app's backend is not part of a cold start.
  await page.route(
    (u) => !u.href.startsWith(origin),
    (route) => route.abort(),
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page, cdp };
}

// Runs in the page from its first script on: notes the first frame at which `ready` holds.
function watchReady(readySource) {
  const ready = new Function(`return (${readySource})();`);
  const check = () => {
    try {
      if (ready()) {
        window.__usableAt = performance.now();
        return;
      }
    } catch {
      // not yet
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

// The login form is usable once its page is shown and the toolkit's app and scrolling content
// around it are upgraded, and both text fields and the enabled "Войти" button are laid out and
// visible: each is what the page hands a tap at its centre. The fields and buttons of the form
// are plain elements (the toolkit's look without its components), so there is nothing of theirs
// to upgrade.
const loginReady = `() => {
  const page = document.querySelector('.login-screen');
  if (!page || !document.querySelector('ion-app.hydrated')) return false;
  if (!page.querySelector('ion-content.hydrated')) return false;
  if (getComputedStyle(page).opacity !== '1' || page.classList.contains('ion-page-invisible')) return false;
  const fields = [...page.querySelectorAll('input.native-input')];
  const button = page.querySelector('button[type="submit"]');
  if (fields.length < 2 || !button || button.disabled) return false;
  const hit = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return at !== null && (el.contains(at) || at.contains(el) || at.closest('label')?.contains(el));
  };
  return fields.every(hit) && hit(button);
}`;
// The file of the home screen's chunk, which the login prefetches when the browser is idle.
const HOME_CHUNK = '/assets/HomeScreen-[^/]*\\.js$';
const starterReady = `() => {
  const content = document.querySelector('ion-content.hydrated');
  const title = document.querySelector('ion-title.hydrated');
  const page = document.querySelector('.ion-page');
  return !!(content && title && page && !page.classList.contains('ion-page-invisible') &&
    document.querySelector('.starter-ready').getBoundingClientRect().height > 0);
}`;

async function coldStart(browser, url, ready, prefetched = null) {
  const { context, page } = await throttledPage(browser, url);
  try {
    await page.addInitScript(watchReady, ready);
    await page.goto(url);
    await page.waitForFunction(() => window.__usableAt !== undefined, null, { timeout: 120_000 });
    const usable = await page.evaluate(() => {
      const at = window.__usableAt;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.responseEnd <= at);
      return { ms: at, jsBytes: scripts.reduce((s, e) => s + e.decodedBodySize, 0), scripts: scripts.length };
    });
    if (!prefetched) return usable;
    // The idle-time prefetch of the chunk after the login: when it was asked for, from the frame
    // at which the form was usable (the root waits 2 s for idle time at most).
    const asked = (re) =>
      performance.getEntriesByType('resource').find((e) => new RegExp(re).test(e.name))?.startTime;
    await page.waitForFunction(asked, prefetched, { timeout: 10_000 });
    const prefetchAt = await page.evaluate(asked, prefetched);
    return { ...usable, prefetchAfter: prefetchAt - usable.ms };
  } finally {
    await context.close();
  }
}

// The renderer's main-thread time as CDP's Performance domain counts it (seconds, cumulative):
// every task, and the script, style and layout within them. Throttled time counts as the slow
// phone would spend it.
const BUSY = ['TaskDuration', 'ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration'];
async function busyNow(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(BUSY.map((name) => [name, metrics.find((m) => m.name === name)?.value ?? 0]));
}

/**
 * One run of the Today page: `recycled` loads the reference list instead of the app's. The
 * polls run first (none for `polls` 0), then the scroll, with the main thread's busy time over
 * the gesture.
 */
async function todayRun(browser, url, n, { rate = THROTTLE, polls = POLLS, recycled = false } = {}) {
  const { context, page, cdp } = await throttledPage(browser, url, rate);
  try {
    await page.goto(recycled ? `${url}?list=recycled` : url);
    await page.waitForFunction(() => 'todayBench' in window);
    const m = recycled
      ? await page.evaluate((count) => window.todayBench.runRecycled(count), n)
      : await page.evaluate(([count, p]) => window.todayBench.run(count, p), [n, polls]);
    await cdp.send('Performance.enable');
    const before = await busyNow(cdp);
    const s = await page.evaluate(() => window.todayBench.scroll());
    const after = await busyNow(cdp);
    const frames = s.scrollFrames.length;
    const per = (name) => ((after[name] - before[name]) * 1000) / frames;
    return {
      ...m,
      ...s,
      busy: per('TaskDuration'),
      script: per('ScriptDuration'),
      styleLayout: per('RecalcStyleDuration') + per('LayoutDuration'),
    };
  } finally {
    await context.close();
  }
}

const ms = (x) => `${x.toFixed(x < 10 ? 2 : 1)} ms`;
const spread = (xs, f = ms) => {
  const s = [...xs].sort((a, b) => a - b);
  return `${f(s[0])}..${f(s[s.length - 1])}`;
};

function ratioRow(label, big, small, target, unit = ms) {
  const ratio = median(big) / median(small);
  out(
    `  ${label.padEnd(34)}${unit(median(big)).padStart(11)} vs ${unit(median(small)).padStart(10)}` +
      `${`${ratio.toFixed(2)}x`.padStart(9)}  target <= ${target}x: ${ratio <= target ? 'met' : 'NOT met'}` +
      `  (spread ${spread(big, unit)} / ${spread(small, unit)})`,
  );
}

const work = mkdtempSync(join(tmpdir(), 'ui-bench-'));
const dirs = { app: join(work, 'app'), today: join(work, 'today'), starter: join(work, 'starter') };
const servers = [];
try {
  await buildInto(dirs.app, { root: repo, configFile: join(repo, 'vite.config.ts') });
  for (const name of ['today', 'starter']) {
    const react = (await import('@vitejs/plugin-react')).default;
    await buildInto(dirs[name], {
      root: join(repo, 'bench', 'ui', name),
      configFile: false,
      plugins: [react()],
      worker: { format: 'es' },
      build: { target: 'es2022', chunkSizeWarningLimit: 5000 },
    });
  }
  const urls = {};
  for (const [name, dir] of Object.entries(dirs)) {
    const s = await serveDir(dir);
    servers.push(s.server);
    urls[name] = s.url;
  }

  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs(),
    headless: true,
  });
  try {
    out(
      `User interface benchmark: Chromium ${browser.version()} headless, ${VIEWPORT.width} x ${VIEWPORT.height},`,
    );
    out(
      `CPU throttled ${THROTTLE}x (CDP Emulation.setCPUThrottlingRate), a fresh context per run; medians of ${REPS}`,
    );
    out(`runs, spread min..max (figure / reference). Load average ${load()} at start.`);
    out();

    if (ONLY !== 'cold') {
      const fields = () => ({
        first: [],
        unchanged: [],
        changed: [],
        viewUnchanged: [],
        viewChanged: [],
        nodes: [],
        shown: [],
        gesture: [],
      });
      const big = fields();
      const small = fields();
      // The scroll at each rate: the app's list of 2,000, of 20, and the recycled reference of 2,000.
      const scrollFields = () => ({ p95: [], late: [], busy: [], script: [], styleLayout: [] });
      const scrolls = Object.fromEntries(
        RATES.map((rate) => [rate, { big: scrollFields(), small: scrollFields(), recycled: scrollFields() }]),
      );
      const noteScroll = (into, m) => {
        into.p95.push(p95(m.scrollFrames));
        // The p95 of 120 frames is the 6th-worst: how many frames came late shows a change the
        // p95 alone hides until it crosses that line.
        into.late.push(m.scrollFrames.filter((t) => t > MISSED).length);
        into.busy.push(m.busy);
        into.script.push(m.script);
        into.styleLayout.push(m.styleLayout);
      };
      for (let r = 0; r < REPS; r++) {
        for (const rate of RATES) {
          // The polls are timed at the base rate only; the other rates run the scroll alone.
          const polls = rate === THROTTLE ? POLLS : 0;
          for (const [n, into, kind] of [
            [SMALL, small, 'small'],
            [BIG, big, 'big'],
          ]) {
            const m = await todayRun(browser, urls.today, n, { rate, polls });
            noteScroll(scrolls[rate][kind], m);
            if (polls === 0) continue;
            into.first.push(m.first);
            into.unchanged.push(median(m.unchanged));
            into.changed.push(median(m.changed));
            into.viewUnchanged.push(median(m.viewUnchanged));
            into.viewChanged.push(median(m.viewChanged));
            into.nodes.push(m.nodes);
            into.shown.push(m.shown);
            into.gesture.push(m.scroll);
          }
          noteScroll(
            scrolls[rate].recycled,
            await todayRun(browser, urls.today, BIG, { rate, recycled: true }),
          );
        }
      }
      out(
        `Today list: ${BIG.toLocaleString('en')} appointments in the feed vs ${SMALL} (half today, half unconfirmed`,
      );
      out(`on other days, all drawn). A poll is timed as the app runs it, from its start to the next paint:`);
      out(`the real backend client reads the answer's JSON bytes from a stand-in network (nothing else is`);
      out(`replaced), turns them into text and decodes them, or gives the last answer's records when the`);
      out(`text is the same, and the real feed publishes them to the real Today view. The answer's bytes`);
      out(`are made before the clock starts and the poll starts 3 frames later, in a requestAnimationFrame`);
      out(
        `callback. Each run takes ${POLLS} unchanged polls and ${POLLS} polls that change the status of a card`,
      );
      out(`on the screen, alternately, and gives the median of each; then the same again with the records`);
      out(`decoded before the clock starts ("view only": the feed's and the view's share, no decoding).`);
      ratioRow('first render (first poll)', big.first, small.first, 3);
      ratioRow('unchanged poll', big.unchanged, small.unchanged, 1.5);
      ratioRow('poll with one status changed', big.changed, small.changed, 2);
      ratioRow('  view only: unchanged poll', big.viewUnchanged, small.viewUnchanged, 1.5);
      ratioRow('  view only: one status changed', big.viewChanged, small.viewChanged, 2);
      ratioRow('DOM nodes (shadow roots included)', big.nodes, small.nodes, 1.5, (x) => `${Math.round(x)}`);
      out(
        `  cards in the DOM after scrolling: ${median(big.shown)} of ${BIG}, ${median(small.shown)} of ${SMALL}`,
      );
      // Every list gets the same gesture: the same step on every frame for as many frames. The
      // short one is not much taller than the screen, so it turns at its ends and keeps every
      // card in the page; the long ones run one way and put cards into the page as they go.
      const gesture = (g) =>
        `${Math.round(median(g.map((x) => x.range))).toLocaleString('en')} px to scroll, ` +
        `went ${Math.round(median(g.map((x) => x.distance))).toLocaleString('en')} px turning ${median(g.map((x) => x.turns))} times`;
      out(
        `Scroll: the same gesture in each, 60 px per frame for 120 frames, turning at either end of the list`,
      );
      out(
        `(set on the content's scroll element in requestAnimationFrame; frame time = interval between frames),`,
      );
      out(
        `at ${RATES.map((x) => `${x}x`).join(' and ')} CPU throttling, each its own runs. The frame time cannot fall below the`,
      );
      out(
        `refresh interval, so beside its p95 the main thread's busy time per frame is given (CDP Performance`,
      );
      out(
        `metrics over the gesture: every task, and the script and the style and layout within them) against`,
      );
      out(
        `the reference (bench/ui/today/recycled.ts): the same ${BIG.toLocaleString('en')} rows in the same markup, classes`,
      );
      out(`and content, their elements recycled in reading order without a framework.`);
      out(`  ${BIG.toLocaleString('en')}: ${gesture(big.gesture)}; ${SMALL}: ${gesture(small.gesture)}.`);
      const late = (xs) => `${median(xs)} (${spread(xs, String)})`;
      const parts = (f) => `script ${ms(median(f.script))}, style and layout ${ms(median(f.styleLayout))}`;
      for (const rate of RATES) {
        const { big: b, small: s, recycled: ref } = scrolls[rate];
        out(`  at ${rate}x:`);
        ratioRow(`  scroll p95, ${BIG} vs ${SMALL} cards`, b.p95, s.p95, 1.3);
        ratioRow(`  busy per frame, app vs recycled`, b.busy, ref.busy, 1.3);
        out(
          `      app ${BIG}: ${parts(b)}; recycled: ${parts(ref)}; app ${SMALL}: busy ${ms(median(s.busy))}`,
        );
        out(`      p95 of the recycled reference: ${ms(median(ref.p95))} (${spread(ref.p95)})`);
        out(
          `      frames over ${MISSED} ms (a frame missed), of 120: app ${BIG} ${late(b.late)}, ${SMALL} ${late(s.late)}, recycled ${late(ref.late)}`,
        );
      }
      out(`  (load average ${load()})`);
      out();
    }

    if (ONLY !== 'today') {
      const app = [];
      const starter = [];
      // The two run in pairs, one right after the other, and which goes first alternates, so that
      // a change of the machine's load falls on both alike and neither always runs first.
      for (let r = 0; r < COLD_PAIRS; r++) {
        if (r % 2 === 0) {
          starter.push(await coldStart(browser, urls.starter, starterReady));
          app.push(await coldStart(browser, urls.app, loginReady, HOME_CHUNK));
        } else {
          app.push(await coldStart(browser, urls.app, loginReady, HOME_CHUNK));
          starter.push(await coldStart(browser, urls.starter, starterReady));
        }
      }
      out('Cold start to a usable login form (page shown, app and content upgraded, both fields and the');
      out('enabled button laid out and each the target of a tap at its centre), empty cache and storage,');
      out('against the blank Ionic React starter (bench/ui/starter) to its first page, both timed at the');
      out(
        `first animation frame at which their check holds. ${COLD_PAIRS} pairs run back to back, the order`,
      );
      out('alternating; first the ratio of the two medians, then the median of the ratios within pairs.');
      ratioRow(
        'cold start: login vs blank starter',
        app.map((m) => m.ms),
        starter.map((m) => m.ms),
        0.8,
      );
      const paired = app.map((m, i) => m.ms / starter[i].ms);
      const pairedRatio = median(paired);
      const x = (v) => `${v.toFixed(2)}x`;
      out(
        `  ${'  the same, median of pair ratios'.padEnd(34)}${x(pairedRatio).padStart(31)}` +
          `  target <= 0.8x: ${pairedRatio <= 0.8 ? 'met' : 'NOT met'}  (spread ${spread(paired, x)})`,
      );
      const kb = (x) => `${(x / 1024).toFixed(0)} KB`;
      const jsApp = median(app.map((m) => m.jsBytes));
      out(
        `  ${'JS before the login is usable'.padEnd(34)}${kb(jsApp).padStart(11)} raw in ${median(app.map((m) => m.scripts))} files` +
          `, target <= 600 KB: ${jsApp <= 600 * 1024 ? 'met' : 'NOT met'} (starter: ${kb(median(starter.map((m) => m.jsBytes)))})`,
      );
      const after = app.map((m) => m.prefetchAfter);
      out(
        `  ${'home chunk asked for after usable'.padEnd(34)}${ms(median(after)).padStart(11)}` +
          `  target > 0 ms (not before the form is usable): ${Math.min(...after) > 0 ? 'met' : 'NOT met'}` +
          `  (spread ${spread(after)})`,
      );
      out(`  (load average ${load()} at end)`);
    }

    if (SHOTS) {
      mkdirSync(SHOTS, { recursive: true });
      const { context, page } = await throttledPage(browser, urls.today);
      await context.newCDPSession(page).then((c) => c.send('Emulation.setCPUThrottlingRate', { rate: 1 }));
      await page.goto(urls.today);
      await page.waitForFunction(() => 'todayBench' in window);
      for (const theme of ['light', 'dark']) {
        for (const [where, y] of [
          ['top', 0],
          ['scrolled', 40_000],
        ]) {
          await page.evaluate(([t, s]) => window.todayBench.screenshotState(2000, t, s), [theme, y]);
          await page.screenshot({ path: join(SHOTS, `today-2000-${theme}-${where}.png`) });
        }
      }
      await context.close();
      out(`  screenshots of the Today tab with 2,000 appointments in ${SHOTS}`);
    }
  } finally {
    await browser.close();
  }
} finally {
  for (const s of servers) s.close();
  rmSync(work, { recursive: true, force: true });
}
