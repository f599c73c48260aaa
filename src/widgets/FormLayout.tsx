import { IonButton } from '../ui/ionic.ts';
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

/** The actions of a form dialog: "Отмена" as a text button, then the filled confirming button. */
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

/**
 * A form alone on its page (login, onboarding): centred both ways while it fits, scrolling when
 * the keyboard leaves too little room. Enter in a field submits it.
 */
export function PageForm({
  className,
  onSubmit,
  children,
}: {
  /** Names the page's own width and spacing rules. */
  className: string;
  onSubmit: () => void;
  children: ReactNode;
}) {
  return (
    <div className={`app-page-form ${className}`}>
      <form
        className="app-page-form-column"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          onSubmit();
        }}
      >
        {children}
      </form>
    </div>
  );
}
