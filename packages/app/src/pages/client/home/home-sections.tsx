/*
 * Draws two boxes of the home page from props alone: the account identifiers with their copy
 * buttons, and the list of recent operations. Neither loads data; the operations box picks a
 * spinner, an empty text or rows from the flag and the list it is given. In a row, the stored type
 * decides colour, icon, direction and signed amount through shared helpers, while the status feeds
 * only the badge. Copying is the one path that acts outside rendering.
 */
import { Clipboard } from '@capacitor/clipboard';
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  getTransactionColor,
  getTransactionIcon,
  homeStatusColor,
  isIncomingTransactionType,
  type TransfertModel,
} from '@zelba/core';
import { format } from 'date-fns';
import { copyOutline, receiptOutline, timeOutline } from 'ionicons/icons';
import { cssColor } from '../../../helper/index.ts';
import { useLocale } from '../../../provider/app-context.tsx';
import { hapticImpact } from '../../../services/haptics.ts';
import { signedAmountText } from '../transfert/signed-amount.ts';
import { storedWordText } from '../transfert/stored-words.ts';
import { StatusBadge } from '../../../components/status-badge.tsx';
import { transactionIcon } from '../../../components/transaction-icon.ts';

/**
 * Catches its own failure, so the click handler can drop the promise with `void` and leave no
 * unhandled rejection. A failed copy shows up only in the console.
 */
async function copyValue(value: string): Promise<void> {
  try {
    await Clipboard.write({ string: value });
    // Comes after the awaited write, so a rejected write skips the tap and goes straight to the
    // catch.
    hapticImpact('light');
  } catch (error) {
    console.log(`Erreur copie presse-papiers: ${String(error)}`);
  }
}

/** IBAN, BIC and account number, each with a copy button (no message, a light tap where the device has it). */
export function AccountIdentifiers({ iban, bic, numCompte }: { iban: string; bic: string; numCompte: string }) {
  const { getTranslation } = useLocale();
  // `key` ends up in the React key, the class suffix and the test ids, so changing one also
  // changes what styles and tests select by. The labels are shown as they stand, untranslated.
  const rows = [
    { key: 'iban', label: 'IBAN', value: iban },
    { key: 'bic', label: 'BIC', value: bic },
    { key: 'num', label: 'N°', value: numCompte },
  ];
  return (
    <section className="surface-card home-box home-identifiers" data-testid="home-identifiers">
      {rows.map((row) => (
        <div key={row.key} className={`home-identifier home-identifier--${row.key}`}>
          <span className="home-identifier__label">{row.label}</span>
          <span className="home-identifier__value" data-testid={`home-identifier-${row.key}`}>
            {row.value}
          </span>
          <button
            type="button"
            className="home-identifier__copy"
            aria-label={`${getTranslation('Copier')} ${row.label}`}
            data-testid={`home-copy-${row.key}`}
            onClick={() => void copyValue(row.value)}
          >
            <IonIcon icon={copyOutline} aria-hidden="true" />
          </button>
        </div>
      ))}
    </section>
  );
}

/**
 * The name shown is `beneficiaire` whichever way the money went. The time is in the device's zone
 * and leaves out the year: 5 March at 14:07 reads "05/03 • 14:07".
 */
function OperationRow({ model }: { readonly model: TransfertModel }) {
  const { getTranslation } = useLocale();
  // The tile's gradient ends in this colour with its top byte replaced by 0xb3 (179 of 255, about
  // 70% as an alpha): 0xff112233 becomes 0xb3112233. The `>>> 0` there matters because a bitwise
  // OR gives a signed 32-bit number, which would be negative with the top bit set.
  const colour = getTransactionColor(model.type);
  // Drives only the amount's class and `data-incoming`. The text gets its sign from
  // `signedAmountText`, which is handed the type itself, so both must agree on which types are
  // incoming.
  const incoming = isIncomingTransactionType(model.type);
  const statusColour = homeStatusColor(model.status);
  return (
    <div className="home-operation" data-testid={`home-operation-${model.id}`} data-incoming={incoming}>
      <span
        className="icon-tile"
        style={{
          background: `linear-gradient(135deg, ${cssColor(colour)}, ${cssColor(((colour & 0xffffff) | 0xb3000000) >>> 0)})`,
        }}
        aria-hidden="true"
      >
        <IonIcon aria-hidden="true" icon={transactionIcon(getTransactionIcon(model.type))} />
      </span>
      <span className="home-operation__middle">
        <span className="home-operation__name">{model.beneficiaire}</span>
        <span className="home-operation__meta">
          <IonIcon icon={timeOutline} aria-hidden="true" />
          <span>{format(model.createdAt, 'dd/MM • HH:mm')}</span>
          <StatusBadge
            colour={statusColour}
            text={storedWordText(model.status, getTranslation)}
            testId="home-operation-status"
            small
          />
        </span>
      </span>
      <span className="home-operation__right">
        <span className={incoming ? 'amount amount--in' : 'amount amount--out'} data-testid="home-operation-amount">
          {signedAmountText(model.type, model.montant)}
        </span>
        <span className="home-operation__type">{storedWordText(model.type, getTranslation)}</span>
      </span>
    </div>
  );
}

/** The five latest operations, any status; tapping a row does nothing. */
export function RecentOperations({ loading, recent }: { loading: boolean; recent: readonly TransfertModel[] }) {
  const { getTranslation } = useLocale();
  // Tested before the length, so the empty text cannot appear while a load is running; a reload
  // also puts the spinner in place of rows already shown.
  if (loading) {
    return (
      <div className="surface-card home-box home-operations home-operations--centred">
        <IonSpinner name="circular" className="transfers-spinner" data-testid="home-operations-waiting" />
      </div>
    );
  }
  if (recent.length === 0) {
    return (
      <div
        className="surface-card home-box home-operations home-operations--centred"
        data-testid="home-operations-empty"
      >
        <IonIcon icon={receiptOutline} className="home-operations__empty-icon" aria-hidden="true" />
        <strong>{getTranslation('Aucune transaction récente')}</strong>
        <span>{getTranslation('Vos transferts apparaîtront ici')}</span>
      </div>
    );
  }
  // Rows keep the order of the given list, and `model.id` must be unique in it because it is the
  // React key.
  return (
    <div className="surface-card home-box home-operations" data-testid="home-operations">
      {recent.map((model) => (
        <OperationRow key={model.id} model={model} />
      ))}
    </div>
  );
}
