/*
 * Gives React screens a present and dismiss pair for Ionic alerts, built on the shared overlay
 * hook, which receives the alert's controller, element definition and event prefix. The code here
 * adds the shorthand of a message with optional buttons.
 */
import type * as Ionic from '@ionic/react';
import { alertController, type AlertOptions } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import { useCallback } from 'react';
import { useOverlayController, type OverlayHooks } from './overlay-controller.ts';

const create = (options: AlertOptions) => alertController.create(options);

// One element per module, so that its code is loaded with the screens that show it (see README.md beside it).
function useAlert() {
  const controller = useOverlayController(create, defineCustomElement, 'ionAlert');
  const { present: presentOptions } = controller;
  // A bare string such as 'Saved' gets one "Ok" button. An empty button array is kept, since ??
  // replaces only null or undefined.
  const present = useCallback(
    (messageOrOptions: string | (AlertOptions & OverlayHooks), buttons?: AlertOptions['buttons']) =>
      presentOptions(
        typeof messageOrOptions === 'string'
          ? { message: messageOrOptions, buttons: buttons ?? [{ text: 'Ok' }] }
          : messageOrOptions,
      ),
    [presentOptions],
  );
  return [present, controller.dismiss] as const;
}

export const useIonAlert = useAlert as unknown as typeof Ionic.useIonAlert;
