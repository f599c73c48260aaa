/*
 * Builds the set of platform services in one go; `devicePlatform` calls it on first use and keeps
 * the result for the run.
 */
import type { Platform } from './types.ts';
import { createSecureStore } from './secureStore.ts';
import { createHaptics } from './haptics.ts';
import { createLinkOpener } from './linkOpener.ts';
import { createAppInfo } from './appInfo.ts';
import { createUpdateFiles } from './updateFiles.ts';
import { createFileOpener } from './fileOpener.ts';
import { createFileShare } from './fileShare.ts';
import { createSystemBars } from './systemBars.ts';
import { createAppControl } from './appControl.ts';
import { createNavigationHistory } from './navigationHistory.ts';

/** The device implementation inside the Android shell, the browser one elsewhere. */
export function createDefaultPlatform(): Platform {
  // Building this has effects: on a device `createAppControl` adds a back button listener, so a
  // second call would add another. `history` is undefined there, and the browser's secure store
  // opens its database only when first used.
  return {
    secureStore: createSecureStore(),
    haptics: createHaptics(),
    linkOpener: createLinkOpener(),
    appInfo: createAppInfo(),
    updateFiles: createUpdateFiles(),
    fileOpener: createFileOpener(),
    fileShare: createFileShare(),
    systemBars: createSystemBars(),
    appControl: createAppControl(),
    history: createNavigationHistory(),
  };
}
