/*
 * Wraps the `ion-textarea` element for React, with the same four event props as the input wrapper:
 * change, input, blur and focus.
 */
import type { IonTextarea as Wrapper } from '@ionic/react';
import { defineCustomElement, IonTextarea as element } from '@ionic/core/components/ion-textarea.js';
import { wrap } from './wrap.ts';

export const IonTextarea = /*@__PURE__*/ wrap<typeof Wrapper>('ion-textarea', element, defineCustomElement, {
  onIonChange: 'ionChange',
  onIonInput: 'ionInput',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
});
