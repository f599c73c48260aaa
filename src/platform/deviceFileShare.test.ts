// The device side of sharing a file, over fake plugins that answer as the Android ones do: the
// file system writes into the cache directory and gives its file:// URI; the share plugin
// rejects with "Share canceled" when the user closes the sheet.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFileShare } from './fileShare.ts';

const plugins = vi.hoisted(() => ({
  written: [] as { path: string; data: string; directory: string; encoding: string }[],
  shared: [] as unknown[],
  share: null as null | ((options: unknown) => Promise<unknown>),
}));

vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof import('@capacitor/core')>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => true } };
});

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    async writeFile(o: { path: string; data: string; directory: string; encoding: string }) {
      plugins.written.push(o);
      return { uri: `file:///data/user/0/ru.zarna.salon/cache/${o.path}` };
    },
  },
}));

vi.mock('@capacitor/share', () => ({
  Share: { share: (options: unknown) => plugins.share!(options) },
}));

beforeEach(() => {
  plugins.written = [];
  plugins.shared = [];
  plugins.share = async (options) => {
    plugins.shared.push(options);
    return {};
  };
});

const CSV = '\uFEFFДата;Начало\r\n';

describe('sharing a file on a device', () => {
  it('writes the text as UTF-8 into the cache directory and shares that file', async () => {
    await createFileShare().shareText('zarna-2025-03-01-2025-03-31.csv', CSV, 'text/csv;charset=utf-8');
    expect(plugins.written).toEqual([
      { path: 'zarna-2025-03-01-2025-03-31.csv', data: CSV, directory: 'CACHE', encoding: 'utf8' },
    ]);
    expect(plugins.shared).toEqual([
      expect.objectContaining({
        files: ['file:///data/user/0/ru.zarna.salon/cache/zarna-2025-03-01-2025-03-31.csv'],
      }),
    ]);
  });

  it('takes a closed sheet for a choice of the user, and any other refusal for a failure', async () => {
    plugins.share = () => Promise.reject(new Error('Share canceled'));
    await expect(createFileShare().shareText('a.csv', CSV, 'text/csv')).resolves.toBeUndefined();
    plugins.share = () => Promise.reject(new Error('No Activity found to handle Intent'));
    await expect(createFileShare().shareText('a.csv', CSV, 'text/csv')).rejects.toThrow('No Activity');
  });
});
