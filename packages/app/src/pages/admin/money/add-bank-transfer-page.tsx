import { IonInput } from '@ionic/react';
import { accountCreditProblems, inputTextLimits, type AccountCreditForm } from '@zelba/core';
import { useState } from 'react';
import { useAppServices, useLocale } from '../../../provider/app-context.tsx';
import { newRequestId } from '../../../services/operations-client.ts';
import { ClientPicker } from '../client-picker/client-picker.tsx';
import { AmountField, FieldError, FormLabel } from './admin-form-fields.tsx';
import { problemsByField } from './problems-by-field.ts';
import { translatedProblems } from './staff-messages.ts';
import { useClients } from './use-client-cards.ts';
import { useMoneySubmission } from './use-money-submission.ts';
import { MoneyFormPage } from './money-form-page.tsx';

// The server's limits, so that no text can be typed past what it takes.
const LIMITS = inputTextLimits('creditAccount');

/**
 * An administrator's deposit on a client's account, shown to the client as coming from the
 * sender named here. The server writes the record, the balance and the notice in one
 * transaction, then pushes.
 */
export function AddBankTransferPage() {
  const { store, operations } = useAppServices();
  const { getTranslation } = useLocale();
  const { loading, submit, close } = useMoneySubmission(getTranslation('Virement effectué avec succès'));
  const clients = useClients(store);
  const [form, setForm] = useState<AccountCreditForm>({ userId: '', senderName: 'ZELBA', montant: '' });
  const [errors, setErrors] = useState<Partial<Record<keyof AccountCreditForm, string>>>({});

  const _submitTransfer = async () => {
    if (loading) return;
    const found = problemsByField(accountCreditProblems(form));
    setErrors(translatedProblems(found, getTranslation));
    if (Object.keys(found).length > 0) return;
    await submit(() => operations.call('creditAccount', { requestId: newRequestId(), ...form }));
  };

  return (
    <MoneyFormPage
      title={getTranslation('Nouveau virement bancaire')}
      testId="account-credit-page"
      loading={loading}
      onClose={close}
      onSubmit={() => void _submitTransfer()}
    >
      <FormLabel>{getTranslation('Bénéficiaire')}</FormLabel>
      <ClientPicker
        clients={clients}
        value={form.userId || undefined}
        label={getTranslation('Bénéficiaire')}
        onChange={(userId) => setForm((current) => ({ ...current, userId }))}
      />
      <FieldError message={errors.userId} testId="client-error" />
      <FormLabel>{getTranslation("Nom de l'expéditeur")}</FormLabel>
      <IonInput
        value={form.senderName}
        fill="outline"
        placeholder={getTranslation('Nom affiché comme expéditeur du dépôt')}
        aria-label={getTranslation("Nom de l'expéditeur")}
        maxlength={LIMITS.senderName}
        data-testid="sender-name"
        onIonInput={(event) => setForm((current) => ({ ...current, senderName: String(event.detail.value ?? '') }))}
      />
      <FieldError message={errors.senderName} testId="sender-error" />
      <FormLabel>{getTranslation('Montant (€)')}</FormLabel>
      <AmountField
        value={form.montant}
        maxlength={LIMITS.montant}
        onChange={(montant) => setForm((current) => ({ ...current, montant }))}
      />
      <FieldError message={errors.montant} testId="amount-error" />
      <button
        type="submit"
        className="gradient-button"
        disabled={clients.kind !== 'ready' || clients.value.length === 0}
        data-testid="account-credit-submit"
      >
        {getTranslation('Effectuer le virement')}
      </button>
    </MoneyFormPage>
  );
}
