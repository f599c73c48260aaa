import { Capacitor } from '@capacitor/core';
import type { FileOpener, OpenResult } from './types.ts';
import { browserFiles } from './updateFiles.ts';

/**
 * Opens a downloaded file with the platform's handler for its type: on a device the system's
 * handler for an APK is the package installer; a browser saves the file as a download.
 */
export function createFileOpener(): FileOpener {
  return Capacitor.isNativePlatform() ? deviceFileOpener() : browserFileOpener();
}

function deviceFileOpener(): FileOpener {
  return {
    async open(path) {
      try {
        // The plugin's module loads with the first hand-over, not with the app.
        const { FileOpener: CapFileOpener } = await import('@capacitor-community/file-opener');
        // No content type: the plugin takes it from the extension, which selects the installer.
        await CapFileOpener.open({ filePath: path });
        return { done: true, message: '' };
      } catch (e) {
        return { done: false, message: e instanceof Error ? e.message : String(e) };
      }
    },
  };
}

/** How long the object URL outlives the click, so the browser can still read the blob. */
const REVOKE_AFTER_MS = 60_000;

function browserFileOpener(): FileOpener {
  return {
    async open(path): Promise<OpenResult> {
      const blob = browserFiles.get(path);
      if (blob === undefined) return { done: false, message: 'файл не найден' };
      const url = URL.createObjectURL(blob);
      const link = document.createElement('a');
      link.href = url;
      link.download = path.slice(path.lastIndexOf('/') + 1);
      link.style.display = 'none';
      document.body.append(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
      return { done: true, message: '' };
    },
  };
}
