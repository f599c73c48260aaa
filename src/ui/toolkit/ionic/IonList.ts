import type { IonList as Wrapper } from '@ionic/react';
import { defineCustomElement, IonList as element } from '@ionic/core/components/ion-list.js';
import { wrap } from './wrap.ts';

export const IonList = /*@__PURE__*/ wrap<typeof Wrapper>('ion-list', element, defineCustomElement, {});
