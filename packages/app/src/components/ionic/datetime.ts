import type * as Ionic from '@ionic/react';
import { wrapElement } from './wrap-element.ts';
import {
  IonDatetime as IonDatetimeElement,
  defineCustomElement as defineDatetime,
} from '@ionic/core/components/ion-datetime.js';

// One element per module, so that its code is loaded with the screens that show it (see README.md beside it).

export const IonDatetime = /*@__PURE__*/ wrapElement<typeof Ionic.IonDatetime>(
  'ion-datetime',
  IonDatetimeElement,
  defineDatetime,
  { onIonCancel: 'ionCancel', onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
);
