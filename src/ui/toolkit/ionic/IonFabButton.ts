import type { IonFabButton as Wrapper } from '@ionic/react';
import { defineCustomElement, IonFabButton as element } from '@ionic/core/components/ion-fab-button.js';
import { wrap } from './wrap.ts';

// '@ionic/react' adds `routerLink` navigation to this one; without a router, the plain wrapper.
export const IonFabButton = /*@__PURE__*/ wrap<typeof Wrapper>(
  'ion-fab-button',
  element,
  defineCustomElement,
  {},
);
