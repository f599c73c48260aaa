import { randomUUID } from 'node:crypto';
import {
  type AppointmentRow,
  type AppointmentStatus,
  appointmentById,
  appointmentInSalon,
  insertAppointment,
  nextAppointmentNumber,
  overlappingAppointment,
  setAppointmentStatus,
} from './db/appointments.ts';
import type { Db } from './db/db.ts';
import { employedMaster } from './db/masters.ts';
import { serviceOfMaster } from './db/services.ts';
import { vacationTouching } from './db/vacations.ts';
import { conflict } from './errors.ts';
import { MINUTE, clockText, dayOf } from './time.ts';

// The rules of the appointment book, shared by the API, the simulated client bookings and the seed.

export const VACATION_TEXT = 'Отпуск: записаться в эти дни нельзя';
export const MASTER_NOT_FOUND_TEXT = 'Мастер не найден — возможно, его уволили';
export const APPOINTMENT_NOT_FOUND_TEXT = 'Запись не найдена';

export function overlapText(startsAt: number, endsAt: number, tz: string): string {
  return `Это время уже занято: у мастера запись с ${clockText(startsAt, tz)} до ${clockText(endsAt, tz)}`;
}

export interface BookingRequest {
  readonly salonId: string;
  readonly masterId: string;
  readonly serviceId: string;
  readonly startsAt: number;
  readonly customerName: string;
  readonly customerPhone: string | null;
  readonly fromZarna: boolean;
  readonly status?: AppointmentStatus;
  readonly createdAt: number;
}

/** The first vacation of the master that touches [startsAt, endsAt), by salon-local days. */
export function vacationClash(db: Db, masterId: string, startsAt: number, endsAt: number, tz: string) {
  return vacationTouching(db, masterId, dayOf(startsAt, tz), dayOf(Math.max(startsAt, endsAt - 1), tz));
}

/**
 * Books an appointment. The checks and the insert share one write transaction, so two bookings of
 * the same slot, from this process or another one on the same file, cannot both pass.
 */
export function book(db: Db, tz: string, req: BookingRequest): AppointmentRow {
  const id = db.write(() => {
    const master = employedMaster(db, req.salonId, req.masterId);
    if (!master) throw conflict(MASTER_NOT_FOUND_TEXT);
    const service = serviceOfMaster(db, master.id, req.serviceId);
    if (!service) throw conflict('Услуга не найдена у этого мастера — обновите список услуг');
    const endsAt = req.startsAt + service.duration_minutes * MINUTE;
    if (vacationClash(db, master.id, req.startsAt, endsAt, tz)) throw conflict(VACATION_TEXT);
    const clash = overlappingAppointment(db, master.id, req.startsAt, endsAt);
    if (clash) throw conflict(overlapText(clash.starts_at, clash.ends_at, tz));
    const newId = randomUUID();
    insertAppointment(db, {
      id: newId,
      salon_id: req.salonId,
      number: nextAppointmentNumber(db, req.salonId),
      master_id: master.id,
      service_id: service.id,
      service_name: service.name,
      price_kopecks: service.price_kopecks,
      customer_name: req.customerName,
      customer_phone: req.customerPhone,
      starts_at: req.startsAt,
      ends_at: endsAt,
      status: req.status ?? 'new',
      from_zarna: req.fromZarna ? 1 : 0,
      created_at: req.createdAt,
    });
    return newId;
  });
  return appointmentById(db, id)!;
}

const FORWARD: Record<AppointmentStatus, readonly AppointmentStatus[]> = {
  new: ['confirmed', 'cancelled'],
  confirmed: ['cancelled'],
  cancelled: [],
};

/**
 * Moves an appointment's status forward. Asking for the status it already has succeeds without a
 * change, so two staff members pressing the same button at once both see success.
 */
export function changeStatus(db: Db, salonId: string, id: string, to: AppointmentStatus): void {
  db.write(() => {
    const a = appointmentInSalon(db, salonId, id);
    if (!a) throw conflict(APPOINTMENT_NOT_FOUND_TEXT);
    if (a.status === to) return;
    if (!FORWARD[a.status].includes(to)) {
      if (a.status === 'cancelled') throw conflict('Запись уже отменена — изменить её нельзя');
      throw conflict('Подтверждённую запись можно только отменить');
    }
    setAppointmentStatus(db, id, to);
  });
}
