import { cardCreditProblems, inputTextLimits } from '@zelba/core';
import { useState } from 'react';
import { useAppServices, useLocale } from '../../../provider/app-context.tsx';
import { newRequestId } from '../../../services/operations-client.ts';
import { ClientPicker } from '../client-picker/client-picker.tsx';
import { AmountField, FieldError, FormLabel, NoCardWarning } from './admin-form-fields.tsx';
import { CardSelect, CardsLoadState } from './card-select.tsx';
import { problemsByField } from './problems-by-field.ts';
import { translatedProblems } from './staff-messages.ts';
import { useCardCache, useClients } from './use-client-cards.ts';
import { useMoneySubmission } from './use-money-submission.ts';
import { MoneyFormPage } from './money-form-page.tsx';

// The server's limits, so that no text can be typed past what it takes.
const LIMITS = inputTextLimits('creditCard');

/**
 * One optional message per field; an absent key means that the field has no problem.
 */
type Errors = { userId?: string; cardId?: string; montant?: string };

/**
 * An administrator's deposit on one of a client's active cards. Blocked cards are listed like
 * the others; the server refuses to credit one, with the flag current at that moment. Each
 * client's cards are read once for the life of the screen.
 */
export function AddCardTransferPage() {
  const { store, operations } = useAppServices();
  const { getTranslation } = useLocale();
  const { loading, submit, close } = useMoneySubmission(getTranslation('Transfert effectué avec succès'));
  const clients = useClients(store);
  const { cardsOf, load } = useCardCache(store);
  const [userId, setUserId] = useState<string | undefined>(undefined);
  const [cardId, setCardId] = useState<string | undefined>(undefined);
  const [montant, setMontant] = useState('');
  const [errors, setErrors] = useState<Errors>({});

  const cards = cardsOf(userId);
  const cardPickerShown = cards?.kind === 'ready' && cards.value.length > 0;

  const _onUserSelected = (id: string) => {
    setUserId(id);
    setCardId(undefined);
    load(id);
  };

  const _submitTransfer = async () => {
    if (loading) return;
    const found: Errors = problemsByField(
      cardCreditProblems({ userId: userId ?? '', cardId: cardPickerShown ? (cardId ?? '') : 'none', montant }),
    );
    setErrors(translatedProblems(found, getTranslation));
    if (Object.keys(found).length > 0 || userId === undefined || cardId === undefined) return;
    await submit(() => operations.call('creditCard', { requestId: newRequestId(), userId, cardId, montant }));
  };

  return (
    <MoneyFormPage
      title={getTranslation('Nouveau transfert par carte')}
      testId="card-credit-page"
      loading={loading}
      onClose={close}
      onSubmit={() => void _submitTransfer()}
    >
      <FormLabel>{getTranslation('Bénéficiaire')}</FormLabel>
      <ClientPicker
        clients={clients}
        value={userId}
        label={getTranslation('Bénéficiaire')}
        onChange={_onUserSelected}
      />
      <FieldError message={errors.userId} testId="client-error" />
      <CardsLoadState cards={cards} />
      {cardPickerShown && (
        <>
          <FormLabel>{getTranslation('Carte destinataire')}</FormLabel>
          <CardSelect
            cards={cards.value}
            value={cardId}
            label={getTranslation('Carte destinataire')}
            blockedSelectable
            onChange={setCardId}
          />
          <FieldError message={errors.cardId} testId="card-error" />
        </>
      )}
      {cards?.kind === 'ready' && cards.value.length === 0 && <NoCardWarning />}
      <FormLabel>{getTranslation('Montant (€)')}</FormLabel>
      <AmountField value={montant} maxlength={LIMITS.montant} onChange={setMontant} />
      <FieldError message={errors.montant} testId="amount-error" />
      <button type="submit" className="gradient-button" data-testid="card-credit-submit">
        {getTranslation('Effectuer le transfert')}
      </button>
    </MoneyFormPage>
  );
}
