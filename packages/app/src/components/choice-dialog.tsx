/*
 * Renders a modal menu from a list of entries, each a choice row or a dividing line. It keeps no
 * open state of its own: the parent holds `isOpen` and must clear it in `onClose`. A tap on a row
 * calls `onClose`, then that entry's `onSelect`.
 */
import { IonIcon, IonItem, IonLabel, IonList, IonModal } from '@ionic/react';

export type ChoiceEntry =
  | {
      readonly kind: 'choice';
      /**
       * React's list key, shared with the dividers, so it must be unique across both kinds.
       */
      readonly key: string;
      readonly label: string;
      readonly subtitle?: string;
      readonly icon: string;
      /**
       * Changes only the icon's class; the label and subtitle keep their usual look.
       */
      readonly danger?: boolean;
      readonly testId: string;
      /** Without an action the entry is shown but cannot be chosen yet. */
      readonly onSelect?: () => void;
    }
  | { readonly kind: 'divider'; readonly key: string };

type ChoiceDialogProps = {
  readonly isOpen: boolean;
  readonly title: string;
  readonly entries: readonly ChoiceEntry[];
  readonly testId: string;
  /**
   * Runs on a choice and again once the modal has gone, so it must tolerate a repeated call; a
   * backdrop dismissal reaches it only through `onDidDismiss`.
   */
  readonly onClose: () => void;
};

/** A small centred dialog with a title and a list of choices; choosing one closes it first. */
export function ChoiceDialog({ isOpen, title, entries, testId, onClose }: ChoiceDialogProps) {
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} className="choice-dialog" data-testid={testId}>
      <div className="choice-dialog__body">
        <h2 className="choice-dialog__title">{title}</h2>
        <IonList lines="none">
          {entries.map((entry) =>
            entry.kind === 'divider' ? (
              <div key={entry.key} className="choice-dialog__divider" aria-hidden="true" />
            ) : (
              <IonItem
                key={entry.key}
                button
                detail={false}
                disabled={entry.onSelect === undefined}
                data-testid={entry.testId}
                onClick={() => {
                  // Called before the action, without waiting for the closing animation, so the
                  // action may start while the modal is still visible.
                  onClose();
                  entry.onSelect?.();
                }}
              >
                <IonIcon
                  aria-hidden="true"
                  slot="start"
                  icon={entry.icon}
                  className={entry.danger === true ? 'choice-dialog__icon--danger' : 'choice-dialog__icon'}
                />
                <IonLabel>
                  <h3>{entry.label}</h3>
                  {entry.subtitle !== undefined && <p>{entry.subtitle}</p>}
                </IonLabel>
              </IonItem>
            ),
          )}
        </IonList>
      </div>
    </IonModal>
  );
}
