import { IonButton } from '../ui/toolkit/ionic.ts';
import type { ReactNode } from 'react';
import './forms.css';

/** The fields of a dialog or sheet: one column, 16 px apart, room above for the first label. */
export function DialogFields({ className, children }: { className?: string; children: ReactNode }) {
  return (
    <div className={className === undefined ? 'app-dialog-fields' : `app-dialog-fields ${className}`}>
      {children}
    </div>
  );
}

/**
 * The actions of a form dialog: "Отмена" as a text button, then the filled confirming button,
 * disabled while `confirmDisabled` (nothing to confirm yet, or the request of a press under way).
 */
export function DialogActions({
  confirmText,
  onConfirm,
  onCancel,
  confirmDisabled,
}: {
  confirmText: string;
  onConfirm: () => void;
  onCancel: () => void;
  confirmDisabled?: boolean;
}) {
  return (
    <>
      <IonButton fill="clear" onClick={onCancel}>
        Отмена
      </IonButton>
      <IonButton
        fill="solid"
        {...(confirmDisabled === undefined ? {} : { disabled: confirmDisabled })}
        onClick={onConfirm}
      >
        {confirmText}
      </IonButton>
    </>
  );
}
