// `npm run bench`: hashes per second of the login's proof-of-work solver on one worker and on the
// default number of workers, in Node and in headless Chromium, each against a baseline measured in
// the same run. Difficulty 64 is never met, so every run searches a fixed nonce budget.
// After each platform's rates: the scaling at difficulty 24 and the login's latency with the warm pool
// (bench/pow/scaling.mjs); one worker against a native SHA-NI loop (bench/pow/sha256ni.c). Then the
// stand-in backend's list requests per second (bench/server/listBench.mjs), and the calendar's day
// by the hour against its list of cards (bench/timeline/timelineBench.mjs), the user interface
// (bench/ui.mjs), the login's tap to token against its round trips and hashing (bench/login.mjs),
// the client base and the analytics of a salon of 20,000 appointments against one of 200
// (bench/clients/clientsBench.mjs) and Lighthouse on the login and Today pages (bench/lighthouse.mjs).
//   node bench/run.mjs [--reps=3] [--workers=N] [--seconds=3]
// The page functions below run in Chromium, where the bench page has set window.bench.
/* global window */
import { createHash } from 'node:crypto';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { mkdtempSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from 'playwright';
import { PowPool, defaultWorkers, searchNonces } from '../src/api/captchaPow.ts';
import { chromiumArgs, findChromium } from '../scripts/chromium.ts';
import { serveDir } from './staticServer.mjs';
import { listBenchmark } from './server/listBench.mjs';
import { buildNative } from './pow/native.mjs';
import { kernelCopies, nodeSolve } from './pow/nodeSolve.mjs';
import { solverScaling } from './pow/scaling.mjs';
import { timelineBenchmark } from './timeline/timelineBench.mjs';
import { numberArg } from './args.mjs';

const arg = numberArg;
const REPS = arg('reps', 3);
const SECONDS = arg('seconds', 3);
const SALT = 'f3a9c2d1e8b7a6f5c4d3e2f1a0b9c8d7';
const DIFFICULTY = 64;

// Nonce budgets sized from the reference speeds so that each run takes about SECONDS.
const budget = (mPerSecond) => Math.max(1 << 12, Math.round(mPerSecond * 1e6 * SECONDS));

const median = (xs) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
const rate = (m) => m.hashes / m.ms / 1000; // M hashes/s
const load = () =>
  loadavg()
    .map((x) => x.toFixed(2))
    .join(' ');

async function measure(run) {
  const rates = [];
  let kernel = null;
  for (let i = 0; i < REPS; i++) {
    const m = await run();
    rates.push(rate(m));
    kernel = m.kernel ?? kernel;
  }
  return { mps: median(rates), rates, kernel };
}

// The solver's runs each right after a run of the native reference, so that both see the same
// load on the shared machine; the figure is the median of the per-pair ratios.
async function measureAgainstNative(run) {
  if (!native.run) return measure(run);
  const rates = [];
  const pairs = { ratios: [], rates: [] };
  let kernel = null;
  for (let i = 0; i < REPS; i++) {
    const reference = rate(native.run());
    const m = await run();
    rates.push(rate(m));
    pairs.rates.push(reference);
    pairs.ratios.push(rate(m) / reference);
    kernel = m.kernel ?? kernel;
  }
  return { mps: median(rates), rates, kernel, native: pairs };
}

// N one-worker searches at once against one alone (bench/pow/scaling.mjs), given a function that
// runs `copies` of them and answers each one's rate.
const PROBE = 1 << 22;
const probeOf = (label, runCopies) => ({
  label,
  measure: async (copies) => {
    const [alone] = await runCopies(1);
    const together = await runCopies(copies);
    return together.reduce((sum, r) => sum + r, 0) / copies / alone;
  },
});

function nodeBaseline(count) {
  const started = performance.now();
  let hashes = 0;
  for (let nonce = 0; nonce < count; nonce++) {
    hashes++;
    const digest = createHash('sha256')
      .update(SALT + nonce)
      .digest();
    let bits = 0;
    for (const byte of digest) {
      if (byte !== 0) {
        bits += Math.clz32(byte) - 24;
        break;
      }
      bits += 8;
    }
    if (bits >= DIFFICULTY) break;
  }
  return { hashes, ms: performance.now() - started };
}

// `warm`: on workers that a held pool started and warmed up before the clock starts, as the
// login's are; otherwise the workers' start-up and the kernel's first, unoptimised calls count.
async function nodeSolver(count, workers, kernel, warm = false) {
  const pool = warm ? new PowPool(undefined, () => workers) : undefined;
  const release = pool?.hold() ?? (() => {});
  try {
    await pool?.whenWarm();
    const started = performance.now();
    const result = await searchNonces({
      salt: SALT,
      difficulty: DIFFICULTY,
      start: 0,
      end: count,
      workers,
      kernel,
      pool,
    });
    const ms = performance.now() - started;
    return { hashes: result.nonce === null ? count : result.nonce + 1, ms, kernel: result.kernel };
  } finally {
    release();
  }
}

const fmt = (mps) => `${mps.toFixed(mps < 1 ? 3 : 2)} M/s`.padStart(11);
const spread = (r) => `runs ${r.rates.map((x) => x.toFixed(x < 1 ? 3 : 2)).join(' / ')}`;
const out = (s = '') => console.log(s);

const NATIVE_TARGET = 0.7;
const listSpread = (xs, digits) => `runs ${xs.map((x) => x.toFixed(digits)).join(' / ')}`;

function report(title, base, baseLabel, one, warm, js, many, n, baseTarget, startup) {
  out(title);
  if (warm.native) {
    const r = median(warm.native.ratios);
    const nativeRate = median(warm.native.rates);
    out(
      `  1 warm worker (started and warmed up before the clock, as the login's) against the native SHA-NI loop ` +
        `run just before each of its runs: ${r.toFixed(2)} (${warm.mps.toFixed(2)} / ${nativeRate.toFixed(2)} M/s), ` +
        `target >= ${NATIVE_TARGET}: ${r >= NATIVE_TARGET ? 'met' : 'NOT met'}; ${listSpread(warm.native.ratios, 2)}; ` +
        `native ${listSpread(warm.native.rates, 2)} M/s; a cold worker (start-up included) ${(one.mps / nativeRate).toFixed(2)}`,
    );
  }
  out(`  a solve at difficulty 1 on 1 worker (mostly worker start-up): ${startup} ms`);
  out(`  ${baseLabel.padEnd(44)}${fmt(base.mps)}              ${spread(base)}`);
  const row = (label, r, extra) =>
    out(
      `  ${label.padEnd(44)}${fmt(r.mps)} ${`${(r.mps / base.mps).toFixed(1)}x`.padStart(8)} baseline  ${extra}`,
    );
  row(
    `solver, 1 worker (${one.kernel})`,
    one,
    `target >= ${baseTarget}x: ${one.mps / base.mps >= baseTarget ? 'met' : 'NOT met'}; ${spread(one)}`,
  );
  row(`solver, 1 worker (${js.kernel} fallback kernel)`, js, spread(js));
  const scaling = many.mps / (n * one.mps);
  row(
    `solver, ${n} workers (${many.kernel})`,
    many,
    `scaling ${scaling.toFixed(2)} of ${n} x 1 worker, target >= 0.8: ${scaling >= 0.8 ? 'met' : 'NOT met'}; ${spread(many)}`,
  );
}

const cores = navigator.hardwareConcurrency;
const n = arg('workers', defaultWorkers(DIFFICULTY));
out(`Proof-of-work benchmark: salt "${SALT}" (${SALT.length} bytes), difficulty ${DIFFICULTY} (never met),`);
out(
  `fixed nonce budgets of about ${SECONDS} s per run, median of ${REPS} runs; worker start-up included unless a row says warm.`,
);
out(`Machine: ${cores} cores (${cpus()[0]?.model ?? 'unknown'}), load average ${load()} at start.`);
out(`N = ${n} workers (the solver's default here: one per core, at most 8).`);
const native = { mps: null, run: null, probe: null, dispose: () => {} };
{
  const built = buildNative();
  if (built.skipped) {
    out(`Native SHA-NI reference skipped: ${built.skipped}.`);
  } else {
    const count = budget(20);
    const m = await measure(async () => built.run(SALT, DIFFICULTY, 0, count));
    native.mps = m.mps;
    native.run = () => built.run(SALT, DIFFICULTY, 0, count);
    out(
      `Native reference (bench/pow/sha256ni.c, ${built.compiler} -O2 -msha, one thread): ${fmt(m.mps)}; ${spread(m)}` +
        `; run again before each 1-worker run below`,
    );
    // What the shared machine gives N threads now, for comparison with the kernel's own probe.
    native.probe = probeOf('the native loop (separate processes)', (copies) =>
      built.runConcurrent(SALT, DIFFICULTY, PROBE, copies),
    );
    native.dispose = built.dispose;
  }
}
out();

// Node
{
  const base = await measure(async () => nodeBaseline(budget(0.3)));
  const warm = await measureAgainstNative(() => nodeSolver(budget(10), 1, 'auto', true));
  const one = await measure(() => nodeSolver(budget(10), 1, 'auto'));
  const js = await measure(() => nodeSolver(budget(3), 1, 'js'));
  const many = await measure(() => nodeSolver(budget(10 * n), n, 'auto'));
  const started = performance.now();
  await searchNonces({ salt: SALT, difficulty: 1, workers: 1 });
  const startup = Math.round(performance.now() - started);
  report(
    `Node ${process.versions.node}`,
    base,
    'baseline: node:crypto createHash loop',
    one,
    warm,
    js,
    many,
    n,
    20,
    startup,
  );
  await solverScaling({
    solve: nodeSolve,
    workers: n,
    loginWorkers: defaultWorkers(18),
    out,
    median,
    spread: listSpread,
    probes: [
      probeOf("the solver's kernel (one-worker searches on worker threads)", (copies) =>
        kernelCopies({ salt: SALT, count: PROBE, copies }),
      ),
      ...(native.probe ? [native.probe] : []),
    ],
  });
}
out(`  (load average ${load()})`);
out();

// Chromium
const root = fileURLToPath(new URL('./page/', import.meta.url));
const dist = mkdtempSync(join(tmpdir(), 'pow-bench-'));
await build({
  root,
  configFile: false,
  logLevel: 'warn',
  base: './',
  worker: { format: 'es' },
  build: { outDir: dist, emptyOutDir: true, target: 'es2022' },
});
const { server, url } = await serveDir(dist);
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: chromiumArgs(),
  headless: true,
});
try {
  const page = await browser.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(url);
  await page.waitForFunction(() => 'bench' in window);
  const version = browser.version();
  const cores = await page.evaluate(() => window.bench.cores());
  const inPage = (fn, ...args) => page.evaluate(fn, args);
  const base = await measure(() =>
    inPage(([salt, d, count]) => window.bench.baseline(salt, d, count), SALT, DIFFICULTY, budget(0.13)),
  );
  const solve = (count, workers, kernel, difficulty = DIFFICULTY, warm = false) =>
    inPage(
      ([salt, d, c, w, k, h]) => window.bench.solver(salt, d, c, w, k, h),
      SALT,
      difficulty,
      count,
      workers,
      kernel,
      warm,
    );
  const warm = await measureAgainstNative(() => solve(budget(10), 1, 'auto', DIFFICULTY, true));
  const one = await measure(() => solve(budget(10), 1, 'auto'));
  const js = await measure(() => solve(budget(3), 1, 'js'));
  const many = await measure(() => solve(budget(10 * n), n, 'auto'));
  const startup = Math.round((await solve(1 << 20, 1, 'auto', 1)).ms);
  report(
    `Chromium ${version} (headless, ${cores} cores reported)`,
    base,
    'baseline: awaited crypto.subtle.digest loop',
    one,
    warm,
    js,
    many,
    n,
    40,
    startup,
  );
  await solverScaling({
    solve: ({ salt, difficulty, workers, chunk, warm }) =>
      inPage(
        ([s, d, w, c, h]) => window.bench.pooled(s, d, w, c ?? undefined, h),
        salt,
        difficulty,
        workers,
        chunk ?? null,
        warm,
      ),
    workers: n,
    loginWorkers: Math.min(n, defaultWorkers(18)),
    out,
    median,
    spread: listSpread,
    probes: [
      probeOf("the solver's kernel (one-worker searches in Web Workers)", (copies) =>
        inPage(([s, c, k]) => window.bench.copies(s, c, k), SALT, PROBE, copies),
      ),
      ...(native.probe ? [native.probe] : []),
    ],
  });
} finally {
  await browser.close();
  server.close();
  rmSync(dist, { recursive: true, force: true });
  native.dispose();
}
out(`  (load average ${load()} at end)`);
out();

// The stand-in backend's appointment list.
await listBenchmark({
  median,
  spread: listSpread,
  out,
});
out();

// The calendar's day by the hour against its list of cards.
await timelineBenchmark({
  median,
  spread: (xs, digits) => `runs ${xs.map((x) => x.toFixed(digits)).join(' / ')}`,
  out,
});

// The user-interface figures (Today list, cold start), then Lighthouse on the web app.
out();
await import('./ui.mjs');
out();
await import('./login.mjs');
out();
await import('./clients/clientsBench.mjs');
out();
await import('./lighthouse.mjs');
