/*
 * Checks the rules by which appointments become clients, and how those clients are searched,
 * described and booked again, with no screen involved. Most cases build a base from a few
 * appointments at a fixed moment and compare keys, figures or order. The month-by-month builder is
 * held against a full build of the same appointments, which serves as its reference. Keys tell how
 * a client was recognised: `tel:` by number, `name:` by name, `appt:` by the single booking.
 */
import { describe, expect, it } from 'vitest';
import { appt } from '../../test/appointmentFixtures.ts';
import type { Appointment } from '../../models/models.ts';
import {
  buildClientBase,
  ClientBaseBuilder,
  findClient,
  lastSeenText,
  rebookPreset,
  queryDigits,
  searchClients,
  visitsText,
  type ClientBase,
} from './clientBase.ts';

/**
 * Months count from zero, so this is 15 March 2025 at noon, local time. It is passed in
 * explicitly, which keeps the line between visits and coming bookings independent of the day the
 * tests run.
 */
const NOW = new Date(2025, 2, 15, 12, 0);

/**
 * Keeps the order of the result, so the search cases check ranking as well as matching.
 */
function keys(base: ClientBase, query: string): string[] {
  return searchClients(base, query).map((c) => c.key);
}

describe('buildClientBase: grouping', () => {
  it('puts one number however it was written into one client, named by the latest booking', () => {
    const base = buildClientBase(
      [
        appt({ start: '2025-01-10T10:00', customerName: 'Аня', customerPhone: '8 (900) 123-45-67' }),
        appt({
          start: '2025-03-20T10:00',
          customerName: ' Анна Петрова ',
          customerPhone: '+7 900 123 45 67',
        }),
        appt({ start: '2025-02-10T10:00', customerName: 'Анечка', customerPhone: '9001234567' }),
      ],
      NOW,
    );
    expect(base.clients).toHaveLength(1);
    const [c] = base.clients;
    // The name comes from the booking of 20 March, which is after NOW: a booking still to come
    // counts for the name even though it is not yet a visit. Its surrounding spaces are gone.
    expect(c).toMatchObject({
      key: 'tel:+79001234567',
      name: 'Анна Петрова',
      phone: '+79001234567',
      phoneText: '+7 900 123 45 67',
    });
    // March, February, January: newest first, although the input was in another order.
    expect(c!.appointments.map((a) => a.startsAt.getMonth())).toEqual([2, 1, 0]);
  });

  it('keeps the name of an earlier booking when the latest came without one', () => {
    const base = buildClientBase(
      [
        appt({ start: '2025-01-10T10:00', customerName: 'Ольга', customerPhone: '+79001112233' }),
        appt({ start: '2025-03-01T10:00', customerName: '  ', customerPhone: '89001112233' }),
      ],
      NOW,
    );
    // The blank name of March is passed over, and the name falls back to January's.
    expect(base.clients.map((c) => c.name)).toEqual(['Ольга']);
  });

  it.each([
    { name: 'an empty number', phone: '' },
    { name: 'a number too short to read', phone: '12-34' },
    { name: 'letters', phone: 'нет телефона' },
  ])('groups bookings with $name by the name, trimmed and case ignored', ({ phone }) => {
    const base = buildClientBase(
      [
        appt({ start: '2025-01-10T10:00', customerName: 'Мария', customerPhone: phone }),
        appt({ start: '2025-02-10T10:00', customerName: '  мАРИЯ ', customerPhone: '' }),
        appt({ start: '2025-02-11T10:00', customerName: 'Мария Иванова', customerPhone: '' }),
      ],
      NOW,
    );
    // An unreadable number is treated as none: phone and text are null and the lower-cased name
    // becomes the key. Мария Иванова leads because her visit of 11 February is a day later than
    // Мария's last one.
    expect(base.clients.map((c) => [c.key, c.phone, c.phoneText, c.appointments.length])).toEqual([
      ['name:мария иванова', null, null, 1],
      ['name:мария', null, null, 2],
    ]);
  });

  it('never merges bookings that carry neither a number nor a name', () => {
    const base = buildClientBase(
      [
        appt({ id: 'x', start: '2025-01-10T10:00' }),
        appt({ id: 'y', start: '2025-01-11T10:00', customerPhone: '000' }),
      ],
      NOW,
    );
    // "000" does not read as a number, so both bookings fall back to their own ids. Sorted,
    // because the order of clients is not the point here.
    expect(base.clients.map((c) => c.key).sort()).toEqual(['appt:x', 'appt:y']);
  });

  it('groups names as typed: "ё" and "е" stay two clients, both found by either spelling', () => {
    const base = buildClientBase(
      [
        appt({ start: '2025-01-10T10:00', customerName: 'Алёна' }),
        appt({ start: '2025-01-11T10:00', customerName: 'Алена' }),
      ],
      NOW,
    );
    // The key keeps the letter as typed while the search folds it, so two people are not joined by
    // a spelling but neither is missed. In the sorted list "е" precedes "ё" by character code.
    expect(base.clients.map((c) => c.key).sort()).toEqual(['name:алена', 'name:алёна']);
    expect(keys(base, 'алена')).toHaveLength(2);
    expect(keys(base, 'алёна')).toHaveLength(2);
  });

  it('does not merge a named client without a number into the client with one', () => {
    const base = buildClientBase(
      [
        appt({ start: '2025-01-10T10:00', customerName: 'Мария', customerPhone: '+79001234567' }),
        appt({ start: '2025-01-11T10:00', customerName: 'Мария', customerPhone: '' }),
      ],
      NOW,
    );
    // A shared name is no proof of one person, so the booking without a number stays apart.
    expect(base.clients.map((c) => c.key).sort()).toEqual(['name:мария', 'tel:+79001234567']);
  });
});

describe('buildClientBase: figures', () => {
  const phone = '+79001234567';
  // One client with seven bookings, built once and only read by the tests below. Four of them are
  // visits; one is cancelled, one starts exactly at NOW and one is weeks ahead.
  const base = buildClientBase(
    [
      appt({
        start: '2025-01-05T10:00',
        priceKopecks: 100_00,
        status: 'confirmed',
        customerPhone: phone,
        masterId: 'm1',
        masterName: 'Ольга',
      }),
      appt({
        start: '2025-02-05T10:00',
        priceKopecks: 200_00,
        status: 'new',
        customerPhone: phone,
        masterId: 'm2',
        masterName: 'Ира',
      }),
      appt({
        start: '2025-02-20T10:00',
        priceKopecks: 400_00,
        status: 'cancelled',
        customerPhone: phone,
        masterId: 'm2',
      }),
      appt({
        start: '2025-03-01T10:00',
        priceKopecks: 300_00,
        status: 'confirmed',
        customerPhone: phone,
        masterId: 'm1',
        masterName: 'Ольга Н.',
      }),
      // Started a minute before now: already a visit.
      appt({
        start: '2025-03-15T11:59',
        priceKopecks: 50_00,
        status: 'new',
        customerPhone: phone,
        masterId: 'm2',
        masterName: 'Ирина',
      }),
      // Starts at now and later: booked, not yet a visit.
      appt({
        start: '2025-03-15T12:00',
        priceKopecks: 700_00,
        status: 'confirmed',
        customerPhone: phone,
        masterId: 'm2',
      }),
      appt({
        start: '2025-04-01T10:00',
        priceKopecks: 800_00,
        status: 'new',
        customerPhone: phone,
        masterId: 'm2',
      }),
    ],
    NOW,
  );
  const c = base.clients[0]!;

  it('counts visits (started, not cancelled) and what they cost', () => {
    // The sum is 100 + 200 + 300 + 50 = 650 roubles. The cancelled 400 is left out, and so are 700
    // and 800: a start equal to NOW is not yet a visit.
    expect({ visits: c.visits, cancelled: c.cancelled, spent: c.spentKopecks }).toEqual({
      visits: 4,
      cancelled: 1,
      spent: 650_00,
    });
  });

  it('dates the first and last visit, not the first and last booking', () => {
    expect(c.firstVisit).toEqual(new Date(2025, 0, 5, 10, 0));
    // One minute before NOW; the bookings at 12:00 and on 1 April are later but do not move the
    // date.
    expect(c.lastVisit).toEqual(new Date(2025, 2, 15, 11, 59));
    expect(lastSeenText(c)).toBe('последний 15.03.2025');
  });

  it('names the master of most visits, as last written, and on a tie the one seen latest', () => {
    // m1 and m2 have two visits each; m2's is the latest.
    expect(c.topMaster).toEqual({ id: 'm2', name: 'Ирина' });
    // A third visit for m1 makes it three to two, so the count decides although m2 was still seen
    // last. The name is the later "Ольга Н.", not the "Ольга" of January.
    const more = buildClientBase(
      [
        ...c.appointments,
        appt({
          start: '2025-03-10T10:00',
          status: 'confirmed',
          customerPhone: phone,
          masterId: 'm1',
          masterName: 'Ольга Н.',
        }),
      ],
      NOW,
    );
    expect(more.clients[0]!.topMaster).toEqual({ id: 'm1', name: 'Ольга Н.' });
  });

  it('shows the first booking of a client who has not come yet, and no master', () => {
    const fresh = buildClientBase(
      [
        appt({ start: '2025-03-20T10:00', customerPhone: phone, status: 'new' }),
        appt({ start: '2025-03-01T10:00', customerPhone: phone, status: 'cancelled' }),
      ],
      NOW,
    ).clients[0]!;
    expect(fresh).toMatchObject({
      visits: 0,
      cancelled: 1,
      spentKopecks: 0,
      firstVisit: null,
      lastVisit: null,
      topMaster: null,
    });
    // The cancelled booking of 1 March supplies the date, as the earliest one: cancelling removes
    // a booking from the visits, not from the client's history.
    expect(lastSeenText(fresh)).toBe('первая запись 01.03.2025');
  });
});

describe('buildClientBase: order', () => {
  it('lists the newest visit first and clients yet to come after everyone who came', () => {
    const base = buildClientBase(
      [
        appt({ start: '2025-03-01T10:00', customerName: 'Старый' }),
        appt({ start: '2025-03-10T10:00', customerName: 'Недавний' }),
        appt({ start: '2025-03-20T10:00', customerName: 'Недавний' }),
        appt({ start: '2025-03-25T10:00', customerName: 'Новый поздний' }),
        appt({ start: '2025-03-18T10:00', customerName: 'Новый ранний' }),
        appt({ start: '2025-03-14T10:00', customerName: 'Отменивший', status: 'cancelled' }),
      ],
      NOW,
    );
    // Недавний is placed by the visit of 10 March, not by the booking of 20 March. The three
    // without a visit follow, newest booking first: 25, 18 and 14 March, the last of them
    // cancelled.
    expect(base.clients.map((c) => c.name)).toEqual([
      'Недавний',
      'Старый',
      'Новый поздний',
      'Новый ранний',
      'Отменивший',
    ]);
  });
});

describe('ClientBaseBuilder: the year month by month', () => {
  const anna = '+7 900 123-45-67';
  const boris = '8 (900) 222-33-44';
  // The months are kept as arrays that are passed again from build to build, while a month read
  // again is a new array, as `feb2` is for `feb`. Аня and Борис span several months, so a change
  // in one month has to be merged with their bookings in others.
  const dec = [
    appt({ start: '2024-12-05T10:00', customerName: 'Аня', customerPhone: anna, masterId: 'm1' }),
    appt({ start: '2024-12-20T11:00', customerName: 'Вера' }),
  ];
  // The last booking has neither name nor number, so the comparison also covers a client keyed by
  // its appointment.
  const jan = [
    appt({ start: '2025-01-10T10:00', customerName: 'Борис', customerPhone: boris, priceKopecks: 100 }),
    appt({ start: '2025-01-12T10:00', customerName: 'Аня', customerPhone: anna, masterId: 'm2' }),
    appt({ start: '2025-01-30T10:00', customerName: '' }),
  ];
  const feb = [
    appt({ start: '2025-02-03T10:00', customerName: 'Гоша', customerPhone: '+79003334455' }),
    appt({ start: '2025-02-14T10:00', customerName: 'Борис', customerPhone: boris, priceKopecks: 200 }),
  ];
  // Anna changes her name in March; one visit of March is still to come at 12:00, one at 12:30.
  const mar = [
    appt({ start: '2025-03-02T10:00', customerName: 'Анна Петрова', customerPhone: anna, masterId: 'm2' }),
    appt({ start: '2025-03-15T12:10', customerName: 'Вера', status: 'cancelled' }),
    appt({ start: '2025-03-15T12:30', customerName: 'Борис', customerPhone: boris, masterId: 'm3' }),
  ];
  // February read again: Boris's visit cancelled, Gosha gone, a new client.
  const feb2 = [
    appt({
      ...{ start: '2025-02-14T10:00', customerName: 'Борис', customerPhone: boris },
      status: 'cancelled',
    }),
    appt({ start: '2025-02-20T10:00', customerName: 'Дина', customerPhone: '+79005556677' }),
  ];
  // Only the time varies, so a test can move the clock past a start without changing a month.
  const at = (time: string) => new Date(`2025-03-15T${time}`);

  it('equals a full build of the months joined after every arrival, re-read and tick of the clock', () => {
    // One builder goes through all the steps, so anything stale it carried from an earlier step
    // would show as a difference.
    const builder = new ClientBaseBuilder();
    // Months arrive from the newest back, then February is replaced. Between 12:20 and 12:40 the
    // months stay the same, but Борис's 12:30 booking becomes a visit, so unchanged months alone
    // do not allow an old client to be reused. The last step drops December.
    const steps: [readonly (readonly Appointment[])[], Date][] = [
      [[mar], at('12:00')],
      [[feb, mar], at('12:00')],
      [[jan, feb, mar], at('12:20')],
      [[dec, jan, feb, mar], at('12:20')],
      [[dec, jan, feb2, mar], at('12:20')],
      [[dec, jan, feb2, mar], at('12:40')],
      [[jan, feb2, mar], at('12:40')],
    ];
    for (const [months, now] of steps) {
      expect(builder.build(months, now)).toEqual(buildClientBase(months.flat(), now));
    }
  });

  it('remakes only the clients of the month that came, and reads the changed month anew', () => {
    const builder = new ClientBaseBuilder();
    const now = at('12:00');
    const before = builder.build([jan, feb, mar], now);
    const after = builder.build([dec, jan, feb, mar], now);
    // Boris and Gosha book in none of December's days: the same clients as before.
    for (const key of ['tel:+79002223344', 'tel:+79003334455'])
      expect(after.byKey.get(key)).toBe(before.byKey.get(key));
    const annaThen = after.byKey.get('tel:+79001234567')!;
    expect(annaThen).not.toBe(before.byKey.get('tel:+79001234567'));
    // December arrived last but is older, so the name of March stays. The three visits are those
    // of 5 December, 12 January and 2 March.
    expect(annaThen).toMatchObject({ name: 'Анна Петрова', visits: 3 });
    // December belongs to the year before, so it comes last although its month number is the
    // highest.
    expect(annaThen.appointments.map((a) => a.startsAt.getMonth())).toEqual([2, 0, 11]);

    const reread = builder.build([dec, jan, feb2, mar], now);
    // Гоша booked only in the February that was replaced; with no bookings left, the client has to
    // disappear rather than stay with zeros.
    expect(reread.byKey.has('tel:+79003334455')).toBe(false);
    // January's visit for 100 remains, February's is now the cancelled one, and the booking of
    // 12:30 has not started at 12:00.
    expect(reread.byKey.get('tel:+79002223344')).toMatchObject({
      visits: 1,
      cancelled: 1,
      spentKopecks: 100,
    });
    expect(reread.byKey.get('tel:+79005556677')).toMatchObject({ name: 'Дина', visits: 1 });
  });
});

describe('search', () => {
  // The visits fall on 10, 9, 8 and 7 March, which fixes the order that every expected list below
  // follows.
  const base = buildClientBase(
    [
      appt({ start: '2025-03-10T10:00', customerName: 'Анна Петрова', customerPhone: '8 900 123-45-67' }),
      appt({ start: '2025-03-09T10:00', customerName: 'Пётр Сидоров', customerPhone: '+7 (911) 765-43-21' }),
      appt({ start: '2025-03-08T10:00', customerName: 'Жанна', customerPhone: '' }),
      appt({ start: '2025-03-07T10:00', customerName: '', customerPhone: '+7 912 888 00 11' }),
    ],
    NOW,
  );
  const anna = 'tel:+79001234567';
  const petr = 'tel:+79117654321';
  const zhanna = 'name:жанна';
  const nameless = 'tel:+79128880011';

  // A blank query returns everyone. "анна" also matches inside Жанна, so a match need not begin a
  // word. A lone "8" is looked for as a digit, not dropped as a prefix, and only 9128880011 has
  // one. "7900" matches across the country code and the number, and "+7" finds all three numbers,
  // though 9128880011 has no 7 of its own.
  it.each([
    { query: '', want: [anna, petr, zhanna, nameless] },
    { query: '   ', want: [anna, petr, zhanna, nameless] },
    { query: 'анна', want: [anna, zhanna] },
    { query: 'ПЕТ', want: [anna, petr] },
    { query: 'петр', want: [anna, petr] },
    { query: ' сидор ', want: [petr] },
    { query: '234', want: [anna] },
    { query: '123-45', want: [anna] },
    { query: '(900) 12', want: [anna] },
    { query: '8 900 123 45 67', want: [anna] },
    { query: '+7 900 1234567', want: [anna] },
    { query: '89001234567', want: [anna] },
    { query: '7900', want: [anna] },
    { query: '8', want: [nameless] },
    { query: '+7', want: [anna, petr, nameless] },
    { query: '9', want: [anna, petr, nameless] },
    { query: 'олег', want: [] },
    { query: '555', want: [] },
  ])('"$query"', ({ query, want }) => {
    expect(keys(base, query)).toEqual(want);
  });

  // A leading 8 or +7 is dropped, so both spellings search the same digits, while another
  // country's code is kept: "+380 44" gives 38044. Null means the text is not a number query: a
  // plus in the middle, letters beside digits, or punctuation without a digit.
  it.each([
    { query: '8 (900) 12', want: '90012' },
    { query: '+7-900', want: '900' },
    { query: '+380 44', want: '38044' },
    { query: '900+1', want: null },
    { query: 'Анна 900', want: null },
    { query: '()-', want: null },
  ])('reads the digits of "$query"', ({ query, want }) => {
    expect(queryDigits(query)).toBe(want);
  });
});

describe('visitsText', () => {
  // The last digit picks the Russian form, except that 11 to 14 take the "many" form: 21 goes with
  // 1, but 11 does not. 111 and 112 show that the exception looks at the last two digits, not at
  // the whole number.
  it.each([
    [0, '0 визитов'],
    [1, '1 визит'],
    [2, '2 визита'],
    [4, '4 визита'],
    [5, '5 визитов'],
    [11, '11 визитов'],
    [12, '12 визитов'],
    [14, '14 визитов'],
    [21, '21 визит'],
    [22, '22 визита'],
    [25, '25 визитов'],
    [101, '101 визит'],
    [111, '111 визитов'],
    [112, '112 визитов'],
  ])('%i', (n, want) => {
    expect(visitsText(n)).toBe(want);
  });
});

describe('findClient and rebookPreset', () => {
  const items = [
    appt({
      start: '2025-03-01T10:00',
      customerName: 'Ира',
      customerPhone: '8 900 111-22-33',
      masterId: 'm1',
      serviceName: 'Стрижка',
      status: 'confirmed',
    }),
    // A later visit with another master, then a cancelled one and a booking still to come.
    appt({
      start: '2025-03-10T10:00',
      customerName: 'Ира',
      customerPhone: '+79001112233',
      masterId: 'm2',
      serviceName: 'Маникюр',
    }),
    appt({ start: '2025-03-12T10:00', customerPhone: '9001112233', masterId: 'm3', status: 'cancelled' }),
    appt({ start: '2025-03-20T10:00', customerName: 'Ирина', customerPhone: '9001112233', masterId: 'm4' }),
    appt({ start: '2025-03-05T10:00', customerName: 'Оля', masterId: 'm1' }),
  ];

  it('finds the same client as the base, by its key', () => {
    const base = buildClientBase(items, NOW);
    // Whole clients are compared, so the lookup of one client may not differ from the full base in
    // any figure, name or order of appointments.
    for (const c of base.clients) expect(findClient(items, c.key, NOW)).toEqual(c);
    // A well-formed key with no booking behind it gives null, the case in which the card shows
    // just the name it was opened with.
    expect(findClient(items, 'tel:+79990000000', NOW)).toBeNull();
  });

  it.each([
    {
      key: 'tel:+79001112233',
      want: {
        customerName: 'Ирина',
        customerPhone: '+7 900 111 22 33',
        masterId: 'm2',
        serviceName: 'Маникюр',
      },
    },
    { key: 'name:оля', want: { customerName: 'Оля', masterId: 'm1', serviceName: 'Стрижка' } },
  ])("books $key again with the latest visit's master and service", ({ key, want }) => {
    // Name and details come from different bookings: "Ирина" is the name on the booking of 20
    // March, still to come, while m2 and "Маникюр" belong to the visit of 10 March. The cancelled
    // m3 and the coming m4 are passed over.
    expect(rebookPreset(findClient(items, key, NOW)!, NOW)).toEqual(want);
  });

  it('books a client who has not come yet with the name and number only', () => {
    const fresh = findClient(
      [appt({ start: '2025-04-01T10:00', customerName: 'Вера', customerPhone: '+79005554433' })],
      'tel:+79005554433',
      NOW,
    )!;
    // The coming booking gives the name and number, but its master is not carried over, since
    // there is no visit to take one from.
    expect(rebookPreset(fresh, NOW)).toEqual({ customerName: 'Вера', customerPhone: '+7 900 555 44 33' });
  });
});
