import { useState } from 'react';
import { AppDialog } from '../../../ui/overlays.tsx';
import type { Service } from '../../../models/models.ts';
import { useFormSubmit } from '../../../state/formSubmit.ts';
import { useMasterCard } from '../../../state/masterCard.ts';
import { DialogActions, DialogFields } from '../../../widgets/FormLayout.tsx';
import { OutlinedField } from '../../../widgets/OutlinedField.tsx';
import { readServiceForm, serviceFormInitial } from './serviceForm.ts';

/** "Новая услуга" / "Услуга": closes with true once the backend has stored it. */
export function ServiceDialog({
  masterId,
  existing,
  close,
  cardShown,
}: {
  masterId: string;
  existing: Service | null;
  close: (saved?: boolean) => void;
  cardShown: () => boolean;
}) {
  const card = useMasterCard();
  // A second press while the service is being stored sends nothing: a new one would be made twice.
  const submit = useFormSubmit({ screenShown: cardShown, exclusive: true });
  const [form, setForm] = useState(() => serviceFormInitial(existing));

  const save = async () => {
    const read = readServiceForm(form);
    // A price or duration that is not a whole number is refused here rather than sent as some
    // other amount.
    if (read.kind === 'refused') {
      submit.setError(read.message);
      return;
    }
    if (await submit.submit(() => card.saveService(masterId, existing, read))) close(true);
  };

  return (
    <AppDialog
      title={existing === null ? 'Новая услуга' : 'Услуга'}
      actions={
        <DialogActions
          confirmText="Сохранить"
          confirmDisabled={submit.busy}
          onConfirm={() => void save()}
          onCancel={() => close(false)}
        />
      }
    >
      <DialogFields className="master-form">
        <OutlinedField
          label="Название"
          autocapitalize="sentences"
          value={form.name}
          onText={(name) => setForm((f) => ({ ...f, name }))}
        />
        <OutlinedField
          label="Стоимость, ₽"
          inputmode="numeric"
          value={form.price}
          onText={(price) => setForm((f) => ({ ...f, price }))}
        />
        <OutlinedField
          label="Длительность, минут"
          inputmode="numeric"
          value={form.duration}
          onText={(duration) => setForm((f) => ({ ...f, duration }))}
        />
        {submit.error !== null && <div className="app-text-error m3-body-medium">{submit.error}</div>}
      </DialogFields>
    </AppDialog>
  );
}
