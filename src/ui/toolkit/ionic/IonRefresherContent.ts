/*
 * Wraps the `ion-refresher-content` element for React with an empty event map; the pull and
 * refresh events are mapped on the refresher.
 */
import type { IonRefresherContent as Wrapper } from '@ionic/react';
import {
  defineCustomElement,
  IonRefresherContent as element,
} from '@ionic/core/components/ion-refresher-content.js';
import { wrap } from './wrap.ts';

export const IonRefresherContent = /*@__PURE__*/ wrap<typeof Wrapper>(
  'ion-refresher-content',
  element,
  defineCustomElement,
  {},
);
