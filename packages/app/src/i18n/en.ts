import type { Catalogue } from './catalogue.ts';

/** English texts of the screens. */
export const en: Catalogue = {
  Déconnexion: 'Sign out',
  'Voulez-vous vous déconnecter ?': 'Do you want to sign out?',
  NON: 'NO',
  OUI: 'YES',
  'Bientôt disponible': 'Coming soon',
  Accueil: 'Home',
  Transferts: 'Transfers',
  Demandes: 'Requests',
  Profil: 'Profile',
  Cartes: 'Cards',
  'Vers carte': 'To a card',
  'Vers banque': 'To a bank',
  'Débiter un client': 'Debit a client',
  'Achat, retrait, facture...': 'Purchase, withdrawal, bill...',
  'Frais mensuels': 'Monthly fees',
  'Nouveau transfert': 'New transfer',
  'Choisir le type de transfert': 'Choose the type of transfer',
  Email: 'Email',
  'Mot de passe': 'Password',
  'Mot de passe oublié ?': 'Forgot password?',
  'Se connecter': 'Sign in',
  "S'inscrire": 'Sign up',
  'Veuillez entrer un email': 'Please enter an email',
  'Email invalide': 'Invalid email',
  'Veuillez entrer un mot de passe': 'Please enter a password',
  'Le mot de passe doit faire au moins 6 caractères': 'The password must be at least 6 characters long',
  Inscription: 'Registration',
  'Compte bloqué': 'Account blocked',
  'Votre compte a été temporairement bloqué pour des raisons de sécurité.':
    'Your account has been temporarily blocked for security reasons.',
  'Contacter le support': 'Contact support',
  Réessayer: 'Try again',
  'Compte non activé': 'Account not activated',
  "Vous n'avez pas encore activé votre compte. Veuillez contacter notre agent de liaison.":
    'You have not activated your account yet. Please contact our liaison agent.',
  "Contacter l'agent": 'Contact the agent',
  'Bienvenue sur ZELBA': 'Welcome to ZELBA',
  'Une gestion simple et sécurisée de vos finances à portée de main. Découvrez notre application pour accéder à vos comptes, effectuer des virements, gérer vos cartes bancaires et bien plus encore.':
    'Simple, secure management of your finances at your fingertips. Discover our app to access your accounts, make transfers, manage your bank cards and much more.',
  'Gérez vos finances en toute simplicité': 'Manage your finances with ease',
  "Suivez vos dépenses, consultez vos transactions récentes et consultez l'historique de vos comptes. Profitez d'une vue d'ensemble claire et facile à utiliser pour mieux gérer votre argent.":
    'Track your spending, check your recent transactions and review your account history. Enjoy a clear, easy-to-use overview to manage your money better.',
  'Sécurité et accessibilité garanties': 'Guaranteed security and accessibility',
  'Accédez à votre compte à tout moment, partout. Nos mesures de sécurité de niveau bancaire garantissent la protection de vos informations et de vos transactions.':
    'Access your account anytime, anywhere. Our bank-grade security measures keep your information and your transactions protected.',
  Langue: 'Language',
  'Changer de thème': 'Change theme',
  Suivant: 'Next',
  Continuer: 'Continue',
};
