import { IonButton, IonInput } from '@ionic/react';
import { useStore } from 'jotai';
import { useState } from 'react';
import { ApiException } from '../../api/apiException.ts';
import { AppDialog } from '../../ui/overlays.tsx';
import type { City, Salon } from '../../models/models.ts';
import { beautyApiProvider } from '../../providers/holders.ts';
import { msgOf, showTransientSnack } from '../../state/snacks.ts';
import { CitySelect } from '../../widgets/CitySelect.tsx';

/**
 * Edits the salon's name, address and city. Closes with true once the backend took the change;
 * a failure keeps the dialog open with what was typed.
 */
export function SalonDialog({
  salon,
  cities,
  close,
  screenShown,
}: {
  salon: Salon;
  /** Empty when the list could not be loaded: the salon's city is then sent unchanged. */
  cities: readonly City[];
  close: (changed?: boolean) => void;
  screenShown: () => boolean;
}) {
  const store = useStore();
  const [name, setName] = useState(salon.name);
  const [address, setAddress] = useState(salon.address);
  const [cityId, setCityId] = useState<string | null>(salon.cityId);
  const [error, setError] = useState<string | null>(null);

  const save = async () => {
    try {
      // Nothing is checked here: an empty name or address goes out and the backend decides.
      await store.get(beautyApiProvider).updateSalon(name.trim(), address.trim(), cityId);
    } catch (e) {
      if (e instanceof ApiException && e.transient) {
        if (screenShown()) showTransientSnack(store);
      } else {
        setError(msgOf(e));
      }
      return;
    }
    close(true);
  };

  return (
    <AppDialog
      title="Салон"
      className="salon-dialog"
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
      <div className="salon-dialog-fields">
        <IonInput
          className="salon-name"
          label="Название"
          labelPlacement="floating"
          fill="outline"
          autocapitalize="sentences"
          value={name}
          onIonInput={(e) => setName(e.detail.value ?? '')}
        />
        <IonInput
          className="salon-address"
          label="Адрес"
          labelPlacement="floating"
          fill="outline"
          autocapitalize="sentences"
          value={address}
          onIonInput={(e) => setAddress(e.detail.value ?? '')}
        />
        <CitySelect cities={cities} value={cityId} onChange={setCityId} />
      </div>
      {error !== null && (
        <p className="salon-dialog-error m3-body-medium app-text-error" role="alert">
          {error}
        </p>
      )}
    </AppDialog>
  );
}
