import { addDays, addMonths, startOfDay, startOfWeek } from '../../lib/dates.ts';
import { monthTitle } from '../appointments/calendarMonth.ts';
import { fmtDayMonth } from '../../lib/formatters.ts';

export type PeriodKind = 'week' | 'month' | 'quarter';

export const PERIOD_KINDS: readonly PeriodKind[] = ['week', 'month', 'quarter'];

export const PERIOD_LABELS: Readonly<Record<PeriodKind, string>> = {
  week: 'Неделя',
  month: 'Месяц',
  quarter: 'Квартал',
};

/** A calendar week (Monday to Sunday), month or quarter: local midnights, `end` excluded. */
export interface Period {
  readonly kind: PeriodKind;
  readonly start: Date;
  readonly end: Date;
}

/** The period of the kind that holds the day. */
export function periodHolding(kind: PeriodKind, day: Date): Period {
  if (kind === 'week') {
    const start = startOfWeek(day);
    return { kind, start, end: addDays(start, 7) };
  }
  const months = kind === 'month' ? 1 : 3;
  const first = kind === 'month' ? day.getMonth() : day.getMonth() - (day.getMonth() % 3);
  const start = new Date(day.getFullYear(), first, 1);
  return { kind, start, end: addMonths(start, months) };
}

/** The period `by` periods of the same kind away: -1 is the previous one. */
export function shiftPeriod(period: Period, by: number): Period {
  if (period.kind === 'week') return periodHolding('week', addDays(period.start, 7 * by));
  return periodHolding(period.kind, addMonths(period.start, (period.kind === 'month' ? 1 : 3) * by));
}

export function lastDay(period: Period): Date {
  return addDays(period.end, -1);
}

/** Every day of the period, as local midnights. */
export function periodDays(period: Period): Date[] {
  const days: Date[] = [];
  for (let d = period.start; d < period.end; d = addDays(d, 1)) days.push(d);
  return days;
}

/** True when the instant lies in the period. */
export function inPeriod(period: Period, at: Date): boolean {
  return at >= period.start && at < period.end;
}

/** True when every day of the period lies between the two days, both included. */
export function periodWithin(period: Period, firstDay: Date, lastIncluded: Date): boolean {
  return period.start >= startOfDay(firstDay) && lastDay(period) <= startOfDay(lastIncluded);
}

/** "3–9 марта 2025", "31 марта – 6 апреля 2025", "Март 2025", "1 квартал 2025". */
export function periodTitle(period: Period): string {
  const { start } = period;
  if (period.kind === 'month') return monthTitle(start);
  if (period.kind === 'quarter') return `${start.getMonth() / 3 + 1} квартал ${start.getFullYear()}`;
  const last = lastDay(period);
  const lastText = `${fmtDayMonth(last)} ${last.getFullYear()}`;
  if (start.getMonth() === last.getMonth()) return `${start.getDate()}–${lastText}`;
  const startYear = start.getFullYear() === last.getFullYear() ? '' : ` ${start.getFullYear()}`;
  return `${fmtDayMonth(start)}${startYear} – ${lastText}`;
}

const AGAINST: Readonly<Record<PeriodKind, string>> = {
  week: 'к прошлой неделе',
  month: 'к прошлому месяцу',
  quarter: 'к прошлому кварталу',
};

/** Whole numbers, halves away from zero (Math.round takes -2.5 to -2). */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** "+12", "−3" (the minus sign, not a hyphen), "0". */
function signed(n: number): string {
  return n > 0 ? `+${n}` : n < 0 ? `\u2212${-n}` : '0';
}

/**
 * "+12 % к прошлому месяцу": the change of an amount or a count in whole per cent. Null when the
 * previous period had nothing, as a change from nothing has no percentage.
 */
export function changeText(current: number, previous: number, kind: PeriodKind): string | null {
  if (previous <= 0) return null;
  return `${signed(roundHalfAway(((current - previous) * 100) / previous))} % ${AGAINST[kind]}`;
}

/**
 * The change of a share, told as every other figure's ("+25 % к прошлому месяцу" from 20 % to
 * 25 %): in per cent of the previous share. Null when either share is unknown or the previous one
 * was nothing.
 */
export function shareChangeText(
  current: number | null,
  previous: number | null,
  kind: PeriodKind,
): string | null {
  if (current === null || previous === null) return null;
  return changeText(current, previous, kind);
}

/** A share as "12 %", whole per cent, or "—" when there is nothing to share. */
export function shareText(share: number | null): string {
  return share === null ? '—' : `${roundHalfAway(share * 100)} %`;
}
