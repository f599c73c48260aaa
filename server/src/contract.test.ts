// What the app reads, decoded with the app's own record readers: a key renamed, a number sent
// as a text or a null where the app needs a value fails here before it fails on a phone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  Appointment,
  AppointmentStatus,
  BeautyUser,
  City,
  DayHours,
  Master,
  MasterStats,
  Profile,
  Review,
  Service,
  Vacation,
  decodeJson,
  isJsonObject,
  readObjectList,
} from '../../src/models/models.ts';
import { type Reply, type TestServer, addAccount, call, login, startTestServer } from '../test/harness.ts';
import { MOSCOW, type World, buildWorld } from '../test/world.ts';
import { addDays, dayOf } from './time.ts';

/**
 * Both are filled in beforeAll and shared by the whole file, so rows one test writes are still
 * there for the tests after it.
 */
let ts: TestServer;
let w: World;

beforeAll(async () => {
  // The server must be up first, because buildWorld fills the world through it.
  ts = await startTestServer();
  w = await buildWorld(ts);
});
afterAll(() => ts.close());

/** The body as the app's transport decodes it: JSON content type, strict integers. */
function body(r: Reply): unknown {
  // The body text is passed as the assertion message, so a refused request shows its reply instead
  // of a bare status number.
  expect(r.status, r.text).toBe(200);
  expect(r.contentType).toMatch(/^application\/json/);
  return decodeJson(r.text);
}

/**
 * The days come from the server's clock in Moscow time, so the window stays in step with the data
 * whatever the zone of the machine. The `to` day is included: the offset test below finds an
 * appointment with `from` and `to` on the same day.
 */
const windowQuery = () => {
  const today = dayOf(ts.clock.now(), MOSCOW);
  return `from=${addDays(today, -30)}&to=${addDays(today, 8)}`;
};

describe('account', () => {
  it('hands out a challenge of the configured difficulty', async () => {
    const c = body(await call(ts.url, 'POST', '/api/auth/captcha')) as Record<string, unknown>;
    expect(c).toEqual({ id: expect.any(String), salt: expect.any(String), difficulty: 4 });
  });

  // The sessions are wrapped in functions because this table is evaluated while tests are
  // collected, before beforeAll has set w.
  it.each([
    ['owner', () => w.ownerA, ['beauty.salon.read', 'beauty.master.create']],
    ['master', () => w.masterA, ['beauty.salon.read']],
  ])('tells the %s what they may do', async (_who, session, permissions) => {
    const user = BeautyUser.fromJson(body(await session().get('/api/core/me')));
    // Both sides are sorted copies, so the order is free but a missing or extra permission fails.
    expect([...user.permissions].sort()).toEqual([...permissions].sort());
  });

  it('gives an owner, a master and a newcomer the profile the app expects', async () => {
    const owner = Profile.fromJson(body(await w.ownerA.get('/api/beauty/my/profile')));
    expect(owner).toMatchObject({
      isOwner: true,
      masterId: w.a.ownerMasterId,
      masterName: 'Анна Соколова',
      telegramLinked: false,
      canEditServices: true,
    });
    expect(owner.salon).toMatchObject({ id: w.a.salonId, name: 'Студия красоты «Лаванда»', cityId: 'msk' });

    const master = Profile.fromJson(body(await w.masterA.get('/api/beauty/my/profile')));
    expect(master).toMatchObject({
      isOwner: false,
      masterId: w.a.masterId,
      telegramLinked: true,
      canEditServices: false,
    });

    const { url } = ts;
    // A fresh account without a salon: the app must switch to onboarding.
    await addAccount(ts, 'newcomer@test.local', 'newcomer-pass');
    const token = await login(url, 'newcomer@test.local', 'newcomer-pass');
    const fresh = Profile.fromJson(body(await call(url, 'GET', '/api/beauty/my/profile', { token })));
    expect(fresh).toMatchObject({ salon: null, masterId: null, isOwner: false, canEditServices: false });
    const user = BeautyUser.fromJson(body(await call(url, 'GET', '/api/core/me', { token })));
    // The permissions are there even though the profile has no salon yet, so they cannot be taken
    // as a sign that one exists.
    expect(user.canAccessBeauty && user.canManageMasters).toBe(true);
  });
});

describe('appointments', () => {
  it('lists the demo window with every status, both sources and consistent times', async () => {
    const list = readObjectList(
      body(await w.ownerA.get(`/api/beauty/appointments?${windowQuery()}`)),
      Appointment.fromJson,
    );
    expect(list.length).toBeGreaterThanOrEqual(30);
    // Comparing sets demands that all three statuses occur and that no other does.
    expect(new Set(list.map((a) => a.status))).toEqual(
      new Set([AppointmentStatus.newOne, AppointmentStatus.confirmed, AppointmentStatus.cancelled]),
    );
    expect(new Set(list.map((a) => a.fromZarna))).toEqual(new Set([true, false]));
    // A repeated number would make the set smaller than the list.
    expect(new Set(list.map((a) => a.number)).size).toBe(list.length);
    // Spread over the past, today and the days ahead, as the feed's window holds them.
    const today = dayOf(ts.clock.now(), MOSCOW);
    const days = list.map((a) => dayOf(a.startsAt.getTime(), MOSCOW));
    expect(days.some((d) => d < addDays(today, -20))).toBe(true);
    expect(days.filter((d) => d === today).length).toBeGreaterThanOrEqual(2);
    // Day and status are tested on the same appointment; two separate checks could be met by two
    // different ones.
    expect(
      list.some((a) => dayOf(a.startsAt.getTime(), MOSCOW) > today && a.status === AppointmentStatus.newOne),
    ).toBe(true);
    for (const a of list) {
      expect(a.endsAt.getTime()).toBeGreaterThan(a.startsAt.getTime());
      // The name is not stored with the appointment but joined from the masters table at each
      // read.
      expect(a.masterName).not.toBe('');
    }
    // Sorted by start, so the app can show them as they come.
    const starts = list.map((a) => a.startsAt.getTime());
    // sort works in place, so it gets a copy; sorting starts itself would compare the array with
    // itself and pass for any order.
    expect(starts).toEqual([...starts].sort((x, y) => x - y));
  });

  it('sends instants with the salon offset and a null phone as null', async () => {
    // Twenty days ahead lies beyond the 8 days of windowQuery, so this appointment does not show
    // up in the list test above.
    const day = addDays(dayOf(ts.clock.now(), MOSCOW), 20);
    const raw = body(await w.ownerA.get(`/api/beauty/appointments?from=${day}&to=${day}`));
    // The raw JSON is checked here rather than a decoded Appointment, because a Date keeps the
    // instant but loses the offset it was written with.
    const [a] = raw as Record<string, unknown>[];
    expect(a).toMatchObject({
      id: w.a.appointmentId,
      customer_phone: null,
      from_zarna: false,
      status: 'new',
    });
    // 07:00 at +03:00 is 04:00 UTC. A reply of 04:00:00Z would name the same instant and still
    // fail, since the offset itself is part of what is checked.
    expect(a.starts_at).toMatch(/^\d{4}-\d{2}-\d{2}T07:00:00\+03:00$/);
    expect(a.ends_at).toMatch(/T08:00:00\+03:00$/);
    // The key set is exact, so a column such as salon_id or service_id leaking into the reply
    // fails too.
    expect(Object.keys(a).sort()).toEqual(
      [
        'id',
        'number',
        'master_id',
        'master_name',
        'service_name',
        'price_kopecks',
        'customer_name',
        'customer_phone',
        'starts_at',
        'ends_at',
        'status',
        'from_zarna',
        'created_at',
      ].sort(),
    );
  });
});

describe('masters', () => {
  it('lists the salon masters, head first, with the disabled one marked', async () => {
    const list = readObjectList(body(await w.ownerA.get('/api/beauty/masters')), Master.fromJson);
    // The rows are compared in order, and the disabled master stays in the list with the right to
    // edit services still set.
    expect(list.map((m) => [m.displayName, m.isHead, m.disabled, m.canEditServices, m.email])).toEqual([
      ['Анна Соколова', true, false, true, 'owner@demo.local'],
      ['Мария Иванова', false, false, false, 'master@demo.local'],
      ['Ольга Кузнецова', false, true, true, 'olga@demo.local'],
    ]);
  });

  it('reads services, schedule, vacations and statistics', async () => {
    const services = readObjectList(
      body(await w.ownerA.get(`/api/beauty/masters/${w.a.masterId}/services`)),
      Service.fromJson,
    );
    expect(services[0]).toMatchObject({
      name: 'Маникюр с покрытием гель-лак',
      priceKopecks: 220000,
      durationMinutes: 90,
    });

    const schedule = body(await w.ownerA.get(`/api/beauty/masters/${w.a.masterId}/schedule`));
    expect(isJsonObject(schedule)).toBe(true);
    const s = schedule as Record<string, unknown>;
    const hours = readObjectList(s.hours, DayHours.fromJson, 'hours');
    const vacations = readObjectList(s.vacations, Vacation.fromJson, 'vacations');
    // Weekday 5 is missing: a day off has no entry at all, so readers must not use the weekday as
    // an index into the list.
    expect(hours.map((h) => h.weekday)).toEqual([0, 1, 2, 3, 4, 6]);
    // As minutes from midnight, 540 is 9 × 60, or 09:00, and 1080 is 18:00.
    expect(hours[0]).toMatchObject({ startMin: 540, endMin: 1080 });
    const today = dayOf(ts.clock.now(), MOSCOW);
    expect((s.vacations as { date_from: string }[]).map((v) => v.date_from)).toContain(addDays(today, 12));
    expect(vacations.length).toBe(2);

    const stats = MasterStats.fromJson(body(await w.ownerA.get(`/api/beauty/masters/${w.a.masterId}/stats`)));
    expect(stats.total).toBeGreaterThan(0);
    // The parts may add up to less than the total. By the rules of masterCounts, a 'new'
    // appointment that ran from 10:00 to 11:00 is at 12:00 neither upcoming, done nor cancelled,
    // yet total counts it.
    expect(stats.done + stats.cancelled + stats.upcoming).toBeLessThanOrEqual(stats.total);
    expect(stats.revenueKopecks).toBeGreaterThan(0);
  });

  it('serves the stats of a master with no appointments as zeros', async () => {
    // This adds a master to the owner's salon, so it has to run after the test that expects
    // exactly three.
    const created = await w.ownerA.send('POST', '/api/beauty/masters', {
      name: 'Новая Мастерица',
      email: `stats-${Date.now()}@test.local`,
      password: 'long-enough',
    });
    const id = (created.json as { id: string }).id;
    const stats = MasterStats.fromJson(body(await w.ownerA.get(`/api/beauty/masters/${id}/stats`)));
    // With no rows the SQL sums are NULL, and masterCounts turns them into 0; a null here would
    // reach the app in place of a number.
    expect(stats).toMatchObject({ total: 0, upcoming: 0, done: 0, cancelled: 0, revenueKopecks: 0 });
  });
});

describe('reviews and salon setup', () => {
  it('lists reviews newest first, with and without answers and replies', async () => {
    const list = readObjectList(body(await w.ownerA.get('/api/reviews/partner/salon')), Review.fromJson);
    expect(list.length).toBe(9);
    const created = list.map((r) => r.createdAt.getTime());
    // The comparator is y - x, so the latest time comes first.
    expect(created).toEqual([...created].sort((x, y) => y - x));
    // The field has three states, and null must stay distinct from false.
    expect(new Set(list.map((r) => r.wouldReturn))).toEqual(new Set([true, false, null]));
    expect(list.some((r) => r.replyText !== null && r.replyId !== null)).toBe(true);
    expect(list.some((r) => r.replyText === null && r.replyId === null)).toBe(true);
    expect(list.some((r) => r.masterName === null)).toBe(true);
    expect(list.some((r) => r.text === null)).toBe(true);
    // The review is looked up by its author; the master it is about is another person. If none
    // matches, find gives undefined and the next check fails.
    const anna = list.find((r) => r.authorName === 'Ольга Д.');
    expect(anna).toMatchObject({ masterName: 'Анна Соколова', authorPlaces: 2, authorVisits: 6 });
  });

  it('lists cities with string identifiers', async () => {
    const cities = readObjectList(body(await w.ownerA.get('/api/core/cities')), City.fromJson);
    expect(cities[0]).toEqual(expect.objectContaining({ id: 'msk', name: 'Москва' }));
    expect(cities.length).toBeGreaterThanOrEqual(5);
  });

  it('starts a Telegram link with a session and a deep link to this server', async () => {
    const r = body(await w.masterA.send('POST', '/api/auth/telegram/link/start')) as Record<string, unknown>;
    // The link is built from the id in the same reply, so the two fields must agree.
    expect(r).toEqual({
      session_id: expect.any(String),
      deep_link: `${ts.url}/telegram/link/${r.session_id}`,
    });
    // Nothing has opened the link yet, hence 'pending'. This master's profile already shows
    // Telegram as linked, and a new session starts all the same.
    const status = body(await w.masterA.get(`/api/auth/telegram/link/status/${r.session_id}`));
    expect(status).toEqual({ status: 'pending' });
  });

  it('answers the update manifest before anything is published', async () => {
    // No token is sent, and the reply is an empty object with status 200 rather than an error.
    expect(body(await call(ts.url, 'GET', '/apps/versions.json'))).toEqual({});
  });
});

describe('refusals', () => {
  it('carries a Russian error text and never a status the app reads as a lost connection', async () => {
    // Each request names a missing id or, in the last case, comes from a master who holds only
    // beauty.salon.read. None should change data, so they can run at once.
    const attempts = await Promise.all([
      w.ownerA.send('PATCH', '/api/beauty/appointments/no-such-id', { status: 'confirmed' }),
      w.ownerA.send('PATCH', '/api/beauty/masters/no-such-id', { name: 'Кто-то' }),
      w.ownerA.send('DELETE', '/api/beauty/services/no-such-id'),
      w.ownerA.send('DELETE', '/api/beauty/vacations/no-such-id'),
      w.ownerA.send('PUT', '/api/reviews/replies/no-such-id', { text: 'Ответ' }),
      w.ownerA.get('/api/auth/telegram/link/status/no-such-id'),
      w.masterA.get('/api/beauty/masters'),
    ]);
    for (const r of attempts) {
      // Together with the next check this leaves the 4xx codes other than 404, even where the
      // cause is a record that does not exist.
      expect(r.status === 404 || r.status >= 500, r.text).toBe(false);
      expect(r.status).toBeGreaterThanOrEqual(400);
      expect(r.contentType).toMatch(/^application\/json/);
      expect(Object.keys(r.json as object)).toEqual(['error']);
      // Ё and ё lie outside the ranges А-Я and а-я in Unicode, so they are listed separately. One
      // Cyrillic letter is enough to pass.
      expect((r.json as { error: string }).error).toMatch(/[А-Яа-яЁё]/);
    }
  });
});
