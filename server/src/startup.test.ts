// What an operator sees when the data folder cannot be used: one line naming the path and the
// cause, and exit code 1; never a stack trace.
import { spawnSync } from 'node:child_process';
import { chmodSync, closeSync, mkdirSync, openSync, symlinkSync, writeFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PASSWORD, tempDataDir } from '../test/harness.ts';
import { asStartupError } from './dataDir.ts';
import { DB_FILE, openDb } from './db/db.ts';
import { SCHEMA_VERSION } from './db/schema.ts';
import { seedIfEmpty } from './seed.ts';

const START = join(import.meta.dirname, 'start.ts');

function start(
  dataDir: string,
  env: Record<string, string> = {},
): { status: number | null; stderr: string; stdout: string } {
  const r = spawnSync(process.execPath, [START], {
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      SIMULATE_EVERY_MIN: '0',
      TRUST_PROXY: '',
      ...env,
    },
    encoding: 'utf8',
    timeout: 20_000,
  });
  return { status: r.status, stderr: r.stderr, stdout: r.stdout };
}

// Each case makes a broken data folder and names the line the server must print for it.
const FAULTS: readonly [name: string, make: () => { dataDir: string; line: string }][] = [
  [
    'a file in place of the folder',
    () => {
      const dataDir = join(tempDataDir(), 'data');
      writeFileSync(dataDir, 'not a folder');
      return { dataDir, line: `DATA_DIR ${dataDir} is a file, not a folder` };
    },
  ],
  [
    'a file in place of a folder above it',
    () => {
      const file = join(tempDataDir(), 'file');
      writeFileSync(file, 'not a folder');
      const dataDir = join(file, 'data');
      return { dataDir, line: `DATA_DIR ${dataDir} has a file in place of one of its folders` };
    },
  ],
  [
    'a damaged database',
    () => {
      const dataDir = tempDataDir();
      writeFileSync(join(dataDir, DB_FILE), 'these bytes were a database once. '.repeat(200));
      return { dataDir, line: `database ${join(dataDir, DB_FILE)} is damaged (file is not a database)` };
    },
  ],
  [
    'a full disk',
    () => {
      // Every write to /dev/full fails as a full disk does.
      const dataDir = tempDataDir();
      symlinkSync('/dev/full', join(dataDir, DB_FILE));
      return { dataDir, line: `DATA_DIR ${dataDir} is full` };
    },
  ],
  [
    'a database of a newer server',
    () => {
      const dataDir = tempDataDir();
      const db = openDb(dataDir);
      db.run('UPDATE schema_version SET version = ?', SCHEMA_VERSION + 1);
      db.close();
      return {
        dataDir,
        line: `database ${join(dataDir, DB_FILE)} has schema version ${SCHEMA_VERSION + 1}, newer than this server (${SCHEMA_VERSION})`,
      };
    },
  ],
];

describe('a data folder the server cannot use', () => {
  it.each(FAULTS)('%s: one line, exit 1', (_name, make) => {
    const { dataDir, line } = make();
    const r = start(dataDir);
    expect(r.stderr).toBe(`${line}\n`);
    expect(r.status).toBe(1);
  });

  it('a database damaged in its middle pages: one line, exit 1', async () => {
    // The demo data, then the pages of the appointments table overwritten: opening the file and
    // reading the accounts still works, only a list or the statistics would find the damage.
    const dataDir = tempDataDir();
    const db = openDb(dataDir);
    await seedIfEmpty(db, { now: Date.now(), tz: 'Europe/Moscow', password: PASSWORD });
    const { rootpage } = db.get<{ rootpage: number }>(
      "SELECT rootpage FROM sqlite_master WHERE name = 'appointments'",
    )!;
    const pageSize = db.get<{ page_size: number }>('PRAGMA page_size')!.page_size;
    db.close();
    const fd = openSync(join(dataDir, DB_FILE), 'r+');
    writeSync(fd, Buffer.alloc(pageSize, 0x55), 0, pageSize, (rootpage - 1) * pageSize);
    closeSync(fd);

    const r = start(dataDir);
    expect(r.stderr).toMatch(new RegExp(`^database ${join(dataDir, DB_FILE)} is damaged \\(.+\\)\\n$`));
    expect(r.status).toBe(1);
  });

  it('TRUST_PROXY=1, which would believe any client: one line saying what to write, exit 2', () => {
    const r = start(tempDataDir(), { TRUST_PROXY: '1' });
    expect(r.stderr).toBe(
      'TRUST_PROXY=1 is not accepted: list the addresses of your proxies instead, e.g. TRUST_PROXY=127.0.0.1 or TRUST_PROXY=10.0.0.0/8,::1\n',
    );
    expect(r.status).toBe(2);
  });

  // Root writes into any folder whatever its mode, so this one only runs as another user.
  it.skipIf(process.getuid?.() === 0)('a read-only folder: one line, exit 1', () => {
    const dataDir = tempDataDir();
    mkdirSync(dataDir, { recursive: true });
    chmodSync(dataDir, 0o555);
    try {
      const r = start(dataDir);
      expect(r.stderr).toBe(`DATA_DIR ${dataDir} is not writable (permission denied)\n`);
      expect(r.status).toBe(1);
    } finally {
      chmodSync(dataDir, 0o755);
    }
  });

  // Faults this machine cannot make for real, in the shape the file system reports them.
  it.each([
    ['EROFS', 'DATA_DIR /srv/zarna is read-only'],
    ['EACCES', 'DATA_DIR /srv/zarna is not writable (permission denied)'],
    ['ENOSPC', 'DATA_DIR /srv/zarna is full'],
  ])('%s reads as %j', (code, line) => {
    const err = Object.assign(new Error(`${code}: fault, open '/srv/zarna/x'`), { code });
    expect((asStartupError(err, '/srv/zarna') as Error).message).toBe(line);
  });

  it('leaves a fault of the code itself as it is, so it keeps its trace', () => {
    const bug = new TypeError('Cannot read properties of undefined');
    expect(asStartupError(bug, '/srv/zarna')).toBe(bug);
  });
});
