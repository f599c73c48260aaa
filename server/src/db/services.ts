/*
 * Keeps the services that masters offer, with price and duration. A service belongs to a master,
 * and to a salon only through that master. The scoped lookups, serviceOfMaster and serviceInSalon,
 * answer undefined for a foreign id just as for an unknown one. Updates and deletes go by id
 * alone, so a caller does the scoped lookup first.
 */
import type { Db } from './db.ts';

export interface ServiceRow {
  id: string;
  master_id: string;
  name: string;
  price_kopecks: number;
  duration_minutes: number;
  created_at: number;
}

export type ServiceFields = Pick<ServiceRow, 'name' | 'price_kopecks' | 'duration_minutes'>;

export function servicesOfMaster(db: Db, masterId: string): ServiceRow[] {
  // The rowid keeps services with the same created_at in a steady order, normally that of
  // insertion.
  return db.all<ServiceRow>(
    'SELECT * FROM services WHERE master_id = ? ORDER BY created_at, rowid',
    masterId,
  );
}

export function serviceById(db: Db, id: string): ServiceRow | undefined {
  return db.get<ServiceRow>('SELECT * FROM services WHERE id = ?', id);
}

export function serviceOfMaster(db: Db, masterId: string, id: string): ServiceRow | undefined {
  return db.get<ServiceRow>('SELECT * FROM services WHERE id = ? AND master_id = ?', id, masterId);
}

/** A service of a master who still works in the salon. */
export function serviceInSalon(db: Db, salonId: string, id: string): ServiceRow | undefined {
  return db.get<ServiceRow>(
    `SELECT s.* FROM services s JOIN masters m ON m.id = s.master_id
     WHERE s.id = ? AND m.salon_id = ? AND m.dismissed_at IS NULL`,
    id,
    salonId,
  );
}

export function insertService(db: Db, s: ServiceRow): void {
  db.run(
    `INSERT INTO services (id, master_id, name, price_kopecks, duration_minutes, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
    s.id,
    s.master_id,
    s.name,
    s.price_kopecks,
    s.duration_minutes,
    s.created_at,
  );
}

export function updateService(db: Db, id: string, f: ServiceFields): void {
  // Only the service row changes: appointments hold their own copy of the name and price, so
  // earlier bookings keep the old ones.
  db.run(
    'UPDATE services SET name = ?, price_kopecks = ?, duration_minutes = ? WHERE id = ?',
    f.name,
    f.price_kopecks,
    f.duration_minutes,
    id,
  );
}

/** Booked appointments keep the service's name and price; they only lose the link. */
export function deleteService(db: Db, id: string): void {
  // The service_id of its appointments becomes null through ON DELETE SET NULL, which works only
  // because openDb turns foreign_keys on.
  db.run('DELETE FROM services WHERE id = ?', id);
}
