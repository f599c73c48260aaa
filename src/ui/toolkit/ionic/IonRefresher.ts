/*
 * Wraps the `ion-refresher` element for React, mapping the refresh event itself and the events
 * around the pull gesture (start, pull, pull start and pull end) to props.
 */
import type { IonRefresher as Wrapper } from '@ionic/react';
import { defineCustomElement, IonRefresher as element } from '@ionic/core/components/ion-refresher.js';
import { wrap } from './wrap.ts';

export const IonRefresher = /*@__PURE__*/ wrap<typeof Wrapper>(
  'ion-refresher',
  element,
  defineCustomElement,
  {
    onIonRefresh: 'ionRefresh',
    onIonPull: 'ionPull',
    onIonStart: 'ionStart',
    onIonPullStart: 'ionPullStart',
    onIonPullEnd: 'ionPullEnd',
  },
);
