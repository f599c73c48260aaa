// The solver's scaling and its login latency, on one platform (Node or Chromium): `solve` runs one
// timed search and answers { nonce, ms }:
//   solve({ salt, difficulty, workers, chunk, warm })
// and, where the platform can tell, cpuMs: the CPU time of all its threads. The CPU time per nonce
// against one worker's separates the solver's own losses (work past a hit, messages, start-up)
// from a machine too busy to give N workers N cores.
// warm: the workers were started (by a held PowPool) and had loaded their kernel before the clock
// starts, as on the login screen; cold: the search starts them, as the solver did on the tap.
// chunk: undefined for the solver's own sizing, or a fixed number of nonces per request.
// The machine is shared, so N workers may not get N cores. `probes` measure what the machine gives
// N threads now: each is { label, measure(n) }, the mean rate of N copies of a single-threaded loop
// running at once against one copy alone, sampled before and after the runs. The first probe, N
// one-worker searches of the solver's own kernel each on its own range, is the one the scaling is
// set against: the kernel keeps the vector units busy, so it feels a shared core or a lower clock
// more than a loop that waits on one instruction's latency (the native SHA-NI reference, printed
// for comparison). What the solver adds on top (hand-out, round trips, work past a hit, the hit
// check) is then the difference.

// Salts whose difficulty-24 answers lie between 5 and 23 million nonces (a few seconds on one
// worker); every variant must find the same nonce for each.
export const SCALING_SALTS = [0, 3, 4, 5, 7].map((i) => `zarna-pow-bench-${i}`);
const LOGIN_SALTS = [0, 1, 2, 3, 4].map((i) => `zarna-login-${i}`);
const OLD_CHUNK = 1 << 17;
const SCALING_TARGET = 0.85;
const STARTUP_TARGET = 0.2;

export async function solverScaling({ solve, workers: n, loginWorkers, out, median, spread, probes = [] }) {
  const perSalt = async (options) => {
    const runs = [];
    for (const salt of SCALING_SALTS)
      runs.push({ salt, ...(await solve({ salt, difficulty: 24, ...options })) });
    return runs;
  };
  const machine = probes.map(() => []);
  const sampleMachine = async () => {
    for (let i = 0; i < 3; i++)
      for (const [k, probe] of probes.entries()) machine[k].push(await probe.measure(n));
  };
  await sampleMachine();
  const one = await perSalt({ workers: 1, warm: true });
  const variants = [
    {
      label: `${n} warm workers, chunks sized by the solver`,
      runs: await perSalt({ workers: n, warm: true }),
    },
    {
      label: `${n} warm workers, chunks of 2^17`,
      runs: await perSalt({ workers: n, warm: true, chunk: OLD_CHUNK }),
    },
    {
      label: `${n} workers started by the search, chunks of 2^17 (before)`,
      runs: await perSalt({ workers: n, warm: false, chunk: OLD_CHUNK }),
    },
  ];
  await sampleMachine();
  const available = probes.length > 0 ? median(machine[0]) : null;
  for (const v of variants) {
    v.runs.forEach((r, i) => {
      if (r.nonce !== one[i].nonce)
        throw new Error(`${v.label}: ${r.salt} gave ${r.nonce}, 1 worker ${one[i].nonce}`);
    });
  }
  const nonces = one.map((r) => `${(r.nonce / 1e6).toFixed(1)}M`).join(', ');
  out(
    `  difficulty 24, ${SCALING_SALTS.length} salts (answers at ${nonces} nonces); scaling = (1-worker time / N-worker`,
  );
  out(
    `  time) / N per salt, median; 1 worker warm: ${spread(
      one.map((r) => r.ms),
      0,
    )} ms`,
  );
  for (const [k, probe] of probes.entries()) {
    const m = median(machine[k]);
    out(
      `    the machine now, ${probe.label}: ${n} copies at once each run at ${m.toFixed(2)} of one alone ` +
        `(${(m * n).toFixed(1)} of ${n} cores${k === 0 ? ', the available parallelism' : ''}); ${spread(machine[k], 2)}`,
    );
  }
  for (const [i, v] of variants.entries()) {
    const scaling = v.runs.map((r, k) => one[k].ms / r.ms / n);
    const s = median(scaling);
    const against =
      available === null
        ? ''
        : `; against the available parallelism ${(s / available).toFixed(2)}, target >= ${SCALING_TARGET}: ` +
          `${s / available >= SCALING_TARGET ? 'met' : 'NOT met'}`;
    const verdict =
      i === 0 ? `, target >= ${SCALING_TARGET}: ${s >= SCALING_TARGET ? 'met' : 'NOT met'}${against}` : '';
    out(`    ${v.label.padEnd(58)} ${s.toFixed(2)}${verdict}; ${spread(scaling, 2)}`);
    if (one[0].cpuMs !== undefined) {
      const cpu = v.runs.map((r, k) => one[k].cpuMs / r.cpuMs);
      out(`      CPU time per nonce, 1 worker's / this one's: ${median(cpu).toFixed(2)}; ${spread(cpu, 2)}`);
    }
  }

  // A login: the time from the tap to the nonce at the backend's default difficulty.
  const login = async (options) => {
    const runs = [];
    for (const salt of LOGIN_SALTS) runs.push((await solve({ salt, difficulty: 18, ...options })).ms);
    return runs;
  };
  const coldLogin = await login({ workers: loginWorkers, warm: false, chunk: OLD_CHUNK });
  const warmLogin = await login({ workers: n, warm: true });
  const tap = async (warm) => {
    const runs = [];
    for (let i = 0; i < 5; i++)
      runs.push((await solve({ salt: `tap-${i}`, difficulty: 1, workers: n, warm })).ms);
    return runs;
  };
  const coldTap = await tap(false);
  const warmTap = await tap(true);
  const ratio = median(warmTap) / median(coldTap);
  out(`  login at difficulty 18, tap to nonce, ${LOGIN_SALTS.length} salts, median:`);
  out(
    `    before: ${loginWorkers} workers started on the tap, chunks of 2^17 ${median(coldLogin).toFixed(0).padStart(6)} ms  ${spread(coldLogin, 0)}`,
  );
  out(
    `    ${n} workers started with the login screen                ${median(warmLogin).toFixed(0).padStart(6)} ms  ` +
      `${(median(warmLogin) / median(coldLogin)).toFixed(2)}x before; ${spread(warmLogin, 0)}`,
  );
  out(
    `  start-up paid on the tap (a difficulty-1 solve): ${median(warmTap).toFixed(1)} ms warm vs ` +
      `${median(coldTap).toFixed(1)} ms started on the tap, ${ratio.toFixed(2)}x, target <= ${STARTUP_TARGET}x: ` +
      `${ratio <= STARTUP_TARGET ? 'met' : 'NOT met'}; warm ${spread(warmTap, 1)}; cold ${spread(coldTap, 1)}`,
  );
}
