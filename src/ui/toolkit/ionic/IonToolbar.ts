import type { IonToolbar as Wrapper } from '@ionic/react';
import { defineCustomElement, IonToolbar as element } from '@ionic/core/components/ion-toolbar.js';
import { wrap } from './wrap.ts';

export const IonToolbar = /*@__PURE__*/ wrap<typeof Wrapper>('ion-toolbar', element, defineCustomElement, {});
