import { useState } from 'react';
import { AppDialog } from '../../ui/overlays.tsx';
import { useFormSubmit } from '../../state/formSubmit.ts';
import { useMasters } from '../../state/masters.ts';
import { DialogActions, DialogFields } from '../../widgets/FormLayout.tsx';
import { OutlinedField } from '../../widgets/OutlinedField.tsx';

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
  // A second press while the account is being created sends nothing: it would make a second one.
  const form = useFormSubmit({ screenShown, exclusive: true });
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  const create = async () => {
    if (await form.submit(() => masters.create(name, email, password))) close(true);
  };

  return (
    <AppDialog
      title="Новый мастер"
      actions={
        <DialogActions
          confirmText="Создать"
          confirmDisabled={form.busy}
          onConfirm={() => void create()}
          onCancel={() => close(false)}
        />
      }
    >
      <DialogFields className="master-form">
        <OutlinedField label="Имя" autocapitalize="words" value={name} onText={setName} />
        <OutlinedField
          label="Почта (вход)"
          // A text field: type="email" would send a Cyrillic domain in punycode.
          type="text"
          inputmode="email"
          autocapitalize="off"
          autocorrect={false}
          spellcheck={false}
          value={email}
          onText={setEmail}
        />
        <OutlinedField
          label="Пароль (не короче 8 символов)"
          type="password"
          autocapitalize="off"
          autocorrect={false}
          spellcheck={false}
          value={password}
          onText={setPassword}
        />
        {form.error !== null && <div className="app-text-error m3-body-medium">{form.error}</div>}
      </DialogFields>
    </AppDialog>
  );
}
