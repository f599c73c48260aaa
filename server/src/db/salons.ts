/*
 * Looks up, adds and edits salons by id.
 */
import type { Db } from './db.ts';

export interface SalonRow {
  id: string;
  owner_id: string;
  name: string;
  address: string;
  city_id: string | null;
  created_at: number;
}

export function salonById(db: Db, id: string): SalonRow | undefined {
  return db.get<SalonRow>('SELECT * FROM salons WHERE id = ?', id);
}

/**
 * The UNIQUE owner_id makes a second salon for the same owner throw, and the owner must already
 * exist in users.
 */
export function insertSalon(db: Db, s: SalonRow): void {
  db.run(
    'INSERT INTO salons (id, owner_id, name, address, city_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    s.id,
    s.owner_id,
    s.name,
    s.address,
    s.city_id,
    s.created_at,
  );
}

export function updateSalon(db: Db, id: string, f: Pick<SalonRow, 'name' | 'address' | 'city_id'>): void {
  // The owner and creation time stay untouched; a null city_id clears the city.
  db.run(
    'UPDATE salons SET name = ?, address = ?, city_id = ? WHERE id = ?',
    f.name,
    f.address,
    f.city_id,
    id,
  );
}
