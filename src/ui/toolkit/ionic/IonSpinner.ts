import type { IonSpinner as Wrapper } from '@ionic/react';
import { defineCustomElement, IonSpinner as element } from '@ionic/core/components/ion-spinner.js';
import { wrap } from './wrap.ts';

export const IonSpinner = /*@__PURE__*/ wrap<typeof Wrapper>('ion-spinner', element, defineCustomElement, {});
