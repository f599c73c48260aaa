import { Capacitor } from '@capacitor/core';
import { StoragePermissionDenied, type UpdateFiles } from './types.ts';

/** The browser's stand-in for the cache directory; its files live in `browserFiles`. */
export const BROWSER_CACHE_DIR = '/cache';

/**
 * A download that receives nothing for this long fails. There is no limit on the whole: a slow
 * network may need many minutes for the package, as long as it keeps coming.
 */
export const DOWNLOAD_STALL_MS = 60_000;

/** Files "downloaded" in a browser, by path, until the opener hands them to the user. */
export const browserFiles = new Map<string, Blob>();

/**
 * Download into the app's cache directory: the native file transfer on a device (the package
 * goes straight to disk), fetch into memory in a browser.
 */
export function createUpdateFiles(): UpdateFiles {
  return Capacitor.isNativePlatform() ? deviceUpdateFiles() : browserUpdateFiles();
}

// The plugins' modules load with the first update, not with the app: a start never needs them.
const filesystem = () => import('@capacitor/filesystem');
const fileTransfer = () => import('@capacitor/file-transfer');

function deviceUpdateFiles(): UpdateFiles {
  return {
    async cacheDirectory() {
      const { Directory, Filesystem } = await filesystem();
      // A file:// URI; both the file transfer and the file opener take it as a path.
      const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: '' });
      return uri.replace(/\/+$/, '');
    },
    async download(url, path) {
      const [{ Filesystem }, { FileTransfer }] = await Promise.all([filesystem(), fileTransfer()]);
      // A package left by an earlier attempt must not survive a failed download and be installed.
      await Filesystem.deleteFile({ path }).catch(() => undefined);
      try {
        // Both limits restart with every piece received (HttpURLConnection's read time-out).
        await FileTransfer.downloadFile({
          url,
          path,
          connectTimeout: DOWNLOAD_STALL_MS,
          readTimeout: DOWNLOAD_STALL_MS,
        });
      } catch (e) {
        throw isPermissionDenied(e) ? new StoragePermissionDenied(String(e)) : e;
      }
    },
  };
}

/** The file transfer plugin's code for a refused storage permission (Android 7-10 only). */
const PERMISSION_DENIED_CODE = 'OS-PLUG-FLTR-0006';

function isPermissionDenied(e: unknown): boolean {
  return typeof e === 'object' && e !== null && 'code' in e && e.code === PERMISSION_DENIED_CODE;
}

function browserUpdateFiles(): UpdateFiles {
  return {
    async cacheDirectory() {
      return BROWSER_CACHE_DIR;
    },
    async download(url, path) {
      browserFiles.delete(path);
      const abort = new AbortController();
      let stalled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const waitForMore = () => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          stalled = true;
          abort.abort();
        }, DOWNLOAD_STALL_MS);
      };
      try {
        waitForMore();
        // The package keeps its URL from build to build, so no cached copy may stand in for it.
        const response = await fetch(url, { cache: 'no-store', signal: abort.signal });
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        const pieces: Uint8Array<ArrayBuffer>[] = [];
        if (response.body !== null) {
          const reader = response.body.getReader();
          for (;;) {
            waitForMore();
            // Rejects when the body is cut off, so a partial package is never kept.
            const step = await reader.read();
            if (step.done) break;
            pieces.push(step.value);
          }
        }
        browserFiles.set(path, new Blob(pieces, { type: response.headers.get('content-type') ?? '' }));
      } catch (e) {
        throw stalled ? new Error(`nothing received for ${DOWNLOAD_STALL_MS} ms`, { cause: e }) : e;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
