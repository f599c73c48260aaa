/*
 * Pins down how the records of models.ts are read from JSON: which keys may be missing or null and
 * what stands in for them, which values are refused, and which key path the resulting
 * `FormatException` names. Records are read from JSON text through `decodeJson`, because that
 * decoder keeps 1500.0 apart from 1500, and then through a `fromJson`. Refusals go through
 * `formatFailure`, which hands the exception back for its key or message to be compared. Further
 * groups cover date-times, records taken over from an earlier list, equality, rouble amounts and
 * writing JSON text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FormatException } from './formatException.ts';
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
  Salon,
  Service,
  Vacation,
  JsonRealNumber,
  decodeJson,
  jsonText,
  formatRub,
  readObjectList,
  _dt,
} from './models.ts';

/**
 * An object's JSON text from raw value texts, so that a case can say `1500.0` literally: a plain
 * object would lose the fraction before the record ever sees it. `undefined` drops the key.
 */
function objectText(base: Record<string, string>, change: Record<string, string | undefined> = {}): string {
  // A key in `change` replaces the base text, and an explicit `undefined` does so too, which is
  // how a case removes a required key.
  const merged: Record<string, string | undefined> = { ...base, ...change };
  // Only `undefined` drops a key. The text `null` stays and becomes a JSON null, so a missing key
  // and a null one can be tested separately.
  const entries = Object.entries(merged).filter(([, v]) => v !== undefined);
  // Keys are quoted here but value texts go in verbatim: `price_kopecks: '1500.0'` becomes
  // `"price_kopecks":1500.0`. A string value must therefore bring its own quotes, as in `'"a1"'`.
  return '{' + entries.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',') + '}';
}

/**
 * Runs `read` and returns the `FormatException` it throws. Calling it is an assertion in itself: a
 * normal return fails the test, and so does an error of another class, which is kept as the
 * `cause`.
 */
function formatFailure(read: () => unknown): FormatException {
  try {
    read();
  } catch (e) {
    if (e instanceof FormatException) return e;
    throw new Error(`expected a FormatException, got ${String(e)}`, { cause: e });
  }
  // Thrown outside the `try`, as the `catch` above would otherwise take this error for one thrown
  // by `read` and report it as the wrong kind.
  throw new Error('expected a FormatException, got a result');
}

/**
 * Months count from 1 here, as in the ISO texts beside the calls, while `Date.UTC` counts them
 * from 0.
 */
const utc = (...a: [number, number, number, number?, number?, number?, number?]) =>
  new Date(Date.UTC(a[0], a[1] - 1, a[2], a[3] ?? 0, a[4] ?? 0, a[5] ?? 0, a[6] ?? 0));
/**
 * Counterpart of `utc` on the wall clock of the zone the tests run in. Years 0 to 99 would land in
 * 1900-1999 through this constructor, so the cases with such years do not use it.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms);

describe('decodeJson', () => {
  it('keeps whole numbers written as reals apart from integers, at any depth', () => {
    const v = decodeJson('{"a":[1500.0,1500,1e3,-0.0,12.5],"s":"1.0"}') as { a: unknown[]; s: string };
    // What is not a plain number must be the wrapper for whole reals, and the prefix makes it
    // visible in the comparison. 1e3 counts as a real although it has no point, -0.0 prints as 0,
    // and 12.5 stays a plain number because its fraction already sets it apart from an integer.
    expect(v.a.map((x) => (typeof x === 'number' ? x : `real ${JSON.stringify(x)}`))).toEqual([
      'real 1500',
      1500,
      'real 1000',
      'real 0',
      12.5,
    ]);
    expect(v.s).toBe('1.0');
  });

  // The brackets are repeated as text, so building the input needs no recursion. `deep('[null]')`
  // puts 10,000 arrays around the one-element array `[null]`.
  const deep = (inner: string, levels = 10_000) => '['.repeat(levels) + inner + ']'.repeat(levels);
  /** Walks down single-element arrays; gives the depth reached and what lies there. */
  const bottom = (v: unknown): [number, unknown] => {
    let depth = 0;
    // A loop rather than recursion, so the helper itself cannot exhaust the stack. The right-hand
    // side is evaluated before either variable is assigned, so both new values come from the old
    // ones. The walk stops at the array whose single element is no array: for `deep('[null]')`
    // that is `[null]`, after 10,000 steps.
    while (Array.isArray(v) && v.length === 1 && Array.isArray(v[0])) [v, depth] = [v[0], depth + 1];
    return [depth, v];
  };

  it.each<[string, string]>([
    ['times with fractions', '{"at":"10:00:00.5Z","to":"2025-03-08T10:00:00.123Z"}'],
    ['digits before "e" and "E" in strings', '["1e5","2E3","v1.0","\\"3.0\\""]'],
    ['keys that look like reals', '{"1.0":1,"2e1":[2]}'],
    ['escaped quotes before a real-looking text', '["a\\"b","1.5e"]'],
  ])('reads %s as JSON.parse does', (_name, text) => {
    // These texts hold digits, points and exponents inside strings and keys, where they are not
    // numbers. A decoder that marked them as reals would alter the strings and no longer agree
    // with `JSON.parse`.
    expect(decodeJson(text)).toEqual(JSON.parse(text));
  });

  it.each<[string, string, unknown]>([
    ['plain', 'null', null],
    ['with a time that has a fraction', '"10:00:00.5Z"', '10:00:00.5Z'],
    ['with a whole real', '1.0', 'real 1'],
  ])('decodes 10,000 levels of nesting, %s, without running out of stack', (_name, inner, expected) => {
    const [depth, last] = bottom(decodeJson(deep(`[${inner}]`)));
    expect(depth).toBe(10_000);
    const value = (last as unknown[])[0];
    expect(value instanceof JsonRealNumber ? `real ${value.value}` : value).toEqual(expected);
  });

  it('keeps "__proto__" an ordinary key beside a whole real', () => {
    const v = decodeJson('{"__proto__":{"x":1},"n":2.0}') as Record<string, unknown>;
    // Plain assignment to `__proto__` would replace the object's prototype and leave no own key.
    // The check on the prototype and the one on the keys together show that neither happened; the
    // 2.0 makes sure the decoder has a whole real to keep in the same object.
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(Object.keys(v)).toEqual(['__proto__', 'n']);
  });

  // Each text contains 1.0, so keeping reals apart must not make the decoder more lenient than
  // JSON: an unclosed object, a trailing comma and an unclosed string are still syntax errors.
  it.each(['{"a":1.0', '[1.0,]', '"1.0'])('refuses invalid JSON %s', (text) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });
});

describe('_dt', () => {
  it.each<[string, unknown, Date]>([
    ['UTC designator', '2025-03-08T10:00:00Z', utc(2025, 3, 8, 10)],
    ['lower-case z', '2025-03-08T10:00:00z', utc(2025, 3, 8, 10)],
    ['positive offset', '2025-03-08T10:00:00+05:00', utc(2025, 3, 8, 5)],
    ['negative offset without colon', '2025-03-08T10:00:00-0230', utc(2025, 3, 8, 12, 30)],
    ['offset crossing midnight', '2025-03-08T01:00:00+03:00', utc(2025, 3, 7, 22)],
    ['fraction of a second', '2025-03-08T10:00:00.123456Z', utc(2025, 3, 8, 10, 0, 0, 123)],
    ['zone-less: wall clock as written', '2025-03-08T10:00:00', local(2025, 3, 8, 10)],
    ['zone-less without seconds', '2025-03-08T10:05', local(2025, 3, 8, 10, 5)],
    ['space instead of T', '2025-03-08 10:05:07', local(2025, 3, 8, 10, 5, 7)],
    ['date alone: local midnight, not UTC', '2025-03-08', local(2025, 3, 8)],
    ['29 February of a leap year', '2024-02-29T12:00:00Z', utc(2024, 2, 29, 12)],
  ])('%s: %s', (_name, text, expected) => {
    // Instants are compared, not fields. With an offset the expected value is moved to UTC: 10:00
    // at +05:00 is 05:00 UTC, and 10:00 at -02:30 is 12:30 UTC. The fraction .123456 is cut to 123
    // ms, the finest a Date can hold.
    expect(_dt(text).getTime()).toBe(expected.getTime());
  });

  it.each<[string, unknown]>([
    ['30 February', '2025-02-30T10:00:00'],
    ['29 February of a common year', '2025-02-29T10:00:00'],
    ['month 13', '2025-13-01T10:00:00'],
    ['hour 25', '2025-03-08T25:00:00'],
    ['offset of 24 hours', '2025-03-08T10:00:00+24:00'],
    ['time alone', '10:00'],
    ['Russian day order', '08.03.2025'],
    ['empty text', ''],
    ['trailing text', '2025-03-08T10:00:00Z tomorrow'],
    ['a number', 1741428000000],
    ['null', null],
    ['missing', undefined],
  ])('refuses %s', (_name, value) => {
    // The Date constructor would carry 30 February into March and hour 25 into the next day, so
    // these cases need a check of the fields themselves. Only the start of the message is matched,
    // as its end depends on the value received.
    expect(formatFailure(() => _dt(value)).message).toMatch(/^ожидались дата и время ISO 8601, /);
  });

  // The shapes the backend sends are read without the general pattern; the same text with a
  // space for the "T" takes the pattern, so the two readings meet here.
  const viaPattern = (text: string) => text.replace('T', ' ');

  // The offset is subtracted, which can carry far: 31 December 23:59:59 at -23:59 becomes 1
  // January 23:58:59 UTC, and noon on 29 February at +14:00 becomes 22:00 on the 28th.
  it.each<[string, Date]>([
    ['2025-03-08T10:00:00Z', utc(2025, 3, 8, 10)],
    ['2025-03-08T10:00:00+03:00', utc(2025, 3, 8, 7)],
    ['2025-03-08T10:00:00-05:30', utc(2025, 3, 8, 15, 30)],
    ['2025-03-08T10:00:00-00:00', utc(2025, 3, 8, 10)],
    ['2025-03-08T00:30:00+03:00', utc(2025, 3, 7, 21, 30)],
    ['2025-12-31T23:59:59-23:59', utc(2026, 1, 1, 23, 58, 59)],
    ['2024-02-29T12:00:00+14:00', utc(2024, 2, 28, 22)],
    ['2025-03-08T10:00:00', local(2025, 3, 8, 10)],
    ['2025-01-31T23:59:59', local(2025, 1, 31, 23, 59, 59)],
    ['1999-12-31T00:00:07', local(1999, 12, 31, 0, 0, 7)],
  ])('the backend shape %s', (text, expected) => {
    expect(_dt(text).getTime()).toBe(expected.getTime());
    expect(_dt(viaPattern(text)).getTime()).toBe(expected.getTime());
  });

  it.each<[string, (d: Date) => number]>([
    ['0050-06-01T12:00:00+02:00', (d) => d.getUTCFullYear()],
    ['0099-12-31T23:00:00Z', (d) => d.getUTCFullYear()],
    ['0007-03-01T08:00:00', (d) => d.getFullYear()],
  ])('a year below 100 in the backend shape stays that year: %s', (text, yearOf) => {
    const d = _dt(text);
    // Agreement alone would not be enough, because both readings could turn 0050 into 1950 in the
    // same way. The next line therefore checks the year itself, in UTC fields for texts with a
    // zone and in local fields for the one without.
    expect(d.getTime()).toBe(_dt(viaPattern(text)).getTime());
    expect(yearOf(d)).toBe(Number(text.slice(0, 4)));
  });

  // Each text breaks a single rule: a field out of range, or a wrong character in one position.
  // Several would slip past a loose conversion: `1a` starts with a digit, `+025` converts to the
  // number 25, and `+3:000` is as long as a proper offset.
  it.each([
    '2025-02-29T10:00:00+03:00',
    '2025-04-31T10:00:00Z',
    '2025-00-10T10:00:00',
    '2025-03-08T24:00:00Z',
    '2025-03-08T10:60:00Z',
    '2025-03-08T10:00:60+03:00',
    '2025-03-08T10:00:00+24:00',
    '2025-03-08T10:00:00+03:60',
    '2025-03-08T1a:00:00Z',
    '2025-03-08T10:00:00+03-00',
    '2025-03-08T10:00:00X',
    '2025-03-08T10:00:00+3:000',
    '2025/03/08T10:00:00Z',
    '2025-03-08T10-00-00Z',
    '+025-03-08T10:00:00Z',
  ])('refuses %s in the backend shape as the pattern does', (text) => {
    expect(formatFailure(() => _dt(text)).message).toMatch(/^ожидались дата и время ISO 8601, /);
    // `viaPattern` changes nothing but the "T", so the fault is still in the text and the refusal
    // must come from the other reading.
    expect(formatFailure(() => _dt(viaPattern(text))).message).toMatch(/^ожидались дата и время ISO 8601, /);
  });

  describe('in a zone with daylight saving', () => {
    let saved: string | undefined;
    beforeEach(() => {
      saved = process.env.TZ;
      // Node applies an assigned `TZ` to the dates handled afterwards. The tables below are
      // evaluated earlier, while the tests are being collected, so they hold hours and texts
      // rather than `local(...)` dates, which would belong to the zone in force at that time.
      process.env.TZ = 'Europe/Berlin';
    });
    afterEach(() => {
      process.env.TZ = saved;
    });

    it.each<[string, number]>([
      ['2025-03-29T12:00:00Z', 13],
      ['2025-03-30T12:00:00Z', 14],
      ['2025-03-30T12:00:00', 12],
      ['2025-10-26T12:00:00', 12],
    ])('%s is %i o’clock on the wall', (text, hour) => {
      // Berlin moves from UTC+1 to UTC+2 on 30 March 2025, so 12:00Z reads 13 the day before and
      // 14 on the day itself. The zone-less texts keep the 12 they were written with.
      expect(_dt(text).getHours()).toBe(hour);
    });

    it.each([
      // A wall-clock time that the spring change skips, and one that the autumn change repeats.
      '2025-03-30T02:30:00',
      '2025-10-26T02:30:00',
      '2025-03-30T01:30:00+01:00',
      '2025-10-26T02:30:00+02:00',
    ])('%s is read the same way as the pattern reads it', (text) => {
      // No instant is written out for 02:30 on the two change days, since the skipped time does
      // not exist and the repeated one exists twice. What counts is that both readings settle on
      // the same choice.
      expect(_dt(text).getTime()).toBe(_dt(viaPattern(text)).getTime());
    });
  });
});

describe('formatRub', () => {
  it.each<[number, string]>([
    [0, '0 ₽'],
    [50, '1 ₽'],
    [49, '0 ₽'],
    [100, '1 ₽'],
    [4949, '49 ₽'],
    [4950, '50 ₽'],
    [150000, '1\u00a0500 ₽'],
    [100000, '1\u00a0000 ₽'],
    [99999, '1\u00a0000 ₽'],
    [12345600, '123\u00a0456 ₽'],
    [123456789, '1\u00a0234\u00a0568 ₽'],
  ])('%i kopecks give %j', (kopecks, text) => {
    // Halves round up to the next rouble: 49 kopecks give 0, 50 give 1. Rounding comes before
    // grouping, so 99999 kopecks become 1000 roubles and need the separator that 999 would not
    // have.
    expect(formatRub(kopecks)).toBe(text);
    // The group separator is a no-break space, the one before the sign a plain space.
    expect(formatRub(kopecks).endsWith('\u0020\u20bd')).toBe(true);
  });
});

describe('AppointmentStatus.parse', () => {
  it.each<[string | null | undefined, AppointmentStatus]>([
    ['new', AppointmentStatus.newOne],
    ['confirmed', AppointmentStatus.confirmed],
    ['cancelled', AppointmentStatus.cancelled],
    ['New', AppointmentStatus.newOne],
    ['CONFIRMED', AppointmentStatus.newOne],
    ['Cancelled', AppointmentStatus.newOne],
    ['canceled', AppointmentStatus.newOne],
    [' confirmed', AppointmentStatus.newOne],
    ['', AppointmentStatus.newOne],
    [null, AppointmentStatus.newOne],
    [undefined, AppointmentStatus.newOne],
  ])('%j gives %o', (text, status) => {
    // Matching is exact, and whatever does not match falls back to `newOne` instead of failing.
    // `New` therefore gets its result by the fallback, as `CONFIRMED` shows: it gives `newOne` as
    // well. `toBe` requires the shared member itself, not an equal copy.
    expect(AppointmentStatus.parse(text)).toBe(status);
  });

  it('carries the wire value and the label of each member, in order', () => {
    expect(AppointmentStatus.values.map((s) => [s.apiValue, s.label])).toEqual([
      ['new', 'Новая'],
      ['confirmed', 'Подтверждено'],
      ['cancelled', 'Отмена'],
    ]);
  });
});

describe('Appointment.fromJson', () => {
  // The required keys, as raw JSON texts. `created_at` must be present and valid although the full
  // record built below has no field for it.
  const base = {
    id: '"a1"',
    number: '17',
    master_id: '"m1"',
    starts_at: '"2025-03-08T10:00:00Z"',
    ends_at: '"2025-03-08T11:00:00Z"',
    created_at: '"2025-03-01T09:00:00Z"',
  };
  const read = (change: Record<string, string | undefined> = {}) =>
    Appointment.fromJson(decodeJson(objectText(base, change)));

  it('reads a full record', () => {
    const a = read({
      master_name: '"Анна"',
      service_name: '"Стрижка"',
      price_kopecks: '150000',
      customer_name: '"Ольга"',
      customer_phone: '"+79001234567"',
      status: '"confirmed"',
      from_zarna: 'true',
    });
    expect(a).toEqual(
      new Appointment({
        id: 'a1',
        number: 17,
        masterId: 'm1',
        masterName: 'Анна',
        serviceName: 'Стрижка',
        priceKopecks: 150000,
        customerName: 'Ольга',
        customerPhone: '+79001234567',
        startsAt: utc(2025, 3, 8, 10),
        endsAt: utc(2025, 3, 8, 11),
        status: AppointmentStatus.confirmed,
        fromZarna: true,
      }),
    );
  });

  it.each<[string, Record<string, string | undefined>, Partial<Appointment>]>([
    [
      'only the required keys',
      {},
      {
        masterName: '',
        serviceName: '',
        priceKopecks: 0,
        customerName: '',
        customerPhone: '',
        status: AppointmentStatus.newOne,
        fromZarna: false,
      },
    ],
    [
      'nulls under the optional keys',
      {
        master_name: 'null',
        service_name: 'null',
        price_kopecks: 'null',
        customer_name: 'null',
        customer_phone: 'null',
        status: 'null',
        from_zarna: 'null',
      },
      {
        masterName: '',
        priceKopecks: 0,
        customerPhone: '',
        status: AppointmentStatus.newOne,
        fromZarna: false,
      },
    ],
    ['empty texts stay empty', { id: '""', customer_name: '""' }, { id: '', customerName: '' }],
    ['status "New" in other letter case', { status: '"New"' }, { status: AppointmentStatus.newOne }],
    ['status "cancelled"', { status: '"cancelled"' }, { status: AppointmentStatus.cancelled }],
    ['start with an offset', { starts_at: '"2025-03-08T10:00:00+05:00"' }, { startsAt: utc(2025, 3, 8, 5) }],
    ['start without an offset', { starts_at: '"2025-03-08T10:00:00"' }, { startsAt: local(2025, 3, 8, 10) }],
  ])('%s', (_name, change, expected) => {
    // `toMatchObject` compares only the fields a case lists, so each case can name just what its
    // change affects.
    expect(read(change)).toMatchObject(expected);
  });

  it.each<[string, Record<string, string | undefined>, string]>([
    ['no "created_at"', { created_at: undefined }, 'created_at'],
    ['"created_at" that is no date-time', { created_at: '"вчера"' }, 'created_at'],
    ['no "number"', { number: undefined }, 'number'],
    ['"number" 17.0', { number: '17.0' }, 'number'],
    ['"price_kopecks" 1500.0', { price_kopecks: '1500.0' }, 'price_kopecks'],
    ['"price_kopecks" 1500.5', { price_kopecks: '1500.5' }, 'price_kopecks'],
    ['"price_kopecks" 1.5e3', { price_kopecks: '1.5e3' }, 'price_kopecks'],
    ['"price_kopecks" as a text', { price_kopecks: '"1500"' }, 'price_kopecks'],
    ['"master_id" null', { master_id: 'null' }, 'master_id'],
    ['"id" a number', { id: '1' }, 'id'],
    ['"customer_phone" a number', { customer_phone: '79001234567' }, 'customer_phone'],
    ['"from_zarna" a text', { from_zarna: '"true"' }, 'from_zarna'],
    ['"status" a number', { status: '1' }, 'status'],
    ['no "ends_at"', { ends_at: undefined }, 'ends_at'],
  ])('fails on %s', (_name, change, key) => {
    // The form of the literal decides, not its value: 1500.0 and 1.5e3 are refused as kopecks
    // although both are whole numbers. Likewise a phone number must be a text, and "true" in
    // quotes is no boolean.
    expect(formatFailure(() => read(change)).key).toBe(key);
  });

  it.each<[string, () => unknown, string]>([
    [
      'a fraction',
      () => read({ price_kopecks: '1500.0' }),
      'price_kopecks: ожидалось целое число или null, получено 1500.0',
    ],
    [
      'a missing date',
      () => read({ starts_at: undefined }),
      'starts_at: ожидались дата и время ISO 8601, ключа нет',
    ],
    ['a text for a number', () => read({ number: '"7"' }), 'number: ожидалось целое число, получено "7"'],
    [
      'a list element without its number',
      () => readObjectList(decodeJson('[{"id":"a1"}]'), Appointment.fromJson),
      '[0].number: ожидалось целое число, ключа нет',
    ],
    [
      'a list of a text',
      () => readObjectList('x'.repeat(41), Appointment.fromJson, 'items'),
      'items: ожидался массив, получен текст длиной 41',
    ],
  ])('names the key and what was expected, in Russian: %s', (_name, reading, text) => {
    // `String` goes through the exception's `toString`, which gives the message, that is the key
    // path, a colon and the detail. For a list the path starts with the element's index, so a
    // missing `number` in the first one reads `[0].number`. A short text is quoted, while the one
    // of 41 characters is described by its length.
    expect(String(formatFailure(reading))).toBe(text);
  });

  it.each<[string, string]>([
    ['an array', '[]'],
    ['a text', '"a1"'],
    ['null', 'null'],
  ])('refuses %s instead of an object', (_name, text) => {
    // The call is the whole assertion, as `formatFailure` throws when nothing is refused. `typeof`
    // gives "object" for an array and for null too, so that test alone would let both through.
    formatFailure(() => Appointment.fromJson(decodeJson(text)));
  });
});

describe('readObjectList with the list read before', () => {
  const rec = (id: string, change: Record<string, string | undefined> = {}) =>
    objectText(
      {
        id: JSON.stringify(id),
        number: '1',
        master_id: '"m1"',
        status: '"new"',
        starts_at: '"2025-03-08T10:00:00+03:00"',
        ends_at: '"2025-03-08T11:00:00"',
        created_at: '"2025-03-01T09:00:00Z"',
      },
      change,
    );
  // Every call decodes its text anew, so two lists never share an element object. A record can
  // only be taken over because the contents match, which is the situation of two successive
  // answers.
  const array = (...records: string[]) => decodeJson(`[${records.join(',')}]`) as unknown[];
  // Keeps the decoded elements beside the records made from them. The two arrays run in parallel:
  // the record at an index was read from the element at that index.
  const readBefore = (json: unknown[]) => ({ json, records: readObjectList(json, Appointment.fromJson) });
  const before = readBefore(array(rec('a'), rec('b'), rec('c')));

  // What each element of the new list gives: the index of the record taken over, or "built".
  it.each<[string, string[], (number | 'built')[]]>([
    ['the same objects', [rec('a'), rec('b'), rec('c')], [0, 1, 2]],
    [
      'keys in another order',
      [rec('a'), '{' + rec('b').slice(1, -1).split(',').reverse().join(',') + '}', rec('c')],
      [0, 1, 2],
    ],
    ['one value changed', [rec('a'), rec('b', { status: '"confirmed"' }), rec('c')], [0, 'built', 2]],
    ['a new first record', [rec('x'), rec('a'), rec('b'), rec('c')], ['built', 0, 1, 2]],
    ['the last record gone', [rec('a'), rec('b')], [0, 1]],
    ['two records swapped', [rec('b'), rec('a'), rec('c')], [1, 0, 2]],
    ['a moved record that also changed', [rec('b', { number: '2' }), rec('a'), rec('c')], ['built', 0, 2]],
    ['a key added', [rec('a'), rec('b', { note: '"x"' }), rec('c')], [0, 'built', 2]],
    ['a key dropped', [rec('a'), rec('b', { status: undefined }), rec('c')], [0, 'built', 2]],
    [
      'null where a key was missing',
      [rec('a', { master_name: 'null' }), rec('b'), rec('c')],
      ['built', 1, 2],
    ],
  ])('%s', (_name, records, expected) => {
    const json = array(...records);
    let built = 0;
    // Counts the records that are really built; those taken over from `before` do not pass through
    // here.
    const parse = (o: Record<string, unknown>) => {
      built++;
      return Appointment.fromJson(o);
    };
    const read = readObjectList(json, parse, null, before);
    // `indexOf` compares by identity, so a fresh record with equal content gives -1 instead of an
    // index. Swapping the first two gives [1, 0, 2] with nothing built. Where "built" is expected
    // this line accepts whatever is there, and the count below catches a record that was taken
    // over by mistake.
    expect(read.map((r, i) => (expected[i] === 'built' ? 'built' : before.records.indexOf(r)))).toEqual(
      expected,
    );
    expect(built).toBe(expected.filter((e) => e === 'built').length);
    // The same records, value for value, as reading every element gives.
    expect(read).toEqual(readObjectList(json, Appointment.fromJson));
  });

  it('an element holding an array or a real-number literal is always read anew', () => {
    // A function, so that the earlier list and the new one come from separate decodings of the
    // same text.
    const json = () => array(rec('a', { tags: '["x"]' }), rec('b', { extra: '2.0' }));
    const kept = readBefore(json());
    const read = readObjectList(json(), Appointment.fromJson, null, kept);
    expect(read[0]).not.toBe(kept.records[0]);
    expect(read[1]).not.toBe(kept.records[1]);
    // The identity checks above show that new records were made; this one shows that reading anew
    // changed nothing in them.
    expect(read).toEqual(kept.records);
  });

  it.each<[string, string[]]>([
    ['a broken record after kept ones', [rec('a'), rec('b'), rec('c', { number: '"1"' })]],
    ['a kept record moved behind a broken one', [rec('x', { starts_at: 'null' }), rec('a')]],
    ['an element that is not an object', [rec('a'), '7', rec('c')]],
    ['a record that was fine before and lost a key', [rec('a'), rec('b', { master_id: undefined })]],
  ])('%s fails as reading every element does', (_name, records) => {
    const json = array(...records);
    const plain = formatFailure(() => readObjectList(json, Appointment.fromJson)).message;
    // Taking over records must not change which fault is reported or under which index. In the
    // first case the fault sits in the third element, so both readings have to name `[2]` even
    // though the two before it match kept ones.
    expect(formatFailure(() => readObjectList(json, Appointment.fromJson, null, before)).message).toBe(plain);
    expect(plain).toMatch(/^\[\d\]/);
  });
});

describe('Appointment.equals', () => {
  const text = objectText({
    id: '"a1"',
    number: '17',
    master_id: '"m1"',
    master_name: '"Анна"',
    service_name: '"Стрижка"',
    price_kopecks: '150000',
    customer_name: '"Ольга"',
    customer_phone: '"+79001234567"',
    starts_at: '"2025-03-08T10:00:00Z"',
    ends_at: '"2025-03-08T11:00:00Z"',
    created_at: '"2025-03-01T09:00:00Z"',
    status: '"confirmed"',
    from_zarna: 'true',
  });
  // Two decodings of one answer: equal content in distinct texts and instants, as two polls give.
  const a = Appointment.fromJson(decodeJson(text));
  const b = Appointment.fromJson(decodeJson(text));

  it('holds for two decodings of the same record', () => {
    // Makes sure the two records hold separate Date objects, as otherwise an `equals` that
    // compared dates by reference would pass the next line.
    expect(a.startsAt).not.toBe(b.startsAt);
    expect(a.equals(b)).toBe(true);
    expect(b.equals(a)).toBe(true);
  });

  /** The smallest change of a field's value that a comparison must still see. */
  function changed(value: unknown): unknown {
    // One trailing space, one unit and one millisecond: a comparison that trimmed texts or dropped
    // milliseconds would miss these.
    if (typeof value === 'string') return `${value} `;
    if (typeof value === 'number') return value + 1;
    if (typeof value === 'boolean') return !value;
    if (value instanceof Date) return new Date(value.getTime() + 1);
    if (value instanceof AppointmentStatus) return AppointmentStatus.values.find((s) => s !== value);
    // The record above fills its optional keys too, so each field has a value to vary. A field of
    // a new kind ends up here and fails its test instead of going unchecked.
    throw new Error(`no change is known for ${String(value)}: add one for this kind of field`);
  }

  // Every own field of the record, so that a field added to it later is tested without a new case.
  it.each(Object.keys(a))('sees a change of %s', (key) => {
    // Copies the own fields of `b` onto an object with the prototype of `Appointment`, bypassing
    // the constructor, then overrides a single field. The prototype is needed because
    // `other.equals` is called below.
    const other = Object.assign(Object.create(Appointment.prototype) as Appointment, b, {
      [key]: changed(b[key as keyof Appointment]),
    });
    expect(a.equals(other)).toBe(false);
    expect(other.equals(a)).toBe(false);
  });
});

describe('BeautyUser.fromJson', () => {
  it.each<[string, string, string[]]>([
    ['no "permissions"', '{}', []],
    ['"permissions": null', '{"permissions":null}', []],
    [
      'duplicates collapse',
      '{"permissions":["beauty.salon.read","beauty.salon.read"]}',
      ['beauty.salon.read'],
    ],
    ['numbers and null become their text', '{"permissions":[7,null,"a"]}', ['7', 'null', 'a']],
    ['"display_name" missing or null is fine', '{"display_name":null,"permissions":["x"]}', ['x']],
  ])('%s', (_name, text, permissions) => {
    // Both sides are sorted copies, so the order in which permissions come out does not matter,
    // while a duplicate left in the result would still show as an extra element.
    expect([...BeautyUser.fromJson(decodeJson(text)).permissions].sort()).toEqual([...permissions].sort());
  });

  it.each<[string, string, string]>([
    ['"permissions" as one text', '{"permissions":"beauty.salon.read"}', 'permissions'],
    ['"permissions" as an object', '{"permissions":{"0":"beauty.salon.read"}}', 'permissions'],
    ['"display_name": 7', '{"display_name":7}', 'display_name'],
  ])('fails on %s', (_name, text, key) => {
    // A text can be iterated too, so without a check for an array "beauty.salon.read" would turn
    // into a permission for each of its letters.
    expect(formatFailure(() => BeautyUser.fromJson(decodeJson(text))).key).toBe(key);
  });

  it.each<[string, boolean, boolean]>([
    ['[]', false, false],
    ['["beauty.salon.read"]', true, false],
    ['["beauty.master.create","beauty.salon.read"]', true, true],
    ['["Beauty.Salon.Read","beauty.master"]', false, false],
  ])('permissions %s: access %s, manages masters %s', (list, access, manage) => {
    const user = BeautyUser.fromJson(decodeJson(`{"permissions":${list}}`));
    // Names must match in full and in letter case: `Beauty.Salon.Read` gives no access, and the
    // prefix `beauty.master` does not stand for `beauty.master.create`.
    expect([user.canAccessBeauty, user.canManageMasters]).toEqual([access, manage]);
  });
});

describe('Profile.fromJson and Salon.fromJson', () => {
  it('reads a full profile', () => {
    const p = Profile.fromJson(
      decodeJson(
        '{"salon":{"id":"s1","name":"Зарна","address":"ул. Ленина, 1","city_id":"c1"},' +
          '"master_id":"m1","master_name":"Анна","is_owner":true,"telegram_linked":true,"can_edit_services":true}',
      ),
    );
    expect(p).toEqual(
      new Profile({
        salon: new Salon({ id: 's1', name: 'Зарна', address: 'ул. Ленина, 1', cityId: 'c1' }),
        masterId: 'm1',
        masterName: 'Анна',
        isOwner: true,
        telegramLinked: true,
        canEditServices: true,
      }),
    );
  });

  it.each<[string, string, Partial<Profile>]>([
    [
      'an empty object',
      '{}',
      {
        salon: null,
        masterId: null,
        masterName: null,
        isOwner: false,
        telegramLinked: false,
        canEditServices: false,
      },
    ],
    ['"salon": null: no salon yet', '{"salon":null}', { salon: null }],
    ['"is_owner": null', '{"is_owner":null}', { isOwner: false }],
    [
      'a salon without address or city',
      '{"salon":{"id":"s1","name":"Зарна"}}',
      { salon: new Salon({ id: 's1', name: 'Зарна', address: '', cityId: null }) },
    ],
    ['an empty salon name', '{"salon":{"id":"s1","name":""}}', { salon: new Salon({ id: 's1', name: '' }) }],
  ])('%s', (_name, text, expected) => {
    // A missing key and a null one give the same result: null for the salon and the master's id
    // and name, false for the flags. An empty salon name is accepted as it is, since the key is
    // there and holds a text.
    expect(Profile.fromJson(decodeJson(text))).toMatchObject(expected);
  });

  it.each<[string, string, string]>([
    ['"is_owner": "true"', '{"is_owner":"true"}', 'is_owner'],
    ['"telegram_linked": 1', '{"telegram_linked":1}', 'telegram_linked'],
    ['"master_id" a number', '{"master_id":5}', 'master_id'],
    ['a salon without "id"', '{"salon":{"name":"Зарна"}}', 'salon.id'],
    [
      'a salon whose "city_id" is a number',
      '{"salon":{"id":"s1","name":"Зарна","city_id":3}}',
      'salon.city_id',
    ],
    ['a salon that is a text', '{"salon":"s1"}', 'salon'],
  ])('fails on %s', (_name, text, key) => {
    // A fault inside the salon is reported with the path from the profile, such as `salon.id`.
    // When the value under `salon` is itself of the wrong type, the path ends at `salon`.
    expect(formatFailure(() => Profile.fromJson(decodeJson(text))).key).toBe(key);
  });
});

describe('Master.fromJson', () => {
  it.each<[string, string, Partial<Master>]>([
    [
      'only "id" and "display_name"',
      '{"id":"m1","display_name":"Анна"}',
      { id: 'm1', displayName: 'Анна', email: null, isHead: false, disabled: false, canEditServices: false },
    ],
    [
      'every key',
      '{"id":"m1","display_name":"Анна","email":"a@b.ru","is_head":true,"disabled":true,"can_edit_services":true}',
      { email: 'a@b.ru', isHead: true, disabled: true, canEditServices: true },
    ],
    [
      'nulls',
      '{"id":"m1","display_name":"Анна","email":null,"disabled":null}',
      { email: null, disabled: false },
    ],
  ])('%s', (_name, text, expected) => {
    // A master without an email has null there, not an empty text, and the flags default to false.
    expect(Master.fromJson(decodeJson(text))).toMatchObject(expected);
  });

  it.each<[string, string, string]>([
    ['no "display_name"', '{"id":"m1"}', 'display_name'],
    ['"is_head": "yes"', '{"id":"m1","display_name":"А","is_head":"yes"}', 'is_head'],
    ['"email": false', '{"id":"m1","display_name":"А","email":false}', 'email'],
  ])('fails on %s', (_name, text, key) => {
    expect(formatFailure(() => Master.fromJson(decodeJson(text))).key).toBe(key);
  });
});

describe('Service.fromJson', () => {
  it.each<[string, string, Partial<Service>]>([
    ['without price and duration', '{"id":"s1","name":"Стрижка"}', { priceKopecks: 0, durationMinutes: 0 }],
    [
      'with price and duration',
      '{"id":"s1","name":"Стрижка","price_kopecks":150000,"duration_minutes":45}',
      { priceKopecks: 150000, durationMinutes: 45 },
    ],
  ])('%s', (_name, text, expected) => {
    // A missing price or duration reads as 0, so 0 in a record does not tell whether the backend
    // sent it.
    expect(Service.fromJson(decodeJson(text))).toMatchObject(expected);
  });

  it.each<[string, string, string]>([
    ['"price_kopecks": 1500.0', '{"id":"s1","name":"С","price_kopecks":1500.0}', 'price_kopecks'],
    ['"duration_minutes": 45.5', '{"id":"s1","name":"С","duration_minutes":45.5}', 'duration_minutes'],
    ['no "name"', '{"id":"s1"}', 'name'],
  ])('fails on %s', (_name, text, key) => {
    expect(formatFailure(() => Service.fromJson(decodeJson(text))).key).toBe(key);
  });
});

describe('DayHours', () => {
  it('reads and writes back the three keys in order', () => {
    const h = DayHours.fromJson(decodeJson('{"end_min":1080,"weekday":0,"start_min":540}'));
    expect(h).toEqual(new DayHours({ weekday: 0, startMin: 540, endMin: 1080 }));
    // The input above lists the keys in another order. Comparing the text instead of the object
    // makes the order count, as `JSON.stringify` writes keys in the order they were set.
    expect(JSON.stringify(h.toJson())).toBe('{"weekday":0,"start_min":540,"end_min":1080}');
  });

  it.each<[string, string, string]>([
    ['no "weekday"', '{"start_min":540,"end_min":1080}', 'weekday'],
    ['"start_min": 540.0', '{"weekday":0,"start_min":540.0,"end_min":1080}', 'start_min'],
    ['"end_min": null', '{"weekday":0,"start_min":540,"end_min":null}', 'end_min'],
  ])('fails on %s', (_name, text, key) => {
    expect(formatFailure(() => DayHours.fromJson(decodeJson(text))).key).toBe(key);
  });
});

describe('Vacation.fromJson', () => {
  it.each<[string, string, Date]>([
    ['a day text: local midnight', '"2025-03-10"', local(2025, 3, 10)],
    ['a date-time with an offset: as written, not moved', '"2025-03-10T00:00:00+05:00"', local(2025, 3, 10)],
    ['a zone-less date-time: as written', '"2025-03-10T15:30:00"', local(2025, 3, 10, 15, 30)],
  ])('%s', (_name, day, expected) => {
    const v = Vacation.fromJson(decodeJson(`{"id":"v1","date_from":${day},"date_to":"2025-03-12"}`));
    // A vacation counts calendar days, so an offset is ignored here, unlike in `_dt`. Midnight on
    // 10 March at +05:00 is 19:00 UTC on the 9th, and converting it would start the vacation a day
    // early on a device west of that offset. A time in the text is kept, as the 15:30 case shows.
    expect(v.dateFrom.getTime()).toBe(expected.getTime());
    expect(v.dateTo.getTime()).toBe(local(2025, 3, 12).getTime());
  });

  it.each<[string, string, string]>([
    ['Russian day order', '{"id":"v1","date_from":"10.03.2025","date_to":"2025-03-12"}', 'date_from'],
    ['no "date_to"', '{"id":"v1","date_from":"2025-03-10"}', 'date_to'],
    ['31 April', '{"id":"v1","date_from":"2025-04-31","date_to":"2025-05-01"}', 'date_from'],
    ['no "id"', '{"date_from":"2025-03-10","date_to":"2025-03-12"}', 'id'],
  ])('fails on %s', (_name, text, key) => {
    // 31 April is refused rather than carried over to 1 May, which would quietly shift the
    // vacation.
    expect(formatFailure(() => Vacation.fromJson(decodeJson(text))).key).toBe(key);
  });
});

describe('MasterStats.fromJson', () => {
  it.each<[string, string, Partial<MasterStats>]>([
    ['an empty object', '{}', { total: 0, upcoming: 0, done: 0, cancelled: 0, revenueKopecks: 0 }],
    ['nulls', '{"total":null,"revenue_kopecks":null}', { total: 0, revenueKopecks: 0 }],
    [
      'every key',
      '{"total":9,"upcoming":2,"done":5,"cancelled":2,"revenue_kopecks":1234500}',
      { total: 9, upcoming: 2, done: 5, cancelled: 2, revenueKopecks: 1234500 },
    ],
  ])('%s', (_name, text, expected) => {
    // Absent and null counters both read as 0, so an empty object is a valid answer.
    expect(MasterStats.fromJson(decodeJson(text))).toMatchObject(expected);
  });

  it.each<[string, string, string]>([
    ['"revenue_kopecks": 100.0', '{"revenue_kopecks":100.0}', 'revenue_kopecks'],
    ['"done": "3"', '{"done":"3"}', 'done'],
  ])('fails on %s', (_name, text, key) => {
    expect(formatFailure(() => MasterStats.fromJson(decodeJson(text))).key).toBe(key);
  });
});

describe('Review.fromJson', () => {
  // The two dates take different forms: `created_at` is an instant with a zone, while
  // `author_since` is a day alone and is read as local midnight.
  const base = { id: '"r1"', created_at: '"2025-03-01T09:00:00Z"', author_since: '"2023-01-01"' };
  const read = (change: Record<string, string | undefined> = {}) =>
    Review.fromJson(decodeJson(objectText(base, change)));

  it.each<[string, Record<string, string | undefined>, Partial<Review>]>([
    [
      'only "id", "created_at" and "author_since"',
      {},
      {
        id: 'r1',
        wouldReturn: null,
        text: null,
        createdAt: utc(2025, 3, 1, 9),
        masterId: null,
        masterName: null,
        authorName: null,
        authorSince: local(2023, 1, 1),
        authorPlaces: 0,
        authorVisits: 0,
        replyId: null,
        replyText: null,
      },
    ],
    ['"author_places": null', { author_places: 'null' }, { authorPlaces: 0 }],
    ['"would_return": false is an answer', { would_return: 'false' }, { wouldReturn: false }],
    ['"would_return": null is no answer', { would_return: 'null' }, { wouldReturn: null }],
    ['an empty text', { text: '""' }, { text: '' }],
    [
      'a reply',
      { reply_id: '"rep1"', reply_text: '"Спасибо!"', author_visits: '3', author_places: '2' },
      { replyId: 'rep1', replyText: 'Спасибо!', authorVisits: 3, authorPlaces: 2 },
    ],
  ])('%s', (_name, change, expected) => {
    // `wouldReturn` has three states, and null must not collapse into false, since false is a real
    // answer. In the same way an empty text stays apart from a missing one, whereas the two
    // counters read as 0 when absent.
    expect(read(change)).toMatchObject(expected);
  });

  it.each<[string, Record<string, string | undefined>, string]>([
    ['no "id"', { id: undefined }, 'id'],
    ['no "author_since"', { author_since: undefined }, 'author_since'],
    ['"created_at" not ISO 8601', { created_at: '"01.03.2025"' }, 'created_at'],
    ['"master_id" a number', { master_id: '5' }, 'master_id'],
    ['"author_visits" a text', { author_visits: '"3"' }, 'author_visits'],
    ['"author_places" 2.0', { author_places: '2.0' }, 'author_places'],
    ['"would_return" a text', { would_return: '"да"' }, 'would_return'],
  ])('fails on %s', (_name, change, key) => {
    expect(formatFailure(() => read(change)).key).toBe(key);
  });
});

describe('City.fromJson', () => {
  it('reads a city', () => {
    expect(City.fromJson(decodeJson('{"id":"c1","name":"Казань"}'))).toEqual(
      new City({ id: 'c1', name: 'Казань' }),
    );
  });

  it.each<[string, string, string]>([
    ['"id" a number', '{"id":1,"name":"Казань"}', 'id'],
    ['no "name"', '{"id":"c1"}', 'name'],
  ])('fails on %s', (_name, text, key) => {
    expect(formatFailure(() => City.fromJson(decodeJson(text))).key).toBe(key);
  });
});

describe('jsonText', () => {
  it.each([
    '"a\\"b"',
    '7',
    'null',
    '[]',
    '{}',
    '[1,[2,[3,{"a":[true,false,null]}]],"x"]',
    '{"k":{"k2":[{},[]]},"é":"\\u0000"}',
  ])('gives what JSON.stringify gives for %s', (text) => {
    const value: unknown = JSON.parse(text);
    // Covers what a hand-written serializer easily gets wrong: empty containers, commas between
    // nested values, and a control character, which must be escaped while "é" is written as it is.
    expect(jsonText(value)).toBe(JSON.stringify(value));
  });

  it('writes a whole number kept as a real as the number', () => {
    // The value is written, not the original spelling: 1.0 becomes 1 and 2.50 becomes 2.5.
    // Decoding the result again would therefore give a plain integer for the first.
    expect(jsonText(decodeJson('[1.0,{"a":2.50}]'))).toBe('[1,{"a":2.5}]');
  });

  it('writes a value nested 100,000 levels deep, and refuses one beyond a given depth', () => {
    const deep = '['.repeat(100_000) + ']'.repeat(100_000);
    // Compared as two strings, so the assertion does not have to walk 100,000 nested arrays
    // itself.
    expect(jsonText(JSON.parse(deep))).toBe(deep);
    expect(jsonText(JSON.parse('[[[1]]]'), 3)).toBe('[[[1]]]');
    // The second argument is the greatest depth allowed, inclusive: three nested arrays pass with
    // 3 and give null with 2. A caller has to check for null, as nothing is thrown.
    expect(jsonText(JSON.parse('[[[1]]]'), 2)).toBeNull();
  });
});
