/*
 * Draws an outlined select over a given list of cities and keeps no choice of its own: the caller
 * passes the chosen id in and gets the next one through the callback.
 */
import { IonSelect, IonSelectOption } from '../ui/toolkit/ionic.ts';
import type { City } from '../models/models.ts';

/** The "Город" drop-down of the salon forms: the cities in the order received, valued by id. */
export function CitySelect({
  cities,
  value,
  onChange,
  className,
}: {
  cities: readonly City[];
  /**
   * Null means no city is chosen; a change event without a value is reported as null too.
   */
  value: string | null;
  onChange: (cityId: string | null) => void;
  className?: string;
}) {
  return (
    <IonSelect
      className={className === undefined ? 'salon-city' : `salon-city ${className}`}
      label="Город"
      labelPlacement="floating"
      fill="outline"
      interface="popover"
      value={value}
      onIonChange={(e) => onChange((e.detail.value as string | null | undefined) ?? null)}
    >
      {cities.map((c) => (
        <IonSelectOption key={c.id} value={c.id}>
          {c.name}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}
