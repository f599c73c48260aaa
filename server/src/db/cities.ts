/*
 * Reads, checks and adds rows of the cities table; the list comes back by ascending position, with
 * equal positions ordered by name.
 */
import type { Db } from './db.ts';

export function allCities(db: Db): { id: string; name: string }[] {
  return db.all('SELECT id, name FROM cities ORDER BY position, name');
}

export function cityExists(db: Db, id: string): boolean {
  return db.get('SELECT 1 FROM cities WHERE id = ?', id) !== undefined;
}

export function insertCity(db: Db, id: string, name: string, position: number): void {
  db.run('INSERT INTO cities (id, name, position) VALUES (?, ?, ?)', id, name, position);
}
