import type { IonLabel as Wrapper } from '@ionic/react';
import { defineCustomElement, IonLabel as element } from '@ionic/core/components/ion-label.js';
import { wrap } from './wrap.ts';

export const IonLabel = /*@__PURE__*/ wrap<typeof Wrapper>('ion-label', element, defineCustomElement, {});
