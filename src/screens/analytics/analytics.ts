import { addDays, startOfDay, startOfWeek, weekdayFromMonday } from '../../lib/dates.ts';
import { fmtDate } from '../../lib/formatters.ts';
import { AppointmentStatus, type Appointment, type DayHours, type Vacation } from '../../models/models.ts';
import { clientKey, type PhoneReader } from '../clients/clientBase.ts';
import {
  changeText,
  periodWithin,
  shareChangeText,
  shiftPeriod,
  type Period,
  type PeriodKind,
} from './periods.ts';

/** What the load of a master is measured against: the weekly hours and the vacations. */
export interface MasterWork {
  readonly id: string;
  readonly name: string;
  readonly hours: readonly DayHours[];
  readonly vacations: readonly Vacation[];
}

/**
 * The loaded appointments ordered by start, with each client's first start: a period is then two
 * binary searches away, so switching periods costs what the period holds, not the whole year.
 */
export interface AnalyticsIndex {
  readonly items: readonly Appointment[];
  readonly starts: readonly number[];
  /** Each client's first start in the loaded data, ascending. */
  readonly firstStarts: readonly number[];
}

export function buildAnalyticsIndex(
  appointments: readonly Appointment[],
  clients: readonly { readonly firstAppointment: Date }[],
): AnalyticsIndex {
  const items = [...appointments].sort((a, b) => a.startsAt.getTime() - b.startsAt.getTime());
  return {
    items,
    starts: items.map((a) => a.startsAt.getTime()),
    firstStarts: clients.map((c) => c.firstAppointment.getTime()).sort((a, b) => a - b),
  };
}

/**
 * Each client's first appointment, the clients grouped as the client base groups them (one
 * number read as the contact buttons read it, else the name as typed): what "Новых клиентов"
 * counts, without building the whole base.
 */
export function clientFirstAppointments(
  appointments: readonly Appointment[],
  phones: PhoneReader,
): { readonly firstAppointment: Date }[] {
  const first = new Map<string, Date>();
  for (const a of appointments) {
    const key = clientKey(a, phones);
    const seen = first.get(key);
    if (seen === undefined || a.startsAt < seen) first.set(key, a.startsAt);
  }
  return [...first.values()].map((firstAppointment) => ({ firstAppointment }));
}

/** The index of the first value not below `x` in an ascending list. */
function lowerBound(values: readonly number[], x: number): number {
  let lo = 0;
  let hi = values.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (values[mid]! < x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The appointments that start in the period, by start. */
export function periodItems(index: AnalyticsIndex, period: Period): readonly Appointment[] {
  return index.items.slice(
    lowerBound(index.starts, period.start.getTime()),
    lowerBound(index.starts, period.end.getTime()),
  );
}

const isCancelled = (a: Appointment) => a.status === AppointmentStatus.cancelled;

/** Earned: not cancelled and already started. */
function isEarned(a: Appointment, now: number): boolean {
  return !isCancelled(a) && a.startsAt.getTime() < now;
}

/** Working minutes of the master's week on the period's days that are not vacation days. */
export function workingMinutes(master: MasterWork, period: Period): number {
  const perWeekday = new Array<number>(7).fill(0);
  for (const h of master.hours) {
    if (h.weekday >= 0 && h.weekday < 7) perWeekday[h.weekday]! += Math.max(0, h.endMin - h.startMin);
  }
  const off = master.vacations.map((v) => [startOfDay(v.dateFrom).getTime(), startOfDay(v.dateTo).getTime()]);
  let total = 0;
  for (let d = period.start; d < period.end; d = addDays(d, 1)) {
    const t = d.getTime();
    if (!off.some(([from, to]) => t >= from! && t <= to!)) total += perWeekday[weekdayFromMonday(d)]!;
  }
  return total;
}

export interface MasterFigures {
  readonly id: string;
  readonly name: string;
  readonly revenueKopecks: number;
  readonly bookedMinutes: number;
  readonly workingMinutes: number;
  /** Booked over working minutes; null without working hours in the period. */
  readonly load: number | null;
}

export interface PeriodFigures {
  /** "Выручка": started before now and not cancelled. */
  readonly revenueKopecks: number;
  /** "Ожидается": not cancelled, from now on; null when the period has ended. */
  readonly expectedKopecks: number | null;
  /** "Записей": not cancelled. */
  readonly booked: number;
  readonly cancelled: number;
  /** Cancelled of all; null without appointments. */
  readonly cancelledShare: number | null;
  /** Booked through the service, of the not cancelled; null without any. */
  readonly viaZarnaShare: number | null;
  /** Clients whose first loaded appointment lies in the period. */
  readonly newClients: number;
  /** The given masters in their order, then any other master with appointments, by name. */
  readonly masters: readonly MasterFigures[];
}

export function periodFigures(
  index: AnalyticsIndex,
  period: Period,
  now: Date,
  masters: readonly MasterWork[],
): PeriodFigures {
  const t = now.getTime();
  let revenueKopecks = 0;
  let expectedKopecks = 0;
  let booked = 0;
  let cancelled = 0;
  let viaZarna = 0;
  const perMaster = new Map<string, { name: string; revenue: number; minutes: number }>();
  for (const m of masters) perMaster.set(m.id, { name: m.name, revenue: 0, minutes: 0 });
  const items = periodItems(index, period);
  for (const a of items) {
    if (isCancelled(a)) {
      cancelled += 1;
      continue;
    }
    booked += 1;
    if (a.fromZarna) viaZarna += 1;
    let m = perMaster.get(a.masterId);
    if (m === undefined) {
      m = { name: a.masterName, revenue: 0, minutes: 0 };
      perMaster.set(a.masterId, m);
    }
    m.minutes += (a.endsAt.getTime() - a.startsAt.getTime()) / 60_000;
    if (a.startsAt.getTime() < t) {
      revenueKopecks += a.priceKopecks;
      m.revenue += a.priceKopecks;
    } else expectedKopecks += a.priceKopecks;
  }
  const known = new Map(masters.map((m) => [m.id, m]));
  const rows: MasterFigures[] = [];
  for (const [id, m] of perMaster) {
    const work = known.get(id);
    const minutes = work === undefined ? 0 : workingMinutes(work, period);
    rows.push({
      id,
      name: m.name,
      revenueKopecks: m.revenue,
      bookedMinutes: m.minutes,
      workingMinutes: minutes,
      load: minutes > 0 ? m.minutes / minutes : null,
    });
  }
  const listed = rows.slice(0, masters.length);
  const others = rows.slice(masters.length).sort((a, b) => a.name.localeCompare(b.name, 'ru'));
  return {
    revenueKopecks,
    expectedKopecks: period.end.getTime() > t ? expectedKopecks : null,
    booked,
    cancelled,
    cancelledShare: items.length === 0 ? null : cancelled / items.length,
    viaZarnaShare: booked === 0 ? null : viaZarna / booked,
    newClients:
      lowerBound(index.firstStarts, period.end.getTime()) -
      lowerBound(index.firstStarts, period.start.getTime()),
    masters: [...listed, ...others],
  };
}

/** Each figure's "+12 % к прошлому месяцу" against the previous period; null where none is told. */
export interface FigureChanges {
  readonly revenue: string | null;
  readonly expected: string | null;
  readonly booked: string | null;
  readonly cancelled: string | null;
  readonly cancelledShare: string | null;
  readonly viaZarnaShare: string | null;
  readonly newClients: string | null;
  /** By master id. */
  readonly load: ReadonlyMap<string, string | null>;
}

export function figureChanges(
  current: PeriodFigures,
  previous: PeriodFigures,
  kind: PeriodKind,
): FigureChanges {
  const before = new Map(previous.masters.map((m) => [m.id, m.load]));
  return {
    revenue: changeText(current.revenueKopecks, previous.revenueKopecks, kind),
    // What is still to come compares only with what was still to come: a past period expects nothing.
    expected:
      current.expectedKopecks === null || previous.expectedKopecks === null
        ? null
        : changeText(current.expectedKopecks, previous.expectedKopecks, kind),
    booked: changeText(current.booked, previous.booked, kind),
    cancelled: changeText(current.cancelled, previous.cancelled, kind),
    cancelledShare: shareChangeText(current.cancelledShare, previous.cancelledShare, kind),
    viaZarnaShare: shareChangeText(current.viaZarnaShare, previous.viaZarnaShare, kind),
    newClients: changeText(current.newClients, previous.newClients, kind),
    load: new Map(
      current.masters.map((m) => [m.id, shareChangeText(m.load, before.get(m.id) ?? null, kind)]),
    ),
  };
}

export interface RevenueBucket {
  readonly start: Date;
  /** Excluded. */
  readonly end: Date;
  /** "05.03", or "03.03–09.03" for a week. */
  readonly label: string;
  readonly totalKopecks: number;
  /** Kopecks by master id; a master without revenue in the bucket is absent. */
  readonly byMaster: ReadonlyMap<string, number>;
}

export interface RevenueSeries {
  readonly buckets: readonly RevenueBucket[];
  /** The masters with revenue in the period, in the stacking order (most revenue first). */
  readonly masters: readonly { readonly id: string; readonly name: string }[];
}

/** The bounds of the chart's bars: days for a week or month, weeks (cut to the quarter) for a quarter. */
export function bucketBounds(period: Period): { start: Date; end: Date }[] {
  const bounds: { start: Date; end: Date }[] = [];
  if (period.kind === 'quarter') {
    for (let s = period.start; s < period.end;) {
      const next = addDays(startOfWeek(s), 7);
      const end = next < period.end ? next : period.end;
      bounds.push({ start: s, end });
      s = end;
    }
  } else {
    for (let d = period.start; d < period.end; d = addDays(d, 1))
      bounds.push({ start: d, end: addDays(d, 1) });
  }
  return bounds;
}

/** Revenue by day or week, stacked by master; `onlyMasters` keeps the chosen masters only. */
export function revenueSeries(
  index: AnalyticsIndex,
  period: Period,
  now: Date,
  onlyMasters: ReadonlySet<string> | null = null,
): RevenueSeries {
  const t = now.getTime();
  const bounds = bucketBounds(period);
  const sums = bounds.map(() => new Map<string, number>());
  const totals = new Map<string, { name: string; kopecks: number }>();
  let b = 0;
  for (const a of periodItems(index, period)) {
    if (!isEarned(a, t) || (onlyMasters !== null && !onlyMasters.has(a.masterId))) continue;
    while (a.startsAt >= bounds[b]!.end) b += 1;
    const bucket = sums[b]!;
    bucket.set(a.masterId, (bucket.get(a.masterId) ?? 0) + a.priceKopecks);
    const total = totals.get(a.masterId);
    if (total === undefined) totals.set(a.masterId, { name: a.masterName, kopecks: a.priceKopecks });
    else total.kopecks += a.priceKopecks;
  }
  const buckets = bounds.map(({ start, end }, i) => {
    const byMaster = sums[i]!;
    let totalKopecks = 0;
    for (const k of byMaster.values()) totalKopecks += k;
    const label =
      period.kind === 'quarter' ? `${fmtDate(start)}–${fmtDate(addDays(end, -1))}` : fmtDate(start);
    return { start, end, label, totalKopecks, byMaster };
  });
  const masters = [...totals]
    .sort(([, x], [, y]) => y.kopecks - x.kopecks || x.name.localeCompare(y.name, 'ru'))
    .map(([id, { name }]) => ({ id, name }));
  return { buckets, masters };
}

/** "Когда записываются": starts of the not cancelled, by weekday (0 is Monday) and hour. */
export interface StartsHeatMap {
  readonly counts: readonly (readonly number[])[];
  readonly max: number;
}

export function startsHeatMap(index: AnalyticsIndex, period: Period): StartsHeatMap {
  const counts = Array.from({ length: 7 }, () => new Array<number>(24).fill(0));
  let max = 0;
  for (const a of periodItems(index, period)) {
    if (isCancelled(a)) continue;
    const row = counts[weekdayFromMonday(a.startsAt)]!;
    const n = (row[a.startsAt.getHours()]! += 1);
    if (n > max) max = n;
  }
  return { counts, max };
}

export interface ServiceFigures {
  readonly name: string;
  /** Not cancelled appointments of the period. */
  readonly count: number;
  /** Revenue as "Выручка" counts it. */
  readonly revenueKopecks: number;
}

/** The services of most appointments and of most revenue, `limit` each, by name as written. */
export function topServices(
  index: AnalyticsIndex,
  period: Period,
  now: Date,
  limit = 5,
): { byCount: readonly ServiceFigures[]; byRevenue: readonly ServiceFigures[] } {
  const t = now.getTime();
  const byName = new Map<string, { count: number; revenueKopecks: number }>();
  for (const a of periodItems(index, period)) {
    if (isCancelled(a)) continue;
    const name = a.serviceName.trim();
    let s = byName.get(name);
    if (s === undefined) {
      s = { count: 0, revenueKopecks: 0 };
      byName.set(name, s);
    }
    s.count += 1;
    if (a.startsAt.getTime() < t) s.revenueKopecks += a.priceKopecks;
  }
  const all = [...byName].map(([name, s]) => ({ name, ...s }));
  const byNameOrder = (x: ServiceFigures, y: ServiceFigures) => x.name.localeCompare(y.name, 'ru');
  return {
    byCount: [...all]
      .sort((x, y) => y.count - x.count || y.revenueKopecks - x.revenueKopecks || byNameOrder(x, y))
      .slice(0, limit),
    byRevenue: [...all]
      .filter((s) => s.revenueKopecks > 0)
      .sort((x, y) => y.revenueKopecks - x.revenueKopecks || y.count - x.count || byNameOrder(x, y))
      .slice(0, limit),
  };
}

/** The first and last day whose appointments are loaded. */
export interface LoadedDays {
  readonly first: Date;
  readonly last: Date;
}

/** Everything the page shows of one period apart from the revenue chart (which has its filter). */
export interface AnalyticsView {
  readonly figures: PeriodFigures;
  readonly changes: FigureChanges;
  readonly heatMap: StartsHeatMap;
  readonly services: ReturnType<typeof topServices>;
}

const NO_CHANGES: FigureChanges = {
  revenue: null,
  expected: null,
  booked: null,
  cancelled: null,
  cancelledShare: null,
  viaZarnaShare: null,
  newClients: null,
  load: new Map(),
};

/**
 * The period's figures with their changes, the heat map and the top services. A previous period
 * that is not loaded whole tells no change: its figures would only be a part of what it was.
 */
export function analyticsView(
  index: AnalyticsIndex,
  period: Period,
  now: Date,
  masters: readonly MasterWork[],
  loaded: LoadedDays,
): AnalyticsView {
  const figures = periodFigures(index, period, now, masters);
  const previous = shiftPeriod(period, -1);
  const changes = periodWithin(previous, loaded.first, loaded.last)
    ? figureChanges(figures, periodFigures(index, previous, now, masters), period.kind)
    : NO_CHANGES;
  return {
    figures,
    changes,
    heatMap: startsHeatMap(index, period),
    services: topServices(index, period, now),
  };
}

/** True when some day of the period is loaded: the arrows go no further than that. */
export function periodTouches(period: Period, loaded: LoadedDays): boolean {
  return period.end > loaded.first && period.start <= loaded.last;
}
