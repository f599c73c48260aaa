/*
 * A form for creating or changing one service of a master. Typed text is held as strings in one
 * form object, and saving turns it into kopecks and minutes through readServiceForm before a
 * request is made. Where a failure is shown depends on its kind: in the dialog for refusals, in a
 * snack bar for a lost connection.
 */
import { IonButton, IonInput } from '@ionic/react';
import { useStore } from 'jotai';
import { useState } from 'react';
import { ApiException } from '../../api/apiException.ts';
import { AppDialog } from '../../ui/overlays.tsx';
import { useMounted } from '../../lib/useMounted.ts';
import type { Service } from '../../models/models.ts';
import { beautyApiProvider } from '../../providers/holders.ts';
import { msgOf, showTransientSnack } from '../../state/snacks.ts';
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
  const store = useStore();
  // A function rather than a flag, so it can be asked after the request has ended. The user may
  // have cancelled meanwhile, and a dialog already closed must neither close again nor set state.
  const open = useMounted();
  // The initial values are computed for the first render only, so a later change of existing would
  // not overwrite what was typed.
  const [form, setForm] = useState(() => serviceFormInitial(existing));
  const [error, setError] = useState<string | null>(null);

  const save = async () => {
    const read = readServiceForm(form);
    // A price or duration that is not a whole number is refused here rather than sent as some
    // other amount.
    if (read.kind === 'refused') {
      setError(read.message);
      return;
    }
    const api = store.get(beautyApiProvider);
    try {
      if (existing === null) {
        await api.createService(masterId, read.name, read.priceKopecks, read.durationMinutes);
      } else {
        await api.updateService(existing.id, read.name, read.priceKopecks, read.durationMinutes);
      }
      if (open()) close(true);
    } catch (e) {
      // A transient failure leaves the form open for another try. The snack bar belongs to the
      // card, so it depends on the card still being shown and not on this dialog.
      if (e instanceof ApiException && e.transient) {
        if (cardShown()) showTransientSnack(store);
        return;
      }
      if (open()) setError(msgOf(e));
    }
  };

  return (
    <AppDialog
      title={existing === null ? 'Новая услуга' : 'Услуга'}
      actions={
        <>
          <IonButton fill="clear" onClick={() => close(false)}>
            Отмена
          </IonButton>
          <IonButton fill="solid" onClick={() => void save()}>
            Сохранить
          </IonButton>
        </>
      }
    >
      <div className="master-form">
        <IonInput
          label="Название"
          labelPlacement="floating"
          fill="outline"
          autocapitalize="sentences"
          value={form.name}
          onIonInput={(e) => setForm((f) => ({ ...f, name: e.detail.value ?? '' }))}
        />
        <IonInput
          label="Стоимость, ₽"
          labelPlacement="floating"
          fill="outline"
          inputmode="numeric"
          value={form.price}
          onIonInput={(e) => setForm((f) => ({ ...f, price: e.detail.value ?? '' }))}
        />
        <IonInput
          label="Длительность, минут"
          labelPlacement="floating"
          fill="outline"
          inputmode="numeric"
          value={form.duration}
          onIonInput={(e) => setForm((f) => ({ ...f, duration: e.detail.value ?? '' }))}
        />
        {error !== null && <div className="app-text-error m3-body-medium">{error}</div>}
      </div>
    </AppDialog>
  );
}
