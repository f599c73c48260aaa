import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';
import { MIGRATIONS, TABLES_CHILD_FIRST } from './schema.ts';

export type Row = Record<string, unknown>;

/** The one database connection of a process, with cached statements. */
export class Db {
  readonly raw: DatabaseSync;
  readonly #statements = new Map<string, StatementSync>();
  readonly #arrayStatements = new Map<string, StatementSync>();

  constructor(raw: DatabaseSync) {
    this.raw = raw;
  }

  #stmt(sql: string): StatementSync {
    let s = this.#statements.get(sql);
    if (!s) {
      s = this.raw.prepare(sql);
      this.#statements.set(sql, s);
    }
    return s;
  }

  get<T = Row>(sql: string, ...params: SQLInputValue[]): T | undefined {
    return this.#stmt(sql).get(...params) as T | undefined;
  }

  all<T = Row>(sql: string, ...params: SQLInputValue[]): T[] {
    return this.#stmt(sql).all(...params) as T[];
  }

  /**
   * The rows as arrays of the selected columns, in their order: for a long list that goes straight
   * out as text, this spares building an object with named keys per row.
   */
  rows<T extends readonly unknown[]>(sql: string, ...params: SQLInputValue[]): T[] {
    let s = this.#arrayStatements.get(sql);
    if (!s) {
      s = this.raw.prepare(sql);
      s.setReturnArrays(true);
      this.#arrayStatements.set(sql, s);
    }
    return s.all(...params) as unknown as T[];
  }

  run(sql: string, ...params: SQLInputValue[]): number {
    return Number(this.#stmt(sql).run(...params).changes);
  }

  /**
   * Runs `fn` in a write transaction taken at its start (BEGIN IMMEDIATE), so that a check and the
   * write that depends on it cannot be split by another process sharing the file. A nested call
   * joins the outer transaction.
   */
  write<T>(fn: () => T): T {
    if (this.raw.isTransaction) return fn();
    this.raw.exec('BEGIN IMMEDIATE');
    try {
      const result = fn();
      this.raw.exec('COMMIT');
      return result;
    } catch (e) {
      if (this.raw.isTransaction) this.raw.exec('ROLLBACK');
      throw e;
    }
  }

  /** Deletes every row, keeping the schema. */
  wipe(): void {
    this.write(() => {
      for (const t of TABLES_CHILD_FIRST) this.raw.exec(`DELETE FROM ${t}`);
    });
  }

  close(): void {
    this.#statements.clear();
    this.#arrayStatements.clear();
    if (this.raw.isOpen) this.raw.close();
  }
}

export const DB_FILE = 'zarna.sqlite';

/** The file was written by a newer server: opening it here could lose what that one added. */
export class SchemaTooNewError extends Error {
  constructor(found: number, known: number) {
    super(`has schema version ${found}, newer than this server (${known})`);
  }
}

/** The integrity check found damage; the message is its first finding. */
export class DatabaseDamagedError extends Error {
  constructor(finding: string) {
    super(`is damaged (${finding})`);
  }
}

/** Opens (creating when needed) the database of a data folder and brings its schema up to date. */
export function openDb(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const raw = new DatabaseSync(join(dataDir, DB_FILE));
  // WAL lets the simulate command write while the server reads; the busy timeout makes a writer
  // wait for another instead of failing at once.
  raw.exec('PRAGMA busy_timeout = 10000');
  raw.exec('PRAGMA journal_mode = WAL');
  raw.exec('PRAGMA synchronous = NORMAL');
  raw.exec('PRAGMA foreign_keys = ON');
  const db = new Db(raw);
  try {
    checkIntegrity(db);
    migrate(db);
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
}

/**
 * Damage inside the file (a page overwritten, a disk that lost writes) would otherwise show only
 * when a request reads that page, as a 500. The quick check reads every page without matching
 * indexes to their tables: under a millisecond on a year of the demo salon's bookings (460), about
 * 50 ms on a hundred times that.
 */
function checkIntegrity(db: Db): void {
  const rows = db.raw.prepare('PRAGMA quick_check(1)').all() as { quick_check: string }[];
  const finding = rows[0]?.quick_check ?? 'no answer from the check';
  if (finding !== 'ok') throw new DatabaseDamagedError(finding.replace(/\s+/g, ' ').trim());
}

function migrate(db: Db): void {
  db.write(() => {
    db.raw.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const row = db.get<{ version: number }>('SELECT version FROM schema_version');
    let version = row?.version ?? 0;
    if (!row) db.run('INSERT INTO schema_version (version) VALUES (0)');
    if (version > MIGRATIONS.length) throw new SchemaTooNewError(version, MIGRATIONS.length);
    for (; version < MIGRATIONS.length; version++) db.raw.exec(MIGRATIONS[version]);
    db.run('UPDATE schema_version SET version = ?', version);
  });
}
