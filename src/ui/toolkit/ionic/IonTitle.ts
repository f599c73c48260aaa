import type { IonTitle as Wrapper } from '@ionic/react';
import { defineCustomElement, IonTitle as element } from '@ionic/core/components/ion-title.js';
import { wrap } from './wrap.ts';

export const IonTitle = /*@__PURE__*/ wrap<typeof Wrapper>('ion-title', element, defineCustomElement, {});
