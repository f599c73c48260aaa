/*
 * Wraps the `ion-checkbox` element for React, mapping the change, focus and blur props to the
 * names of the element's own events.
 */
import type { IonCheckbox as Wrapper } from '@ionic/react';
import { defineCustomElement, IonCheckbox as element } from '@ionic/core/components/ion-checkbox.js';
import { wrap } from './wrap.ts';

export const IonCheckbox = /*@__PURE__*/ wrap<typeof Wrapper>('ion-checkbox', element, defineCustomElement, {
  onIonChange: 'ionChange',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
