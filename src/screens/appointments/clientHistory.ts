import { fmtDate, fmtTime } from '../../lib/formatters.ts';
import type { Appointment } from '../../models/models.ts';
import { normalisePhone } from './phone.ts';

const MAX_OTHERS = 5;

/**
 * The same client's other appointments among `items`, newest first, at most five. Clients write
 * their number differently each time ("8 900…", "+7 (900)…"), so numbers are compared in
 * international form; one that cannot be read matches only the same text.
 */
export function otherAppointments(items: readonly Appointment[], current: Appointment): Appointment[] {
  const key = phoneKey(current.customerPhone);
  if (key === null) return [];
  return items
    .filter((a) => a.id !== current.id && phoneKey(a.customerPhone) === key)
    .sort((a, b) => b.startsAt.getTime() - a.startsAt.getTime())
    .slice(0, MAX_OTHERS);
}

function phoneKey(phone: string): string | null {
  const trimmed = phone.trim();
  if (trimmed === '') return null;
  return normalisePhone(trimmed) ?? `raw:${trimmed}`;
}

/** "05.03 14:00 · Стрижка · Подтверждено". */
export function historyLine(a: Appointment): string {
  return `${fmtDate(a.startsAt)} ${fmtTime(a.startsAt)} · ${a.serviceName} · ${a.status.label}`;
}
