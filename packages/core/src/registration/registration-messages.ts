/** The French texts of the registration steps' rules, as the screen shows them. */
export const REGISTRATION_MESSAGES = {
  emailInvalid: 'Veuillez entrer un email valide',
  passwordTooShort: 'Le mot de passe doit contenir au moins 6 caractères',
  passwordsDiffer: 'Les mots de passe ne correspondent pas',
  nomRequired: 'Veuillez entrer votre nom',
  prenomRequired: 'Veuillez entrer votre prénom',
  telephoneRequired: 'Veuillez entrer votre téléphone',
  accountTypeRequired: 'Veuillez sélectionner un type de compte',
  countryRequired: 'Veuillez sélectionner un pays',
  cityRequired: 'Veuillez sélectionner une ville',
  cardNumberRequired: "Veuillez entrer le numéro de votre carte d'identité",
  expiryRequired: "Veuillez sélectionner la date d'expiration",
  expiryPast: "La date d'expiration ne peut pas être une date passée",
  frontPictureRequired: 'Veuillez uploader le recto de votre carte',
  backPictureRequired: 'Veuillez uploader le verso de votre carte',
} as const;
