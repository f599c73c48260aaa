import type { Appointment, DayHours, Vacation } from '../../models/models.ts';
import { workingHoursOn } from './freeTimes.ts';

const DAY_MIN = 24 * 60;
/** The day by the hour always shows at least the salon's usual day. */
export const TIMELINE_FROM_MIN = 8 * 60;
export const TIMELINE_TO_MIN = 21 * 60;

export interface TimelineBlock {
  readonly appointment: Appointment;
  /** Minutes since the day's midnight, by the clock. */
  readonly startMin: number;
  /** Up to 1440: an appointment that runs past midnight is shown to the end of the day. */
  readonly endMin: number;
  /** Side-by-side position among the appointments it overlaps: lane of lanes. */
  readonly lane: number;
  readonly lanes: number;
}

export interface TimelineColumn {
  readonly masterId: string;
  /** The master's name above the column; null when the day shows only the user's own column. */
  readonly header: string | null;
  readonly blocks: readonly TimelineBlock[];
  /** The master's working hours that day by the clock, or null (a day off, or not known). */
  readonly work: { readonly startMin: number; readonly endMin: number } | null;
  /** A tap on a free place books this master. */
  readonly bookable: boolean;
}

export interface TimelineLayout {
  /** The first and last minute shown, on whole hours. */
  readonly fromMin: number;
  readonly toMin: number;
  /** The hours that get a label, as minutes since midnight. */
  readonly hourMarks: readonly number[];
  readonly columns: readonly TimelineColumn[];
}

export interface TimelineInput {
  readonly day: Date;
  /** The day's appointments, every status. */
  readonly appointments: readonly Appointment[];
  /** Master identifiers in the order of the masters list, when the user may read it. */
  readonly masterOrder: readonly string[] | null;
  /** The user's own master record, or null. */
  readonly ownMasterId: string | null;
  /** The weeks of the masters the user books for: one who works the day gets a column, booked or not. */
  readonly schedules?: readonly {
    readonly masterId: string;
    readonly name: string;
    readonly hours: readonly DayHours[];
    readonly vacations: readonly Vacation[];
  }[];
  /** The masters a tap on a free place books. */
  readonly bookable?: ReadonlySet<string>;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** By the clock, so a block sits at the time written on it even on a clock-change day. */
function clockMin(d: Date): number {
  return d.getHours() * 60 + d.getMinutes();
}

interface Span {
  readonly appointment: Appointment;
  readonly startMin: number;
  readonly endMin: number;
}

function spanOf(day: Date, a: Appointment): Span {
  const startMin = clockMin(a.startsAt);
  const endMin = sameDay(a.endsAt, day) ? clockMin(a.endsAt) : DAY_MIN;
  return { appointment: a, startMin, endMin: Math.max(endMin, startMin) };
}

/**
 * Lanes within groups of appointments that overlap one another, directly or through a chain: each
 * appointment takes the first lane free at its start, and every member of a group shares the
 * group's number of lanes, so the blocks of one group split the column's width evenly. Touching
 * ends (10:00–11:00 and 11:00–12:00) do not overlap.
 */
export function assignLanes(spans: readonly Span[]): TimelineBlock[] {
  const sorted = [...spans].sort((x, y) => x.startMin - y.startMin || y.endMin - x.endMin);
  const blocks: TimelineBlock[] = [];
  let group: { span: Span; lane: number }[] = [];
  let laneEnds: number[] = [];
  let groupEnd = -1;
  const flush = () => {
    for (const g of group) blocks.push({ ...g.span, lane: g.lane, lanes: laneEnds.length });
    group = [];
    laneEnds = [];
  };
  for (const span of sorted) {
    if (span.startMin >= groupEnd) flush();
    let lane = laneEnds.findIndex((end) => end <= span.startMin);
    if (lane === -1) {
      lane = laneEnds.length;
      laneEnds.push(span.endMin);
    } else {
      laneEnds[lane] = span.endMin;
    }
    group.push({ span, lane });
    groupEnd = Math.max(groupEnd, span.endMin, span.startMin + 1);
  }
  flush();
  return blocks;
}

/**
 * The selected day laid out by the hour: one column per master with an appointment that day,
 * cancelled ones too (drawn faded, as the list shows them), and one per master who works that day.
 */
export function timelineLayout(input: TimelineInput): TimelineLayout {
  const { day, masterOrder, ownMasterId } = input;
  const bookable = input.bookable ?? new Set<string>();
  const shown = input.appointments.filter((a) => sameDay(a.startsAt, day));
  const spans = shown.map((a) => spanOf(day, a));

  const byMaster = new Map<string, Span[]>();
  const names = new Map<string, string>();
  for (const s of spans) {
    const list = byMaster.get(s.appointment.masterId);
    if (list) list.push(s);
    else byMaster.set(s.appointment.masterId, [s]);
    names.set(s.appointment.masterId, s.appointment.masterName);
  }
  const work = new Map<string, { startMin: number; endMin: number }>();
  for (const m of input.schedules ?? []) {
    const hours = workingHoursOn(m.hours, m.vacations, day);
    if (hours === undefined) continue;
    work.set(m.masterId, { startMin: hours.startMin, endMin: Math.min(hours.endMin, DAY_MIN) });
    if (!byMaster.has(m.masterId)) byMaster.set(m.masterId, []);
    if (!names.has(m.masterId)) names.set(m.masterId, m.name);
  }
  const nameOf = (id: string) => names.get(id)!;
  const byName = (x: string, y: string) => nameOf(x).localeCompare(nameOf(y), 'ru');
  const ids = [...byMaster.keys()];
  if (masterOrder === null) {
    ids.sort(byName);
  } else {
    // A master missing from the list (dismissed since) follows the listed ones, by name.
    const rank = (id: string) => {
      const i = masterOrder.indexOf(id);
      return i === -1 ? masterOrder.length : i;
    };
    ids.sort((x, y) => rank(x) - rank(y) || byName(x, y));
  }
  const onlyOwn = ownMasterId !== null && ids.length === 1 && ids[0] === ownMasterId;
  const columns = ids.map((id) => ({
    masterId: id,
    header: onlyOwn ? null : nameOf(id),
    blocks: assignLanes(byMaster.get(id)!),
    work: work.get(id) ?? null,
    bookable: bookable.has(id),
  }));

  const reach = [...spans, ...work.values()];
  const first = Math.min(TIMELINE_FROM_MIN, ...reach.map((s) => s.startMin));
  const last = Math.max(TIMELINE_TO_MIN, ...reach.map((s) => s.endMin));
  const fromMin = Math.floor(first / 60) * 60;
  const toMin = Math.min(DAY_MIN, Math.ceil(last / 60) * 60);
  const hourMarks: number[] = [];
  for (let m = fromMin; m <= toMin; m += 60) hourMarks.push(m);
  return { fromMin, toMin, hourMarks, columns };
}
