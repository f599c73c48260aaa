/*
 * Wraps the `ion-picker-column-option` element for React with an empty event map; the change event
 * is mapped on the column instead.
 */
import type { IonPickerColumnOption as Wrapper } from '@ionic/react';
import {
  defineCustomElement,
  IonPickerColumnOption as element,
} from '@ionic/core/components/ion-picker-column-option.js';
import { wrap } from './wrap.ts';

export const IonPickerColumnOption = /*@__PURE__*/ wrap<typeof Wrapper>(
  'ion-picker-column-option',
  element,
  defineCustomElement,
  {},
);
