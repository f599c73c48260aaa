/*
 * Runs BeautyApi against a local HTTP server and checks both sides of each call: the method, path
 * and body that went out, and the value or failure that came back. A test sets `server.handle` to
 * a canned answer, calls the client built by `client()`, then reads `server.seen`. Failures go
 * through `failureOf` and mostly `outcome`, which separate a message for the user from a format
 * failure. The login tests add a second implementation of the proof of work, so the client's
 * answer is checked against the rule and not against itself. The server is shared by the whole
 * file, so the handler and the recorded requests must be reset before each test.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config/appConfig.ts';
import {
  Appointment,
  AppointmentStatus,
  City,
  DayHours,
  Master,
  MasterStats,
  Service,
  Vacation,
} from '../models/models.ts';
import { ApiException } from './apiException.ts';
import { BeautyApi, type BeautyApiOptions } from './beautyApi.ts';
import { FormatException } from '../models/formatException.ts';
import {
  ok,
  refusedOrigin,
  reply,
  route,
  startTestServer,
  type Handler,
  type SeenRequest,
  type TestServer,
} from '../test/testServer.ts';

let server: TestServer;
/**
 * Stands in for the client's `onUnauthorized` callback. It is replaced before each test, so a
 * `not.toHaveBeenCalled` check speaks about the current test alone.
 */
let hook: ReturnType<typeof vi.fn<() => void>>;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Tests read `server.seen[0]` and count requests from zero, so nothing recorded by an earlier test
// may remain. The order inside does not matter, but both steps must run before the test builds its
// client, because `client()` captures the current `hook`.
beforeEach(() => {
  server.reset();
  hook = vi.fn<() => void>();
});

/**
 * Builds a client that has a token and the hook. `options` is spread last, so a test can add a
 * solver or short timeouts, or override the token, without repeating the rest. Tests that need a
 * client without a token construct BeautyApi directly.
 */
function client(options: BeautyApiOptions = {}): BeautyApi {
  return new BeautyApi(server.config, { token: 'tok', onUnauthorized: hook, ...options });
}

/**
 * Turns a rejection into a value, so that one failure can be checked for its class, its key and
 * its identity. The caught value is returned untouched, which the solver crash test relies on when
 * it compares with `toBe`.
 */
async function failureOf(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (e) {
    return e;
  }
  // This stands after the try block on purpose: inside it, the catch would take this error and
  // return it as if the call had failed in the expected way. Here a call that resolves makes the
  // test itself fail.
  throw new Error('expected the call to fail');
}

/** A failure as the callers tell it apart: the `ApiException`'s two fields, or a format failure. */
function outcome(e: unknown): { message: string; transient: boolean } | 'format' | unknown {
  if (e instanceof ApiException) return { message: e.message, transient: e.transient };
  if (e instanceof FormatException) return 'format';
  // Anything else is handed back as it is, so an unexpected error shows up in the assertion's diff
  // and does not pass for one of the two known kinds.
  return e;
}

// ---------------------------------------------------------------------------------------------
// The proof of work as the backend checks it: SHA-256 of the salt followed by the decimal nonce
// must start with at least `difficulty` zero bits.

function leadingZeroBits(digest: Uint8Array): number {
  // Counts whole zero bytes as 8 bits each and stops at the first byte that is not zero. A digest
  // starting 00 1f gives 8 + 3 = 11.
  let bits = 0;
  for (const byte of digest) {
    // `Math.clz32` counts over 32 bits, and a byte leaves the upper 24 of them zero, so 24 is
    // taken off. For 0x1f it returns 27, which makes 3; for 0x80 it returns 24, which makes 0.
    if (byte !== 0) return bits + Math.clz32(byte) - 24;
    bits += 8;
  }
  // Reached when no byte was different from zero; for a SHA-256 digest that is 256 bits.
  return bits;
}

/**
 * Salt and nonce are joined as text and hashed as UTF-8, with no separator. The nonce is therefore
 * hashed by its decimal digits, not as a binary number, and a salt outside ASCII counts with its
 * encoded bytes.
 */
const digestOf = (salt: string, nonce: string) =>
  createHash('sha256')
    .update(salt + nonce, 'utf8')
    .digest();

/** The plain sequential search, straight from the rule. */
async function referenceSolve(salt: string, difficulty: number): Promise<string> {
  // There is no upper limit, and the expected work doubles with each bit: about 16 hashes for
  // difficulty 4 and about 4096 for 12. Keep the difficulties in these tests small, since the
  // search hashes synchronously and blocks the test process.
  for (let nonce = 0; ; nonce++) {
    // Counting starts at 0, so the result is the smallest nonce that fits. With difficulty 0 the
    // first digest already qualifies and the answer is "0".
    if (leadingZeroBits(digestOf(salt, String(nonce))) >= difficulty) return String(nonce);
  }
}

// ---------------------------------------------------------------------------------------------

describe('what the writing operations send', () => {
  // Two working days in minutes since midnight: Tuesday 600 to 1200 is 10:00 to 20:00, Monday 540
  // to 1080 is 9:00 to 18:00. They are passed in both orders below to show that the client does
  // not sort them by weekday.
  const tue = new DayHours({ weekday: 1, startMin: 600, endMin: 1200 });
  const mon = new DayHours({ weekday: 0, startMin: 540, endMin: 1080 });

  // Each row holds a name, the call, and the expected method, path and body. The body is compared
  // as text, so the order of keys counts, and so does the difference between a missing key and a
  // null. Without a city, `createSalon` leaves `city_id` out while `updateSalon` sends it as null.
  // Ids such as `a/1` and `m 1` must arrive percent-encoded as one path segment.
  it.each<[string, (api: BeautyApi) => Promise<unknown>, string, string, string]>([
    [
      'createAppointment without a phone and with an empty name',
      (api) => api.createAppointment('m1', 's1', '2025-03-08T14:30', '', null),
      'POST',
      '/api/beauty/appointments',
      '{"master_id":"m1","service_id":"s1","starts_at":"2025-03-08T14:30","customer_name":"","customer_phone":null}',
    ],
    [
      'createAppointment with a phone',
      (api) => api.createAppointment('m1', 's1', '2025-03-08T09:05', 'Ольга', '+79001234567'),
      'POST',
      '/api/beauty/appointments',
      '{"master_id":"m1","service_id":"s1","starts_at":"2025-03-08T09:05","customer_name":"Ольга","customer_phone":"+79001234567"}',
    ],
    [
      'patchAppointmentStatus to cancelled',
      (api) => api.patchAppointmentStatus('a/1', AppointmentStatus.cancelled),
      'PATCH',
      '/api/beauty/appointments/a%2F1',
      '{"status":"cancelled"}',
    ],
    [
      'patchAppointmentStatus to confirmed',
      (api) => api.patchAppointmentStatus('a1', AppointmentStatus.confirmed),
      'PATCH',
      '/api/beauty/appointments/a1',
      '{"status":"confirmed"}',
    ],
    [
      'createMaster',
      (api) => api.createMaster('Анна', 'anna@example.ru', ' p@ss "word" '),
      'POST',
      '/api/beauty/masters',
      '{"name":"Анна","email":"anna@example.ru","password":" p@ss \\"word\\" "}',
    ],
    [
      'updateMaster with only a name',
      (api) => api.updateMaster('m1', { name: 'Анна' }),
      'PATCH',
      '/api/beauty/masters/m1',
      '{"name":"Анна"}',
    ],
    [
      'updateMaster with only disabled false',
      (api) => api.updateMaster('m1', { disabled: false }),
      'PATCH',
      '/api/beauty/masters/m1',
      '{"disabled":false}',
    ],
    [
      'updateMaster with only canEditServices',
      (api) => api.updateMaster('m1', { canEditServices: true }),
      'PATCH',
      '/api/beauty/masters/m1',
      '{"can_edit_services":true}',
    ],
    [
      'updateMaster with all three, given in another order',
      (api) => api.updateMaster('m1', { canEditServices: false, disabled: true, name: 'Б' }),
      'PATCH',
      '/api/beauty/masters/m1',
      '{"name":"Б","disabled":true,"can_edit_services":false}',
    ],
    ['deleteMaster', (api) => api.deleteMaster('m 1'), 'DELETE', '/api/beauty/masters/m%201', ''],
    [
      'createService',
      (api) => api.createService('m1', 'Стрижка', 150000, 45),
      'POST',
      '/api/beauty/masters/m1/services',
      '{"name":"Стрижка","price_kopecks":150000,"duration_minutes":45}',
    ],
    [
      'updateService',
      (api) => api.updateService('s1', 'Стрижка', 0, 0),
      'PATCH',
      '/api/beauty/services/s1',
      '{"name":"Стрижка","price_kopecks":0,"duration_minutes":0}',
    ],
    ['deleteService', (api) => api.deleteService('s1'), 'DELETE', '/api/beauty/services/s1', ''],
    [
      'putSchedule with Monday and Tuesday',
      (api) => api.putSchedule('m1', [mon, tue]),
      'PUT',
      '/api/beauty/masters/m1/schedule',
      '{"hours":[{"weekday":0,"start_min":540,"end_min":1080},{"weekday":1,"start_min":600,"end_min":1200}]}',
    ],
    [
      'putSchedule in the order of the list',
      (api) => api.putSchedule('m1', [tue, mon]),
      'PUT',
      '/api/beauty/masters/m1/schedule',
      '{"hours":[{"weekday":1,"start_min":600,"end_min":1200},{"weekday":0,"start_min":540,"end_min":1080}]}',
    ],
    [
      'putSchedule with no working day',
      (api) => api.putSchedule('m1', []),
      'PUT',
      '/api/beauty/masters/m1/schedule',
      '{"hours":[]}',
    ],
    [
      'createVacation for a single day',
      (api) => api.createVacation('m1', '2025-03-10', '2025-03-10'),
      'POST',
      '/api/beauty/masters/m1/vacations',
      '{"date_from":"2025-03-10","date_to":"2025-03-10"}',
    ],
    ['deleteVacation', (api) => api.deleteVacation('v1'), 'DELETE', '/api/beauty/vacations/v1', ''],
    [
      'createReviewReply',
      (api) => api.createReviewReply('r1', 'Спасибо!'),
      'POST',
      '/api/reviews/replies',
      '{"review_id":"r1","text":"Спасибо!"}',
    ],
    [
      'updateReviewReply addresses the reply',
      (api) => api.updateReviewReply('rep1', 'Ждём снова'),
      'PUT',
      '/api/reviews/replies/rep1',
      '{"text":"Ждём снова"}',
    ],
    [
      'deleteReviewReply addresses the reply',
      (api) => api.deleteReviewReply('rep1'),
      'DELETE',
      '/api/reviews/replies/rep1',
      '',
    ],
    [
      'createSalon without a city',
      (api) => api.createSalon('Зарна', 'ул. Ленина, 1', null),
      'POST',
      '/api/beauty/salon',
      '{"name":"Зарна","address":"ул. Ленина, 1"}',
    ],
    [
      'createSalon with a city',
      (api) => api.createSalon('Зарна', '', 'c1'),
      'POST',
      '/api/beauty/salon',
      '{"name":"Зарна","address":"","city_id":"c1"}',
    ],
    [
      'updateSalon without a city',
      (api) => api.updateSalon('Зарна', 'ул. Ленина, 1', null),
      'PATCH',
      '/api/beauty/salon',
      '{"name":"Зарна","address":"ул. Ленина, 1","city_id":null}',
    ],
    [
      'updateSalon with a city',
      (api) => api.updateSalon('Зарна', 'ул. Ленина, 1', 'c1'),
      'PATCH',
      '/api/beauty/salon',
      '{"name":"Зарна","address":"ул. Ленина, 1","city_id":"c1"}',
    ],
    ['logout', (api) => api.logout(), 'POST', '/api/auth/logout', ''],
  ])('%s', async (_name, call, method, path, body) => {
    // The server answers with an object even though these operations promise nothing. The next
    // assertion then proves that the answer is dropped and does not leak to the caller.
    server.handle = ok('{"id":"ignored"}');
    await expect(call(client())).resolves.toBeUndefined();
    // Exactly one request: a retry or a reload after the write would be caught here.
    expect(server.seen).toHaveLength(1);
    const [seen] = server.seen;
    expect([seen.method, seen.url, seen.body]).toEqual([method, path, body]);
    // A request without a body must not announce a content type. This covers the DELETE rows and
    // also logout, which is a POST with nothing in it.
    expect(seen.headers['content-type']).toBe(body === '' ? undefined : 'application/json');
  });
});

describe('what the reading operations ask and give', () => {
  // A record with just the fields these tests need. `number` is written into the text unquoted,
  // which lets a later test swap its notation by plain text replacement.
  const appointment = (id: string, number: number) =>
    `{"id":"${id}","number":${number},"master_id":"m1","starts_at":"2025-03-08T10:00:00Z",` +
    `"ends_at":"2025-03-08T11:00:00Z","created_at":"2025-03-01T09:00:00Z"}`;

  // Rows hold a name, the call, the expected URL, the answer and the part of the result that
  // matters. The appointments come as a2, a1 and the cities as Казань, Астрахань, both out of
  // sorted order, so a client that sorted them would fail. `me` shows a permission list turned
  // into flags: `beauty.salon.read` alone gives access but no management of masters.
  it.each<[string, (api: BeautyApi) => Promise<unknown>, string, string, unknown]>([
    [
      'me',
      (api) => api.me(),
      '/api/core/me',
      '{"display_name":"Анна","permissions":["beauty.salon.read"]}',
      { canAccessBeauty: true, canManageMasters: false },
    ],
    [
      'profile',
      (api) => api.profile(),
      '/api/beauty/my/profile',
      '{"salon":{"id":"s1","name":"Зарна"},"is_owner":true}',
      { salon: { id: 's1', name: 'Зарна' }, isOwner: true },
    ],
    [
      'appointments, in the order received',
      (api) => api.appointments('2025-03-01', '2025-04-01'),
      '/api/beauty/appointments?from=2025-03-01&to=2025-04-01',
      `[${appointment('a2', 2)},${appointment('a1', 1)}]`,
      [
        { id: 'a2', number: 2 },
        { id: 'a1', number: 1 },
      ],
    ],
    [
      'masters',
      (api) => api.masters(),
      '/api/beauty/masters',
      '[{"id":"m1","display_name":"Анна","is_head":true}]',
      [new Master({ id: 'm1', displayName: 'Анна', isHead: true })],
    ],
    [
      'services',
      (api) => api.services('m 1'),
      '/api/beauty/masters/m%201/services',
      '[{"id":"s1","name":"Стрижка","price_kopecks":150000}]',
      [new Service({ id: 's1', name: 'Стрижка', priceKopecks: 150000 })],
    ],
    [
      'stats',
      (api) => api.stats('m1'),
      '/api/beauty/masters/m1/stats',
      '{"total":3,"revenue_kopecks":450000}',
      new MasterStats({ total: 3, revenueKopecks: 450000 }),
    ],
    [
      'partnerReviews',
      (api) => api.partnerReviews(),
      '/api/reviews/partner/salon',
      '[{"id":"r1","created_at":"2025-03-01T09:00:00Z","author_since":"2024-01-01","reply_id":"rep1","reply_text":"Спасибо"}]',
      [{ id: 'r1', replyId: 'rep1', replyText: 'Спасибо' }],
    ],
    [
      'cities',
      (api) => api.cities(),
      '/api/core/cities',
      '[{"id":"c2","name":"Казань"},{"id":"c1","name":"Астрахань"}]',
      [new City({ id: 'c2', name: 'Казань' }), new City({ id: 'c1', name: 'Астрахань' })],
    ],
  ])('%s', async (_name, call, url, body, expected) => {
    server.handle = ok(body);
    // `toMatchObject` compares just the fields named in the row, so a model may gain fields
    // without breaking it. Arrays must still have the same length and order.
    expect(await call(client())).toMatchObject(expected as object);
    expect(server.seen.map((s) => [s.method, s.url, s.body])).toEqual([['GET', url, '']]);
  });

  it.each<[string, (api: BeautyApi) => Promise<unknown>]>([
    ['partnerReviews', (api) => api.partnerReviews()],
    ['cities', (api) => api.cities()],
    ['appointments', (api) => api.appointments('2025-03-01', '2025-03-09')],
  ])('%s on an empty array or no body gives an empty list', async (_name, call) => {
    // Both bodies run in one test: `[]` is a list without elements, and an empty body must be read
    // the same way and not as a failure.
    for (const body of ['[]', '']) {
      server.handle = ok(body);
      expect(await call(client())).toEqual([]);
    }
  });

  it('one broken appointment fails the whole list', async () => {
    // The second record's number becomes `2.0`. `JSON.parse` gives the same value for `2` and
    // `2.0`, so this passes only if the client looks at how the number was written. The first
    // record is valid, yet no partial list may be returned.
    server.handle = ok(
      `[${appointment('a1', 1)},${appointment('a2', 2).replace('"number":2', '"number":2.0')}]`,
    );
    const e = await failureOf(client().appointments('2025-03-01', '2025-03-09'));
    expect(e).toBeInstanceOf(FormatException);
    // The key is a path into the answer with indexes from zero, so `[1].number` names the second
    // appointment.
    expect((e as FormatException).key).toBe('[1].number');
  });

  it('a city whose "id" is a number fails the whole list', async () => {
    server.handle = ok('[{"id":"c1","name":"Астрахань"},{"id":2,"name":"Казань"}]');
    expect(await failureOf(client().cities())).toBeInstanceOf(FormatException);
  });
});

describe('schedule', () => {
  // Kept as the text of a bare array because it serves three ways: embedded as the value of
  // "hours", cut open to append a bad element, and sent alone as a body of the wrong kind.
  const hoursJson =
    '[{"weekday":0,"start_min":540,"end_min":1080},{"weekday":4,"start_min":600,"end_min":900}]';
  const hours = [
    new DayHours({ weekday: 0, startMin: 540, endMin: 1080 }),
    new DayHours({ weekday: 4, startMin: 600, endMin: 900 }),
  ];

  // Missing and null parts count as empty here, for the whole body and for "vacations" alike.
  // Vacation days are expected as local midnights, built with a month that counts from zero: `new
  // Date(2025, 2, 10)` is 10 March.
  it.each<[string, string, DayHours[], Vacation[]]>([
    ['an empty body: seven days off, no vacations', '', [], []],
    ['JSON null', 'null', [], []],
    ['no "vacations"', `{"hours":${hoursJson}}`, hours, []],
    ['"vacations": null', `{"hours":${hoursJson},"vacations":null}`, hours, []],
    ['no "hours"', '{"vacations":[]}', [], []],
    [
      'hours and vacations',
      `{"hours":${hoursJson},"vacations":[{"id":"v1","date_from":"2025-03-10","date_to":"2025-03-12"}]}`,
      hours,
      [new Vacation({ id: 'v1', dateFrom: new Date(2025, 2, 10), dateTo: new Date(2025, 2, 12) })],
    ],
  ])('%s', async (_name, body, expectedHours, expectedVacations) => {
    server.handle = ok(body);
    // The result is a pair, hours first and vacations second, and callers take it apart by
    // position.
    expect(await client().schedule('m/1')).toEqual([expectedHours, expectedVacations]);
    expect(server.seen[0].url).toBe('/api/beauty/masters/m%2F1/schedule');
  });

  // The last column is the path of the offending value. For the number element, `slice(1, -1)`
  // removes the brackets of `hoursJson` and a 3 is added after its two entries, so the fault sits
  // at `hours[2]`. Fields inside an object that is otherwise right fail this way, not with the
  // Russian fallback.
  it.each<[string, string, string]>([
    ['"hours" as an object', '{"hours":{"weekday":0}}', 'hours'],
    ['an hours element that is a number', `{"hours":[${hoursJson.slice(1, -1)},3]}`, 'hours[2]'],
    [
      '"start_min" with a fraction',
      '{"hours":[{"weekday":0,"start_min":540.5,"end_min":1080}]}',
      'hours[0].start_min',
    ],
    ['"vacations" as a text', `{"hours":${hoursJson},"vacations":"none"}`, 'vacations'],
    [
      'a vacation day that does not parse',
      '{"vacations":[{"id":"v1","date_from":"10.03","date_to":"2025-03-12"}]}',
      'vacations[0].date_from',
    ],
  ])('fails with a format failure on %s', async (_name, body, key) => {
    server.handle = ok(body);
    const e = await failureOf(client().schedule('m1'));
    expect(e).toBeInstanceOf(FormatException);
    expect((e as FormatException).key).toBe(key);
  });

  it('a body of the wrong kind gives the fallback', async () => {
    // An array where an object is expected is treated differently from a bad field: the caller
    // gets an ApiException with the operation's own text, not a FormatException.
    server.handle = ok(hoursJson);
    expect(outcome(await failureOf(client().schedule('m1')))).toEqual({
      message: 'Не удалось загрузить график',
      transient: false,
    });
  });
});

describe('Telegram linking', () => {
  it('telegramLinkStart gives the session and the deep link, sending no body', async () => {
    server.handle = ok('{"deep_link":"https://t.me/zarna_bot?start=abc","session_id":"s-1","ttl":300}');
    // The pair is session id first, link second, although the answer lists them the other way
    // round. The extra `ttl` is ignored.
    expect(await client().telegramLinkStart()).toEqual(['s-1', 'https://t.me/zarna_bot?start=abc']);
    expect(server.seen.map((s) => [s.method, s.url, s.body])).toEqual([
      ['POST', '/api/auth/telegram/link/start', ''],
    ]);
  });

  // An empty body behaves like an object whose fields are missing and gives a format failure. A
  // list is the wrong kind of body and gives the fallback text.
  it.each<[string, string, 'format' | string]>([
    ['no body', '', 'format'],
    ['no "deep_link"', '{"session_id":"s-1"}', 'format'],
    ['a numeric "session_id"', '{"session_id":1,"deep_link":"https://t.me/x"}', 'format'],
    ['a list', '["s-1","https://t.me/x"]', 'Не удалось начать привязку Telegram'],
  ])('telegramLinkStart on %s', async (_name, body, expected) => {
    server.handle = ok(body);
    expect(outcome(await failureOf(client().telegramLinkStart()))).toEqual(
      expected === 'format' ? 'format' : { message: expected, transient: false },
    );
  });

  // A missing or null status means the link is still waiting, so polling can go on. Other texts
  // are returned with their letter case kept, so the caller must cope with values it does not
  // know.
  it.each<[string, string, string]>([
    ['no body', '', 'pending'],
    ['no "status"', '{}', 'pending'],
    ['"status": null', '{"status":null}', 'pending'],
    ['"confirmed"', '{"status":"confirmed"}', 'confirmed'],
    ['"expired"', '{"status":"expired"}', 'expired'],
    ['an unknown status, passed through', '{"status":"Revoked"}', 'Revoked'],
  ])('telegramLinkStatus on %s', async (_name, body, status) => {
    server.handle = ok(body);
    expect(await client().telegramLinkStatus('s 1')).toBe(status);
    expect(server.seen[0].url).toBe('/api/auth/telegram/link/status/s%201');
  });

  it.each<[string, string, unknown]>([
    ['a numeric "status"', '{"status":5}', 'format'],
    ['a list', '["confirmed"]', { message: 'Не удалось проверить привязку', transient: false }],
  ])('telegramLinkStatus on %s fails', async (_name, body, expected) => {
    server.handle = ok(body);
    expect(outcome(await failureOf(client().telegramLinkStatus('s1')))).toEqual(expected);
  });
});

describe('fallback messages', () => {
  it.each<[string, (api: BeautyApi) => Promise<unknown>, string]>([
    ['me', (api) => api.me(), 'Не удалось загрузить профиль'],
    ['profile', (api) => api.profile(), 'Не удалось загрузить салон'],
    ['appointments', (api) => api.appointments('2025-03-01', '2025-03-09'), 'Не удалось загрузить записи'],
    [
      'createAppointment',
      (api) => api.createAppointment('m', 's', '2025-03-08T10:00', '', null),
      'Не удалось создать запись',
    ],
    [
      'patchAppointmentStatus',
      (api) => api.patchAppointmentStatus('a', AppointmentStatus.confirmed),
      'Не удалось сменить статус',
    ],
    ['masters', (api) => api.masters(), 'Не удалось загрузить мастеров'],
    ['createMaster', (api) => api.createMaster('n', 'e', 'p'), 'Не удалось создать мастера'],
    ['updateMaster', (api) => api.updateMaster('m', { name: 'n' }), 'Не удалось изменить мастера'],
    ['deleteMaster', (api) => api.deleteMaster('m'), 'Не удалось удалить мастера'],
    ['services', (api) => api.services('m'), 'Не удалось загрузить услуги'],
    ['createService', (api) => api.createService('m', 'n', 1, 1), 'Не удалось создать услугу'],
    ['updateService', (api) => api.updateService('s', 'n', 1, 1), 'Не удалось сохранить услугу'],
    ['deleteService', (api) => api.deleteService('s'), 'Не удалось удалить услугу'],
    ['schedule', (api) => api.schedule('m'), 'Не удалось загрузить график'],
    ['putSchedule', (api) => api.putSchedule('m', []), 'Не удалось сохранить график'],
    [
      'createVacation',
      (api) => api.createVacation('m', '2025-03-10', '2025-03-10'),
      'Не удалось добавить отпуск',
    ],
    ['deleteVacation', (api) => api.deleteVacation('v'), 'Не удалось удалить отпуск'],
    ['stats', (api) => api.stats('m'), 'Не удалось загрузить статистику'],
    ['partnerReviews', (api) => api.partnerReviews(), 'Не удалось загрузить отзывы'],
    ['createReviewReply', (api) => api.createReviewReply('r', 't'), 'Не удалось отправить ответ'],
    ['updateReviewReply', (api) => api.updateReviewReply('r', 't'), 'Не удалось сохранить ответ'],
    ['deleteReviewReply', (api) => api.deleteReviewReply('r'), 'Не удалось удалить ответ'],
    ['cities', (api) => api.cities(), 'Не удалось загрузить города'],
    ['createSalon', (api) => api.createSalon('n', 'a', null), 'Не удалось создать салон'],
    ['updateSalon', (api) => api.updateSalon('n', 'a', null), 'Не удалось сохранить салон'],
    ['telegramLinkStart', (api) => api.telegramLinkStart(), 'Не удалось начать привязку Telegram'],
    ['telegramLinkStatus', (api) => api.telegramLinkStatus('s'), 'Не удалось проверить привязку'],
    ['login', (api) => api.login('e', 'p'), 'Не удалось войти'],
  ])('%s', async (_name, call, fallback) => {
    // A 400 without an "error" text leaves the client nothing to show but its own message for the
    // operation. The same handler answers every path, so `login` already fails at its challenge
    // request and no solver is needed. `logout` has no row because it hides its failures.
    server.handle = reply(400);
    expect(outcome(await failureOf(call(client())))).toEqual({ message: fallback, transient: false });
  });
});

describe('login', () => {
  // Cyrillic letters and ß take more than one byte each in UTF-8, so a solver that received a
  // re-encoded or trimmed salt would produce a nonce this backend refuses.
  const salt = 'соль-ß-7f3a';
  // `difficulty` is a string so that it enters the JSON as written, which allows a fraction such
  // as 12.7.
  const challenge = (difficulty: string, saltText = JSON.stringify(salt)) =>
    `{"id":"ch-1","salt":${saltText},"difficulty":${difficulty},"expires_in":60}`;

  /** The backend's side: checks the answer to the challenge it handed out, then gives a token. */
  const checkingBackend = (difficulty: number): Handler =>
    route({
      '/api/auth/captcha': ok(challenge(String(difficulty))),
      '/api/auth/login': (req, res) => {
        const { captcha } = JSON.parse(req.body) as { captcha: { id: string; nonce: string } };
        // Three conditions: the answer names the challenge that was handed out, the nonce is plain
        // decimal without sign or leading zeros, and the digest reaches the whole part of the
        // difficulty. For 12.7 that is 12 bits.
        const valid =
          captcha.id === 'ch-1' &&
          /^(0|[1-9][0-9]*)$/.test(captcha.nonce) &&
          leadingZeroBits(digestOf(salt, captcha.nonce)) >= Math.trunc(difficulty);
        reply(
          valid ? 200 : 400,
          valid ? '{"token":"tok-123","user":{"id":"u1"}}' : '{"error":"Капча не решена"}',
        )(req, res);
      },
    });

  it('solves the challenge and sends e-mail, password and answer in this order', async () => {
    server.handle = checkingBackend(12.7);
    // The wrapper keeps the real search but records its arguments and results, which are compared
    // below.
    const solver = vi.fn(referenceSolve);
    const bare = new BeautyApi(server.config, { solvePow: solver });

    expect(await bare.login('anna@example.ru', ' secret ')).toBe('tok-123');

    // 12.7 is solved as 12, with the salt's exact characters.
    expect(solver.mock.calls).toEqual([[salt, 12]]);
    // The recorded result is the promise the solver returned, so it has to be awaited before the
    // nonce can be hashed or looked for in the body.
    const nonce = await solver.mock.results[0].value;
    expect(leadingZeroBits(digestOf(salt, nonce))).toBeGreaterThanOrEqual(12);
    const [captcha, login] = server.seen as [SeenRequest, SeenRequest];
    expect([captcha.method, captcha.url, captcha.body]).toEqual(['POST', '/api/auth/captcha', '']);
    expect([login.method, login.url]).toEqual(['POST', '/api/auth/login']);
    expect(login.body).toBe(
      `{"email":"anna@example.ru","password":" secret ","captcha":{"id":"ch-1","nonce":"${nonce}"}}`,
    );
    // This client was built without a token, so neither of the two requests may carry an
    // authorization header.
    for (const seen of server.seen) expect(seen.headers['authorization']).toBeUndefined();
  });

  it('asks for a new challenge on every attempt', async () => {
    server.handle = checkingBackend(4);
    const bare = new BeautyApi(server.config, { solvePow: referenceSolve });
    await bare.login('a@b.ru', 'p');
    await bare.login('a@b.ru', 'p');
    expect(server.seen.map((s) => s.url)).toEqual([
      '/api/auth/captcha',
      '/api/auth/login',
      '/api/auth/captcha',
      '/api/auth/login',
    ]);
  });

  it('the checking backend refuses an answer that does not meet the difficulty', async () => {
    server.handle = checkingBackend(8);
    // Returns the first nonce that misses the difficulty, which proves that `checkingBackend`
    // really verifies; otherwise the successful logins above would show nothing. It needs a
    // difficulty of at least 1, because no digest has fewer than 0 zero bits and the loop would
    // not end. The message shown is the backend's own "error" text.
    const wrong = async (s: string, d: number) => {
      for (let n = 0; ; n++) if (leadingZeroBits(digestOf(s, String(n))) < d) return String(n);
    };
    const bare = new BeautyApi(server.config, { solvePow: wrong });
    expect(outcome(await failureOf(bare.login('a@b.ru', 'p')))).toEqual({
      message: 'Капча не решена',
      transient: false,
    });
  });

  // With difficulty 0 the reference solver accepts its first nonce, so rows about the login answer
  // spend no time on the search.
  const fine = ok(challenge('0'));
  const token = ok('{"token":"t"}');

  // Each row gives the answer to the challenge, the answer to the login, and the result. A 401 at
  // either step reads as wrong credentials, whatever its "error" says. A 5xx counts as no
  // connection and is transient, even with an "error" text. For 429 that text is shown. An absent,
  // null or empty token has its own message, while one of the wrong type is a format failure.
  it.each<[string, Handler, Handler, string | { message: string; transient: boolean } | 'format']>([
    [
      'a 401 to the challenge',
      reply(401, '{"error":"x"}'),
      token,
      { message: 'Неверный email или пароль', transient: false },
    ],
    [
      'a 401 to the login',
      fine,
      reply(401, '{"error":"x"}'),
      { message: 'Неверный email или пароль', transient: false },
    ],
    [
      'a 429 with an "error" text',
      fine,
      reply(429, '{"error":"Слишком много попыток"}'),
      { message: 'Слишком много попыток', transient: false },
    ],
    [
      'a 503 with an "error" text',
      fine,
      reply(503, '{"error":"x"}'),
      { message: 'Нет соединения', transient: true },
    ],
    ['a 500 to the challenge', reply(500), token, { message: 'Нет соединения', transient: true }],
    ['a 403 without a body', fine, reply(403), { message: 'Нет доступа', transient: false }],
    ['a 400 without a body', fine, reply(400), { message: 'Не удалось войти', transient: false }],
    ['a challenge that is a list', ok('[]'), token, { message: 'Не удалось войти', transient: false }],
    ['a login answer that is a list', fine, ok('["t"]'), { message: 'Не удалось войти', transient: false }],
    [
      'a login answer that is text',
      fine,
      reply(200, 't', 'text/plain'),
      { message: 'Не удалось войти', transient: false },
    ],
    ['an empty "token"', fine, ok('{"token":""}'), { message: 'Сервер не вернул token', transient: false }],
    ['no "token"', fine, ok('{"access":"t"}'), { message: 'Сервер не вернул token', transient: false }],
    ['"token": null', fine, ok('{"token":null}'), { message: 'Сервер не вернул token', transient: false }],
    ['an empty login answer', fine, ok(''), { message: 'Сервер не вернул token', transient: false }],
    ['a token beside further keys', fine, ok('{"user":{"id":"u1"},"token":"tok-9"}'), 'tok-9'],
    ['a numeric "token"', fine, ok('{"token":5}'), 'format'],
    ['an empty challenge', ok(''), token, 'format'],
    ['a numeric "salt"', ok('{"id":"c","salt":5,"difficulty":1}'), token, 'format'],
    ['a "difficulty" text', ok('{"id":"c","salt":"s","difficulty":"8"}'), token, 'format'],
    ['a challenge without "id"', ok('{"salt":"s","difficulty":0}'), token, 'format'],
  ])('%s', async (_name, captcha, login, expected) => {
    server.handle = route({ '/api/auth/captcha': captcha, '/api/auth/login': login });
    const work = client({ solvePow: referenceSolve }).login('a@b.ru', 'p');
    // A plain string other than 'format' is the token a successful login must return; everything
    // else describes a failure.
    if (typeof expected === 'string' && expected !== 'format') await expect(work).resolves.toBe(expected);
    else expect(outcome(await failureOf(work))).toEqual(expected);
    // The hook reports the end of a session, and a refused login is not that. The client here does
    // have a token and the hook, so the 401 rows would catch a call.
    expect(hook).not.toHaveBeenCalled();
  });

  it('a failure of the solver passes unchanged', async () => {
    server.handle = route({ '/api/auth/captcha': fine, '/api/auth/login': token });
    const crash = new Error('worker crashed');
    const sent = vi.fn();
    // The error must come back as the same object, not wrapped in an ApiException. As no nonce
    // exists, the login request is not made and the `sent` callback stays silent.
    const e = await failureOf(client({ solvePow: () => Promise.reject(crash) }).login('a@b.ru', 'p', sent));
    expect(e).toBe(crash);
    expect(server.seen.map((s) => s.url)).toEqual(['/api/auth/captcha']);
    expect(sent).not.toHaveBeenCalled();
  });

  it('says when the login request is on its way: after the challenge, before the answer', async () => {
    let seenWhenSent: string[] = [];
    // Copies the URLs at the moment of the call. Looking at `server.seen` after the login would
    // show both requests and say nothing about the order.
    const sent = vi.fn(() => (seenWhenSent = server.seen.map((s) => s.url)));
    server.handle = route({ '/api/auth/captcha': fine, '/api/auth/login': token });
    await client({ solvePow: referenceSolve }).login('a@b.ru', 'p', sent);
    expect(sent).toHaveBeenCalledTimes(1);
    // The test server has seen the challenge's request only: the login's is still on its way.
    expect(seenWhenSent).toEqual(['/api/auth/captcha']);
  });
});

describe('logout', () => {
  // Logout must resolve whatever the backend does, so that leaving the app's session cannot get
  // stuck on an error. Even a 401, which elsewhere means an expired session, must not trigger the
  // hook here.
  it.each<[string, Handler]>([
    ['a 401', reply(401, '{"error":"Сессия уже закрыта"}')],
    ['a 500', reply(500)],
    ['a 403 with an "error" text', reply(403, '{"error":"x"}')],
    ['invalid JSON', reply(200, '{')],
    ['a server that never answers', () => {}],
  ])('completes normally after %s, without the hook', async (_name, handler) => {
    server.handle = handler;
    // Short limits for the row whose handler never answers: the client gives up after 150 ms and
    // the test does not wait for the normal timeouts.
    const api = client({ timeouts: { connectMs: 150, receiveMs: 150 } });
    await expect(api.logout()).resolves.toBeUndefined();
    expect(hook).not.toHaveBeenCalled();
  });

  it('completes normally when the backend is unreachable', async () => {
    // Uses an origin that refuses connections in place of the test server, so the failure happens
    // before any HTTP answer exists.
    const api = new BeautyApi(new AppConfig(await refusedOrigin()), { token: 't', onUnauthorized: hook });
    await expect(api.logout()).resolves.toBeUndefined();
    expect(hook).not.toHaveBeenCalled();
  });
});

describe('records come back as their classes', () => {
  it('appointments are Appointment instances with a parsed status', async () => {
    server.handle = ok(
      '[{"id":"a1","number":1,"master_id":"m1","starts_at":"2025-03-08T10:00:00","ends_at":"2025-03-08T11:00:00",' +
        '"created_at":"2025-03-01T09:00:00Z","status":"confirmed"}]',
    );
    const [a] = await client().appointments('2025-03-08', '2025-03-09');
    // The class is checked separately because a plain object with the same fields would satisfy
    // the partial comparison used for the lists above.
    expect(a).toBeInstanceOf(Appointment);
    expect(a.status).toBe(AppointmentStatus.confirmed);
    // `starts_at` has no zone here, so it is read as local time and the hour is 10 on any machine.
    // With a trailing Z the expected hour would depend on the zone the tests run in.
    expect(a.startsAt.getHours()).toBe(10);
  });
});
