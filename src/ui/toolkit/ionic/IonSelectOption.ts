/*
 * Wraps the `ion-select-option` element for React; its event map is empty, since change is mapped
 * on the select.
 */
import type { IonSelectOption as Wrapper } from '@ionic/react';
import { defineCustomElement, IonSelectOption as element } from '@ionic/core/components/ion-select-option.js';
import { wrap } from './wrap.ts';

export const IonSelectOption = /*@__PURE__*/ wrap<typeof Wrapper>(
  'ion-select-option',
  element,
  defineCustomElement,
  {},
);
