/*
 * Checks the analytics calculations against one small set of bookings, with the clock passed in as
 * a fixed noon on 15 March 2025. The bookings go through the client base into one index, and the
 * suites on figures, revenue, start times and services query that same index, so their expected
 * numbers depend on each other. Changing a booking's price, start, status, customer or master can
 * therefore shift totals in several suites at once. The working-time cases need no bookings and
 * use a master's hours and vacations alone.
 */
import { describe, expect, it } from 'vitest';
import { DayHours, Vacation } from '../../models/models.ts';
import { appt } from '../../test/appointmentFixtures.ts';
import { buildClientBase, PhoneReader } from '../clients/clientBase.ts';
import {
  buildAnalyticsIndex,
  clientFirstAppointments,
  figureChanges,
  periodFigures,
  revenueSeries,
  startsHeatMap,
  topServices,
  workingMinutes,
  type MasterWork,
} from './analytics.ts';
import { periodHolding, shiftPeriod } from './periods.ts';

/**
 * Splits March: bookings of the 3rd, 5th and 15th (11:00) count as revenue, those from the 20th on
 * as expected money. Months are zero-based here, so 2 is March.
 */
const NOW = new Date(2025, 2, 15, 12, 0);
const MARCH = periodHolding('month', NOW);

/**
 * Gives every listed weekday the same hours. Weekdays run from 0 for Monday, and times are minutes
 * after midnight, so 600 to 1080 is 10:00 to 18:00.
 */
function hours(weekdays: number[], startMin: number, endMin: number): DayHours[] {
  return weekdays.map((weekday) => DayHours.fromJson({ weekday, start_min: startMin, end_min: endMin }));
}

/**
 * Both dates are days off: 10 to 14 March takes away five working days, not four. The id is built
 * from the dates, so vacations with different dates get different ids.
 */
function vacation(from: string, to: string): Vacation {
  return Vacation.fromJson({ id: `${from}-${to}`, date_from: from, date_to: to });
}

// Ольга works Monday to Friday 10:00–18:00 (480 minutes) and is away 10–14 March: 16 of March's
// 21 weekdays are left. Ира works Saturdays 10:00–14:00: five Saturdays in March 2025.
const OLGA: MasterWork = {
  id: 'm1',
  name: 'Ольга',
  hours: hours([0, 1, 2, 3, 4], 600, 1080),
  vacations: [vacation('2025-03-10', '2025-03-14')],
};
const IRA: MasterWork = { id: 'm2', name: 'Ира', hours: hours([5], 600, 840), vacations: [] };

const P1 = '+79000000001';
const P2 = '+79000000002';
const P4 = '+79000000004';
/**
 * Bookings at the edges of March show that the start decides the period: "feb" starts at 23:00 on
 * 28 February and ends at midnight, so it is February's, while "apr" starts exactly at midnight on
 * 1 April and is not March's. Prices are in kopecks, with the separator setting off the last two
 * digits: 1000_00 is 1000 roubles. Bookings without an end count as 60 minutes in the loads below.
 */
const items = [
  appt({
    id: 'feb',
    start: '2025-02-28T23:00',
    end: '2025-03-01T00:00',
    masterId: 'm1',
    masterName: 'Ольга',
    priceKopecks: 999_00,
    status: 'confirmed',
    customerPhone: P1,
    serviceName: 'Стрижка',
  }),
  appt({
    id: 'a1',
    start: '2025-03-03T10:00',
    masterId: 'm1',
    masterName: 'Ольга',
    priceKopecks: 1000_00,
    status: 'confirmed',
    fromZarna: true,
    customerPhone: P1,
    serviceName: 'Стрижка',
  }),
  appt({
    id: 'a2',
    start: '2025-03-05T12:00',
    end: '2025-03-05T13:30',
    masterId: 'm1',
    masterName: 'Ольга',
    priceKopecks: 1500_00,
    customerPhone: P2,
    serviceName: 'Окрашивание',
  }),
  appt({
    id: 'a3',
    start: '2025-03-08T10:00',
    end: '2025-03-08T12:00',
    masterId: 'm2',
    masterName: 'Ира',
    priceKopecks: 2000_00,
    status: 'cancelled',
    customerName: 'Вера',
    serviceName: 'Стрижка',
  }),
  appt({
    id: 'a4',
    start: '2025-03-15T11:00',
    masterId: 'm2',
    masterName: 'Ира',
    priceKopecks: 500_00,
    status: 'confirmed',
    fromZarna: true,
    customerPhone: P1,
    serviceName: 'Стрижка',
  }),
  appt({
    id: 'a5',
    start: '2025-03-20T10:00',
    masterId: 'm1',
    masterName: 'Ольга',
    priceKopecks: 3000_00,
    customerPhone: P2,
    serviceName: 'Окрашивание',
  }),
  appt({
    id: 'a6',
    start: '2025-03-21T10:00',
    masterId: 'm3',
    masterName: 'Гостья',
    priceKopecks: 700_00,
    status: 'confirmed',
    customerPhone: P4,
    serviceName: 'Маникюр',
  }),
  appt({
    id: 'a10',
    start: '2025-03-22T11:00',
    masterId: 'm2',
    masterName: 'Ира',
    customerPhone: P4,
    serviceName: ' Маникюр ',
  }),
  appt({
    id: 'a9',
    start: '2025-03-31T23:00',
    end: '2025-03-31T23:30',
    masterId: 'm1',
    masterName: 'Ольга',
    status: 'cancelled',
  }),
  appt({
    id: 'apr',
    start: '2025-04-01T00:00',
    masterId: 'm1',
    masterName: 'Ольга',
    priceKopecks: 100_00,
    customerPhone: '+79000000005',
  }),
];
const index = buildAnalyticsIndex(items, buildClientBase(items, NOW).clients);

describe('clientFirstAppointments', () => {
  it('finds the same first appointments as the client base', () => {
    // Compares the sorted times, as the order of the clients does not matter. The numeric
    // comparator is needed because sort compares numbers as text by default.
    const firsts = (list: readonly { firstAppointment: Date }[]) =>
      list.map((c) => c.firstAppointment.getTime()).sort((a, b) => a - b);
    const light = clientFirstAppointments(items, new PhoneReader());
    expect(firsts(light)).toEqual(firsts(buildClientBase(items, NOW).clients));
    // P1 from February, P2, Вера, P4, the booking with neither name nor number, the April number.
    expect(light).toHaveLength(6);
  });
});

describe('periodFigures', () => {
  const march = periodFigures(index, MARCH, NOW, [OLGA, IRA]);

  // Revenue is 1000 + 1500 + 500 roubles from a1, a2 and a4; expected is 3000 + 700 from a5 and
  // a6, as a10 has no price. The cancelled a3 and a9 stay out of both. Cancellations are divided
  // by all 8 bookings, but the share via the service by the 6 that stand.
  it('counts money, bookings and shares of the period only', () => {
    expect(march).toMatchObject({
      revenueKopecks: 3000_00,
      expectedKopecks: 3700_00,
      booked: 6,
      cancelled: 2,
      cancelledShare: 2 / 8,
      viaZarnaShare: 2 / 6,
    });
  });

  it('counts as new the clients whose first booking, cancelled or not, is in the period', () => {
    // P2, Вера, P4 and the booking with neither name nor number; P1 came in February.
    expect(march.newClients).toBe(4);
    // The April number's first booking lies after NOW and still makes a new client.
    expect(periodFigures(index, periodHolding('month', new Date(2025, 3, 1)), NOW, []).newClients).toBe(1);
  });

  // Ольга's 210 minutes are 60 + 90 + 60 from a1, a2 and a5, so load includes bookings still to
  // come. Гостья is not among the given masters: she appears because of her booking, and with no
  // working minutes her load is null rather than a division by zero.
  it('gives each master revenue and load, the given masters first, then the others', () => {
    expect(march.masters).toEqual([
      {
        id: 'm1',
        name: 'Ольга',
        revenueKopecks: 2500_00,
        bookedMinutes: 210,
        workingMinutes: 16 * 480,
        load: 210 / (16 * 480),
      },
      {
        id: 'm2',
        name: 'Ира',
        revenueKopecks: 500_00,
        bookedMinutes: 120,
        workingMinutes: 5 * 240,
        load: 0.1,
      },
      { id: 'm3', name: 'Гостья', revenueKopecks: 0, bookedMinutes: 60, workingMinutes: 0, load: null },
    ]);
  });

  // A share is 0 when there were bookings but none matched, and null when there was nothing to
  // divide by. Load follows the same rule: Ольга has working hours in June 2024, so hers is 0.
  it('expects nothing of a period that has ended, and has no shares of an empty one', () => {
    const feb = periodFigures(index, shiftPeriod(MARCH, -1), NOW, [OLGA]);
    expect(feb).toMatchObject({ revenueKopecks: 999_00, expectedKopecks: null, booked: 1, viaZarnaShare: 0 });
    const empty = periodFigures(index, periodHolding('month', new Date(2024, 5, 1)), NOW, [OLGA]);
    expect(empty).toMatchObject({ revenueKopecks: 0, booked: 0, cancelledShare: null, viaZarnaShare: null });
    expect(empty.masters).toEqual([expect.objectContaining({ id: 'm1', bookedMinutes: 0, load: 0 })]);
  });

  // Revenue goes from 999 to 3000 roubles, about 3.003 times, which rounds to +200 %. Expected
  // money has no change because February, already over, has none to compare with.
  it('tells each change against the previous month', () => {
    const feb = periodFigures(index, shiftPeriod(MARCH, -1), NOW, [OLGA, IRA]);
    const changes = figureChanges(march, feb, 'month');
    expect(changes).toEqual({
      revenue: '+200 % к прошлому месяцу',
      expected: null,
      booked: '+500 % к прошлому месяцу',
      cancelled: null,
      // February had no cancellation and no booking through the service: no per cent of nothing.
      cancelledShare: null,
      viaZarnaShare: null,
      newClients: '+300 % к прошлому месяцу',
      // Ольга: 60 of 9600 minutes in February, 210 of 7680 in March (4.375 times); Ира had
      // nothing booked in February.
      load: new Map([
        ['m1', '+338 % к прошлому месяцу'],
        ['m2', null],
        ['m3', null],
      ]),
    });
  });
});

describe('workingMinutes', () => {
  // Overlapping vacations must not be subtracted twice: 10 to 18 March together covers seven
  // weekdays, leaving 14 of 21. Of the vacation begun in February, just 3 and 4 March fall on
  // March weekdays, leaving 19.
  it.each([
    { name: 'no vacation', vacations: [], days: 21 },
    { name: 'one vacation week', vacations: [vacation('2025-03-10', '2025-03-14')], days: 16 },
    {
      name: 'two overlapping vacations',
      vacations: [vacation('2025-03-10', '2025-03-14'), vacation('2025-03-12', '2025-03-18')],
      days: 14,
    },
    { name: 'a vacation from February', vacations: [vacation('2025-02-25', '2025-03-04')], days: 19 },
    { name: 'a one-day vacation on a day off', vacations: [vacation('2025-03-01', '2025-03-01')], days: 21 },
  ])('$name', ({ vacations, days }) => {
    expect(workingMinutes({ ...OLGA, vacations }, MARCH)).toBe(days * 480);
  });

  // Clocks in the United States go forward on 9 March 2025, so in such a zone this week lasts 167
  // real hours. Subtracting timestamps would lose 60 minutes there; the expected sum stays at
  // seven full days.
  it('counts a week over a clock change by wall-clock hours', () => {
    const everyDay = { ...OLGA, hours: hours([0, 1, 2, 3, 4, 5, 6], 0, 1440), vacations: [] };
    expect(workingMinutes(everyDay, periodHolding('week', new Date(2025, 2, 9)))).toBe(7 * 1440);
  });
});

describe('revenueSeries', () => {
  // Гостья is missing from the masters, as her one booking is still ahead and has brought no
  // revenue. Days without revenue keep their buckets, hence 31.
  it('puts the month by day, stacked by master with the largest first', () => {
    const series = revenueSeries(index, MARCH, NOW);
    expect(series.buckets).toHaveLength(31);
    expect(series.masters).toEqual([
      { id: 'm1', name: 'Ольга' },
      { id: 'm2', name: 'Ира' },
    ]);
    const nonEmpty = series.buckets
      .filter((b) => b.totalKopecks > 0)
      .map((b) => [b.label, b.totalKopecks, Object.fromEntries(b.byMaster)]);
    expect(nonEmpty).toEqual([
      ['03.03', 1000_00, { m1: 1000_00 }],
      ['05.03', 1500_00, { m1: 1500_00 }],
      ['15.03', 500_00, { m2: 500_00 }],
    ]);
  });

  it('keeps the chosen masters only', () => {
    const series = revenueSeries(index, MARCH, NOW, new Set(['m2']));
    expect(series.masters.map((m) => m.id)).toEqual(['m2']);
    expect(series.buckets.reduce((s, b) => s + b.totalKopecks, 0)).toBe(500_00);
  });

  // 1 January 2025 is a Wednesday, so the first bucket has five days; twelve full weeks follow,
  // and Monday 31 March stands alone, 14 in all. A bucket's end is exclusive, while its label
  // names the last day included.
  it('puts a quarter by week, cutting the first and last week at its ends', () => {
    const quarter = periodHolding('quarter', NOW);
    const series = revenueSeries(index, quarter, NOW);
    expect(series.buckets).toHaveLength(14);
    expect(series.buckets[0]).toMatchObject({
      label: '01.01–05.01',
      start: new Date(2025, 0, 1),
      end: new Date(2025, 0, 6),
    });
    expect(series.buckets[13]).toMatchObject({ label: '31.03–31.03', end: new Date(2025, 3, 1) });
    const feb = series.buckets.find((b) => b.label === '24.02–02.03');
    expect(feb?.totalKopecks).toBe(999_00);
    // The buckets must add up to the quarter's revenue, so no booking is lost or counted twice at
    // a week's edge.
    expect(series.buckets.reduce((s, b) => s + b.totalKopecks, 0)).toBe(
      periodFigures(index, quarter, NOW, []).revenueKopecks,
    );
  });
});

describe('startsHeatMap', () => {
  // Bookings after NOW count here too. The two on Saturday at 11:00, a4 and a10, share a cell and
  // set the maximum.
  it('counts the starts of the not cancelled by weekday from Monday and hour', () => {
    const map = startsHeatMap(index, MARCH);
    const cells = map.counts.flatMap((row, day) => row.flatMap((n, hour) => (n > 0 ? [[day, hour, n]] : [])));
    expect(cells).toEqual([
      [0, 10, 1],
      [2, 12, 1],
      [3, 10, 1],
      [4, 10, 1],
      [5, 11, 2],
    ]);
    expect(map.max).toBe(2);
  });
});

describe('topServices', () => {
  // All three services have two bookings, but those of Маникюр are still ahead, so its revenue is
  // 0: it comes last by count and drops out of the ranking by revenue. Стрижка earns 1000 + 500
  // and Окрашивание 1500, a full tie, so their order here does not follow the bookings, where
  // Стрижка comes first.
  it('ranks the services by count and by revenue, trimmed names together, cancellations out', () => {
    const top = topServices(index, MARCH, NOW);
    expect(top.byCount).toEqual([
      { name: 'Окрашивание', count: 2, revenueKopecks: 1500_00 },
      { name: 'Стрижка', count: 2, revenueKopecks: 1500_00 },
      { name: 'Маникюр', count: 2, revenueKopecks: 0 },
    ]);
    expect(top.byRevenue.map((s) => s.name)).toEqual(['Окрашивание', 'Стрижка']);
    // The last argument caps the length of the list.
    expect(topServices(index, MARCH, NOW, 1).byCount.map((s) => s.name)).toEqual(['Окрашивание']);
  });
});
