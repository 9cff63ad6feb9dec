/** The French texts of the administrator's credit and debit forms and of the server's refusals. */
export const ADMIN_MONEY_MESSAGES = {
  beneficiaryRequired: 'Veuillez sélectionner un bénéficiaire',
  clientRequired: 'Veuillez sélectionner un client',
  senderRequired: "Veuillez entrer un nom d'expéditeur",
  cardRequired: 'Veuillez sélectionner une carte',
  motiveRequired: 'Veuillez entrer un motif',
  amountRequired: 'Veuillez entrer un montant',
  amountInvalid: 'Montant invalide',
  amountNotPositive: 'Le montant doit être positif',
  clientNotFound: 'Client introuvable',
  cardNotFound: 'Carte introuvable',
  cardBlockedForCredit: 'Cette carte est bloquée, impossible de créditer',
  cardBlocked: 'Cette carte est bloquée',
  accountFundsTooLow: 'Solde du compte insuffisant',
  cardFundsTooLow: 'Solde de la carte insuffisant',
} as const;

/** What is written into every record made by an administrator or by the fee run. */
export const BANK_NAME = 'ZELBA';
export const COMPLETE_CODE = '0000';
