// Who may do what: the role table inside a salon, and the wall between salons on every path.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type Session,
  type TestServer,
  addAccount,
  as,
  call,
  login,
  startTestServer,
} from '../test/harness.ts';
import { type SalonIds, type World, buildWorld, startText } from '../test/world.ts';
import { NO_SALON_TEXT } from './errors.ts';

/**
 * Both variables stay empty until beforeAll has run, while the tables in this file are built
 * earlier, when the tests are collected. That is why table rows hold functions such as (t) => path
 * and () => w.ownerB: they read ts and w at the moment a test calls them. Reading either one
 * directly in a table would give undefined.
 */
let ts: TestServer;
let w: World;

// The server must be up before buildWorld fills it. This happens once for the whole file, so a
// change made by one test is still there for the tests after it.
beforeAll(async () => {
  ts = await startTestServer();
  w = await buildWorld(ts);
});
afterAll(() => ts.close());

/**
 * A constant window for requests where just the status matters. It needs no server clock, so it
 * can be put straight into a path while the tables are being built.
 */
const WIDE = '?from=2000-01-01&to=2001-01-01';
/**
 * Follows the test server's clock instead of the machine's, so the window fits the time the server
 * believes it is. If that clock stands in June 2030, the result is ?from=2029-01-01&to=2031-01-01.
 * It has to be called inside a test, because ts is not set before then.
 */
const wideWindow = () => {
  const year = new Date(ts.clock.now()).getUTCFullYear();
  return `?from=${year - 1}-01-01&to=${year + 1}-01-01`;
};

// Every API path with every method, with an identifier that may or may not exist.
const ALL_PATHS: readonly [string, string][] = [
  ['GET', '/api/core/me'],
  ['GET', '/api/beauty/my/profile'],
  ['POST', '/api/auth/logout'],
  ['GET', `/api/beauty/appointments${WIDE}`],
  ['POST', '/api/beauty/appointments'],
  ['PATCH', '/api/beauty/appointments/x'],
  ['GET', '/api/beauty/masters'],
  ['POST', '/api/beauty/masters'],
  ['PATCH', '/api/beauty/masters/x'],
  ['DELETE', '/api/beauty/masters/x'],
  ['GET', '/api/beauty/masters/x/services'],
  ['POST', '/api/beauty/masters/x/services'],
  ['PATCH', '/api/beauty/services/x'],
  ['DELETE', '/api/beauty/services/x'],
  ['GET', '/api/beauty/masters/x/schedule'],
  ['PUT', '/api/beauty/masters/x/schedule'],
  ['POST', '/api/beauty/masters/x/vacations'],
  ['DELETE', '/api/beauty/vacations/x'],
  ['GET', '/api/beauty/masters/x/stats'],
  ['POST', '/api/beauty/salon'],
  ['PATCH', '/api/beauty/salon'],
  ['GET', '/api/core/cities'],
  ['GET', '/api/reviews/partner/salon'],
  ['POST', '/api/reviews/replies'],
  ['PUT', '/api/reviews/replies/x'],
  ['DELETE', '/api/reviews/replies/x'],
  ['POST', '/api/auth/telegram/link/start'],
  ['GET', '/api/auth/telegram/link/status/x'],
];

// Three kinds of caller get the same answer: no token, a token that was never issued, and a token
// that was real until logout.
describe('without a valid token', () => {
  it.each(ALL_PATHS)('%s %s answers 401', async (method, path) => {
    const revoked = await login(ts.url, 'owner@demo.local');
    // The result of the logout is not checked here because the loop does it: if the token still
    // worked, its pass would not answer 401. For the logout row itself this also means that a
    // second logout with the same token is refused.
    await call(ts.url, 'POST', '/api/auth/logout', { token: revoked });
    for (const token of [undefined, 'not-a-token-but-long-enough-to-look-like-one', revoked]) {
      // The empty body and the id x are deliberately useless. A 401 in spite of them shows that
      // the token is judged before the body is validated or the record looked up.
      const r = await call(ts.url, method, path, { token, body: method === 'GET' ? undefined : {} });
      expect(r.status, `${token ?? 'no token'}: ${r.text}`).toBe(401);
    }
  });
});

/**
 * Path and body are functions of the target salon's ids, so one row can be aimed at either salon.
 * A null body means the request is made without one. Bodies that call startText also depend on
 * being built late, since it needs the running server.
 */
type Case = readonly [
  name: string,
  method: string,
  path: (t: SalonIds) => string,
  body: ((t: SalonIds) => unknown) | null,
];

// Every path that names a record, or a record inside its body, aimed at the other salon's.
const FOREIGN: readonly Case[] = [
  [
    'change the status of an appointment',
    'PATCH',
    (t) => `/api/beauty/appointments/${t.appointmentId}`,
    () => ({ status: 'cancelled' }),
  ],
  [
    'book with its master and service',
    'POST',
    () => '/api/beauty/appointments',
    (t) => ({
      master_id: t.masterId,
      service_id: t.serviceId,
      starts_at: startText(ts, 30, '12:00'),
      customer_name: 'Икс',
      customer_phone: null,
    }),
  ],
  ['rename a master', 'PATCH', (t) => `/api/beauty/masters/${t.masterId}`, () => ({ name: 'Взломщик' })],
  ['switch a master off', 'PATCH', (t) => `/api/beauty/masters/${t.masterId}`, () => ({ disabled: true })],
  [
    'grant a master the services',
    'PATCH',
    (t) => `/api/beauty/masters/${t.masterId}`,
    () => ({ can_edit_services: true }),
  ],
  ['dismiss a master', 'DELETE', (t) => `/api/beauty/masters/${t.masterId}`, null],
  ['read the services', 'GET', (t) => `/api/beauty/masters/${t.masterId}/services`, null],
  [
    'add a service',
    'POST',
    (t) => `/api/beauty/masters/${t.masterId}/services`,
    () => ({ name: 'Чужая', price_kopecks: 100, duration_minutes: 30 }),
  ],
  [
    'change a service',
    'PATCH',
    (t) => `/api/beauty/services/${t.serviceId}`,
    () => ({ name: 'Чужая', price_kopecks: 1, duration_minutes: 30 }),
  ],
  ['delete a service', 'DELETE', (t) => `/api/beauty/services/${t.serviceId}`, null],
  ['read the schedule', 'GET', (t) => `/api/beauty/masters/${t.masterId}/schedule`, null],
  ['replace the hours', 'PUT', (t) => `/api/beauty/masters/${t.masterId}/schedule`, () => ({ hours: [] })],
  [
    'add a vacation',
    'POST',
    (t) => `/api/beauty/masters/${t.masterId}/vacations`,
    () => ({ date_from: '2031-01-01', date_to: '2031-01-02' }),
  ],
  ['delete a vacation', 'DELETE', (t) => `/api/beauty/vacations/${t.vacationId}`, null],
  ['read the statistics', 'GET', (t) => `/api/beauty/masters/${t.masterId}/stats`, null],
  [
    'reply to a review',
    'POST',
    () => '/api/reviews/replies',
    (t) => ({ review_id: t.reviewId, text: 'Чужой ответ' }),
  ],
  ['change a reply', 'PUT', (t) => `/api/reviews/replies/${t.replyId}`, () => ({ text: 'Чужой ответ' })],
  ['withdraw a reply', 'DELETE', (t) => `/api/reviews/replies/${t.replyId}`, null],
  [
    'read a Telegram link status',
    'GET',
    (t) => `/api/auth/telegram/link/status/${t.telegramSessionId}`,
    null,
  ],
];

/** Everything of one salon that its owner can read. */
async function snapshot(owner: Session, t: SalonIds): Promise<unknown> {
  // The list of masters is read first because its ids decide which services, schedules and
  // statistics to fetch. Everything goes through the owner's own session, so the snapshot holds
  // what the API reports, not what the storage contains.
  const masters = (await owner.get('/api/beauty/masters')).json as { id: string }[];
  // Masters are read in parallel, but Promise.all returns results in the order of its input and
  // not in the order they finish. Two snapshots of unchanged data therefore line up master by
  // master.
  const perMaster = await Promise.all(
    masters.map(async (m) => [
      (await owner.get(`/api/beauty/masters/${m.id}/services`)).json,
      (await owner.get(`/api/beauty/masters/${m.id}/schedule`)).json,
      (await owner.get(`/api/beauty/masters/${m.id}/stats`)).json,
    ]),
  );
  // The Telegram session id comes from the prepared ids, as none of the other reads here is used
  // to find it.
  return {
    profile: (await owner.get('/api/beauty/my/profile')).json,
    appointments: (await owner.get(`/api/beauty/appointments${wideWindow()}`)).json,
    masters,
    perMaster,
    reviews: (await owner.get('/api/reviews/partner/salon')).json,
    link: (await owner.get(`/api/auth/telegram/link/status/${t.telegramSessionId}`)).json,
  };
}

describe('between salons', () => {
  // Each row gives the title, the calling session, the owner whose view is compared, the salon
  // aimed at, and whether the caller is an owner. Both salons take each side in turn, so a rule
  // that held in one direction only would show up. The last value selects the expected status in
  // the first test; the second test ignores it.
  const directions = [
    ['the owner of B', () => w.ownerB, () => w.ownerA, () => w.a, true],
    ['a master of B', () => w.masterB, () => w.ownerA, () => w.a, false],
    ['the owner of A', () => w.ownerA, () => w.ownerB, () => w.b, true],
    ['a master of A', () => w.masterA, () => w.ownerB, () => w.b, false],
  ] as const;

  it.each(directions)(
    '%s can neither change nor read the other salon through any path',
    async (_who, attacker, victimOwner, target, isOwner) => {
      // Taken before the first request and compared after the last one. The status checks cover
      // reads and refusals; the comparison catches a request that was refused but still changed
      // something.
      const before = await snapshot(victimOwner(), target());
      // The rows share one target and run one after another. Their order does not matter as long
      // as each is refused: the services of a master can still be asked for after the attempt to
      // dismiss that master.
      for (const [name, method, path, body] of FOREIGN) {
        const r = await attacker().send(method, path(target()), body?.(target()));
        if (isOwner) {
          // To an owner the other salon's records simply do not exist.
          expect(r.status, `${name}: ${r.text}`).toBe(409);
          // Status 409 also answers other conflicts, such as creating a second salon, so the text
          // is checked as well. The pattern is a stem and also matches the endings in «не найдена»
          // and «не найдено».
          expect((r.json as { error: string }).error, name).toMatch(/не найден/);
        } else {
          // A master may be stopped by role, with 403, or because the record is not in their
          // salon, with 409. Which check comes first differs by path and is not fixed here.
          expect([403, 409], `${name}: ${r.status} ${r.text}`).toContain(r.status);
        }
      }
      expect(await snapshot(victimOwner(), target())).toEqual(before);
    },
  );

  it.each(directions)(
    '%s sees none of the other salon in the lists',
    async (_who, attacker, _victim, target) => {
      const t = target();
      // Raw response text is joined rather than parsed, so an id is found in whatever field or
      // depth it appears. For a master the last request is refused, and its error text is searched
      // like the rest.
      const lists = [
        (await attacker().get(`/api/beauty/appointments${wideWindow()}`)).text,
        (await attacker().get('/api/reviews/partner/salon')).text,
        (await attacker().get('/api/beauty/my/profile')).text,
        (await attacker().get('/api/beauty/masters')).text,
      ].join('\n');
      for (const id of [
        t.salonId,
        t.masterId,
        t.ownerMasterId,
        t.appointmentId,
        t.ownerAppointmentId,
        t.reviewId,
        t.replyId,
      ]) {
        // On a string, toContain looks for a substring, so an id embedded in a longer value, such
        // as a link, counts too.
        expect(lists).not.toContain(id);
      }
    },
  );

  it('an owner editing the salon changes only their own', async () => {
    const before = (await w.ownerA.get('/api/beauty/my/profile')).json;
    // Neither the path nor the body names a salon, so the session alone decides which one is
    // edited. That is why the other owner's profile is compared before and after.
    const r = await w.ownerB.send('PATCH', '/api/beauty/salon', {
      name: 'Салон «Бета»',
      address: 'Невский пр., 2',
      city_id: null,
    });
    expect(r.status).toBe(200);
    expect((await w.ownerA.get('/api/beauty/my/profile')).json).toEqual(before);
    // An explicit null is stored as no city, unlike a field that is left out.
    expect((await w.ownerB.get('/api/beauty/my/profile')).json).toMatchObject({
      salon: { address: 'Невский пр., 2', city_id: null },
    });
    // A field left out keeps its value.
    await w.ownerB.send('PATCH', '/api/beauty/salon', { name: 'Салон «Бета-2»', city_id: 'spb' });
    // The address was set by the first PATCH and is missing from the second, so seeing it here
    // proves that it was kept. The two requests must stay in this order.
    expect((await w.ownerB.get('/api/beauty/my/profile')).json).toMatchObject({
      salon: { name: 'Салон «Бета-2»', address: 'Невский пр., 2', city_id: 'spb' },
    });
  });
});

describe('inside a salon', () => {
  // What a master without the right to edit services may do; the owner may do all of it.
  const MASTER_TABLE: readonly (readonly [
    string,
    string,
    (t: SalonIds) => string,
    ((t: SalonIds) => unknown) | null,
    number,
  ])[] = [
    ['reads the salon appointments', 'GET', () => `/api/beauty/appointments${WIDE}`, null, 200],
    ['reads the reviews', 'GET', () => '/api/reviews/partner/salon', null, 200],
    ['may not list the masters', 'GET', () => '/api/beauty/masters', null, 403],
    [
      'may not create a master',
      'POST',
      () => '/api/beauty/masters',
      () => ({ name: 'Икс', email: 'x@x.test', password: '12345678' }),
      403,
    ],
    [
      'renames themself',
      'PATCH',
      (t) => `/api/beauty/masters/${t.masterId}`,
      () => ({ name: 'Мария Иванова' }),
      200,
    ],
    [
      'may not switch themself off',
      'PATCH',
      (t) => `/api/beauty/masters/${t.masterId}`,
      () => ({ disabled: true }),
      403,
    ],
    [
      'may not grant themself the services',
      'PATCH',
      (t) => `/api/beauty/masters/${t.masterId}`,
      () => ({ can_edit_services: true }),
      403,
    ],
    [
      'may not rename the owner',
      'PATCH',
      (t) => `/api/beauty/masters/${t.ownerMasterId}`,
      () => ({ name: 'Икс' }),
      403,
    ],
    ['may not dismiss anyone', 'DELETE', (t) => `/api/beauty/masters/${t.masterId}`, null, 403],
    ['reads own services', 'GET', (t) => `/api/beauty/masters/${t.masterId}/services`, null, 200],
    [
      "may not read the owner's services",
      'GET',
      (t) => `/api/beauty/masters/${t.ownerMasterId}/services`,
      null,
      403,
    ],
    [
      'may not add a service without the right',
      'POST',
      (t) => `/api/beauty/masters/${t.masterId}/services`,
      () => ({ name: 'Новая', price_kopecks: 100, duration_minutes: 30 }),
      403,
    ],
    [
      'may not change a service without the right',
      'PATCH',
      (t) => `/api/beauty/services/${t.serviceId}`,
      () => ({ name: 'Новая', price_kopecks: 100, duration_minutes: 30 }),
      403,
    ],
    [
      'may not delete a service without the right',
      'DELETE',
      (t) => `/api/beauty/services/${t.serviceId}`,
      null,
      403,
    ],
    ['reads own schedule', 'GET', (t) => `/api/beauty/masters/${t.masterId}/schedule`, null, 200],
    [
      "may not read the owner's schedule",
      'GET',
      (t) => `/api/beauty/masters/${t.ownerMasterId}/schedule`,
      null,
      403,
    ],
    [
      'sets own hours',
      'PUT',
      (t) => `/api/beauty/masters/${t.masterId}/schedule`,
      () => ({ hours: [{ weekday: 0, start_min: 540, end_min: 1080 }] }),
      200,
    ],
    [
      "may not set the owner's hours",
      'PUT',
      (t) => `/api/beauty/masters/${t.ownerMasterId}/schedule`,
      () => ({ hours: [] }),
      403,
    ],
    [
      'adds own vacation',
      'POST',
      (t) => `/api/beauty/masters/${t.masterId}/vacations`,
      () => ({ date_from: '2031-02-01', date_to: '2031-02-03' }),
      201,
    ],
    [
      'may not add a vacation for the owner',
      'POST',
      (t) => `/api/beauty/masters/${t.ownerMasterId}/vacations`,
      () => ({ date_from: '2031-02-01', date_to: '2031-02-03' }),
      403,
    ],
    [
      "may not delete the owner's vacation",
      'DELETE',
      (t) => `/api/beauty/vacations/${t.ownerVacationId}`,
      null,
      403,
    ],
    ['reads own statistics', 'GET', (t) => `/api/beauty/masters/${t.masterId}/stats`, null, 200],
    [
      "may not read the owner's statistics",
      'GET',
      (t) => `/api/beauty/masters/${t.ownerMasterId}/stats`,
      null,
      403,
    ],
    [
      'books a client for themself',
      'POST',
      () => '/api/beauty/appointments',
      (t) => ({
        master_id: t.masterId,
        service_id: t.serviceId,
        starts_at: startText(ts, 25, '15:00'),
        customer_name: '',
        customer_phone: null,
      }),
      201,
    ],
    [
      'may not book a client for the owner',
      'POST',
      () => '/api/beauty/appointments',
      (t) => ({
        master_id: t.ownerMasterId,
        service_id: t.ownerServiceId,
        starts_at: startText(ts, 25, '15:00'),
        customer_name: '',
        customer_phone: null,
      }),
      403,
    ],
    [
      'confirms own appointment',
      'PATCH',
      (t) => `/api/beauty/appointments/${t.appointmentId}`,
      () => ({ status: 'confirmed' }),
      204,
    ],
    [
      "may not change the owner's appointment",
      'PATCH',
      (t) => `/api/beauty/appointments/${t.ownerAppointmentId}`,
      () => ({ status: 'cancelled' }),
      403,
    ],
    [
      'may not reply to a review',
      'POST',
      () => '/api/reviews/replies',
      (t) => ({ review_id: t.reviewId, text: 'Ответ' }),
      403,
    ],
    [
      'may not change a reply',
      'PUT',
      (t) => `/api/reviews/replies/${t.replyId}`,
      () => ({ text: 'Ответ' }),
      403,
    ],
    ['may not withdraw a reply', 'DELETE', (t) => `/api/reviews/replies/${t.replyId}`, null, 403],
    [
      'may not edit the salon',
      'PATCH',
      () => '/api/beauty/salon',
      () => ({ name: 'Икс', address: '', city_id: null }),
      403,
    ],
    [
      'may not create a second salon',
      'POST',
      () => '/api/beauty/salon',
      () => ({ name: 'Икс', address: '' }),
      409,
    ],
  ];

  // Rows run from top to bottom against the same salon, and the permitted ones leave their changes
  // behind. They also rely on the earlier tests between salons having been refused, since they use
  // the same master, service, appointment and reply.
  it.each(MASTER_TABLE)('a master %s', async (_name, method, path, body, status) => {
    // The ids always come from the master's own salon. Rows with masterId or serviceId test the
    // master's rights over their own records, and rows with an owner id test the line between
    // colleagues.
    const r = await w.masterA.send(method, path(w.a), body?.(w.a));
    expect(r.status, r.text).toBe(status);
  });

  it('a master with the right edits own services, still not the owner’s', async () => {
    // Asserted because every step up to the withdrawal of the right depends on it. The same
    // masterA session is used throughout, so the right has to take effect without a new login.
    expect(
      (await w.ownerA.send('PATCH', `/api/beauty/masters/${w.a.masterId}`, { can_edit_services: true }))
        .status,
    ).toBe(200);
    // A fresh service is created and later deleted, which leaves the prepared one in place for the
    // last check of this test.
    const created = await w.masterA.send('POST', `/api/beauty/masters/${w.a.masterId}/services`, {
      name: 'Парафинотерапия',
      price_kopecks: 90000,
      duration_minutes: 30,
    });
    expect(created.status).toBe(201);
    const id = (created.json as { id: string }).id;
    const edit = { name: 'Парафинотерапия рук', price_kopecks: 95000, duration_minutes: 30 };
    expect((await w.masterA.send('PATCH', `/api/beauty/services/${id}`, edit)).status).toBe(200);
    // The body is the same one that was just accepted for the master's own service, so the 403 can
    // only be about whose service it is.
    expect((await w.masterA.send('PATCH', `/api/beauty/services/${w.a.ownerServiceId}`, edit)).status).toBe(
      403,
    );
    expect((await w.masterA.send('DELETE', `/api/beauty/services/${id}`)).status).toBe(204);
    expect((await w.masterA.get('/api/beauty/my/profile')).json).toMatchObject({ can_edit_services: true });
    // Restores the starting state for later tests. The next line confirms it: deleting an own
    // service worked a moment ago with the right, and now answers 403.
    await w.ownerA.send('PATCH', `/api/beauty/masters/${w.a.masterId}`, { can_edit_services: false });
    expect((await w.masterA.send('DELETE', `/api/beauty/services/${w.a.serviceId}`)).status).toBe(403);
  });

  it('an account without a salon may only set one up', async () => {
    await addAccount(ts, 'onboarding@test.local');
    const s = as(ts.url, await login(ts.url, 'onboarding@test.local'));
    // These calls must come before the salon is created. Bodies here do not fit every path, and
    // one path names a master of another salon, yet all answer with the same text: having no salon
    // is noticed before the body or the record is examined.
    for (const [method, path] of [
      ['GET', `/api/beauty/appointments${WIDE}`],
      ['POST', '/api/beauty/appointments'],
      ['GET', '/api/beauty/masters'],
      ['GET', '/api/reviews/partner/salon'],
      ['PATCH', '/api/beauty/salon'],
      ['GET', `/api/beauty/masters/${w.a.masterId}/services`],
    ]) {
      const r = await s.send(method, path, method === 'GET' ? undefined : { name: 'Икс', address: '' });
      expect(r.status, `${method} ${path}`).toBe(409);
      expect((r.json as { error: string }).error).toBe(NO_SALON_TEXT);
    }
    expect((await s.get('/api/core/cities')).status).toBe(200);
    // The spaces around the name are there to be trimmed, and city_id is left out to show that it
    // then reads as null. The session from before the salon existed goes on working as its owner.
    const created = await s.send('POST', '/api/beauty/salon', {
      name: '  Барбершоп «Гамма»  ',
      address: 'ул. Ленина, 5',
    });
    expect(created.status, created.text).toBe(201);
    expect((await s.get('/api/beauty/my/profile')).json).toMatchObject({
      salon: { name: 'Барбершоп «Гамма»', address: 'ул. Ленина, 5', city_id: null },
      is_owner: true,
      master_name: 'Новая Пользовательница',
    });
    // The array must have exactly one element: creating the salon also makes its creator the head
    // master. Other fields of that master are left open by objectContaining.
    expect((await s.get('/api/beauty/masters')).json).toEqual([
      expect.objectContaining({ is_head: true, email: 'onboarding@test.local' }),
    ]);
    // The same status as before the salon existed, but for the opposite reason: the account now
    // has one and may not create another.
    expect((await s.send('POST', '/api/beauty/salon', { name: 'Ещё один', address: '' })).status).toBe(409);
  });
});
