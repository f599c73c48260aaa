import { fmtDate, fmtTime } from '../../lib/formatters.ts';
import { AppointmentStatus, formatRub, type Appointment } from '../../models/models.ts';

const SEP = ' · ';

/**
 * True when the appointment is served by someone other than the signed-in master. A user without a
 * master record of his own (an owner who does not work as a master) sees no "foreign" appointments.
 */
export function isForeignMaster(
  profileMasterId: string | null | undefined,
  appointment: Appointment,
): boolean {
  if (profileMasterId == null) return false;
  return appointment.masterId !== profileMasterId;
}

/** "09:00–10:30": an en dash without spaces, as on printed schedules. */
export function timeRange(appointment: Appointment): string {
  return `${fmtTime(appointment.startsAt)}–${fmtTime(appointment.endsAt)}`;
}

export function cardTitle(appointment: Appointment, showDate: boolean): string {
  const times = timeRange(appointment);
  const when = showDate ? `${fmtDate(appointment.startsAt)} ${times}` : times;
  return `${when}${SEP}${appointment.serviceName}`;
}

export function cardSubtitle(appointment: Appointment, profileMasterId: string | null | undefined): string {
  const parts: string[] = [];
  if (appointment.customerName !== '') parts.push(appointment.customerName);
  if (isForeignMaster(profileMasterId, appointment)) parts.push(`мастер: ${appointment.masterName}`);
  if (appointment.priceKopecks > 0) parts.push(formatRub(appointment.priceKopecks));
  return parts.join(SEP);
}

export interface SheetLines {
  readonly title: string;
  readonly time: string;
  readonly service: string;
  /** Only for another master's appointment. */
  readonly master: string | null;
  readonly client: string;
  readonly source: string;
}

export function sheetLines(appointment: Appointment, profileMasterId: string | null | undefined): SheetLines {
  const a = appointment;
  const price = a.priceKopecks >= 1 ? `${SEP}${formatRub(a.priceKopecks)}` : '';
  const phone = a.customerPhone !== '' ? `${SEP}${a.customerPhone}` : '';
  return {
    title: `Запись №${a.number}`,
    time: `${fmtDate(a.startsAt)} ${timeRange(a)}`,
    service: `Услуга: ${a.serviceName}${price}`,
    master: isForeignMaster(profileMasterId, a) ? `Мастер: ${a.masterName}` : null,
    client: `Клиент: ${a.customerName === '' ? '—' : a.customerName}${phone}`,
    source: a.fromZarna ? 'Из «Зарны» — клиент получит уведомление в Telegram' : 'Ручная запись',
  };
}

export interface StatusAction {
  readonly text: string;
  readonly status: AppointmentStatus;
}

/** An appointment only moves forward: new → confirmed or cancelled, confirmed → cancelled. */
export function statusActions(status: AppointmentStatus): readonly StatusAction[] {
  const confirm: StatusAction = { text: 'Подтвердить', status: AppointmentStatus.confirmed };
  const cancel: StatusAction = { text: 'Отменить', status: AppointmentStatus.cancelled };
  if (status === AppointmentStatus.newOne) return [confirm, cancel];
  if (status === AppointmentStatus.confirmed) return [cancel];
  return [];
}
