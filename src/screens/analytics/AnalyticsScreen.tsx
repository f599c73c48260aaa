/*
 * Draws the analytics page: a period of the loaded year, its figures and charts, and the export of
 * its appointments. The year's appointments are indexed once, the chosen kind and offset give a
 * period, and index, period, masters' work and one moment taken as "now" give the view that the
 * body draws. Those values are memoized in a chain, and the memoized body counts on their
 * identity: an object built afresh on each render would redraw every chart. Whatever has arrived
 * is shown at once, while loading, failures and gaps in the loaded range are told beside it. Sums
 * are in kopecks until they are formatted.
 */
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonPage,
  IonProgressBar,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
} from '../../ui/toolkit/ionic.ts';
import { chevronBack, chevronForward, downloadOutline } from 'ionicons/icons';
import { useStore } from 'jotai';
import { memo, useMemo, useState, type ReactNode } from 'react';
import { BackArrow } from '../../ui/BackArrow.tsx';
import { fmtFullDate } from '../../lib/formatters.ts';
import { useMounted } from '../../lib/useMounted.ts';
import { formatRub, type Master } from '../../models/models.ts';
import { platformProvider } from '../../platform/platform.ts';
import { useMasterSchedules } from '../../state/masterCard.ts';
import { useMasterList } from '../../state/masters.ts';
import { useSnack } from '../../state/snacks.ts';
import { useYearOfAppointments } from '../../state/yearAppointments.ts';
import { yearRange } from '../../state/yearMonths.ts';
import { PhoneReader } from '../clients/clientBase.ts';
import {
  analyticsView,
  buildAnalyticsIndex,
  clientFirstAppointments,
  periodItems,
  periodTouches,
  revenueSeries,
  type AnalyticsIndex,
  type AnalyticsView,
  type LoadedDays,
  type MasterWork,
  type RevenueSeries,
} from './analytics.ts';
import { BarChart, seriesColor, type BarSeries } from './BarChart.tsx';
import { periodCsv } from './csvExport.ts';
import {
  PERIOD_KINDS,
  PERIOD_LABELS,
  lastDay,
  periodHolding,
  periodTitle,
  periodWithin,
  shareText,
  shiftPeriod,
  type Period,
  type PeriodKind,
} from './periods.ts';
import './analytics.css';

/**
 * One shared array, so that the fallback keeps its identity between renders while the list is
 * loading; a literal in its place would rerun every memo that depends on the masters.
 */
const NO_MASTERS: readonly Master[] = [];
/**
 * Monday first, in the order of the heat map's rows: the index of a row there is the index of its
 * name here.
 */
const WEEKDAYS = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'];

/** Roubles on a value axis: "12 тыс." rather than "12 000 ₽", so that the ticks stay narrow. */
function roublesTick(kopecks: number): string {
  // 45 000 kopecks are 450 roubles and give "450"; 1 250 000 are 12 500 roubles and give "12,5
  // тыс.", with the decimal comma of the Russian locale.
  const roubles = kopecks / 100;
  if (Math.abs(roubles) < 1000) return String(Math.round(roubles));
  return `${(roubles / 1000).toLocaleString('ru', { maximumFractionDigits: 1 })} тыс.`;
}
/**
 * This and the next one stand outside the components, so a chart gets the same function on every
 * render.
 */
const percent = (share: number) => shareText(share);
const count = (n: number) => String(n);

/** A figure of the period: its name, its value and its change against the previous period. */
function Figure({
  name,
  value,
  change,
  className,
}: {
  name: string;
  value: string;
  /**
   * Ready text, sign and wording included; null when there is nothing to compare with, and then
   * the line is left out.
   */
  change: string | null;
  className: string;
}) {
  return (
    <div className={`analytics-figure ${className}`}>
      <p className="analytics-figure-name m3-label-large">{name}</p>
      <p className="analytics-figure-value m3-headline-small">{value}</p>
      {change !== null && <p className="analytics-figure-change m3-body-small">{change}</p>}
    </div>
  );
}

interface Table {
  readonly head: readonly string[];
  /**
   * The first cell of each row becomes its row header, so it has to be the label, and the cells
   * must follow the order of the head.
   */
  readonly rows: readonly (readonly string[])[];
}

/** A chart with its title and "Таблицей": the same figures as a table, for reading without seeing. */
function ChartCard({
  title,
  className,
  table,
  children,
  above,
}: {
  title: string;
  className: string;
  /**
   * Built by the caller from the same data as the chart, also while the chart is the one showing,
   * so the two cannot disagree.
   */
  table: Table;
  /**
   * Mounted only in chart mode: opening the table removes the chart, and closing it builds the
   * chart anew.
   */
  children: ReactNode;
  /**
   * Stays in both modes, so that the master chips filter the table as well as the bars.
   */
  above?: ReactNode;
}) {
  // Kept by each card for itself. The cards stay mounted when the period changes, so a table that
  // was opened remains a table on the next period.
  const [asTable, setAsTable] = useState(false);
  return (
    <section className={`analytics-card ${className}`} aria-label={title}>
      <div className="analytics-card-head">
        <h2 className="m3-title-medium">{title}</h2>
        <IonButton
          fill={asTable ? 'solid' : 'outline'}
          size="small"
          className="analytics-as-table"
          aria-pressed={asTable ? 'true' : 'false'}
          onClick={() => setAsTable((v) => !v)}
        >
          Таблицей
        </IonButton>
      </div>
      {above}
      {asTable ? (
        // A table wider than the card scrolls; the keyboard reaches it too.
        <div className="analytics-table-wrap" tabIndex={0} role="region" aria-label={`${title}: таблица`}>
          <table className="analytics-table m3-body-small">
            <thead>
              <tr>
                {table.head.map((h, i) => (
                  <th key={i} scope="col">
                    {h}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {table.rows.map((row, r) => (
                <tr key={r}>
                  {row.map((cell, i) =>
                    i === 0 ? (
                      <th key={i} scope="row">
                        {cell}
                      </th>
                    ) : (
                      <td key={i}>{cell}</td>
                    ),
                  )}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      ) : (
        children
      )}
    </section>
  );
}

/** Revenue by day (by week for a quarter), stacked by master; the chips choose the masters. */
function RevenueChart({
  index,
  period,
  now,
  colorOf,
}: {
  index: AnalyticsIndex;
  period: Period;
  /**
   * The moment the view was computed with, not a fresh one, so that the bars add up to the revenue
   * figure above them.
   */
  now: Date;
  /**
   * Gives the name of a CSS custom property, not a colour; whoever paints with it directly has to
   * wrap it in var().
   */
  colorOf: (masterId: string) => string;
}) {
  // Holds the masters switched off rather than those switched on: a master who first appears on
  // another period is then shown without further ado, and the choice survives moving between
  // periods.
  const [hidden, setHidden] = useState<ReadonlySet<string>>(new Set());
  // The unfiltered series. The chips are made from it, so that a master who is switched off still
  // has a chip.
  const all = useMemo(() => revenueSeries(index, period, now), [index, period, now]);
  // Computed again for the remaining masters instead of dropping columns from the full series,
  // because the totals have to follow too: with Ира off, a day on which she alone earned 800
  // roubles goes down to 0. With nobody hidden the full series is reused as it is.
  const shown: RevenueSeries = useMemo(() => {
    if (hidden.size === 0) return all;
    return revenueSeries(
      index,
      period,
      now,
      new Set(all.masters.map((m) => m.id).filter((id) => !hidden.has(id))),
    );
  }, [all, hidden, index, period, now]);
  const labels = useMemo(() => shown.buckets.map((b) => b.label), [shown]);
  // A master without revenue in a bucket gets 0 there and not a gap, since the values are matched
  // to the labels by position alone.
  const series: BarSeries[] = useMemo(
    () =>
      shown.masters.map((m) => ({
        label: m.name,
        values: shown.buckets.map((b) => b.byMaster.get(m.id) ?? 0),
        color: colorOf(m.id),
      })),
    [shown, colorOf],
  );
  const title = period.kind === 'quarter' ? 'Выручка по неделям' : 'Выручка по дням';
  // The sum of what is shown, after the chips. At zero a line of text replaces the chart; the
  // table can still be opened and lists its rows.
  const total = shown.buckets.reduce((s, b) => s + b.totalKopecks, 0);
  // Follows the chips through the filtered series: one column per shown master, between the label
  // and the total of the bucket.
  const table: Table = {
    head: [period.kind === 'quarter' ? 'Неделя' : 'День', ...shown.masters.map((m) => m.name), 'Всего'],
    rows: shown.buckets.map((b) => [
      b.label,
      ...shown.masters.map((m) => formatRub(b.byMaster.get(m.id) ?? 0)),
      formatRub(b.totalKopecks),
    ]),
  };
  // Works from the previous set given by React, so two quick clicks both count.
  const toggle = (id: string) =>
    setHidden((h) => {
      // A copy is changed, not the set in the state: React compares by identity, and a set altered
      // in place would cause no redraw and leave the memos stale.
      const next = new Set(h);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  // With a single master there is nothing to choose between, and no chips are drawn. A chip reads
  // as pressed while its master is shown.
  const filter =
    all.masters.length > 1 ? (
      <div className="analytics-masters-filter" role="group" aria-label="Мастера на графике">
        {all.masters.map((m) => (
          <button
            key={m.id}
            type="button"
            className="analytics-chip m3-label-large"
            aria-pressed={hidden.has(m.id) ? 'false' : 'true'}
            onClick={() => toggle(m.id)}
          >
            <span
              className="analytics-swatch"
              style={{ background: `var(${colorOf(m.id)})` }}
              aria-hidden="true"
            />
            <span>{m.name}</span>
          </button>
        ))}
      </div>
    ) : null;
  return (
    <ChartCard title={title} className="analytics-revenue" table={table} above={filter}>
      {total === 0 ? (
        <p className="analytics-empty m3-body-medium">Выручки за период нет</p>
      ) : (
        <BarChart
          name={`${title}: всего ${formatRub(total)}`}
          labels={labels}
          series={series}
          stacked
          format={formatRub}
          tick={roublesTick}
          height={240}
        />
      )}
    </ChartCard>
  );
}

/** "Когда записываются": the starts of the period by weekday and hour, as a table of shades. */
function HeatMap({ view }: { view: AnalyticsView }) {
  const { counts, max } = view.heatMap;
  // Starting values outside the day: with no count above zero, last stays at -1, which is how an
  // empty period is recognised below.
  let first = 24;
  let last = -1;
  counts.forEach((row) =>
    row.forEach((n, h) => {
      if (n > 0) {
        first = Math.min(first, h);
        last = Math.max(last, h);
      }
    }),
  );
  // The hours from the earliest to the latest start, the idle ones between them included: with
  // starts at 9 and 11 the rows are 9, 10 and 11. Hours before and after are cut off.
  const hours = last < 0 ? [] : Array.from({ length: last - first + 1 }, (_, i) => first + i);
  return (
    <section className="analytics-card analytics-heat" aria-label="Когда записываются">
      <div className="analytics-card-head">
        <h2 className="m3-title-medium">Когда записываются</h2>
      </div>
      {hours.length === 0 ? (
        <p className="analytics-empty m3-body-medium">Записей за период нет</p>
      ) : (
        <table className="analytics-heat-table m3-body-small">
          <thead>
            <tr>
              <td />
              {WEEKDAYS.map((d) => (
                <th key={d} scope="col">
                  {d}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {hours.map((h) => (
              <tr key={h}>
                <th scope="row">{`${String(h).padStart(2, '0')}:00`}</th>
                {counts.map((row, d) => {
                  const n = row[h]!;
                  // An empty cell is fully transparent; any other starts at 0.2, so that a single
                  // appointment stays visible beside a busy hour. With a maximum of 4, one
                  // appointment gives 0.2 + 0.8 / 4 = 0.4 and two give 0.6, which passes the 0.55
                  // limit and gets the "strong" class. The division is reached only for a positive
                  // count.
                  const strength = n === 0 ? 0 : 0.2 + (0.8 * n) / max;
                  return (
                    <td
                      key={d}
                      className={strength > 0.55 ? 'strong' : undefined}
                      title={`${WEEKDAYS[d]}, ${String(h).padStart(2, '0')}:00: ${n}`}
                    >
                      <span
                        className="analytics-heat-shade"
                        style={{ opacity: strength }}
                        aria-hidden="true"
                      />
                      <span className="analytics-heat-count">{n === 0 ? '' : n}</span>
                    </td>
                  );
                })}
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </section>
  );
}

/** A chart of one value per row (a master, a service), bars along the horizontal axis. */
function RowsChart({
  title,
  className,
  rows,
  format,
  tick,
  column,
  color,
  max,
  empty,
}: {
  title: string;
  className: string;
  /**
   * Raw values in the unit that the format expects: kopecks, shares or counts. The order given
   * here is the order drawn. The array should keep its identity between renders, as the memos
   * below depend on it.
   */
  rows: readonly { label: string; value: number }[];
  format: (v: number) => string;
  /**
   * A shorter text for the axis, where the full format would take too much width; the charts of
   * shares and counts go without it.
   */
  tick?: (v: number) => string;
  column: string;
  /**
   * The name of a CSS custom property, like the colours of the masters.
   */
  color: string;
  /**
   * The end of the value axis, given where the scale should not depend on the largest bar alone.
   */
  max?: number;
  empty: string;
}) {
  const labels = useMemo(() => rows.map((r) => r.label), [rows]);
  const series = useMemo(
    () => [{ label: title, values: rows.map((r) => r.value), color }],
    [rows, title, color],
  );
  // The column of labels has no heading of its own; the second one carries the name of the value.
  const table: Table = { head: ['', column], rows: rows.map((r) => [r.label, format(r.value)]) };
  // The chart's name spells out every row with its value, as the canvas itself offers no text to a
  // screen reader. The height grows with the rows, 40 for each plus 40, but not below 120: two
  // rows give 120, five give 240.
  return (
    <ChartCard title={title} className={className} table={table}>
      {rows.length === 0 ? (
        <p className="analytics-empty m3-body-medium">{empty}</p>
      ) : (
        <BarChart
          name={`${title}: ${rows.map((r) => `${r.label} ${format(r.value)}`).join(', ')}`}
          labels={labels}
          series={series}
          horizontal
          format={format}
          tick={tick}
          max={max}
          height={Math.max(120, 40 * rows.length + 40)}
        />
      )}
    </ChartCard>
  );
}

/** Everything below the period bar; redrawn only when the period's view or the year changes. */
const PeriodBody = memo(function PeriodBody({
  view,
  index,
  period,
  now,
  colorOf,
  scheduleFailed,
}: {
  view: AnalyticsView;
  index: AnalyticsIndex;
  period: Period;
  /**
   * Comes out of the same memo as the view, so it changes together with it and causes no redraw of
   * its own.
   */
  now: Date;
  colorOf: (masterId: string) => string;
  /**
   * The text to show above the loads, or null; the loads that could be computed are listed in
   * either case.
   */
  scheduleFailed: string | null;
}) {
  const { figures: f, changes: c } = view;
  // The filter makes a new array before the sort, which works in place. Sorting the figures' own
  // array would also reorder the load list, which is drawn from it in its original order.
  const masterRevenue = useMemo(
    () =>
      f.masters
        .filter((m) => m.revenueKopecks > 0)
        .sort((a, b) => b.revenueKopecks - a.revenueKopecks)
        .map((m) => ({ label: m.name, value: m.revenueKopecks })),
    [f],
  );
  // A load of null has no bar to draw, so that master is left out of the chart but keeps a row in
  // the list of loads. A load of 0 is a value and stays.
  const masterLoad = useMemo(
    () => f.masters.flatMap((m) => (m.load === null ? [] : [{ label: m.name, value: m.load }])),
    [f],
  );
  // The empty name has to be caught as well, which is why this is || and not ??. The order comes
  // ready from the view.
  const byCount = useMemo(
    () => view.services.byCount.map((s) => ({ label: s.name || 'Без названия', value: s.count })),
    [view],
  );
  const byRevenue = useMemo(
    () => view.services.byRevenue.map((s) => ({ label: s.name || 'Без названия', value: s.revenueKopecks })),
    [view],
  );
  // The axis reaches at least 1, that is 100 %, so that a load of 5 % looks small instead of
  // filling the width. A master booked beyond their hours stretches it: 1.2 gives an axis up to
  // 120 %. The 1 also covers an empty list.
  const loadMax = Math.max(1, ...masterLoad.map((m) => m.value));
  // The expected sum is drawn only when there is one; a month that has ended has none. In the load
  // list the loose comparison with null leaves out both a master without an entry and one whose
  // change is null.
  return (
    <>
      <div className="analytics-figures">
        <Figure
          className="analytics-revenue-figure"
          name="Выручка"
          value={formatRub(f.revenueKopecks)}
          change={c.revenue}
        />
        {f.expectedKopecks !== null && (
          <Figure
            className="analytics-expected-figure"
            name="Ожидается"
            value={formatRub(f.expectedKopecks)}
            change={c.expected}
          />
        )}
        <Figure
          className="analytics-booked-figure"
          name="Записей"
          value={String(f.booked)}
          change={c.booked}
        />
        <Figure
          className="analytics-cancelled-figure"
          name="Отмен"
          value={`${f.cancelled} · ${shareText(f.cancelledShare)}`}
          change={c.cancelled}
        />
        <Figure
          className="analytics-zarna-figure"
          name="Через Зарну"
          value={shareText(f.viaZarnaShare)}
          change={c.viaZarnaShare}
        />
        <Figure
          className="analytics-new-figure"
          name="Новых клиентов"
          value={String(f.newClients)}
          change={c.newClients}
        />
      </div>
      <section className="analytics-card analytics-load" aria-label="Загрузка">
        <div className="analytics-card-head">
          <h2 className="m3-title-medium">Загрузка</h2>
        </div>
        {scheduleFailed !== null && (
          <p className="analytics-error m3-body-medium app-text-error">{scheduleFailed}</p>
        )}
        <ul className="analytics-load-list">
          {f.masters.map((m) => (
            <li key={m.id} className="analytics-load-row">
              <span className="analytics-load-name m3-body-large">{m.name}</span>
              <span className="analytics-load-value m3-title-medium">{shareText(m.load)}</span>
              {c.load.get(m.id) != null && (
                <span className="analytics-load-change m3-body-small">{c.load.get(m.id)}</span>
              )}
            </li>
          ))}
        </ul>
      </section>
      <RevenueChart index={index} period={period} now={now} colorOf={colorOf} />
      <HeatMap view={view} />
      <div className="analytics-charts-row">
        <RowsChart
          title="Выручка по мастерам"
          className="analytics-master-revenue"
          rows={masterRevenue}
          format={formatRub}
          tick={roublesTick}
          column="Выручка"
          color="--md-sys-color-primary"
          empty="Выручки за период нет"
        />
        <RowsChart
          title="Загрузка мастеров"
          className="analytics-master-load"
          rows={masterLoad}
          format={percent}
          column="Загрузка"
          color="--md-sys-color-tertiary"
          max={loadMax}
          empty="Рабочих часов за период нет"
        />
      </div>
      <div className="analytics-charts-row">
        <RowsChart
          title="Популярные услуги"
          className="analytics-services-count"
          rows={byCount}
          format={count}
          column="Записей"
          color="--md-sys-color-secondary"
          empty="Записей за период нет"
        />
        <RowsChart
          title="Услуги по выручке"
          className="analytics-services-revenue"
          rows={byRevenue}
          format={formatRub}
          tick={roublesTick}
          column="Выручка"
          color="--md-sys-color-primary"
          empty="Выручки за период нет"
        />
      </div>
    </>
  );
});

/** The year's appointments as the page reads them: indexed once per answer of the year. */
function useIndex(appointments: ReturnType<typeof useYearOfAppointments>['appointments']): AnalyticsIndex {
  // One reader for the page's life: numbers parsed for an earlier month are not parsed again.
  const [phones] = useState(() => new PhoneReader());
  // First appointments are sought in the whole loaded year and not in the shown period. That is
  // what makes a client new: a phone number first seen in February is not counted as new in March.
  return useMemo(
    () => buildAnalyticsIndex(appointments, clientFirstAppointments(appointments, phones)),
    [appointments, phones],
  );
}

/** The masters with their hours and vacations, as far as these have arrived. */
function useMasterWork(masters: readonly Master[]) {
  // Keeps the list of ids the same array until the masters change, so the hook below is not given
  // a new one on every render.
  const ids = useMemo(() => masters.map((m) => m.id), [masters]);
  const schedules = useMasterSchedules(ids);
  const work: readonly MasterWork[] = useMemo(
    () =>
      masters.flatMap((m) => {
        const s = schedules.byMaster.get(m.id);
        // A master whose schedule has not arrived is left out for now instead of being passed on
        // with no hours, which would read as a master who does not work. The memo runs again as
        // schedules come in.
        return s === undefined
          ? []
          : [{ id: m.id, name: m.displayName, hours: s.hours, vacations: s.vacations }];
      }),
    [masters, schedules.byMaster],
  );
  // The failure travels beside the work and does not replace it: the masters whose schedules did
  // arrive keep their loads.
  return { work, failed: schedules.failed };
}

/**
 * The owner's figures: a week, month or quarter of the loaded year with its changes against the
 * previous one, the charts, and the period's appointments as a CSV.
 */
export function AnalyticsScreen() {
  const store = useStore();
  // Asked after the share has settled, by which time the user may have left the page.
  const mounted = useMounted();
  const snack = useSnack();
  const year = useYearOfAppointments();
  const masterList = useMasterList();
  const masters = masterList.data ?? NO_MASTERS;
  const { work, failed: scheduleFailed } = useMasterWork(masters);
  // The year is the one of the day the page opened; so are the periods.
  const [today] = useState(() => new Date());
  // The first and last day that the year's appointments cover. It bounds the arrows and decides
  // whether the note on partial data appears.
  const loaded: LoadedDays = useMemo(() => yearRange(today), [today]);
  const [kind, setKind] = useState<PeriodKind>('month');
  // Whole periods away from the one holding today: 0 is the current one, -1 the one before. It is
  // counted in units of the chosen kind, so it means nothing once the kind changes.
  const [offset, setOffset] = useState(0);
  const index = useIndex(year.appointments);
  // Always counted from today's period and not from the one shown before, so stepping back and
  // forth returns to exactly the same dates.
  const period = useMemo(() => shiftPeriod(periodHolding(kind, today), offset), [kind, offset, today]);
  // "Now" of the figures, taken with them: what has started counts as revenue, the rest as expected.
  const { now, view } = useMemo(() => {
    // A single moment for the figures and the revenue chart. With two readings of the clock, an
    // appointment starting in between could be expected in one and earned in the other. It is not
    // a running clock: it is taken again when the index, the period, the schedules or the range
    // change.
    const at = new Date();
    return { now: at, view: analyticsView(index, period, at, work, loaded) };
  }, [index, period, work, loaded]);
  // A master keeps their colour on every period: the colour follows the master list, then the
  // order of first sight for masters no longer on it.
  const colorOf = useMemo(() => {
    // Positions in the master list come first. With two masters listed they hold 0 and 1, and the
    // first unknown id asked for gets 2, the size of the map at that moment.
    const order = new Map(masters.map((m, i) => [m.id, i]));
    return (id: string) => {
      // Remembers the position given, so later calls for this id return the same colour. The map
      // lives as long as the master list stays the same array, and a new list starts the count
      // again.
      if (!order.has(id)) order.set(id, order.size);
      return seriesColor(order.get(id)!);
    };
  }, [masters]);

  // An arrow works as long as the neighbouring period shares at least some days with the loaded
  // range. A quarter or week cut by the edge can therefore be opened, and the note on loaded dates
  // explains it.
  const canBack = periodTouches(shiftPeriod(period, -1), loaded);
  const canForward = periodTouches(shiftPeriod(period, 1), loaded);
  // False when a part of the period lies outside the loaded range, and then the page names the
  // dates that the figures really cover.
  const whole = periodWithin(period, loaded.first, loaded.last);
  // Does not hide the figures: they are drawn from the months that did load, with the error and
  // its retry button above them.
  const failedMonths = year.failedMonths.length > 0;

  const exportCsv = async () => {
    // Takes every appointment of the period, so the file also holds the cancelled and the coming
    // ones that the revenue leaves out.
    const { fileName, text } = periodCsv(periodItems(index, period), period);
    try {
      // The platform is looked up at the click and not on render, so the page needs no redraw for
      // it.
      await store.get(platformProvider).fileShare.shareText(fileName, text, 'text/csv;charset=utf-8');
    } catch {
      // Sharing may end long after the click; once the page has been left, its failure is not
      // announced on another screen.
      if (mounted()) snack('Не удалось выгрузить CSV');
    }
  };

  // A failure of the master list goes first, since without the list there are no schedules to ask
  // for. The second text tells of loads that are incomplete, not absent.
  const scheduleError =
    masterList.error ??
    (scheduleFailed ? 'Не удалось загрузить график: загрузка посчитана не для всех' : null);

  // The progress bar checks for a total of 0 before dividing, which would otherwise give NaN; 3 of
  // 12 months give 0.25. The export stays disabled while the year is loading, so that it cannot
  // hand out a half-read period. The note on partial data shows the overlap of the period with the
  // loaded range: the later of the two starts and the earlier of the two ends.
  return (
    <IonPage className="analytics-screen">
      <IonHeader>
        <IonToolbar>
          <BackArrow />
          <IonTitle>Аналитика</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="analytics-body">
          <IonSegment
            className="analytics-kind"
            value={kind}
            onIonChange={(e) => {
              // The segment's value is typed more widely than the three kinds. The check narrows
              // it without a cast and ignores anything else.
              const v = e.detail.value;
              if (v === 'week' || v === 'month' || v === 'quarter') {
                setKind(v);
                // Set together with the kind in one event, so React draws once with both. Without
                // the reset, "previous month" would turn into "previous week" and not into the
                // week of today.
                setOffset(0);
              }
            }}
          >
            {PERIOD_KINDS.map((k) => (
              <IonSegmentButton key={k} value={k}>
                <IonLabel>{PERIOD_LABELS[k]}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
          <div className="analytics-period">
            <IonButton
              fill="clear"
              className="analytics-previous"
              aria-label="Предыдущий период"
              title="Предыдущий период"
              disabled={!canBack}
              onClick={() => setOffset((o) => o - 1)}
            >
              <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
            </IonButton>
            <h2 className="analytics-period-title m3-title-large" aria-live="polite">
              {periodTitle(period)}
            </h2>
            <IonButton
              fill="clear"
              className="analytics-next"
              aria-label="Следующий период"
              title="Следующий период"
              disabled={!canForward}
              onClick={() => setOffset((o) => o + 1)}
            >
              <IonIcon slot="icon-only" icon={chevronForward} aria-hidden="true" />
            </IonButton>
          </div>
          <div className="analytics-actions">
            <IonButton
              fill="outline"
              className="analytics-export"
              disabled={year.loading}
              onClick={() => void exportCsv()}
            >
              <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
              Выгрузить CSV
            </IonButton>
          </div>
          {year.loading && (
            <div className="analytics-progress">
              <IonProgressBar value={year.monthsTotal === 0 ? 0 : year.monthsLoaded / year.monthsTotal} />
              <p className="m3-body-medium">Загружаем записи за год</p>
            </div>
          )}
          {failedMonths && (
            <div className="analytics-failed">
              <p className="m3-body-medium app-text-error">Не удалось загрузить записи</p>
              <IonButton fill="outline" size="small" onClick={year.retry}>
                Повторить
              </IonButton>
            </div>
          )}
          {!whole && (
            <p className="analytics-partial m3-body-small">
              {`Записи загружены с ${fmtFullDate(period.start < loaded.first ? loaded.first : period.start)} по ${fmtFullDate(
                lastDay(period) > loaded.last ? loaded.last : lastDay(period),
              )}`}
            </p>
          )}
          <PeriodBody
            view={view}
            index={index}
            period={period}
            now={now}
            colorOf={colorOf}
            scheduleFailed={scheduleError}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
