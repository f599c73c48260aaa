/*
 * Wraps the `ion-content` element for React; the map ties the three scroll props to the start,
 * progress and end events.
 */
import type { IonContent as Wrapper } from '@ionic/react';
import { defineCustomElement, IonContent as element } from '@ionic/core/components/ion-content.js';
import { wrap } from './wrap.ts';

export const IonContent = /*@__PURE__*/ wrap<typeof Wrapper>('ion-content', element, defineCustomElement, {
  onIonScrollStart: 'ionScrollStart',
  onIonScroll: 'ionScroll',
  onIonScrollEnd: 'ionScrollEnd',
});
