/** The French texts of the transfer forms and of the server's refusals, as the screens show them. */
export const TRANSFER_MESSAGES = {
  // Bank transfer form.
  beneficiaryRequired: 'Champs obligatoire',
  bankNameRequired: 'Veuillez entrer le nom de la banque',
  accountNumberRequired: 'Veuillez entrer un numéro de compte',
  accountNumberInvalid: 'Numéro de compte invalide',
  amountRequired: 'Veuillez entrer un montant',
  amountInvalid: 'Montant invalide',
  // Card-to-card form.
  sourceCardRequired: 'Veuillez sélectionner une carte',
  cardNumberRequired: 'Veuillez entrer un numéro de carte',
  cardNumberInvalid: 'Numéro de carte invalide',
  holderRequired: 'Veuillez entrer le nom du titulaire',
  amountNotPositive: 'Le montant doit être positif',
  motiveRequired: 'Veuillez entrer le motif',
  // Balances and cards.
  accountFundsTooLow: 'Fond insuffisant',
  balanceTooLow: 'Solde insuffisant',
  cardBlocked: 'Cette carte est bloquée',
  // Codes.
  codeRequired: 'Veuillez entrer le code',
  codeIncorrect: 'Code incorrect',
  tooManyAttempts: 'Trop de tentatives. Veuillez réessayer plus tard',
  staffCodeShape: 'Le code doit contenir de 1 à 4 caractères, sans espace',
  // States of the record.
  notPending: "Ce transfert n'est plus en cours",
  transferNotFound: 'Transfert introuvable',
  cardNotFound: 'Carte introuvable',
} as const;
