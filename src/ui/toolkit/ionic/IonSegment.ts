/*
 * Wraps the `ion-segment` element for React; `onIonChange` is the one Ionic event prop in its map.
 */
import type { IonSegment as Wrapper } from '@ionic/react';
import { defineCustomElement, IonSegment as element } from '@ionic/core/components/ion-segment.js';
import { wrap } from './wrap.ts';

export const IonSegment = /*@__PURE__*/ wrap<typeof Wrapper>('ion-segment', element, defineCustomElement, {
  onIonChange: 'ionChange',
});
