/*
 * Checks the booking rules through the HTTP API: overlaps, vacations, status moves, numbering,
 * statistics, daylight saving, dismissal and simultaneous writes. Each suite works with masters
 * created for it by the owner, so the demo appointments of other masters cannot take the slots
 * under test. Dates are mostly counted from the server's clock, except where a particular clock
 * change matters. Cases that share a master are kept apart by using different days, and the
 * overlap table relies on the appointment made by the test before it, so the order within that
 * suite matters.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type Session,
  type TestServer,
  as,
  call,
  errorOf,
  login,
  startTestServer,
  tryLogin,
} from '../test/harness.ts';
import { VACATION_TEXT } from './booking.ts';
import { DISABLED_TEXT } from './routes/account.ts';
import { DAY, addDays, dayOf } from './time.ts';

/**
 * Two levels up from server/src, which is the folder holding both server and node_modules.
 */
const ROOT = join(import.meta.dirname, '..', '..');
/**
 * The simulate processes run on the Node binary installed in the project, not on whichever one
 * PATH finds first.
 */
const NODE = join(ROOT, 'node_modules', '.bin', 'node');

/**
 * The session is the owner's, not the new master's, so requests made through a fixture have the
 * owner's rights.
 */
interface Fixture {
  owner: Session;
  masterId: string;
  serviceId: string; // 60 minutes, 1 000 ₽
}

/**
 * Goes through the API like a real owner would, which means that the session must be allowed to
 * add masters and that the e-mail must still be free on that server. The master starts with no
 * appointments and exactly one service, so expected end times and revenue can be worked out by
 * hand.
 */
async function freshMaster(owner: Session, email: string): Promise<Fixture> {
  const m = await owner.send('POST', '/api/beauty/masters', {
    name: 'Тест Мастер',
    email,
    password: 'password-123',
  });
  // The response text is passed as the assertion message, so a failed setup shows the server's
  // reason and not just a wrong number.
  expect(m.status, m.text).toBe(201);
  const masterId = (m.json as { id: string }).id;
  const s = await owner.send('POST', `/api/beauty/masters/${masterId}/services`, {
    name: 'Стрижка',
    price_kopecks: 100000,
    duration_minutes: 60,
  });
  expect(s.status, s.text).toBe(201);
  return { owner, masterId, serviceId: (s.json as { id: string }).id };
}

/**
 * Takes the start as local time without an offset, such as 2025-05-01T10:15, and leaves the zone
 * to the server. The end is not sent either: the server derives it from the service.
 */
function bookingOf(f: Fixture, startsAt: string) {
  return {
    master_id: f.masterId,
    service_id: f.serviceId,
    starts_at: startsAt,
    customer_name: 'Ирина',
    customer_phone: null,
  };
}

/**
 * Counts from the server's clock, not the machine's, and takes the date in the salon's zone: at
 * 22:30 UTC it is already tomorrow in Moscow. A salon in another zone needs its own tz here.
 */
const day = (ts: TestServer, offset: number, tz = 'Europe/Moscow') =>
  addDays(dayOf(ts.clock.now(), tz), offset);

describe('booking', () => {
  let ts: TestServer;
  let f: Fixture;
  // Raised before each use, so the ten status cases get days 61 to 70, clear of the days that the
  // other tests of this suite book.
  let transitionDay = 60;

  beforeAll(async () => {
    ts = await startTestServer();
    f = await freshMaster(as(ts.url, await login(ts.url, 'owner@demo.local')), 'booking@test.local');
  });
  afterAll(() => ts.close());

  it('reads the start as salon wall-clock time and ends it after the service duration', async () => {
    const d = day(ts, 3);
    // This appointment is left in place on purpose: the overlap table below tests against it.
    const r = await f.owner.send('POST', '/api/beauty/appointments', bookingOf(f, `${d}T10:15`));
    expect(r.status, r.text).toBe(201);
    expect(r.json).toMatchObject({
      starts_at: `${d}T10:15:00+03:00`,
      ends_at: `${d}T11:15:00+03:00`,
      status: 'new',
      from_zarna: false,
      price_kopecks: 100000,
      service_name: 'Стрижка',
      master_name: 'Тест Мастер',
      customer_phone: null,
    });
  });

  // Every booking lasts an hour, and the end of an interval does not belong to it. So 09:30–10:30
  // clashes with 10:15–11:15, while 09:15–10:15 and 11:15–12:15 merely touch it and are accepted.
  it.each([
    ['the same start', '10:15', false],
    ['a start inside', '10:45', false],
    ['an end inside', '09:30', false],
    ['right after it ends', '11:15', true],
    ['ending right when it starts', '09:15', true],
  ])(
    'against an appointment 10:15–11:15, a booking at %s (%s) is accepted: %s',
    async (_name, time, accepted) => {
      // Needs the 10:15 appointment from the test above. Run without it, the refused cases would
      // find the slot free.
      const r = await f.owner.send('POST', '/api/beauty/appointments', bookingOf(f, `${day(ts, 3)}T${time}`));
      if (accepted) {
        expect(r.status, r.text).toBe(201);
        // Cancelled, it frees its slot again for the cases after it.
        await f.owner.send('PATCH', `/api/beauty/appointments/${(r.json as { id: string }).id}`, {
          status: 'cancelled',
        });
      } else {
        expect(r.status).toBe(409);
        // The text names the hours of the appointment already there, not those asked for, so it is
        // the same for all three refused starts.
        expect(errorOf(r)).toBe('Это время уже занято: у мастера запись с 10:15 до 11:15');
      }
    },
  );

  it('lets a cancelled appointment free its slot', async () => {
    const first = await f.owner.send('POST', '/api/beauty/appointments', bookingOf(f, `${day(ts, 4)}T12:00`));
    await f.owner.send('PATCH', `/api/beauty/appointments/${(first.json as { id: string }).id}`, {
      status: 'cancelled',
    });
    // The very same request again, which can succeed only if cancelled appointments are left out
    // of the overlap check.
    const again = await f.owner.send('POST', '/api/beauty/appointments', bookingOf(f, `${day(ts, 4)}T12:00`));
    expect(again.status, again.text).toBe(201);
  });

  it('refuses a booking on a vacation day, at either end of it', async () => {
    const from = day(ts, 40);
    const to = day(ts, 42);
    expect(
      (
        await f.owner.send('POST', `/api/beauty/masters/${f.masterId}/vacations`, {
          date_from: from,
          date_to: to,
        })
      ).status,
    ).toBe(201);
    // Both end dates belong to the vacation, so the first, a middle and the last day are each
    // tried.
    for (const d of [from, day(ts, 41), to]) {
      const r = await f.owner.send('POST', '/api/beauty/appointments', bookingOf(f, `${d}T12:00`));
      expect(r.status).toBe(409);
      expect(errorOf(r)).toBe(VACATION_TEXT);
    }
    // Ending a minute after midnight on the first vacation day is a vacation booking too.
    const late = await f.owner.send('POST', '/api/beauty/appointments', bookingOf(f, `${day(ts, 39)}T23:01`));
    expect(errorOf(late)).toBe(VACATION_TEXT);
    // The day after date_to is open again, which would fail if the vacation ran one day too long.
    expect(
      (await f.owner.send('POST', '/api/beauty/appointments', bookingOf(f, `${day(ts, 43)}T12:00`))).status,
    ).toBe(201);
  });

  // Three kinds of refusal: 400 for a value of the wrong type, 422 for a value that cannot be
  // valid (30 February, letters in a phone number), and 409 for a master or service that does not
  // exist, where the client's lists may be out of date.
  it.each([
    [{ starts_at: '2025-02-30T10:00' }, 422, 'Дата и время записи указаны неверно'],
    [{ starts_at: 'завтра' }, 422, 'Дата и время записи указаны неверно'],
    [{ service_id: 'no-such-service' }, 409, 'Услуга не найдена у этого мастера — обновите список услуг'],
    [{ master_id: 'no-such-master' }, 409, 'Мастер не найден — возможно, его уволили'],
    [{ customer_phone: 'позвонить' }, 422, 'В телефоне могут быть только цифры, +, скобки и дефисы'],
    [{ starts_at: 1700000000 }, 400, 'Поле «starts_at» должно быть строкой'],
  ])('refuses %j with %i', async (change, status, text) => {
    // The change is spread last, so it replaces one field of an otherwise valid booking and the
    // refusal can come only from that field.
    const r = await f.owner.send('POST', '/api/beauty/appointments', {
      ...bookingOf(f, `${day(ts, 5)}T10:00`),
      ...change,
    });
    expect([r.status, errorOf(r)]).toEqual([status, text]);
  });

  // Setting the current status again is not an error and answers 204. A move back, or out of
  // cancelled, is a 409, while a word that is not an accepted status is a 422; "Confirmed" shows
  // that case counts.
  it.each([
    ['new', 'confirmed', 204],
    ['new', 'cancelled', 204],
    ['confirmed', 'cancelled', 204],
    ['confirmed', 'confirmed', 204],
    ['cancelled', 'cancelled', 204],
    ['confirmed', 'new', 409],
    ['cancelled', 'confirmed', 409],
    ['cancelled', 'new', 409],
    ['new', 'done', 422],
    ['new', 'Confirmed', 422],
  ] as const)('moves %s to %s: %i', async (from, to, status) => {
    // Each case on a day of its own, so none is refused for overlapping another.
    transitionDay++;
    const created = await f.owner.send(
      'POST',
      '/api/beauty/appointments',
      bookingOf(f, `${day(ts, transitionDay)}T08:00`),
    );
    const id = (created.json as { id: string }).id;
    // A booking starts as new, so only the other starting states need a move of their own first.
    if (from !== 'new') await f.owner.send('PATCH', `/api/beauty/appointments/${id}`, { status: from });
    const r = await f.owner.send('PATCH', `/api/beauty/appointments/${id}`, { status: to });
    expect(r.status, r.text).toBe(status);
    // The date is cut from the start the server returned, which is in salon time, so the list
    // covers just that day. The first row is taken, so the day must hold no other appointment.
    const [row] = (
      await f.owner.get(
        `/api/beauty/appointments?from=${(created.json as { starts_at: string }).starts_at.slice(0, 10)}&to=${(created.json as { starts_at: string }).starts_at.slice(0, 10)}`,
      )
    ).json as { id: string; status: string }[];
    // Read back from the list, so a refused move is also shown to have left the old status in
    // place.
    expect(row).toMatchObject({ id, status: status === 204 ? to : from });
  });

  it('numbers appointments per salon, one after another', async () => {
    const a = await f.owner.send('POST', '/api/beauty/appointments', bookingOf(f, `${day(ts, 6)}T09:00`));
    const b = await f.owner.send('POST', '/api/beauty/appointments', bookingOf(f, `${day(ts, 6)}T10:00`));
    // Numbers run from 1 without gaps, and cancelled appointments keep theirs, so the count of
    // rows equals the highest number. With 50 rows the last two bookings must be 49 and 50.
    const { n } = ts.server.deps.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM appointments')!;
    expect([(a.json as { number: number }).number, (b.json as { number: number }).number]).toEqual([
      n - 1,
      n,
    ]);
  });
});

describe('statistics', () => {
  it('counts the last 30 days: upcoming, done (confirmed and over), cancelled and the revenue of the done', async () => {
    const ts = await startTestServer();
    try {
      const f = await freshMaster(as(ts.url, await login(ts.url, 'owner@demo.local')), 'stats@test.local');
      // Eight bookings, one of them outside the 30 days. The seven left are two upcoming (days 2
      // and 3), two done (days -10 and -9), two cancelled (days -5 and 4) and the unconfirmed one
      // of day -3, which counts in the total alone.
      const plan = [
        [-40, 'confirmed'], // too old to count
        [-10, 'confirmed'],
        [-9, 'confirmed'],
        [-5, 'cancelled'],
        [-3, 'new'], // over but never confirmed: not done
        [2, 'new'],
        [3, 'confirmed'],
        [4, 'cancelled'],
      ] as const;
      for (const [offset, status] of plan) {
        const r = await f.owner.send(
          'POST',
          '/api/beauty/appointments',
          bookingOf(f, `${day(ts, offset)}T12:00`),
        );
        expect(r.status, r.text).toBe(201);
        // Bookings are created as new, so a row with another status needs a second request.
        if (status !== 'new')
          await f.owner.send('PATCH', `/api/beauty/appointments/${(r.json as { id: string }).id}`, {
            status,
          });
      }
      const stats = await f.owner.get(`/api/beauty/masters/${f.masterId}/stats`);
      // The revenue is two done appointments at 100000 kopecks; upcoming and cancelled ones add
      // nothing.
      expect(stats.json).toEqual({ total: 7, upcoming: 2, done: 2, cancelled: 2, revenue_kopecks: 200000 });
    } finally {
      await ts.close();
    }
  });
});

describe('a salon in a zone with daylight saving', () => {
  it('books and reports times with the offset of their own day', async () => {
    const ts = await startTestServer({ env: { SALON_TZ: 'Europe/Berlin' } });
    try {
      const f = await freshMaster(as(ts.url, await login(ts.url, 'owner@demo.local')), 'berlin@test.local');
      // Fixed dates around the change of 30 March 2031, when Berlin clocks jump from 02:00 to
      // 03:00. The same wall-clock hour gets +01:00 the day before and +02:00 on the day itself.
      const winter = await f.owner.send('POST', '/api/beauty/appointments', bookingOf(f, '2031-03-29T10:00'));
      const summer = await f.owner.send('POST', '/api/beauty/appointments', bookingOf(f, '2031-03-30T10:00'));
      expect((winter.json as { starts_at: string }).starts_at).toBe('2031-03-29T10:00:00+01:00');
      expect((summer.json as { starts_at: string }).starts_at).toBe('2031-03-30T10:00:00+02:00');
      // 02:30 falls into the skipped hour. It has to be refused, not moved quietly to a
      // neighbouring time.
      const gap = await f.owner.send('POST', '/api/beauty/appointments', bookingOf(f, '2031-03-30T02:30'));
      expect([gap.status, errorOf(gap)]).toEqual([
        422,
        'Такого времени в этот день нет из-за перевода часов',
      ]);
      // The day of the change is 23 hours long, and the list of that day holds what starts in it.
      const list = (await f.owner.get('/api/beauty/appointments?from=2031-03-30&to=2031-03-30')).json as {
        starts_at: string;
      }[];
      // The booking of the 29th stays out, and the refused one has left no row behind.
      expect(list.map((a) => a.starts_at)).toEqual(['2031-03-30T10:00:00+02:00']);
    } finally {
      await ts.close();
    }
  });
});

describe('switching off and dismissing a master', () => {
  let ts: TestServer;
  let owner: Session;

  beforeAll(async () => {
    ts = await startTestServer();
    owner = as(ts.url, await login(ts.url, 'owner@demo.local'));
  });
  afterAll(() => ts.close());

  it('a switched-off master is signed out and cannot sign in until switched on', async () => {
    const f = await freshMaster(owner, 'off@test.local');
    // Taken before the switch-off, so the 401 below shows that an existing session ends, not just
    // that new ones are refused.
    const token = await login(ts.url, 'off@test.local', 'password-123');
    expect((await owner.send('PATCH', `/api/beauty/masters/${f.masterId}`, { disabled: true })).status).toBe(
      200,
    );
    expect((await call(ts.url, 'GET', '/api/core/me', { token })).status).toBe(401);
    const refused = await tryLogin(ts.url, 'off@test.local', 'password-123');
    // The password is right, and the answer says that the account is switched off instead of
    // blaming the sign-in details.
    expect([refused.status, errorOf(refused)]).toEqual([403, DISABLED_TEXT]);
    await owner.send('PATCH', `/api/beauty/masters/${f.masterId}`, { disabled: false });
    expect((await tryLogin(ts.url, 'off@test.local', 'password-123')).status).toBe(200);
  });

  it('dismissing cancels the future appointments, keeps the past, ends the account and frees the e-mail', async () => {
    const f = await freshMaster(owner, 'gone@test.local');
    const token = await login(ts.url, 'gone@test.local', 'password-123');
    // One confirmed visit in the past and two new ones ahead, so dismissal has both something to
    // keep and something to cancel.
    const past = await owner.send('POST', '/api/beauty/appointments', bookingOf(f, `${day(ts, -2)}T12:00`));
    await owner.send('PATCH', `/api/beauty/appointments/${(past.json as { id: string }).id}`, {
      status: 'confirmed',
    });
    await owner.send('POST', '/api/beauty/appointments', bookingOf(f, `${day(ts, 2)}T12:00`));
    await owner.send('POST', '/api/beauty/appointments', bookingOf(f, `${day(ts, 5)}T12:00`));

    expect((await owner.send('DELETE', `/api/beauty/masters/${f.masterId}`)).status).toBe(204);
    // From day -3 to day 6, wide enough for all three bookings at days -2, 2 and 5.
    const all = (await owner.get(`/api/beauty/appointments?from=${day(ts, -3)}&to=${day(ts, 6)}`)).json as {
      master_id: string;
      status: string;
      starts_at: string;
    }[];
    // The list covers the whole salon, so it is narrowed to this master. The statuses are expected
    // in order of start time, the past visit first.
    expect(all.filter((a) => a.master_id === f.masterId).map((a) => a.status)).toEqual([
      'confirmed',
      'cancelled',
      'cancelled',
    ]);
    expect((await call(ts.url, 'GET', '/api/core/me', { token })).status).toBe(401);
    expect(
      ((await owner.get('/api/beauty/masters')).json as { id: string }[]).map((m) => m.id),
    ).not.toContain(f.masterId);
    // The appointments still refer to the dismissed master, but the master can no longer be
    // edited: a 409, not a silent change.
    expect((await owner.send('PATCH', `/api/beauty/masters/${f.masterId}`, { name: 'Снова' })).status).toBe(
      409,
    );
    // Adding a new master with the same e-mail works only if the dismissed account has given it
    // up.
    expect(
      (
        await owner.send('POST', '/api/beauty/masters', {
          name: 'Снова',
          email: 'gone@test.local',
          password: 'password-123',
        })
      ).status,
    ).toBe(201);
  });

  it('the head master can be neither switched off nor dismissed', async () => {
    // The owner's own profile belongs to the head master, so its id is the one that must be
    // protected.
    const me = (await owner.get('/api/beauty/my/profile')).json as { master_id: string };
    expect(
      errorOf(await owner.send('PATCH', `/api/beauty/masters/${me.master_id}`, { disabled: true })),
    ).toBe('Главному мастеру нельзя отключить вход');
    expect(errorOf(await owner.send('DELETE', `/api/beauty/masters/${me.master_id}`))).toBe(
      'Главного мастера уволить нельзя',
    );
  });
});

describe('concurrent bookings', () => {
  let ts: TestServer;
  let f: Fixture;

  beforeAll(async () => {
    ts = await startTestServer();
    f = await freshMaster(as(ts.url, await login(ts.url, 'owner@demo.local')), 'race@test.local');
  });
  afterAll(() => ts.close());

  // 380 days around the clock's date, just inside the 400-day limit of the endpoint. It is a
  // function because the tests need a fresh list before and after the writes.
  const everything = () => f.owner.get(`/api/beauty/appointments?from=${day(ts, -190)}&to=${day(ts, 190)}`);

  it('of one slot: exactly one wins, the others hear why, nothing else changes', async () => {
    const before = (await everything()).json as { id: string; number: number }[];
    // The hundred requests are all started before any answer is awaited, so they compete for the
    // slot. The customer name differs, which leaves the master and the time as the cause of the
    // clash.
    const results = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        f.owner.send('POST', '/api/beauty/appointments', {
          ...bookingOf(f, `${day(ts, 2)}T14:00`),
          customer_name: `Клиент ${i}`,
        }),
      ),
    );
    expect(results.filter((r) => r.status === 201)).toHaveLength(1);
    const losers = results.filter((r) => r.status !== 201);
    // A set folds the 99 refusals into one entry, so a single different status or text, such as a
    // 500 for a locked database, would make it fail.
    expect(new Set(losers.map((r) => `${r.status} ${errorOf(r)}`))).toEqual(
      new Set(['409 Это время уже занято: у мастера запись с 14:00 до 15:00']),
    );
    const after = (await everything()).json as { id: string; number: number }[];
    expect(after).toHaveLength(before.length + 1);
    // The rows that were there before must be unchanged and in the same order, not merely still
    // present.
    expect(after.filter((a) => before.some((b) => b.id === a.id))).toEqual(before);
    expect(new Set(after.map((a) => a.number)).size).toBe(after.length);
  });

  it('from the server and from simulate processes on the same file keep numbers unique and slots single', async () => {
    // Resolves with the exit code and does not reject. A process ended by a signal has no code and
    // counts as 1, so it fails the check for zeros.
    const runSimulate = () =>
      new Promise<number>((resolve) => {
        // Pointed at the running server's data folder, so several processes write to one database
        // file. Nothing held in the server's memory can keep them in order; the database has to.
        const child = spawn(NODE, [join(ROOT, 'server', 'src', 'cli', 'simulate.ts'), 'booking'], {
          env: { ...process.env, DATA_DIR: ts.dataDir, SALON_TZ: 'Europe/Moscow' },
          stdio: 'ignore',
        });
        child.on('exit', (code) => resolve(code ?? 1));
      });
    // The remainder picks one of ten days and the quotient one of three hours, so i = 27 means day
    // 17 at 10:00. The thirty slots are distinct and at most touch, so none may be refused for
    // another in this batch. The requests are already under way when the processes are spawned.
    const staff = Array.from({ length: 30 }, (_, i) =>
      f.owner.send(
        'POST',
        '/api/beauty/appointments',
        bookingOf(f, `${day(ts, 10 + (i % 10))}T${String(8 + Math.floor(i / 10)).padStart(2, '0')}:00`),
      ),
    );
    const [codes, replies] = await Promise.all([
      Promise.all(Array.from({ length: 6 }, runSimulate)),
      Promise.all(staff),
    ]);
    expect(codes).toEqual([0, 0, 0, 0, 0, 0]);
    expect(replies.map((r) => r.status)).toEqual(Array(30).fill(201));

    const all = (await everything()).json as {
      id: string;
      number: number;
      master_id: string;
      status: string;
      starts_at: string;
      ends_at: string;
      from_zarna: boolean;
    }[];
    expect(new Set(all.map((a) => a.number)).size).toBe(all.length);
    // At least six, one for each process, because the salon may hold other bookings of this kind.
    // The lower bound on the start leaves out older ones.
    expect(
      all.filter((a) => a.from_zarna && Date.parse(a.starts_at) > ts.clock.now() - DAY).length,
    ).toBeGreaterThanOrEqual(6);
    // Cancelled appointments do not hold their slot, so an overlap with one is no clash.
    const live = all.filter((a) => a.status !== 'cancelled');
    for (const a of live) {
      // Two intervals overlap when each starts before the other ends. The strict comparisons let
      // 08:00–09:00 and 09:00–10:00 stand side by side. Different masters may work at the same
      // time, so the master has to match too.
      const clash = live.find(
        (b) =>
          b !== a &&
          b.master_id === a.master_id &&
          Date.parse(b.starts_at) < Date.parse(a.ends_at) &&
          Date.parse(b.ends_at) > Date.parse(a.starts_at),
      );
      expect(clash, `${a.starts_at} of ${a.master_id}`).toBeUndefined();
    }
  });
});
