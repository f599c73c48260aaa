/*
 * Wraps the `ion-toggle` element for React, mapping change, focus and blur props to the element's
 * own event names.
 */
import type { IonToggle as Wrapper } from '@ionic/react';
import { defineCustomElement, IonToggle as element } from '@ionic/core/components/ion-toggle.js';
import { wrap } from './wrap.ts';

export const IonToggle = /*@__PURE__*/ wrap<typeof Wrapper>('ion-toggle', element, defineCustomElement, {
  onIonChange: 'ionChange',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
