import { useState } from 'react';
import { AppDialog } from '../../ui/overlays.tsx';
import type { City, Salon } from '../../models/models.ts';
import { useFormSubmit } from '../../state/formSubmit.ts';
import { useSalon } from '../../state/salon.ts';
import { CitySelect } from '../../widgets/CitySelect.tsx';
import { DialogActions, DialogFields } from '../../widgets/FormLayout.tsx';
import { OutlinedField } from '../../widgets/OutlinedField.tsx';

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
  const salonActions = useSalon();
  const form = useFormSubmit({ screenShown });
  const [name, setName] = useState(salon.name);
  const [address, setAddress] = useState(salon.address);
  const [cityId, setCityId] = useState<string | null>(salon.cityId);

  const save = async () => {
    if (await form.submit(() => salonActions.update(name, address, cityId))) close(true);
  };

  return (
    <AppDialog
      title="Салон"
      className="salon-dialog"
      actions={
        <DialogActions confirmText="Сохранить" onConfirm={() => void save()} onCancel={() => close(false)} />
      }
    >
      <DialogFields className="salon-dialog-fields">
        <OutlinedField
          className="salon-name"
          label="Название"
          autocapitalize="sentences"
          value={name}
          onText={setName}
        />
        <OutlinedField
          className="salon-address"
          label="Адрес"
          autocapitalize="sentences"
          value={address}
          onText={setAddress}
        />
        <CitySelect cities={cities} value={cityId} onChange={setCityId} />
      </DialogFields>
      {form.error !== null && (
        <p className="salon-dialog-error m3-body-medium app-text-error" role="alert">
          {form.error}
        </p>
      )}
    </AppDialog>
  );
}
