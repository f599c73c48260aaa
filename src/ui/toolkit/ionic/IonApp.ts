import type { IonApp as Wrapper } from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-app.js';
import { hostComponent } from './host.ts';

// The app element alone: the overlay manager '@ionic/react' puts beside it serves only its
// controller hooks (useIonModal and the like), which this app does not use; inline overlays
// need nothing from it.
export const IonApp = /*@__PURE__*/ hostComponent<typeof Wrapper>('ion-app', defineCustomElement);
