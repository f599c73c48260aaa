/*
 * Wraps the `ion-picker-column` element for React; its one mapped event, `ionChange`, reaches the
 * caller as `onIonChange`.
 */
import type { IonPickerColumn as Wrapper } from '@ionic/react';
import { defineCustomElement, IonPickerColumn as element } from '@ionic/core/components/ion-picker-column.js';
import { wrap } from './wrap.ts';

export const IonPickerColumn = /*@__PURE__*/ wrap<typeof Wrapper>(
  'ion-picker-column',
  element,
  defineCustomElement,
  {
    onIonChange: 'ionChange',
  },
);
