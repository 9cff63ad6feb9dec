/*
 * Gives React screens a present and dismiss pair for Ionic action sheets. The shared overlay hook
 * does the showing and hiding; the code here supplies the controller, element definition and event
 * prefix, and accepts a shorthand call.
 */
import type * as Ionic from '@ionic/react';
import { actionSheetController, type ActionSheetButton, type ActionSheetOptions } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-action-sheet.js';
import { useCallback } from 'react';
import { useOverlayController, type OverlayHooks } from './overlay-controller.ts';

/**
 * Kept at module level so its identity never changes between renders, which keeps the memoized
 * present stable.
 */
const create = (options: ActionSheetOptions) => actionSheetController.create(options);

// One element per module, so that its code is loaded with the screens that show it (see README.md beside it).
function useActionSheet() {
  const controller = useOverlayController(create, defineCustomElement, 'ionActionSheet');
  const { present: presentOptions } = controller;
  // An array is taken as the buttons, with header beside it; given an options object, header is
  // ignored.
  const present = useCallback(
    (buttonsOrOptions: ActionSheetButton[] | (ActionSheetOptions & OverlayHooks), header?: string) =>
      presentOptions(Array.isArray(buttonsOrOptions) ? { buttons: buttonsOrOptions, header } : buttonsOrOptions),
    [presentOptions],
  );
  return [present, controller.dismiss] as const;
}

export const useIonActionSheet = useActionSheet as unknown as typeof Ionic.useIonActionSheet;
