import type { IonProgressBar as Wrapper } from '@ionic/react';
import { defineCustomElement, IonProgressBar as element } from '@ionic/core/components/ion-progress-bar.js';
import { wrap } from './wrap.ts';

export const IonProgressBar = /*@__PURE__*/ wrap<typeof Wrapper>(
  'ion-progress-bar',
  element,
  defineCustomElement,
  {},
);
