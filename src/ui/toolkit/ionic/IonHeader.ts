import type { IonHeader as Wrapper } from '@ionic/react';
import { defineCustomElement, IonHeader as element } from '@ionic/core/components/ion-header.js';
import { wrap } from './wrap.ts';

export const IonHeader = /*@__PURE__*/ wrap<typeof Wrapper>('ion-header', element, defineCustomElement, {});
