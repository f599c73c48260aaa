import { IonButton, IonInput } from '@ionic/react';
import { useStore } from 'jotai';
import { useState } from 'react';
import { ApiException } from '../../api/apiException.ts';
import { AppDialog } from '../../ui/overlays.tsx';
import { useMounted } from '../../lib/useMounted.ts';
import { beautyApiProvider } from '../../providers/holders.ts';
import { msgOf, showTransientSnack } from '../../state/snacks.ts';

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
  const store = useStore();
  const open = useMounted();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);

  // Not guarded against a second press: each press sends its own request, as the backend decides.
  const create = async () => {
    try {
      await store.get(beautyApiProvider).createMaster(name.trim(), email.trim(), password);
      if (open()) close(true);
    } catch (e) {
      if (e instanceof ApiException && e.transient) {
        if (screenShown()) showTransientSnack(store);
        return;
      }
      if (open()) setError(msgOf(e));
    }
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
        {error !== null && <div className="app-text-error m3-body-medium">{error}</div>}
      </div>
    </AppDialog>
  );
}
