import type { AppStore } from '../lib/store.ts';
import { updateControllerProvider } from '../providers/updateController.ts';

/** Creates the update controller, which checks the published builds as it is created. */
export function startUpdateCheck(store: AppStore): void {
  updateControllerProvider.of(store);
}

/** Downloads and hands over the offered build; gives the text to show when that failed. */
export function installUpdate(store: AppStore): Promise<string | null> {
  return updateControllerProvider.of(store).install();
}
