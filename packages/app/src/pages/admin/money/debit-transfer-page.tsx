import { IonIcon, IonInput } from '@ionic/react';
import { IonSelect, IonSelectOption } from '../../../components/ionic/select.ts';
import { DEBIT_KINDS, debitProblems, inputTextLimits, type DebitKind, type DebitSource } from '@zelba/core';
import { business, card as cardIcon } from 'ionicons/icons';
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
const LIMITS = inputTextLimits('debitClient');

/**
 * One optional message per form field; a missing key means the check did not refuse that field.
 */
type Errors = { userId?: string; cardId?: string; motif?: string; montant?: string };

const SOURCES: readonly { value: DebitSource; icon: string }[] = [
  { value: 'compte', icon: business },
  { value: 'carte', icon: cardIcon },
];

/** The debit's success bar stays four seconds, longer than the others. */
const SUCCESS_MS = 4000;

/**
 * A purchase, withdrawal or fee taken from a client's account or from one of the client's
 * active cards. The server checks the balance and writes the debit with its record in one
 * transaction; a blocked card cannot be chosen here, and is refused there if it was blocked
 * meanwhile.
 */
export function DebitTransferPage() {
  const { store, operations } = useAppServices();
  const { getTranslation } = useLocale();
  const { loading, submit, close } = useMoneySubmission(getTranslation('Débit enregistré avec succès'), SUCCESS_MS);
  const sourceLabel: Readonly<Record<DebitSource, string>> = {
    compte: getTranslation('Compte bancaire'),
    carte: getTranslation('Carte'),
  };
  const kindLabel: Readonly<Record<DebitKind, string>> = {
    achat: getTranslation('Achat'),
    retrait: getTranslation('Retrait'),
    frais: getTranslation('Facture / Frais'),
  };
  const clients = useClients(store);
  const { cardsOf, load } = useCardCache(store);
  const [userId, setUserId] = useState<string | undefined>(undefined);
  const [cardId, setCardId] = useState<string | undefined>(undefined);
  const [source, setSource] = useState<DebitSource>('compte');
  const [kind, setKind] = useState<DebitKind>('achat');
  const [motif, setMotif] = useState('');
  const [montant, setMontant] = useState('');
  const [errors, setErrors] = useState<Errors>({});

  const cards = source === 'carte' ? cardsOf(userId) : undefined;
  const cardPickerShown = cards?.kind === 'ready' && cards.value.length > 0;

  const _onUserSelected = (id: string) => {
    setUserId(id);
    setCardId(undefined);
    if (source === 'carte') load(id);
  };

  const chooseSource = (next: DebitSource) => {
    setSource(next);
    setCardId(undefined);
    if (next === 'carte' && userId !== undefined) load(userId, true);
  };

  const _submitDebit = async () => {
    if (loading) return;
    const found: Errors = problemsByField(
      debitProblems({
        userId: userId ?? '',
        source: cardPickerShown ? 'carte' : 'compte',
        cardId: cardId ?? '',
        kind,
        motif,
        montant,
      }),
    );
    setErrors(translatedProblems(found, getTranslation));
    if (Object.keys(found).length > 0 || userId === undefined) return;
    if (source === 'carte' && cardId === undefined) return;
    await submit(() =>
      operations.call('debitClient', {
        requestId: newRequestId(),
        userId,
        source,
        cardId: source === 'carte' ? (cardId ?? '') : '',
        kind,
        motif,
        montant,
      }),
    );
  };

  return (
    <MoneyFormPage
      title={getTranslation('Débiter un client')}
      testId="debit-page"
      loading={loading}
      onClose={close}
      onSubmit={() => void _submitDebit()}
    >
      <FormLabel>{getTranslation('Client')}</FormLabel>
      <ClientPicker clients={clients} value={userId} label={getTranslation('Client')} onChange={_onUserSelected} />
      <FieldError message={errors.userId} testId="client-error" />
      <FormLabel>{getTranslation('Débiter depuis')}</FormLabel>
      <div className="admin-form__sources" role="radiogroup" aria-label={getTranslation('Débiter depuis')}>
        {SOURCES.map((choice) => (
          <button
            key={choice.value}
            type="button"
            role="radio"
            aria-checked={source === choice.value}
            className={`admin-form__source${source === choice.value ? ' admin-form__source--selected' : ''}`}
            data-testid={`debit-source-${choice.value}`}
            onClick={() => chooseSource(choice.value)}
          >
            <IonIcon icon={choice.icon} aria-hidden="true" />
            {sourceLabel[choice.value]}
          </button>
        ))}
      </div>
      {source === 'carte' && userId !== undefined && (
        <>
          <CardsLoadState cards={cards} />
          {cardPickerShown && (
            <>
              <FormLabel>{getTranslation('Carte à débiter')}</FormLabel>
              <CardSelect
                cards={cards.value}
                value={cardId}
                label={getTranslation('Carte à débiter')}
                blockedSelectable={false}
                onChange={setCardId}
              />
              <FieldError message={errors.cardId} testId="card-error" />
            </>
          )}
          {cards?.kind === 'ready' && cards.value.length === 0 && <NoCardWarning />}
        </>
      )}
      <FormLabel>{getTranslation("Type d'opération")}</FormLabel>
      <IonSelect
        value={kind}
        interface="popover"
        fill="outline"
        aria-label={getTranslation("Type d'opération")}
        data-testid="debit-kind"
        onIonChange={(event) => setKind(event.detail.value as DebitKind)}
      >
        {DEBIT_KINDS.map((key) => (
          <IonSelectOption key={key} value={key}>
            {kindLabel[key]}
          </IonSelectOption>
        ))}
      </IonSelect>
      <FormLabel>{getTranslation('Motif')}</FormLabel>
      <IonInput
        value={motif}
        fill="outline"
        placeholder={getTranslation('Ex: Supermarché Carrefour, Facture EDF...')}
        aria-label={getTranslation('Motif')}
        maxlength={LIMITS.motif}
        data-testid="debit-motif"
        onIonInput={(event) => setMotif(String(event.detail.value ?? ''))}
      />
      <FieldError message={errors.motif} testId="motif-error" />
      <FormLabel>{getTranslation('Montant (€)')}</FormLabel>
      <AmountField value={montant} maxlength={LIMITS.montant} onChange={setMontant} />
      <FieldError message={errors.montant} testId="amount-error" />
      <button type="submit" className="admin-form__danger-button" data-testid="debit-submit">
        {getTranslation('Débiter le client')}
      </button>
    </MoneyFormPage>
  );
}
