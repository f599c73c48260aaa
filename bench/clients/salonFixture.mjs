// A salon made through the stand-in's own API, for bench/clients/clientsBench.mjs: the account
// without a salon creates one, seven more masters with their services and weekly hours join it,
// and `count` appointments are booked over the loaded year (365 days back, 60 ahead), some of them
// confirmed or cancelled. Everything comes from one seeded generator: the same count makes the same
// salon. Clients come back: about one client per six appointments, one in twenty without a number.
import { DEMO_ACCOUNTS } from '../../server/src/seed.ts';
import { DEFAULT_DEMO_PASSWORD } from '../../server/src/settings.ts';
import { clientName, clientPhone, pick, seededRandom } from '../../server/src/random.ts';

export const MASTERS = 8;
export const DAYS_BACK = 365;
export const DAYS_AHEAD = 60;
// Seven 90-minute places a day from 10:00; no service is longer, so booked places never overlap.
const SLOT_STARTS = [600, 690, 780, 870, 960, 1050, 1140];
const SERVICES = [
  ['Маникюр с покрытием', 250000, 90],
  ['Стрижка женская', 220000, 60],
  ['Окрашивание корней', 380000, 90],
  ['Педикюр', 270000, 75],
  ['Коррекция бровей', 90000, 30],
];
const MASTER_NAMES = ['Ольга', 'Мария', 'Светлана', 'Анна', 'Екатерина', 'Юлия', 'Ирина'];
const AT_ONCE = 8;

const pad = (n) => String(n).padStart(2, '0');
const dayText = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The backend's client as the salon's owner; `login` signs in with the demo password. */
async function session(origin) {
  let token = null;
  const call = async (method, path, body) => {
    const r = await fetch(origin + path, {
      method,
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await r.text();
    if (!r.ok) throw new Error(`${method} ${path}: ${r.status} ${text}`);
    return text === '' ? null : JSON.parse(text);
  };
  const { id, difficulty } = await call('POST', '/api/auth/captcha');
  // The bench's server asks for no work (POW_DIFFICULTY 0): every nonce passes.
  if (difficulty !== 0) throw new Error(`the bench server asked for difficulty ${difficulty}`);
  ({ token } = await call('POST', '/api/auth/login', {
    email: OWNER_EMAIL,
    password: DEFAULT_DEMO_PASSWORD,
    captcha: { id, nonce: '0' },
  }));
  return call;
}

/** The account the fixture's salon belongs to (the demo's account without a salon). */
export const OWNER_EMAIL = DEMO_ACCOUNTS[2].email;

async function inParallel(items, run) {
  let next = 0;
  const lanes = Array.from({ length: AT_ONCE }, async () => {
    while (next < items.length) await run(items[next++]);
  });
  await Promise.all(lanes);
}

/**
 * Makes the salon on the server at `origin` (a fresh data folder, POW_DIFFICULTY 0) with exactly
 * `count` appointments; `today` is the salon's day the year is counted from.
 */
export async function makeSalon(origin, count, today = new Date()) {
  const rnd = seededRandom(count);
  const call = await session(origin);
  await call('POST', '/api/beauty/salon', { name: `Салон на ${count} записей` });
  for (const [i, name] of MASTER_NAMES.entries()) {
    await call('POST', '/api/beauty/masters', {
      name,
      email: `master${i + 1}-${count}@bench.local`,
      password: DEFAULT_DEMO_PASSWORD,
    });
  }
  const masters = await call('GET', '/api/beauty/masters');
  if (masters.length !== MASTERS) throw new Error(`the salon has ${masters.length} masters`);
  const week = Array.from({ length: 7 }, (_, weekday) => ({ weekday, start_min: 600, end_min: 1260 }));
  const servicesOf = new Map();
  for (const m of masters) {
    await call('PUT', `/api/beauty/masters/${m.id}/schedule`, { hours: week });
    const own = [];
    for (const [name, price, minutes] of SERVICES) {
      own.push(
        await call('POST', `/api/beauty/masters/${m.id}/services`, {
          name,
          price_kopecks: price,
          duration_minutes: minutes,
        }),
      );
    }
    servicesOf.set(m.id, own);
  }

  // Every place of the year, then `count` of them in a seeded shuffle.
  const places = [];
  const first = new Date(today.getFullYear(), today.getMonth(), today.getDate() - DAYS_BACK);
  for (let d = 0; d <= DAYS_BACK + DAYS_AHEAD; d++) {
    const day = dayText(new Date(first.getFullYear(), first.getMonth(), first.getDate() + d));
    for (const m of masters) for (const start of SLOT_STARTS) places.push({ day, master: m.id, start });
  }
  if (count > places.length) throw new Error(`${count} appointments do not fit in ${places.length} places`);
  for (let i = places.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1));
    [places[i], places[j]] = [places[j], places[i]];
  }
  const clients = Array.from({ length: Math.max(1, Math.round(count / 6)) }, () => ({
    name: clientName(rnd),
    phone: rnd() < 0.05 ? '' : clientPhone(rnd),
  }));
  const booked = places.slice(0, count).map((p) => ({
    ...p,
    service: pick(rnd, servicesOf.get(p.master)).id,
    client: pick(rnd, clients),
    status: rnd() < 0.08 ? 'cancelled' : rnd() < 0.5 ? 'confirmed' : 'new',
  }));
  await inParallel(booked, async (b) => {
    const a = await call('POST', '/api/beauty/appointments', {
      master_id: b.master,
      service_id: b.service,
      starts_at: `${b.day}T${pad(Math.floor(b.start / 60))}:${pad(b.start % 60)}:00`,
      customer_name: b.client.name,
      customer_phone: b.client.phone,
    });
    if (b.status !== 'new') await call('PATCH', `/api/beauty/appointments/${a.id}`, { status: b.status });
  });
}
