// A read-only file system cannot be made here; these give the calls the shapes it answers with.
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { tempDataDir } from '../test/harness.ts';

const readOnly = vi.hoisted(() => ({ root: '' }));

vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  const fault = (code: string, syscall: string, path: string) =>
    Object.assign(new Error(`${code}: fault, ${syscall} '${path}'`), { code, syscall, path });
  return {
    ...fs,
    // Node's recursive mkdir on a read-only file system reports ENOENT for the folder it wanted.
    mkdirSync: (path: string, options?: object) => {
      if (readOnly.root && path.startsWith(readOnly.root)) throw fault('ENOENT', 'mkdir', path);
      return fs.mkdirSync(path, options);
    },
    accessSync: (path: string, mode?: number) => {
      if (readOnly.root && path === readOnly.root) throw fault('EROFS', 'access', path);
      return fs.accessSync(path, mode);
    },
  };
});

const { StartupError, openDataDir } = await import('./dataDir.ts');

describe('a DATA_DIR that does not exist yet on a read-only file system', () => {
  it('names the folder that cannot be written in one line', () => {
    readOnly.root = tempDataDir();
    const dataDir = join(readOnly.root, 'zarna', 'data');
    try {
      expect(() => openDataDir(dataDir)).toThrow(
        new StartupError(`DATA_DIR ${dataDir} cannot be created: ${readOnly.root} is read-only`),
      );
    } finally {
      readOnly.root = '';
    }
  });
});
