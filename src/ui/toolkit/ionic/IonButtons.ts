import type { IonButtons as Wrapper } from '@ionic/react';
import { defineCustomElement, IonButtons as element } from '@ionic/core/components/ion-buttons.js';
import { wrap } from './wrap.ts';

export const IonButtons = /*@__PURE__*/ wrap<typeof Wrapper>('ion-buttons', element, defineCustomElement, {});
