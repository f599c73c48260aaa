import { addDays, startOfDay } from '../../lib/dates.ts';
import { fmtIsoDate } from '../../lib/formatters.ts';
import { formatRub, type Master, type Service } from '../../models/models.ts';
import type { NewAppointment } from '../../state/appointmentActions.ts';

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

export const DEFAULT_TIME: TimeOfDay = { hour: 10, minute: 0 };

/**
 * The day a new appointment starts on: the calendar's day when it is yesterday or later (staff
 * enter yesterday's walk-ins the next morning), today otherwise. Today after its last quarter hour
 * has begun is tomorrow: the sheet opens on no time that has passed.
 */
export function presetDate(initialDay: Date | null, now: Date): Date {
  const today = startOfDay(now);
  const yesterday = addDays(today, -1);
  const day =
    initialDay !== null && initialDay.getTime() >= yesterday.getTime() ? startOfDay(initialDay) : today;
  return isSameDay(day, now) && nextQuarterHour(now) === null ? addDays(today, 1) : day;
}

export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Yesterday and earlier: no time of it is free any more. */
export function isPastDay(day: Date, now: Date): boolean {
  return startOfDay(day).getTime() < startOfDay(now).getTime();
}

/** The first quarter hour of the clock after `now` on the same day; null from 23:45 on. */
export function nextQuarterHour(now: Date): TimeOfDay | null {
  const minute = Math.floor((now.getHours() * 60 + now.getMinutes()) / 15) * 15 + 15;
  return minute < 1440 ? { hour: Math.floor(minute / 60), minute: minute % 60 } : null;
}

export function minuteOfDay(t: TimeOfDay): number {
  return t.hour * 60 + t.minute;
}

/** The master's service of this name (trimmed, case ignored), as a booking to repeat names it. */
export function serviceNamed(services: readonly Service[], name: string): Service | undefined {
  const wanted = name.trim().toLocaleLowerCase('ru');
  if (wanted === '') return undefined;
  return services.find((s) => s.name.trim().toLocaleLowerCase('ru') === wanted);
}

/** The date picker's range: yesterday to a year ahead, both taken by date. */
export function pickerBounds(now: Date): { min: string; max: string } {
  return {
    min: fmtIsoDate(addDays(now, -1)),
    max: fmtIsoDate(addDays(now, 365)),
  };
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

export function fmtTimeOfDay(t: TimeOfDay): string {
  return `${pad2(t.hour)}:${pad2(t.minute)}`;
}

/** The salon's wall-clock time, without seconds and without a zone: the backend places it in the salon's zone. */
export function startText(date: Date, time: TimeOfDay): string {
  return `${fmtIsoDate(date)}T${fmtTimeOfDay(time)}`;
}

export function serviceLabel(service: Service): string {
  const price = service.priceKopecks >= 1 ? ` · ${formatRub(service.priceKopecks)}` : '';
  return `${service.name} · ${service.durationMinutes} мин${price}`;
}

/** Masters whose login is switched off take no new appointments. */
export function activeMasters(masters: readonly Master[]): Master[] {
  return masters.filter((m) => !m.disabled);
}

/** The name is sent even when empty; an empty phone is sent as null. */
export function newAppointmentInput(
  masterId: string,
  serviceId: string,
  date: Date,
  time: TimeOfDay,
  name: string,
  phone: string,
): NewAppointment {
  const trimmedPhone = phone.trim();
  return {
    masterId,
    serviceId,
    startsAt: startText(date, time),
    customerName: name.trim(),
    customerPhone: trimmedPhone === '' ? null : trimmedPhone,
  };
}

/** Parses an IonDatetime value ("2025-03-01" or "2025-03-01T09:05...") as a local calendar day. */
export function parseIsoDay(value: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!m) return null;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

/** Reads hour and minute from an IonDatetime time value ("09:05", "2025-03-01T09:05:00"). */
export function parseTimeOfDay(value: string): TimeOfDay | null {
  const m = /(?:^|T)(\d{2}):(\d{2})/.exec(value);
  if (!m) return null;
  return { hour: Number(m[1]), minute: Number(m[2]) };
}
