/*
 * Wraps the `ion-select` element for React, mapping change, cancel, dismiss, focus and blur;
 * cancel and dismiss are separate events with separate props.
 */
import type { IonSelect as Wrapper } from '@ionic/react';
import { defineCustomElement, IonSelect as element } from '@ionic/core/components/ion-select.js';
import { wrap } from './wrap.ts';

export const IonSelect = /*@__PURE__*/ wrap<typeof Wrapper>('ion-select', element, defineCustomElement, {
  onIonChange: 'ionChange',
  onIonCancel: 'ionCancel',
  onIonDismiss: 'ionDismiss',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
