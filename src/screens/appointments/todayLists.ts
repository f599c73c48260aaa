import { AppointmentStatus, type Appointment } from '../../models/models.ts';

export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Stable: appointments that start together keep the feed's order. */
export function byStart(items: readonly Appointment[]): Appointment[] {
  return [...items].sort((x, y) => x.startsAt.getTime() - y.startsAt.getTime());
}

export interface TodayLists {
  /** Every appointment of today, whatever its status. */
  readonly today: readonly Appointment[];
  /** Still unconfirmed appointments of the other days of the feed's window, past ones included. */
  readonly newElsewhere: readonly Appointment[];
}

export function todayLists(items: readonly Appointment[], now: Date): TodayLists {
  const today = items.filter((a) => isSameDay(a.startsAt, now));
  const newElsewhere = items.filter(
    (a) => a.status === AppointmentStatus.newOne && !isSameDay(a.startsAt, now),
  );
  return { today: byStart(today), newElsewhere: byStart(newElsewhere) };
}
