import { randomUUID } from 'node:crypto';
import type { Db } from './db.ts';
import type { AppointmentRow, MasterRow, ServiceRow } from './deps.ts';
import { conflict } from './errors.ts';
import { MINUTE, clockText, dayOf } from './time.ts';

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
  readonly status?: AppointmentRow['status'];
  readonly createdAt: number;
}

export const APPOINTMENT_SELECT = `
  SELECT a.*, m.display_name AS master_name
  FROM appointments a JOIN masters m ON m.id = a.master_id`;

export function appointmentById(db: Db, id: string): AppointmentRow | undefined {
  return db.get<AppointmentRow>(`${APPOINTMENT_SELECT} WHERE a.id = ?`, id);
}

/** The first vacation of the master that touches [startsAt, endsAt), by salon-local days. */
export function vacationClash(db: Db, masterId: string, startsAt: number, endsAt: number, tz: string) {
  const first = dayOf(startsAt, tz);
  const last = dayOf(Math.max(startsAt, endsAt - 1), tz);
  return db.get<{ id: string }>(
    'SELECT id FROM vacations WHERE master_id = ? AND date_from <= ? AND date_to >= ? LIMIT 1',
    masterId,
    last,
    first,
  );
}

export function overlapping(db: Db, masterId: string, startsAt: number, endsAt: number) {
  return db.get<{ starts_at: number; ends_at: number }>(
    `SELECT starts_at, ends_at FROM appointments
     WHERE master_id = ? AND status <> 'cancelled' AND starts_at < ? AND ends_at > ?
     ORDER BY starts_at LIMIT 1`,
    masterId,
    endsAt,
    startsAt,
  );
}

/**
 * Books an appointment. The checks and the insert share one write transaction, so two bookings of
 * the same slot, from this process or another one on the same file, cannot both pass.
 */
export function book(db: Db, tz: string, req: BookingRequest): AppointmentRow {
  const id = db.write(() => {
    const master = db.get<MasterRow>(
      'SELECT * FROM masters WHERE id = ? AND salon_id = ? AND dismissed_at IS NULL',
      req.masterId,
      req.salonId,
    );
    if (!master) throw conflict(MASTER_NOT_FOUND_TEXT);
    const service = db.get<ServiceRow>(
      'SELECT * FROM services WHERE id = ? AND master_id = ?',
      req.serviceId,
      master.id,
    );
    if (!service) throw conflict('Услуга не найдена у этого мастера — обновите список услуг');
    const endsAt = req.startsAt + service.duration_minutes * MINUTE;
    if (vacationClash(db, master.id, req.startsAt, endsAt, tz)) throw conflict(VACATION_TEXT);
    const clash = overlapping(db, master.id, req.startsAt, endsAt);
    if (clash) throw conflict(overlapText(clash.starts_at, clash.ends_at, tz));
    const { next } = db.get<{ next: number }>(
      'SELECT COALESCE(MAX(number), 0) + 1 AS next FROM appointments WHERE salon_id = ?',
      req.salonId,
    )!;
    const newId = randomUUID();
    db.run(
      `INSERT INTO appointments (id, salon_id, number, master_id, service_id, service_name, price_kopecks,
         customer_name, customer_phone, starts_at, ends_at, status, from_zarna, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      newId,
      req.salonId,
      next,
      master.id,
      service.id,
      service.name,
      service.price_kopecks,
      req.customerName,
      req.customerPhone,
      req.startsAt,
      endsAt,
      req.status ?? 'new',
      req.fromZarna ? 1 : 0,
      req.createdAt,
    );
    return newId;
  });
  return appointmentById(db, id)!;
}

const FORWARD: Record<AppointmentRow['status'], readonly AppointmentRow['status'][]> = {
  new: ['confirmed', 'cancelled'],
  confirmed: ['cancelled'],
  cancelled: [],
};

/**
 * Moves an appointment's status forward. Asking for the status it already has succeeds without a
 * change, so two staff members pressing the same button at once both see success.
 */
export function changeStatus(db: Db, salonId: string, id: string, to: AppointmentRow['status']): void {
  db.write(() => {
    const a = db.get<{ status: AppointmentRow['status'] }>(
      'SELECT status FROM appointments WHERE id = ? AND salon_id = ?',
      id,
      salonId,
    );
    if (!a) throw conflict(APPOINTMENT_NOT_FOUND_TEXT);
    if (a.status === to) return;
    if (!FORWARD[a.status].includes(to)) {
      if (a.status === 'cancelled') throw conflict('Запись уже отменена — изменить её нельзя');
      throw conflict('Подтверждённую запись можно только отменить');
    }
    db.run('UPDATE appointments SET status = ? WHERE id = ?', to, id);
  });
}
