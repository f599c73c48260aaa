// Each entry moves the schema one version up; entries are never edited once released, only added.
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE cities (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    display_name TEXT NOT NULL,
    telegram_linked INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE salons (
    id TEXT PRIMARY KEY,
    owner_id TEXT NOT NULL UNIQUE REFERENCES users(id),
    name TEXT NOT NULL,
    address TEXT NOT NULL DEFAULT '',
    city_id TEXT REFERENCES cities(id),
    created_at INTEGER NOT NULL
  );
  -- A staff member belongs to a salon through their master record; the owner is its head master.
  CREATE TABLE masters (
    id TEXT PRIMARY KEY,
    salon_id TEXT NOT NULL REFERENCES salons(id),
    user_id TEXT UNIQUE REFERENCES users(id) ON DELETE SET NULL,
    display_name TEXT NOT NULL,
    is_head INTEGER NOT NULL DEFAULT 0,
    disabled INTEGER NOT NULL DEFAULT 0,
    can_edit_services INTEGER NOT NULL DEFAULT 0,
    dismissed_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX masters_salon ON masters(salon_id);
  CREATE TABLE services (
    id TEXT PRIMARY KEY,
    master_id TEXT NOT NULL REFERENCES masters(id),
    name TEXT NOT NULL,
    price_kopecks INTEGER NOT NULL,
    duration_minutes INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX services_master ON services(master_id);
  CREATE TABLE working_hours (
    master_id TEXT NOT NULL REFERENCES masters(id),
    weekday INTEGER NOT NULL,
    start_min INTEGER NOT NULL,
    end_min INTEGER NOT NULL,
    PRIMARY KEY (master_id, weekday)
  );
  CREATE TABLE vacations (
    id TEXT PRIMARY KEY,
    master_id TEXT NOT NULL REFERENCES masters(id),
    date_from TEXT NOT NULL,
    date_to TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX vacations_master ON vacations(master_id);
  -- Service name and price are copied at booking time: what the client booked stays as booked.
  CREATE TABLE appointments (
    id TEXT PRIMARY KEY,
    salon_id TEXT NOT NULL REFERENCES salons(id),
    number INTEGER NOT NULL,
    master_id TEXT NOT NULL REFERENCES masters(id),
    service_id TEXT REFERENCES services(id) ON DELETE SET NULL,
    service_name TEXT NOT NULL,
    price_kopecks INTEGER NOT NULL,
    customer_name TEXT NOT NULL,
    customer_phone TEXT,
    starts_at INTEGER NOT NULL,
    ends_at INTEGER NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('new', 'confirmed', 'cancelled')),
    from_zarna INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (salon_id, number)
  );
  CREATE INDEX appointments_salon_start ON appointments(salon_id, starts_at);
  CREATE INDEX appointments_master_start ON appointments(master_id, starts_at);
  CREATE TABLE reviews (
    id TEXT PRIMARY KEY,
    salon_id TEXT NOT NULL REFERENCES salons(id),
    master_id TEXT REFERENCES masters(id),
    author_name TEXT,
    author_since INTEGER NOT NULL,
    author_places INTEGER NOT NULL DEFAULT 0,
    author_visits INTEGER NOT NULL DEFAULT 0,
    would_return INTEGER,
    text TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX reviews_salon ON reviews(salon_id, created_at);
  CREATE TABLE review_replies (
    id TEXT PRIMARY KEY,
    review_id TEXT NOT NULL UNIQUE REFERENCES reviews(id) ON DELETE CASCADE,
    author_id TEXT REFERENCES users(id) ON DELETE SET NULL,
    text TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  -- Only the SHA-256 of a token is kept: a copy of the database does not let anyone in.
  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE TABLE telegram_links (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    confirmed_at INTEGER
  );
  `,
  // A token lapses after a while without use. Tokens issued before count as used when issued.
  `
  ALTER TABLE tokens ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE tokens SET used_at = created_at;
  CREATE INDEX tokens_used ON tokens(used_at);
  `,
];

/**
 * The version a fully migrated database holds, derived from the list so that adding an entry
 * raises it by one. With the two entries above it is 2. In openDb, migrate uses the stored version
 * as the index of the next entry to run: an empty database starts at 0 and runs both, one at
 * version 1 runs only the used_at step, one at 2 runs nothing, and one at 3 is refused with
 * SchemaTooNewError. Position in the list is therefore the version number, so inserting, removing
 * or reordering entries would make existing databases skip a step or repeat one.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

/** Tables in an order in which their rows can be deleted without breaking a reference. */
export const TABLES_CHILD_FIRST = [
  'telegram_links',
  'tokens',
  'review_replies',
  'reviews',
  'appointments',
  'vacations',
  'working_hours',
  'services',
  'masters',
  'salons',
  'users',
  'cities',
];
