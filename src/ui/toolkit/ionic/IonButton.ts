import type { IonButton as Wrapper } from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-button.js';
import { hostComponent } from './host.ts';

// Rendered as '@ionic/react' renders its button (attributes and properties both), minus the
// router links, which this app has no router for.
export const IonButton = /*@__PURE__*/ hostComponent<typeof Wrapper>('ion-button', defineCustomElement);
