import type * as Ionic from '@ionic/react';
import { wrapElement } from './wrap-element.ts';
import { IonRadio as IonRadioElement, defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import {
  IonRadioGroup as IonRadioGroupElement,
  defineCustomElement as defineRadioGroup,
} from '@ionic/core/components/ion-radio-group.js';

// One element per module, so that its code is loaded with the screens that show it (see README.md beside it).

export const IonRadio = /*@__PURE__*/ wrapElement<typeof Ionic.IonRadio>('ion-radio', IonRadioElement, defineRadio, {
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});

export const IonRadioGroup = /*@__PURE__*/ wrapElement<typeof Ionic.IonRadioGroup>(
  'ion-radio-group',
  IonRadioGroupElement,
  defineRadioGroup,
  { onIonChange: 'ionChange' },
);
