import type { Db } from './db.ts';

export type AppointmentStatus = 'new' | 'confirmed' | 'cancelled';

/** Service name and price are copied at booking time: what the client booked stays as booked. */
export interface AppointmentRow {
  id: string;
  salon_id: string;
  number: number;
  master_id: string;
  master_name: string;
  service_id: string | null;
  service_name: string;
  price_kopecks: number;
  customer_name: string;
  customer_phone: string | null;
  starts_at: number;
  ends_at: number;
  status: AppointmentStatus;
  from_zarna: number;
  created_at: number;
}

export type NewAppointment = Omit<AppointmentRow, 'master_name'>;

// The master's name is read at every request, so a renamed master shows the new name everywhere.
const WITH_MASTER = `
  SELECT a.*, m.display_name AS master_name
  FROM appointments a JOIN masters m ON m.id = a.master_id`;

export function appointmentById(db: Db, id: string): AppointmentRow | undefined {
  return db.get<AppointmentRow>(`${WITH_MASTER} WHERE a.id = ?`, id);
}

/** An appointment of a list: the columns in the order of the keys of its JSON. */
export type AppointmentListRow = readonly [
  id: string,
  number: number,
  master_id: string,
  master_name: string,
  service_name: string,
  price_kopecks: number,
  customer_name: string,
  customer_phone: string | null,
  starts_at: number,
  ends_at: number,
  status: AppointmentStatus,
  from_zarna: number,
  created_at: number,
];

// Whole as one constant, so that the statement cache finds it without building the text anew.
const STARTING_IN = `
  SELECT a.id, a.number, a.master_id, m.display_name, a.service_name, a.price_kopecks, a.customer_name,
    a.customer_phone, a.starts_at, a.ends_at, a.status, a.from_zarna, a.created_at
  FROM appointments a JOIN masters m ON m.id = a.master_id
  WHERE a.salon_id = ? AND a.starts_at >= ? AND a.starts_at < ?
  ORDER BY a.starts_at, a.number`;

/** The salon's appointments that start in [from, to), as list rows. */
export function appointmentsStarting(
  db: Db,
  salonId: string,
  from: number,
  to: number,
): AppointmentListRow[] {
  return db.rows<AppointmentListRow>(STARTING_IN, salonId, from, to);
}

export function appointmentInSalon(
  db: Db,
  salonId: string,
  id: string,
): Pick<AppointmentRow, 'master_id' | 'status'> | undefined {
  return db.get('SELECT master_id, status FROM appointments WHERE id = ? AND salon_id = ?', id, salonId);
}

/** The master's first appointment that is not cancelled and overlaps [startsAt, endsAt). */
export function overlappingAppointment(
  db: Db,
  masterId: string,
  startsAt: number,
  endsAt: number,
): Pick<AppointmentRow, 'starts_at' | 'ends_at'> | undefined {
  return db.get(
    `SELECT starts_at, ends_at FROM appointments
     WHERE master_id = ? AND status <> 'cancelled' AND starts_at < ? AND ends_at > ?
     ORDER BY starts_at LIMIT 1`,
    masterId,
    endsAt,
    startsAt,
  );
}

export function nextAppointmentNumber(db: Db, salonId: string): number {
  return db.get<{ next: number }>(
    'SELECT COALESCE(MAX(number), 0) + 1 AS next FROM appointments WHERE salon_id = ?',
    salonId,
  )!.next;
}

export function insertAppointment(db: Db, a: NewAppointment): void {
  db.run(
    `INSERT INTO appointments (id, salon_id, number, master_id, service_id, service_name, price_kopecks,
       customer_name, customer_phone, starts_at, ends_at, status, from_zarna, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    a.id,
    a.salon_id,
    a.number,
    a.master_id,
    a.service_id,
    a.service_name,
    a.price_kopecks,
    a.customer_name,
    a.customer_phone,
    a.starts_at,
    a.ends_at,
    a.status,
    a.from_zarna,
    a.created_at,
  );
}

export function setAppointmentStatus(db: Db, id: string, status: AppointmentStatus): void {
  db.run('UPDATE appointments SET status = ? WHERE id = ?', status, id);
}

/** Cancels the master's appointments that have not started yet. */
export function cancelUpcoming(db: Db, masterId: string, now: number): void {
  db.run(
    `UPDATE appointments SET status = 'cancelled'
     WHERE master_id = ? AND starts_at >= ? AND status <> 'cancelled'`,
    masterId,
    now,
  );
}

export interface MasterCounts {
  total: number;
  upcoming: number;
  done: number;
  cancelled: number;
  revenue: number;
}

/** Counts over the master's appointments that start at `since` or later, upcoming ones included. */
export function masterCounts(db: Db, masterId: string, since: number, now: number): MasterCounts {
  const row = db.get<Record<keyof MasterCounts, number | null>>(
    `SELECT
       COUNT(*) AS total,
       SUM(status <> 'cancelled' AND starts_at > ?) AS upcoming,
       SUM(status = 'confirmed' AND ends_at <= ?) AS done,
       SUM(status = 'cancelled') AS cancelled,
       SUM(CASE WHEN status = 'confirmed' AND ends_at <= ? THEN price_kopecks ELSE 0 END) AS revenue
     FROM appointments WHERE master_id = ? AND starts_at >= ?`,
    now,
    now,
    now,
    masterId,
    since,
  )!;
  // SUM over no rows is NULL.
  return {
    total: row.total ?? 0,
    upcoming: row.upcoming ?? 0,
    done: row.done ?? 0,
    cancelled: row.cancelled ?? 0,
    revenue: row.revenue ?? 0,
  };
}
