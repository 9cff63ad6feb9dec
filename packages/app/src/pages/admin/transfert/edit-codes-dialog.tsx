import { IonButton, IonInput, IonModal, IonSpinner } from '@ionic/react';
import { MAX_CODE_LENGTH, transferCodesProblems } from '@zelba/core';
import { useRef, useState } from 'react';
import { useLocale } from '../../../provider/app-context.tsx';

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
  const [refused, setRefused] = useState<ReadonlySet<string>>(new Set());
  const busy = useRef(false);

  const save = async () => {
    // One save at a time: a second tap while the first is on its way does nothing.
    if (busy.current) return;
    // Only codes the client can type: the dialog stays open on the fields to change.
    const problems = new Set(transferCodesProblems({ code1, code2 }).map((problem) => problem.field));
    setRefused(problems);
    if (problems.size > 0) return;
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
        data-testid="edit-codes-code1"
        className="supervision-dialog__field"
        maxlength={MAX_CODE_LENGTH}
        onIonInput={(event) => setCode1(String(event.detail.value ?? ''))}
      />
      {refused.has('code1') && (
        <p className="field-error" data-testid="edit-codes-code1-error">
          {getTranslation('Le code doit contenir de 1 à 4 caractères, sans espace')}
        </p>
      )}
      <IonInput
        fill="outline"
        labelPlacement="floating"
        label={getTranslation('Code 2')}
        value={code2}
        disabled={saving}
        autocomplete="off"
        data-testid="edit-codes-code2"
        className="supervision-dialog__field"
        maxlength={MAX_CODE_LENGTH}
        onIonInput={(event) => setCode2(String(event.detail.value ?? ''))}
      />
      {refused.has('code2') && (
        <p className="field-error" data-testid="edit-codes-code2-error">
          {getTranslation('Le code doit contenir de 1 à 4 caractères, sans espace')}
        </p>
      )}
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
