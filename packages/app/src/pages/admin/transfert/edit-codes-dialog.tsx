import { IonButton, IonInput, IonModal, IonSpinner } from '@ionic/react';
import { inputTextLimits } from '@zelba/core';
import { useRef, useState } from 'react';
import { useLocale } from '../../../provider/app-context.tsx';

// The server's limits: a code the client's four-character field cannot take is never typed.
const LIMITS = inputTextLimits('setTransferCodes');

/** The transfer whose codes are being set, with the codes that pre-fill the fields. */
export type CodesTarget = { readonly transferId: string; readonly code1: string; readonly code2: string };

type EditCodesDialogProps = {
  readonly target: CodesTarget | undefined;
  /** Stores the two texts exactly as typed; the dialog closes once it has settled, either way. */
  readonly onSave: (transferId: string, code1: string, code2: string) => Promise<void>;
  readonly onClose: () => void;
};

/** _showEditTransferDialog: two fields pre-filled with the current codes, "Annuler" and "Enregistrer". */
export function EditCodesDialog({ target, onSave, onClose }: EditCodesDialogProps) {
  // The form keeps showing while the dialog closes; each opening starts a fresh form.
  const [opened, setOpened] = useState<{ target: CodesTarget; count: number } | undefined>(undefined);
  if (target !== undefined && target !== opened?.target) setOpened({ target, count: (opened?.count ?? 0) + 1 });
  return (
    <IonModal
      isOpen={target !== undefined}
      onDidDismiss={onClose}
      className="supervision-dialog"
      data-testid="edit-codes-dialog"
    >
      {opened !== undefined && (
        <CodesForm key={opened.count} target={opened.target} onSave={onSave} onClose={onClose} />
      )}
    </IonModal>
  );
}

function CodesForm({ target, onSave, onClose }: EditCodesDialogProps & { readonly target: CodesTarget }) {
  const { getTranslation } = useLocale();
  const [code1, setCode1] = useState(target.code1);
  const [code2, setCode2] = useState(target.code2);
  const [saving, setSaving] = useState(false);
  const busy = useRef(false);

  const save = async () => {
    // One save at a time: a second tap while the first is on its way does nothing.
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    try {
      await onSave(target.transferId, code1, code2);
    } finally {
      onClose();
    }
  };

  return (
    <form
      className="supervision-dialog__body"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void save();
      }}
    >
      <h2 className="supervision-dialog__title">{getTranslation('Modifier les codes')}</h2>
      <IonInput
        fill="outline"
        labelPlacement="floating"
        label={getTranslation('Code 1')}
        value={code1}
        disabled={saving}
        autocomplete="off"
        maxlength={LIMITS.code1}
        data-testid="edit-codes-code1"
        className="supervision-dialog__field"
        onIonInput={(event) => setCode1(String(event.detail.value ?? ''))}
      />
      <IonInput
        fill="outline"
        labelPlacement="floating"
        label={getTranslation('Code 2')}
        value={code2}
        disabled={saving}
        autocomplete="off"
        maxlength={LIMITS.code2}
        data-testid="edit-codes-code2"
        className="supervision-dialog__field"
        onIonInput={(event) => setCode2(String(event.detail.value ?? ''))}
      />
      <div className="supervision-dialog__actions">
        <IonButton fill="clear" color="medium" disabled={saving} data-testid="edit-codes-cancel" onClick={onClose}>
          {getTranslation('Annuler')}
        </IonButton>
        <IonButton type="submit" disabled={saving} data-testid="edit-codes-save" aria-busy={saving}>
          {saving ? (
            <IonSpinner aria-hidden="true" name="circular" className="button-spinner" />
          ) : (
            getTranslation('Enregistrer')
          )}
        </IonButton>
      </div>
    </form>
  );
}
