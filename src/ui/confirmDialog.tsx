import { IonButton } from './toolkit/ionic.ts';
import type { ReactNode } from 'react';
import type { AppStore } from '../lib/store.ts';
import { AppDialog, showOverlay } from './overlays.tsx';

// Apart from the overlay host (overlays.tsx), which the first screen of a start holds: the
// question and its toolkit buttons belong to the screens after the login.

export interface ConfirmOptions {
  title: string;
  message: ReactNode;
  confirmText: string;
  cancelText?: string;
}

/** A yes/no question; true only when the confirming (filled) button was pressed. */
export async function showConfirmDialog(store: AppStore, options: ConfirmOptions): Promise<boolean> {
  const answer = await showOverlay<boolean>(store, (close) => (
    <AppDialog
      title={options.title}
      actions={
        <>
          <IonButton fill="clear" onClick={() => close(false)}>
            {options.cancelText ?? 'Отмена'}
          </IonButton>
          <IonButton fill="solid" onClick={() => close(true)}>
            {options.confirmText}
          </IonButton>
        </>
      }
    >
      {options.message}
    </AppDialog>
  ));
  return answer === true;
}
