import { IonInput } from '../ui/toolkit/ionic.ts';
import type { ComponentProps } from 'react';

type IonInputProps = ComponentProps<typeof IonInput>;

export interface OutlinedFieldProps extends Omit<
  IonInputProps,
  'labelPlacement' | 'fill' | 'value' | 'onIonInput' | 'errorText'
> {
  label: string;
  value: string;
  onText: (text: string) => void;
  /** Shown under the field, which then takes the error colours; null for a field without fault. */
  error?: string | null;
}

/**
 * The app's text field: Material 3's outlined field with a floating label. An error turns it red
 * at once (Ionic shows `errorText` only on a field marked invalid and touched).
 */
export function OutlinedField({ value, onText, error = null, className, ...rest }: OutlinedFieldProps) {
  const classes = [className, error !== null ? 'ion-invalid ion-touched' : null].filter((c) => c).join(' ');
  return (
    <IonInput
      {...rest}
      className={classes === '' ? undefined : classes}
      labelPlacement="floating"
      fill="outline"
      value={value}
      errorText={error ?? undefined}
      onIonInput={(e) => onText(e.detail.value ?? '')}
    />
  );
}
