import type * as Ionic from '@ionic/react';
import { wrapElement } from './wrap-element.ts';
import {
  IonProgressBar as IonProgressBarElement,
  defineCustomElement as defineProgressBar,
} from '@ionic/core/components/ion-progress-bar.js';

// One element per module, so that its code is loaded with the screens that show it (see README.md beside it).

export const IonProgressBar = /*@__PURE__*/ wrapElement<typeof Ionic.IonProgressBar>(
  'ion-progress-bar',
  IonProgressBarElement,
  defineProgressBar,
);
