import { AppointmentStatus, type Appointment } from '../../models/models.ts';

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

/** The selected day laid out by the hour, one column per master with an appointment shown. */
export function timelineLayout(input: TimelineInput): TimelineLayout {
  const { day, masterOrder, ownMasterId } = input;
  const shown = input.appointments.filter(
    (a) => a.status !== AppointmentStatus.cancelled && sameDay(a.startsAt, day),
  );
  const spans = shown.map((a) => spanOf(day, a));

  const byMaster = new Map<string, Span[]>();
  for (const s of spans) {
    const list = byMaster.get(s.appointment.masterId);
    if (list) list.push(s);
    else byMaster.set(s.appointment.masterId, [s]);
  }
  const nameOf = (id: string) => byMaster.get(id)![0].appointment.masterName;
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
  }));

  const first = Math.min(TIMELINE_FROM_MIN, ...spans.map((s) => s.startMin));
  const last = Math.max(TIMELINE_TO_MIN, ...spans.map((s) => s.endMin));
  const fromMin = Math.floor(first / 60) * 60;
  const toMin = Math.min(DAY_MIN, Math.ceil(last / 60) * 60);
  const hourMarks: number[] = [];
  for (let m = fromMin; m <= toMin; m += 60) hourMarks.push(m);
  return { fromMin, toMin, hourMarks, columns };
}
