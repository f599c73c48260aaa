import { Capacitor } from '@capacitor/core';
import type { FileShare } from './types.ts';

/**
 * Hands a file the app made to the user: the system share sheet on a device (the file written to
 * the cache directory first, where the app's file provider serves it from), a download in a
 * browser.
 */
export function createFileShare(): FileShare {
  return Capacitor.isNativePlatform() ? deviceFileShare() : browserFileShare();
}

/** What the share plugin rejects with when the user closes the sheet without choosing an app. */
const CANCELLED = /cancel/i;

function deviceFileShare(): FileShare {
  return {
    async shareText(fileName, text) {
      // The plugins' modules load with the first file shared, not with the app.
      const [{ Directory, Encoding, Filesystem }, { Share }] = await Promise.all([
        import('@capacitor/filesystem'),
        import('@capacitor/share'),
      ]);
      const { uri } = await Filesystem.writeFile({
        path: fileName,
        data: text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      });
      try {
        await Share.share({ title: fileName, files: [uri], dialogTitle: fileName });
      } catch (e) {
        // Closing the sheet is the user's choice, not a failure to report.
        if (!(e instanceof Error && CANCELLED.test(e.message))) throw e;
      }
    },
  };
}

/** How long the object URL outlives the click, so the browser can still read the blob. */
const REVOKE_AFTER_MS = 60_000;

function browserFileShare(): FileShare {
  return {
    async shareText(fileName, text, mimeType) {
      const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.style.display = 'none';
      document.body.append(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
    },
  };
}
