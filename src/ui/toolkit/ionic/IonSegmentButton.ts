/*
 * Wraps the `ion-segment-button` element for React with an empty event map; the change event is
 * mapped on the segment.
 */
import type { IonSegmentButton as Wrapper } from '@ionic/react';
import {
  defineCustomElement,
  IonSegmentButton as element,
} from '@ionic/core/components/ion-segment-button.js';
import { wrap } from './wrap.ts';

export const IonSegmentButton = /*@__PURE__*/ wrap<typeof Wrapper>(
  'ion-segment-button',
  element,
  defineCustomElement,
  {},
);
