import { IonButton, IonIcon } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { useLocale } from '../../../provider/app-context.tsx';

/**
 * What a transfer screen shows once the server has accepted the second code: the money has
 * moved, so the screen says so with the amount and the beneficiary, and its one button leaves.
 */
export function TransferDone({
  amountText,
  beneficiaryLabel,
  beneficiary,
  onBack,
  testId,
}: {
  /** The amount with its currency, as the details show it. */
  readonly amountText: string;
  /** "Bénéficiaire : " or "Titulaire : ", translated. */
  readonly beneficiaryLabel: string;
  readonly beneficiary: string;
  readonly onBack: () => void;
  /** Prefix of the block's test ids: `<prefix>-success`, `-success-amount`, `-success-beneficiary`, `-back`. */
  readonly testId: string;
}) {
  const { getTranslation } = useLocale();
  return (
    <section className="transfer-success" data-testid={`${testId}-success`} role="status">
      <IonIcon icon={checkmarkCircle} className="transfer-success__icon" aria-hidden="true" />
      <p className="transfer-success__text">{getTranslation('Transfert terminé avec succès')}</p>
      <p className="transfer-details__row" data-testid={`${testId}-success-amount`}>
        <span className="transfer-details__label">{getTranslation('Montant : ')}</span>
        {amountText}
      </p>
      <p className="transfer-details__row" data-testid={`${testId}-success-beneficiary`}>
        <span className="transfer-details__label">{beneficiaryLabel}</span>
        {beneficiary}
      </p>
      <IonButton color="primary" data-testid={`${testId}-back`} onClick={onBack}>
        {getTranslation('Retour')}
      </IonButton>
    </section>
  );
}
