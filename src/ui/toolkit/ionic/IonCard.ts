import type { IonCard as Wrapper } from '@ionic/react';
import { defineCustomElement, IonCard as element } from '@ionic/core/components/ion-card.js';
import { wrap } from './wrap.ts';

// '@ionic/react' adds `routerLink` navigation to this one; without a router, the plain wrapper.
export const IonCard = /*@__PURE__*/ wrap<typeof Wrapper>('ion-card', element, defineCustomElement, {});
