import type { IonDatetime as Wrapper } from '@ionic/react';
import { defineCustomElement, IonDatetime as element } from '@ionic/core/components/ion-datetime.js';
import { wrap } from './wrap.ts';

export const IonDatetime = /*@__PURE__*/ wrap<typeof Wrapper>('ion-datetime', element, defineCustomElement, {
  onIonCancel: 'ionCancel',
  onIonChange: 'ionChange',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
