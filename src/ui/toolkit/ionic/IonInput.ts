/*
 * Wraps the `ion-input` element for React, mapping separate props for the input and change events,
 * plus blur and focus.
 */
import type { IonInput as Wrapper } from '@ionic/react';
import { defineCustomElement, IonInput as element } from '@ionic/core/components/ion-input.js';
import { wrap } from './wrap.ts';

export const IonInput = /*@__PURE__*/ wrap<typeof Wrapper>('ion-input', element, defineCustomElement, {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
});
