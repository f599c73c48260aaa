import type { IonFab as Wrapper } from '@ionic/react';
import { defineCustomElement, IonFab as element } from '@ionic/core/components/ion-fab.js';
import { wrap } from './wrap.ts';

export const IonFab = /*@__PURE__*/ wrap<typeof Wrapper>('ion-fab', element, defineCustomElement, {});
