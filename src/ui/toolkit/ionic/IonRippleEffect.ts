import type { IonRippleEffect as Wrapper } from '@ionic/react';
import { defineCustomElement, IonRippleEffect as element } from '@ionic/core/components/ion-ripple-effect.js';
import { wrap } from './wrap.ts';

export const IonRippleEffect = /*@__PURE__*/ wrap<typeof Wrapper>(
  'ion-ripple-effect',
  element,
  defineCustomElement,
  {},
);
