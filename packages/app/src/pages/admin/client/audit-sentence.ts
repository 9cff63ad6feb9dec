import { MONTHLY_FEE_CENTS, readMontant, toCents } from '@zelba/core';
import { fillIn } from '../../../services/fill-in.ts';
import { formatEuros } from '../transfert/supervision-format.ts';
import type { AuditEntry } from './audit-entries.ts';

type Translate = (text: string) => string;

/** Who and what an entry names, as the trail shows them. */
export type AuditNames = {
  /** The staff member who asked, by name or e-mail. */
  readonly staff: string;
  /** The client whose trail it is. */
  readonly client: string;
  /** The last four characters of a card's number, once known. */
  readonly cardEnd: (cardId: string) => string | undefined;
};

/** One entry told as a sentence, with the texts typed by staff (a motive, a sender) beside it as written. */
export type AuditSentence = { readonly sentence: string; readonly details: readonly string[] };

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The typed amount in euros as the screens show them ("1 234,50 €"); as written when it cannot be read. */
function amountOf(value: unknown): string {
  try {
    const euros = readMontant(value);
    return euros === undefined ? text(value) : formatEuros(toCents(euros));
  } catch {
    return text(value);
  }
}

/** "•••• 1234": a card by its last four characters, from the entry itself or from the card's record. */
function cardOf(entry: AuditEntry, names: AuditNames): string {
  const masked = text(entry.input['cardNumber']);
  const end = masked === '' ? names.cardEnd(text(entry.input['cardId'])) : masked.slice(-4);
  return end === undefined || end === '' ? '••••' : `•••• ${end}`;
}

/**
 * An entry of the audit trail in the staff member's language: what was done, by whom, to which
 * client, for how much and with which card. Stored texts (a motive, a sender's name) are shown
 * as written, beside the sentence.
 */
export function auditSentence(entry: AuditEntry, names: AuditNames, getTranslation: Translate): AuditSentence {
  const input = entry.input;
  const values = {
    staff: names.staff,
    client: names.client,
    amount: amountOf(input['montant']),
    card: cardOf(entry, names),
  };
  const say = (template: string, details: readonly string[] = []): AuditSentence => ({
    sentence: fillIn(template, values),
    details: details.filter((line) => line !== ''),
  });
  const labelled = (label: string, value: unknown) => (text(value) === '' ? '' : `${label}${text(value)}`);

  switch (entry.operation) {
    case 'creditAccount':
      return say(getTranslation('{staff} a crédité {amount} sur le compte de {client}.'), [
        labelled(getTranslation('Expéditeur affiché : '), input['senderName']),
      ]);
    case 'creditCard':
      return say(getTranslation('{staff} a crédité {amount} sur la carte {card} de {client}.'));
    case 'debitClient': {
      const kind =
        input['kind'] === 'achat'
          ? getTranslation('Achat')
          : input['kind'] === 'retrait'
            ? getTranslation('Retrait')
            : getTranslation('Facture / Frais');
      const details = [
        `${getTranslation("Type d'opération")} : ${kind}`,
        labelled(getTranslation('Motif : '), input['motif']),
      ];
      return input['source'] === 'carte'
        ? say(getTranslation('{staff} a débité {amount} de la carte {card} de {client}.'), details)
        : say(getTranslation('{staff} a débité {amount} du compte de {client}.'), details);
    }
    case 'runMonthlyFees':
      return {
        sentence: fillIn(
          getTranslation('{staff} a prélevé les frais mensuels de {amount} sur le compte de {client}.'),
          {
            ...values,
            amount: formatEuros(MONTHLY_FEE_CENTS),
          },
        ),
        details: [],
      };
    case 'composeNotification':
      return say(getTranslation('{staff} a envoyé une notification à {client}.'));
    case 'setClientStatus':
      if (input['status'] === 1) return say(getTranslation('{staff} a activé le compte de {client}.'));
      if (input['status'] === 2) return say(getTranslation('{staff} a bloqué le compte de {client}.'));
      return say(getTranslation("{staff} a remis le compte de {client} en attente d'activation."));
    case 'deleteClient':
      return {
        sentence: fillIn(getTranslation('{staff} a supprimé le compte de {client} et {count} documents.'), {
          ...values,
          count: typeof input['deleted'] === 'number' ? input['deleted'] : 0,
        }),
        details: [],
      };
    case 'approveCardRequest':
      return {
        sentence: fillIn(
          getTranslation('{staff} a approuvé la demande de carte de {client} : carte {card}, solde initial {amount}.'),
          { ...values, amount: amountOf(input['balance']) },
        ),
        details: [],
      };
    case 'rejectCardRequest':
      return say(getTranslation('{staff} a rejeté la demande de carte de {client}.'));
    case 'toggleCardBlock':
      if (input['isBlocked'] === false) return say(getTranslation('{staff} a débloqué la carte {card} de {client}.'));
      return say(getTranslation('{staff} a bloqué la carte {card} de {client}.'));
    case 'setTransferCodes':
      return say(getTranslation("{staff} a défini les codes d'un transfert de {client}."));
    default:
      return {
        sentence: fillIn(getTranslation('{staff} a effectué une opération sur le compte de {client}.'), values),
        details: [entry.operation],
      };
  }
}
