import { randomBytes } from 'node:crypto';
import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { DB_FILE, type Db, DatabaseDamagedError, SchemaTooNewError, openDb } from './db/db.ts';
import { CHALLENGE_KEY_BYTES } from './security.ts';

/** A data folder the server cannot work in; its message is the one line an operator reads. */
export class StartupError extends Error {}

const SQLITE_CORRUPT = 11;
const SQLITE_FULL = 13;
const SQLITE_NOTADB = 26;
const SQLITE_READONLY = 8;
const SQLITE_CANTOPEN = 14;
const SQLITE_BUSY = 5;

/**
 * Opens the database of the data folder, creating both when needed. Whatever keeps the server
 * from working there (a read-only or full folder, a file in its place, a damaged database) is
 * thrown as a StartupError that names the path and the cause.
 */
export function openDataDir(dataDir: string): Db {
  probeFolder(dataDir);
  try {
    return openDb(dataDir);
  } catch (e) {
    throw asStartupError(e, dataDir);
  }
}

/** Turns a failure of the data folder into a StartupError; anything else is passed on unchanged. */
export function asStartupError(e: unknown, dataDir: string): unknown {
  if (e instanceof StartupError) return e;
  const file = join(dataDir, DB_FILE);
  if (e instanceof SchemaTooNewError || e instanceof DatabaseDamagedError) {
    return new StartupError(`database ${file} ${e.message}`, { cause: e });
  }
  const err = e as {
    code?: unknown;
    errcode?: unknown;
    errstr?: unknown;
    message?: unknown;
    syscall?: unknown;
  };
  if (err?.code === 'ENOENT' && err.syscall === 'mkdir') return folderNotMade(dataDir, e);
  if (err?.code === 'ERR_SQLITE_ERROR') {
    const text = sqliteCause(Number(err.errcode), String(err.errstr ?? err.message), dataDir, file);
    return new StartupError(text, { cause: e });
  }
  const cause = typeof err?.code === 'string' ? fsCause(err.code) : null;
  return cause ? new StartupError(`DATA_DIR ${dataDir} ${cause}`, { cause: e }) : e;
}

function sqliteCause(code: number, text: string, dataDir: string, file: string): string {
  // The primary code is in the low byte; the rest tells the variant.
  switch (code & 0xff) {
    case SQLITE_NOTADB:
    case SQLITE_CORRUPT:
      return `database ${file} is damaged (${text})`;
    case SQLITE_FULL:
      return `DATA_DIR ${dataDir} is full`;
    case SQLITE_READONLY:
      return `database ${file} is read-only`;
    case SQLITE_CANTOPEN:
      return `database ${file} cannot be opened (${text})`;
    case SQLITE_BUSY:
      return `database ${file} is locked by another process`;
    default:
      return `database ${file}: ${text}`;
  }
}

/**
 * Where a folder above DATA_DIR cannot be written (a read-only file system), Node's recursive
 * mkdir reports ENOENT for the folder it could not make: the nearest folder that exists says why.
 */
function folderNotMade(dataDir: string, e: unknown): StartupError {
  let above = dirname(dataDir);
  while (!existsSync(above) && dirname(above) !== above) above = dirname(above);
  try {
    accessSync(above, constants.W_OK);
  } catch (denied) {
    const code = (denied as { code?: unknown }).code;
    const cause = typeof code === 'string' ? fsCause(code) : null;
    if (cause)
      return new StartupError(`DATA_DIR ${dataDir} cannot be created: ${above} ${cause}`, { cause: e });
  }
  return new StartupError(`DATA_DIR ${dataDir} cannot be created (${(e as Error).message})`, { cause: e });
}

/**
 * The key that signs login challenges, made on the first start. Kept with the data, so that a
 * challenge handed out before a restart can still be answered after it.
 */
export function challengeKey(dataDir: string): Buffer {
  const file = join(dataDir, 'challenge.key');
  const key = readFileSync(file, { flag: 'a+' });
  if (key.length === CHALLENGE_KEY_BYTES) return key;
  // Missing, empty or cut short: a new key only makes the open challenges stale.
  const fresh = randomBytes(CHALLENGE_KEY_BYTES);
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, fresh, { mode: 0o600 });
  renameSync(temp, file);
  return fresh;
}

function fsCause(code: string): string | null {
  switch (code) {
    case 'EROFS':
      return 'is read-only';
    case 'EACCES':
    case 'EPERM':
      return 'is not writable (permission denied)';
    case 'ENOSPC':
    case 'EDQUOT':
      return 'is full';
    case 'EEXIST':
      return 'is a file, not a folder';
    case 'ENOTDIR':
      return 'has a file in place of one of its folders';
    default:
      return null;
  }
}

/** Creates the folder and writes a file in it, so its faults show before the database's do. */
function probeFolder(dataDir: string): void {
  try {
    if (statSync(dataDir, { throwIfNoEntry: false })?.isDirectory() === false) {
      throw new StartupError(`DATA_DIR ${dataDir} is a file, not a folder`);
    }
    mkdirSync(dataDir, { recursive: true });
    const probe = join(dataDir, `.write-test-${process.pid}`);
    writeFileSync(probe, '');
    unlinkSync(probe);
  } catch (e) {
    throw asStartupError(e, dataDir);
  }
}
