/*
 * Wraps the `ion-picker` element for React with no mapped events; the columns inside it are
 * components of their own.
 */
import type { IonPicker as Wrapper } from '@ionic/react';
import { defineCustomElement, IonPicker as element } from '@ionic/core/components/ion-picker.js';
import { wrap } from './wrap.ts';

export const IonPicker = /*@__PURE__*/ wrap<typeof Wrapper>('ion-picker', element, defineCustomElement, {});
