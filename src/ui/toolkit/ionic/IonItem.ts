import type { IonItem as Wrapper } from '@ionic/react';
import { defineCustomElement, IonItem as element } from '@ionic/core/components/ion-item.js';
import { wrap } from './wrap.ts';

// '@ionic/react' adds `routerLink` navigation to this one; without a router, the plain wrapper.
export const IonItem = /*@__PURE__*/ wrap<typeof Wrapper>('ion-item', element, defineCustomElement, {});
