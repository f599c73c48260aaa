// The device side of the update hand-over, over fake plugins that answer as the Android ones do:
// the App plugin's foreground state and `resume`, and the file transfer's refused permission.
import { CapacitorException } from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppControl } from './appControl.ts';
import { StoragePermissionDenied } from './types.ts';
import { createUpdateFiles } from './updateFiles.ts';

const plugins = vi.hoisted(() => ({
  active: true,
  resumeListeners: [] as (() => void)[],
  removed: 0,
  stateAsked: 0,
  download: null as null | ((options: unknown) => Promise<unknown>),
}));

vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof import('@capacitor/core')>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => true } };
});

vi.mock('@capacitor/app', () => ({
  App: {
    async addListener(event: string, listener: () => void) {
      if (event === 'resume') plugins.resumeListeners.push(listener);
      return {
        async remove() {
          plugins.removed++;
          plugins.resumeListeners = plugins.resumeListeners.filter((l) => l !== listener);
        },
      };
    },
    async getState() {
      plugins.stateAsked++;
      return { isActive: plugins.active };
    },
    async exitApp() {},
  },
}));

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    async getUri() {
      return { uri: 'file:///data/user/0/ru.zarna.salon/cache' };
    },
    async deleteFile() {},
  },
}));

vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: { downloadFile: (options: unknown) => plugins.download!(options) },
}));

const resume = () => {
  plugins.active = true;
  for (const l of [...plugins.resumeListeners]) l();
};

beforeEach(() => {
  plugins.active = true;
  plugins.resumeListeners = [];
  plugins.removed = 0;
  plugins.stateAsked = 0;
  plugins.download = async () => ({});
});

describe('waiting for the foreground on a device', () => {
  it('goes on at once when the app is in front, and leaves no listener behind', async () => {
    await createAppControl().whenForeground();
    expect(plugins.resumeListeners).toEqual([]);
    expect(plugins.removed).toBe(1);
  });

  it('waits for the resume when the user has switched away', async () => {
    plugins.active = false;
    let done = false;
    const waiting = createAppControl()
      .whenForeground()
      .then(() => (done = true));
    await vi.waitFor(() => expect(plugins.stateAsked).toBe(1));
    // Every fake plugin answers within microtasks, so after one macrotask the state has been read
    // and acted on: the promise stays open, listening for the resume.
    await new Promise((r) => setImmediate(r));
    expect(done).toBe(false);
    expect(plugins.resumeListeners).toHaveLength(1);
    resume();
    await waiting;
    expect(done).toBe(true);
    expect(plugins.resumeListeners).toEqual([]);
  });
});

describe('the download on a device', () => {
  it('fails only after 60 s without a byte, however long the whole takes', async () => {
    const asked: unknown[] = [];
    plugins.download = async (options) => void asked.push(options);
    await createUpdateFiles().download('https://x/apps/beauty.apk', 'file:///cache/beauty-update.apk');
    // The plugin's read time-out restarts with every piece (HttpURLConnection), and it has no
    // limit on the whole download.
    expect(asked).toEqual([
      {
        url: 'https://x/apps/beauty.apk',
        path: 'file:///cache/beauty-update.apk',
        connectTimeout: 60_000,
        readTimeout: 60_000,
      },
    ]);
  });

  it.each<[string, () => unknown, boolean]>([
    [
      'a refused storage permission',
      () =>
        new CapacitorException(
          'Unable to perform operation, user denied permission request.',
          'OS-PLUG-FLTR-0006' as never,
        ),
      true,
    ],
    [
      'a connection failure',
      () => new CapacitorException('Failed to connect to server.', 'OS-PLUG-FLTR-0008' as never),
      false,
    ],
    ['a plain error', () => new Error('bridge gone'), false],
  ])('%s', async (_name, failure, refused) => {
    const thrown = failure();
    plugins.download = () => Promise.reject(thrown);
    const e = await createUpdateFiles()
      .download('https://x/apps/beauty.apk', 'file:///cache/beauty-update.apk')
      .catch((e: unknown) => e);
    if (refused) expect(e).toBeInstanceOf(StoragePermissionDenied);
    else expect(e).toBe(thrown);
  });
});
