// Runs chosen suites N times under a CPU load of its own making and prints how many runs failed.
//
//   npm run test:repeat -- N [file…] [--runner-option…]
//
// Files are test files of any suite: `e2e/*.spec.ts` go to Playwright, `*.browser.test.*` to the
// browser project, other `*.test.ts` to the node project. Without files every run is a whole
// `npm test`. The load is one busy loop per two cores, started before the first run and stopped
// after the last (or on Ctrl-C), so a test that waits on a clock instead of a state shows up here.
import { spawn, spawnSync } from 'node:child_process';
import { availableParallelism } from 'node:os';

const [countArg, ...rest] = process.argv.slice(2);
// Options (`--repeat-each=20`, `--reporter=dot`) go to every runner as they are.
const options = rest.filter((a) => a.startsWith('--'));
const files = rest.filter((a) => !a.startsWith('--'));
const runs = Number(countArg);
if (!Number.isInteger(runs) || runs < 1) {
  console.error('usage: npm run test:repeat -- N [file…]   (N: how many runs, at least 1)');
  process.exit(2);
}

const env = { ...process.env, TZ: process.env.TZ ?? 'Europe/Moscow', CI: process.env.CI ?? '1' };
const groups = [];
const e2e = files.filter((f) => /\.spec\.ts$/.test(f));
const browser = files.filter((f) => /\.browser\.test\.[jt]sx?$/.test(f));
const node = files.filter((f) => !e2e.includes(f) && !browser.includes(f));
if (files.length === 0) groups.push({ label: 'npm test', cmd: process.execPath, args: ['scripts/test.mjs'] });
if (files.length === 0 && options.length > 0) {
  console.error('runner options need test files: a whole npm test takes none');
  process.exit(2);
}
if (node.length > 0) {
  groups.push({ label: 'node', cmd: 'npx', args: ['vitest', 'run', '--project', 'node', ...node] });
}
if (browser.length > 0) {
  groups.push({ label: 'browser', cmd: 'npx', args: ['vitest', 'run', '--project', 'browser', ...browser] });
}
if (e2e.length > 0) groups.push({ label: 'journeys', cmd: 'npx', args: ['playwright', 'test', ...e2e] });

const loops = Math.max(1, Math.floor(availableParallelism() / 2));
const load = Array.from({ length: loops }, () =>
  spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }),
);
const stopLoad = () => {
  for (const p of load) p.kill('SIGKILL');
};
process.on('exit', stopLoad);
process.on('SIGINT', () => process.exit(130));
process.on('SIGTERM', () => process.exit(143));
console.log(`load: ${loops} busy loops on ${availableParallelism()} cores`);

let failedRuns = 0;
for (let i = 1; i <= runs; i++) {
  const failed = [];
  for (const g of groups) {
    console.log(`\n=== run ${i}/${runs}: ${g.label}: ${g.cmd} ${g.args.join(' ')}`);
    const r = spawnSync(g.cmd, [...g.args, ...options], { stdio: 'inherit', env });
    if (r.status !== 0) failed.push(g.label);
  }
  if (failed.length > 0) failedRuns++;
  console.log(`=== run ${i}/${runs}: ${failed.length === 0 ? 'passed' : `failed (${failed.join(', ')})`}`);
}
stopLoad();
console.log(`\n${runs} runs under load, ${failedRuns} failed`);
process.exit(failedRuns === 0 ? 0 : 1);
