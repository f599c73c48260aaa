// Runs every check and suite, then prints one summary line: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const env = { ...process.env, TZ: process.env.TZ ?? 'Europe/Moscow', CI: process.env.CI ?? '1' };
const out = mkdtempSync(join(tmpdir(), 'zarna-test-'));
let passed = 0;
let failed = 0;

function run(label, cmd, args, extraEnv = {}) {
  console.log(`\n=== ${label}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...env, ...extraEnv } });
  return r.status === 0;
}

function check(label, cmd, args) {
  // A static check is not a test; it only adds a failure when it fails.
  if (!run(label, cmd, args)) {
    console.log(`!!! ${label} failed`);
    failed++;
  }
}

function vitestCounts(file) {
  if (!existsSync(file)) return null;
  const r = JSON.parse(readFileSync(file, 'utf8'));
  return {
    passed: r.numPassedTests,
    failed: r.numFailedTests + (r.success ? 0 : r.numTotalTestSuites ? 0 : 1),
  };
}

function suite(label, project, extraEnv) {
  const file = join(out, `${project}.json`);
  const ok = run(
    label,
    'npx',
    ['vitest', 'run', '--project', project, '--reporter=default', '--reporter=json', `--outputFile=${file}`],
    extraEnv,
  );
  const c = vitestCounts(file);
  if (!c) {
    console.log(`!!! ${label} produced no report`);
    failed++;
    return;
  }
  passed += c.passed;
  failed += c.failed;
  if (!ok && c.failed === 0) failed++; // a suite that failed to load still fails the run
}

check('typecheck', 'npx', ['tsc', '-p', 'tsconfig.json', '--pretty', 'false']);
check('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
check('format', 'npx', ['prettier', '--check', '.']);
// Import cycles, imports up the layers and test code in the product (.dependency-cruiser.js).
check('dependency rules', 'npx', ['depcruise', '--output-type', 'err', 'src', 'server']);
// The Android build needs an SDK this machine lacks; what can be checked without it is: the web
// build, the Capacitor sync, and that the committed project is what the sync produces.
check('web build', 'npx', ['vite', 'build', '--logLevel', 'warn']);
// dist/ is the Android app's web folder: the service worker belongs to the browser build only.
check('android web build without service worker', process.execPath, [
  '-e',
  "process.exit(['sw.js', 'manifest.webmanifest'].some((f) => require('fs').existsSync('dist/' + f)) ? 1 : 0)",
]);
// What the build could not lower to the oldest WebView the Android shell accepts.
check('built code within the WebView floor', 'npx', ['node', 'scripts/check-webview-floor.mjs']);
check('android sync', 'npx', ['cap', 'sync', 'android']);
check('android project committed in sync', 'git', ['diff', '--exit-code', '--stat', '--', 'android']);
suite('node tests (Europe/Moscow)', 'node');
// Date logic must also hold where the clock jumps for daylight saving.
suite('node tests (America/New_York)', 'node', { TZ: 'America/New_York' });
suite('browser tests', 'browser');

if (readdirSync('e2e').some((f) => f.endsWith('.spec.ts'))) {
  const file = join(out, 'e2e.json');
  const ok = run('journeys', 'npx', ['playwright', 'test'], { PLAYWRIGHT_JSON_OUTPUT_NAME: file });
  if (existsSync(file)) {
    const s = JSON.parse(readFileSync(file, 'utf8')).stats;
    passed += s.expected + (s.flaky ?? 0);
    failed += s.unexpected;
    if (!ok && s.unexpected === 0) failed++;
  } else {
    console.log('!!! journeys produced no report');
    failed++;
  }
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
