// Requests per second of the appointment list over the feed's 39-day window (30 days back, 8 ahead)
// with 20 clients, each sending its next request as soon as the previous answer is read. Two
// servers seeded alike run side by side: the real one and one whose salon-time conversion asks
// Intl.formatToParts on every call (bench/server/formattedTime.ts), the reference. Their runs
// alternate, so load from elsewhere on the machine falls on both.
import { spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const CLIENTS = 20;
const TARGET = 3;

function startServer(now, formatted) {
  const args = [fileURLToPath(new URL('./listServer.mjs', import.meta.url)), `--now=${now}`];
  if (formatted) args.push('--formatted-time');
  const child = spawn(process.execPath, args, { stdio: ['pipe', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`list bench server exited with ${code}`)));
    const lines = createInterface({ input: child.stdout });
    const waiting = [];
    lines.on('line', (line) => waiting.shift()?.(JSON.parse(line)));
    waiting.push(({ url }) =>
      resolve({
        url,
        /** The server process's CPU time so far, in ms. */
        cpuMs: () =>
          new Promise((done) => {
            waiting.push((m) => done(m.cpuMs));
            child.stdin.write('cpu\n');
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
  // The bench servers ask for difficulty 0, which nonce "0" meets.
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

// Requests answered per second while CLIENTS loops hammer one URL for `ms`, and the server's CPU
// time per request: the machine is shared, and CPU time is the figure that others' load moves least.
async function hammer(agent, server, path, token, ms) {
  const url = server.url + path;
  const cpuBefore = await server.cpuMs();
  let answered = 0;
  const started = performance.now();
  const stopAt = started + ms;
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (performance.now() < stopAt) {
        const r = await send(agent, url, { token });
        if (r.status !== 200) throw new Error(`${url} answered ${r.status}: ${r.text.slice(0, 200)}`);
        answered++;
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  return { rate: answered / seconds, cpuMs: ((await server.cpuMs()) - cpuBefore) / answered };
}

const fmtRate = (r) => `${r.toFixed(0)} req/s`.padStart(12);

const dayText = (d) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** Prints the list benchmark; `out` writes one line. */
export async function listBenchmark({ reps = 7, seconds = 1.5, out = console.log, median, spread }) {
  const now = Date.now();
  const [cached, formatted] = await Promise.all([startServer(now, false), startServer(now, true)]);
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
  try {
    // The window as the feed asks for it; Moscow time, the servers' salon zone.
    const moscow = new Date(new Date(now).toLocaleString('en-US', { timeZone: 'Europe/Moscow' }));
    const from = new Date(moscow);
    from.setDate(from.getDate() - 30);
    const to = new Date(moscow);
    to.setDate(to.getDate() + 8);
    const path = `/api/beauty/appointments?from=${dayText(from)}&to=${dayText(to)}`;
    const servers = [
      { name: 'cached', ...cached, token: await logIn(agent, cached.url) },
      { name: 'formatted', ...formatted, token: await logIn(agent, formatted.url) },
    ];
    const bodies = await Promise.all(servers.map((s) => send(agent, s.url + path, { token: s.token })));
    const rows = JSON.parse(bodies[0].text).length;
    // Identifiers are random per server; the times must come out the same.
    const times = (text) => text.match(/\d{4}-\d\d-\d\dT[^"]*/g)?.join() ?? '';
    if (rows === 0 || times(bodies[0].text) !== times(bodies[1].text)) {
      throw new Error('the two servers answer the list with different times');
    }

    const warm = 1000;
    for (const s of servers) await hammer(agent, s, path, s.token, warm);
    const runs = { cached: [], formatted: [], me: [] };
    for (let i = 0; i < reps; i++) {
      for (const s of servers) runs[s.name].push(await hammer(agent, s, path, s.token, seconds * 1000));
    }
    for (let i = 0; i < 3; i++) {
      runs.me.push(await hammer(agent, servers[0], '/api/core/me', servers[0].token, seconds * 1000));
    }
    const rates = Object.fromEntries(Object.entries(runs).map(([k, v]) => [k, v.map((r) => r.rate)]));
    const cpu = Object.fromEntries(Object.entries(runs).map(([k, v]) => [k, v.map((r) => r.cpuMs)]));

    const before = median(rates.formatted);
    const after = median(rates.cached);
    const me = median(rates.me);
    // Each run of the real server is set against the reference run next to it, which met the same
    // load from the rest of the machine.
    const ratios = rates.cached.map((r, i) => r / rates.formatted[i]);
    const ratio = median(ratios);
    out(
      `Stand-in backend: the list of the 39-day window (${rows} appointments, ${dayText(from)} .. ${dayText(to)}),`,
    );
    out(`${CLIENTS} clients with keep-alive, ${reps} alternating runs of ${seconds} s per server, medians.`);
    out(
      `  reference: formatToParts on every conversion  ${fmtRate(before)}          ${spread(rates.formatted, 0)}`,
    );
    out(
      `  cached zone offsets                          ${fmtRate(after)}          ${spread(rates.cached, 0)}`,
    );
    out(
      `  cached / reference, run by run               ${`${ratio.toFixed(2)}x`.padStart(12)}  ` +
        `target >= ${TARGET}x: ${ratio >= TARGET ? 'met' : 'NOT met'}; ${spread(ratios, 2)}`,
    );
    const cpuRatios = cpu.formatted.map((c, i) => c / cpu.cached[i]);
    out(
      `  server CPU per list request: ${median(cpu.formatted).toFixed(2)} ms reference, ` +
        `${median(cpu.cached).toFixed(2)} ms cached, ${median(cpuRatios).toFixed(2)}x less; ${spread(cpuRatios, 2)}`,
    );
    out(
      `  (for scale: /api/core/me on the same server ${me.toFixed(0)} req/s, ${median(cpu.me).toFixed(2)} ms CPU ` +
        `per request; the list is ${(after / me).toFixed(2)}x of its rate)`,
    );
  } finally {
    agent.destroy();
    await Promise.all([cached.stop(), formatted.stop()]);
  }
}
