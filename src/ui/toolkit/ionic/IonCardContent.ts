import type { IonCardContent as Wrapper } from '@ionic/react';
import { defineCustomElement, IonCardContent as element } from '@ionic/core/components/ion-card-content.js';
import { wrap } from './wrap.ts';

export const IonCardContent = /*@__PURE__*/ wrap<typeof Wrapper>(
  'ion-card-content',
  element,
  defineCustomElement,
  {},
);
