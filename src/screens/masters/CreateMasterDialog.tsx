import { IonButton, IonInput } from '@ionic/react';
import { useState } from 'react';
import { AppDialog } from '../../ui/overlays.tsx';
import { useFormSubmit } from '../../state/formSubmit.ts';
import { useMasters } from '../../state/masters.ts';

/**
 * "Новый мастер": closes with true once the account exists. Nothing is checked here; the backend's
 * refusal (a short password, a taken e-mail) stands in the dialog as it was written.
 */
export function CreateMasterDialog({
  close,
  screenShown,
}: {
  close: (created?: boolean) => void;
  /** Whether the masters screen below is still there to take a snack bar. */
  screenShown: () => boolean;
}) {
  const masters = useMasters();
  const form = useFormSubmit({ screenShown });
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  // Not guarded against a second press: each press sends its own request, as the backend decides.
  const create = async () => {
    if (await form.submit(() => masters.create(name, email, password))) close(true);
  };

  return (
    <AppDialog
      title="Новый мастер"
      actions={
        <>
          <IonButton fill="clear" onClick={() => close(false)}>
            Отмена
          </IonButton>
          <IonButton fill="solid" onClick={() => void create()}>
            Создать
          </IonButton>
        </>
      }
    >
      <div className="master-form">
        <IonInput
          label="Имя"
          labelPlacement="floating"
          fill="outline"
          autocapitalize="words"
          value={name}
          onIonInput={(e) => setName(e.detail.value ?? '')}
        />
        <IonInput
          label="Почта (вход)"
          labelPlacement="floating"
          fill="outline"
          type="email"
          inputmode="email"
          autocapitalize="off"
          autocorrect={false}
          spellcheck={false}
          value={email}
          onIonInput={(e) => setEmail(e.detail.value ?? '')}
        />
        <IonInput
          label="Пароль (не короче 8 символов)"
          labelPlacement="floating"
          fill="outline"
          type="password"
          autocapitalize="off"
          autocorrect={false}
          spellcheck={false}
          value={password}
          onIonInput={(e) => setPassword(e.detail.value ?? '')}
        />
        {form.error !== null && <div className="app-text-error m3-body-medium">{form.error}</div>}
      </div>
    </AppDialog>
  );
}
