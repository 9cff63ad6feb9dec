import type * as Ionic from '@ionic/react';
import { wrapElement } from './wrap-element.ts';
import {
  IonTextarea as IonTextareaElement,
  defineCustomElement as defineTextarea,
} from '@ionic/core/components/ion-textarea.js';

// One element per module, so that its code is loaded with the screens that show it (see README.md beside it).

export const IonTextarea = /*@__PURE__*/ wrapElement<typeof Ionic.IonTextarea>(
  'ion-textarea',
  IonTextareaElement,
  defineTextarea,
  { onIonChange: 'ionChange', onIonInput: 'ionInput', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
);
