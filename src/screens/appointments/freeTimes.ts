import { fmtIsoDate } from '../../lib/formatters.ts';
import { AppointmentStatus, type Appointment, type DayHours, type Vacation } from '../../models/models.ts';
import { DEFAULT_TIME, isSameDay, minuteOfDay, nextQuarterHour, type TimeOfDay } from './newAppointment.ts';

const STEP_MIN = 15;
const MINUTE_MS = 60_000;

export interface FreeTimeInput {
  /** The chosen day; only its calendar fields are read. */
  readonly day: Date;
  readonly durationMinutes: number;
  readonly masterId: string;
  /** The master's week (`schedule`). */
  readonly hours: readonly DayHours[];
  readonly vacations: readonly Vacation[];
  /** The salon's appointments of that day, every master and status. */
  readonly appointments: readonly Appointment[];
  readonly now: Date;
}

/** Monday is 0, as the schedule counts weekdays. */
export function weekdayOf(day: Date): number {
  return (day.getDay() + 6) % 7;
}

/** The wall-clock minute of the day as an instant; undefined when the clock skips it that day. */
function wallClock(day: Date, minute: number): Date | undefined {
  const d = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, minute);
  const wanted = new Date(day.getFullYear(), day.getMonth(), day.getDate() + Math.floor(minute / 1440));
  const sameDay = d.getFullYear() === wanted.getFullYear() && d.getDate() === wanted.getDate();
  return sameDay && d.getHours() * 60 + d.getMinutes() === minute % 1440 ? d : undefined;
}

function onVacation(vacations: readonly Vacation[], day: Date): boolean {
  const iso = fmtIsoDate(day);
  return vacations.some((v) => fmtIsoDate(v.dateFrom) <= iso && iso <= fmtIsoDate(v.dateTo));
}

/**
 * The quarter hours of the clock at which the service fits: inside that weekday's working hours,
 * on no vacation day, overlapping no appointment of the master that is not cancelled, and after
 * `now`. Times are wall-clock times and the service lasts its real duration, as the backend books
 * it, so on a day the clock changes the skipped hour offers nothing and a service across the change
 * ends an hour earlier or later by the clock. An appointment that ends at 12:00 leaves 12:00 free.
 */
export function freeStartTimes(input: FreeTimeInput): TimeOfDay[] {
  const { day, durationMinutes, now } = input;
  const hours = input.hours.find((h) => h.weekday === weekdayOf(day));
  if (hours === undefined || onVacation(input.vacations, day)) return [];
  const dayEnd =
    wallClock(day, hours.endMin) ??
    new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, hours.endMin);
  const busy = input.appointments.filter(
    (a) => a.masterId === input.masterId && a.status !== AppointmentStatus.cancelled,
  );
  const times: TimeOfDay[] = [];
  // A start after midnight belongs to the next day's list.
  const last = Math.min(hours.endMin, 1440);
  for (let m = Math.ceil(hours.startMin / STEP_MIN) * STEP_MIN; m < last; m += STEP_MIN) {
    const start = wallClock(day, m);
    if (start === undefined || start.getTime() <= now.getTime()) continue;
    const end = new Date(start.getTime() + durationMinutes * MINUTE_MS);
    if (end.getTime() > dayEnd.getTime()) break;
    // The backend refuses a booking that reaches into a vacation day after midnight as well.
    if (end.getDate() !== start.getDate() && onVacation(input.vacations, new Date(end.getTime() - 1))) break;
    const clash = busy.some(
      (a) => a.startsAt.getTime() < end.getTime() && a.endsAt.getTime() > start.getTime(),
    );
    if (!clash) times.push({ hour: Math.floor(m / 60), minute: m % 60 });
  }
  return times;
}

/** The first free time at or after `asked`, when there is one. */
export function firstFreeFrom(free: readonly TimeOfDay[], asked: TimeOfDay): TimeOfDay | undefined {
  const from = minuteOfDay(asked);
  return free.find((t) => minuteOfDay(t) >= from);
}

export interface PresetTimeInput {
  readonly day: Date;
  /** The time the opener asked for, if any. */
  readonly asked?: TimeOfDay;
  /** The free times of the master on screen; null while they are unknown (none chosen, not read yet, failed). */
  readonly free: readonly TimeOfDay[] | null;
  readonly now: Date;
}

/**
 * The time the sheet shows until the user picks one. An asked time that is not free becomes the
 * first free time after it. Today opens on no time that has passed: the first free time from the
 * next quarter hour on, or that quarter hour itself while nothing free is known. Any other day
 * without an asked time opens at 10:00, free or not, as it always has.
 */
export function presetTime({ day, asked, free, now }: PresetTimeInput): TimeOfDay {
  const today = isSameDay(day, now);
  if (!today && asked === undefined) return DEFAULT_TIME;
  let from = asked ?? DEFAULT_TIME;
  const next = today ? nextQuarterHour(now) : null;
  if (next !== null && (asked === undefined || minuteOfDay(from) < minuteOfDay(next))) from = next;
  return (free === null ? undefined : firstFreeFrom(free, from)) ?? from;
}
