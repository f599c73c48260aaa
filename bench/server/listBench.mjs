// Requests per second of the appointment list over the feed's 39-day window (30 days back, 8 ahead)
// with 20 clients, each sending its next request as soon as the previous answer is read.
// The reference is the same server with a salon-time conversion that caches no offsets
// (bench/server/formattedTime.ts). Both run in one server process on one database
// (bench/server/listServer.mjs), so they answer the same rows under the same conditions; their
// answers are compared byte for byte before any run. Each run interleaves short slices of the two,
// in alternating order, so a change of load elsewhere on the machine falls on both alike; the
// figure is the median of the runs' ratios. The load comes from worker threads
// (bench/server/listLoad.mjs) so that it is not the bottleneck: the server's event loop should be
// busy nearly all the time, and the printed share says whether it was.
import { spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

const CLIENTS = 20;
const THREADS = 4;
const TARGET = 3;
const WARM_MS = 1000;

function startServer(now) {
  const args = [fileURLToPath(new URL('./listServer.mjs', import.meta.url)), `--now=${now}`];
  const child = spawn(process.execPath, args, { stdio: ['pipe', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`list bench server exited with ${code}`)));
    const lines = createInterface({ input: child.stdout });
    const waiting = [];
    lines.on('line', (line) => waiting.shift()?.(JSON.parse(line)));
    waiting.push((urls) =>
      resolve({
        urls,
        /** The server process's CPU time and event-loop busy time so far, in ms. */
        usage: () =>
          new Promise((done) => {
            waiting.push(done);
            child.stdin.write('usage\n');
          }),
        stop: () =>
          new Promise((done) => {
            child.removeAllListeners('exit');
            child.once('exit', done);
            child.stdin.end();
          }),
      }),
    );
  });
}

function send(agent, url, { method = 'GET', token, body } = {}) {
  return new Promise((resolve, reject) => {
    const headers = { Accept: 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    if (body) headers['Content-Type'] = 'application/json';
    const req = request(url, { method, agent, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode, text: Buffer.concat(chunks).toString() }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body ? JSON.stringify(body) : undefined);
  });
}

async function logIn(agent, base) {
  // The bench server asks for difficulty 0, which nonce "0" meets.
  const challenge = JSON.parse((await send(agent, `${base}/api/auth/captcha`, { method: 'POST' })).text);
  const answer = await send(agent, `${base}/api/auth/login`, {
    method: 'POST',
    body: {
      email: 'owner@demo.local',
      password: 'zarna-demo',
      captcha: { id: challenge.id, nonce: '0' },
    },
  });
  if (answer.status !== 200) throw new Error(`bench login failed: ${answer.status} ${answer.text}`);
  return JSON.parse(answer.text).token;
}

function startLoad() {
  const threads = Array.from(
    { length: THREADS },
    (_, i) =>
      new Worker(new URL('./listLoad.mjs', import.meta.url), {
        workerData: { clients: Math.floor(CLIENTS / THREADS) + (i < CLIENTS % THREADS ? 1 : 0) },
      }),
  );
  // One job at a time per thread: its answer, or the thread's failure, settles the pending one.
  const pending = new Map();
  for (const w of threads) {
    w.on('message', (m) => pending.get(w)?.(m));
    w.on('error', (e) => pending.get(w)?.({ error: String(e) }));
  }
  const one = (w, job) =>
    new Promise((resolve, reject) => {
      pending.set(w, (m) => {
        pending.delete(w);
        if (m.error) reject(new Error(m.error));
        else resolve(m);
      });
      w.postMessage(job);
    });
  return {
    /** All clients on one URL for `ms`: requests answered and the slice's length. */
    async slice(url, token, ms) {
      const results = await Promise.all(threads.map((w) => one(w, { url, token, ms })));
      return {
        answered: results.reduce((n, r) => n + r.answered, 0),
        ms: Math.max(...results.map((r) => r.ms)),
      };
    },
    stop: () => Promise.all(threads.map((w) => w.terminate())),
  };
}

const fmtRate = (r) => `${r.toFixed(0)} req/s`.padStart(12);

const dayText = (d) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** Prints the list benchmark; `out` writes one line. */
export async function listBenchmark({
  reps = 7,
  seconds = 1.5,
  slices = 6,
  out = console.log,
  median,
  spread,
}) {
  const now = Date.now();
  const server = await startServer(now);
  const agent = new Agent({ keepAlive: true });
  const load = startLoad();
  try {
    // The window as the feed asks for it; Moscow time, the server's salon zone.
    const moscow = new Date(new Date(now).toLocaleString('en-US', { timeZone: 'Europe/Moscow' }));
    const from = new Date(moscow);
    from.setDate(from.getDate() - 30);
    const to = new Date(moscow);
    to.setDate(to.getDate() + 8);
    const path = `/api/beauty/appointments?from=${dayText(from)}&to=${dayText(to)}`;
    // One database behind both: the same token works on both, and the answers must be the same bytes.
    const token = await logIn(agent, server.urls.real);
    const targets = [
      { name: 'real', url: server.urls.real + path },
      { name: 'reference', url: server.urls.reference + path },
    ];
    const bodies = await Promise.all(targets.map((t) => send(agent, t.url, { token })));
    const rows = bodies[0].status === 200 ? JSON.parse(bodies[0].text).length : 0;
    if (rows === 0 || bodies.some((b) => b.status !== 200 || b.text !== bodies[0].text)) {
      throw new Error('the real and the reference server answer the list differently');
    }

    // One slice of one target, with the server's CPU and busy time over it.
    const measureSlice = async (target, ms) => {
      const before = await server.usage();
      const s = await load.slice(target.url, token, ms);
      const after = await server.usage();
      return { ...s, cpuMs: after.cpuMs - before.cpuMs, busyMs: after.busyMs - before.busyMs };
    };
    const sliceMs = (seconds * 1000) / slices;
    // Warm-up: both code paths compiled and the connections open before anything counts.
    const warmSlices = Math.ceil(WARM_MS / sliceMs);
    for (let i = 0; i < warmSlices; i++) for (const t of targets) await measureSlice(t, sliceMs);

    const runs = { real: [], reference: [] };
    for (let rep = 0; rep < reps; rep++) {
      const sum = { real: null, reference: null };
      for (let i = 0; i < slices; i++) {
        // ABAB.. in one run, BABA.. in the next, so neither always goes first.
        const order = (rep + i) % 2 === 0 ? targets : [...targets].reverse();
        for (const t of order) {
          const m = await measureSlice(t, sliceMs);
          const acc = (sum[t.name] ??= { answered: 0, ms: 0, cpuMs: 0, busyMs: 0 });
          for (const k of Object.keys(acc)) acc[k] += m[k];
        }
      }
      for (const [name, s] of Object.entries(sum)) {
        runs[name].push({
          rate: s.answered / (s.ms / 1000),
          cpuMs: s.cpuMs / s.answered,
          busy: s.busyMs / s.ms,
          answered: s.answered,
        });
      }
    }
    const me = [];
    for (let i = 0; i < 3; i++) {
      const m = await measureSlice({ url: `${server.urls.real}/api/core/me` }, seconds * 1000);
      me.push({ rate: m.answered / (m.ms / 1000), cpuMs: m.cpuMs / m.answered });
    }

    const col = (list, key) => list.map((r) => r[key]);
    const total = (list) => list.reduce((n, r) => n + r.answered, 0);
    const ratios = runs.real.map((r, i) => r.rate / runs.reference[i].rate);
    const cpuRatios = runs.reference.map((r, i) => r.cpuMs / runs.real[i].cpuMs);
    const ratio = median(ratios);
    const after = median(col(runs.real, 'rate'));
    const meRate = median(col(me, 'rate'));
    out(
      `Stand-in backend: the list of the 39-day window (${rows} appointments, ${dayText(from)} .. ${dayText(to)}),`,
    );
    out(
      `${CLIENTS} clients with keep-alive on ${THREADS} load threads; the real and the reference server in one ` +
        `process on one database, answers byte-identical;`,
    );
    out(
      `${reps} runs of ${seconds} s per server, each as ${slices} interleaved slices in alternating order, ` +
        `after a warm-up of ${(warmSlices * sliceMs) / 1000} s each; medians.`,
    );
    out(
      `  reference: formatToParts on every conversion ${fmtRate(median(col(runs.reference, 'rate')))}  ` +
        `${total(runs.reference)} requests; ${spread(col(runs.reference, 'rate'), 0)}`,
    );
    out(
      `  real server                                 ${fmtRate(after)}  ` +
        `${total(runs.real)} requests; ${spread(col(runs.real, 'rate'), 0)}`,
    );
    out(
      `  real / reference, run by run                ${`${ratio.toFixed(2)}x`.padStart(12)}  ` +
        `target >= ${TARGET}x: ${ratio >= TARGET ? 'met' : 'NOT met'}; ${spread(ratios, 2)}`,
    );
    out(
      `  server CPU per list request: ${median(col(runs.reference, 'cpuMs')).toFixed(3)} ms reference, ` +
        `${median(col(runs.real, 'cpuMs')).toFixed(3)} ms real, ${median(cpuRatios).toFixed(2)}x less; ` +
        `${spread(cpuRatios, 2)}`,
    );
    out(
      `  server event loop busy (1.00 = the server, not the load, sets the rate): ` +
        `${median(col(runs.reference, 'busy')).toFixed(2)} reference, ${median(col(runs.real, 'busy')).toFixed(2)} real`,
    );
    out(
      `  (for scale: /api/core/me on the same server ${meRate.toFixed(0)} req/s, ` +
        `${median(col(me, 'cpuMs')).toFixed(3)} ms CPU per request; the list is ${(after / meRate).toFixed(2)}x of its rate)`,
    );
  } finally {
    agent.destroy();
    await load.stop();
    await server.stop();
  }
}

if (import.meta.main) {
  const median = (xs) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
  const spread = (xs, digits) => `runs ${xs.map((x) => x.toFixed(digits)).join(' / ')}`;
  await listBenchmark({ median, spread });
}
