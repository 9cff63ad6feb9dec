import type { Catalogue } from './catalogue.ts';

/** German texts of the screens. */
export const de: Catalogue = {
  Déconnexion: 'Abmelden',
  'Voulez-vous vous déconnecter ?': 'Möchten Sie sich abmelden?',
  NON: 'NEIN',
  OUI: 'JA',
  'Bientôt disponible': 'Demnächst verfügbar',
  Accueil: 'Startseite',
  Transferts: 'Überweisungen',
  Demandes: 'Anträge',
  Profil: 'Profil',
  Cartes: 'Karten',
  'Vers carte': 'Auf eine Karte',
  'Vers banque': 'An eine Bank',
  'Débiter un client': 'Kunden belasten',
  'Achat, retrait, facture...': 'Kauf, Abhebung, Rechnung...',
  'Frais mensuels': 'Monatliche Gebühren',
  'Nouveau transfert': 'Neue Überweisung',
  'Choisir le type de transfert': 'Art der Überweisung wählen',
  Email: 'E-Mail',
  'Mot de passe': 'Passwort',
  'Mot de passe oublié ?': 'Passwort vergessen?',
  'Se connecter': 'Anmelden',
  "S'inscrire": 'Registrieren',
  'Veuillez entrer un email': 'Bitte geben Sie eine E-Mail-Adresse ein',
  'Email invalide': 'Ungültige E-Mail-Adresse',
  'Veuillez entrer un mot de passe': 'Bitte geben Sie ein Passwort ein',
  'Le mot de passe doit faire au moins 6 caractères': 'Das Passwort muss mindestens 6 Zeichen lang sein',
  Inscription: 'Registrierung',
  'Compte bloqué': 'Konto gesperrt',
  'Votre compte a été temporairement bloqué pour des raisons de sécurité.':
    'Ihr Konto wurde aus Sicherheitsgründen vorübergehend gesperrt.',
  'Contacter le support': 'Support kontaktieren',
  Réessayer: 'Erneut versuchen',
  'Compte non activé': 'Konto nicht aktiviert',
  "Vous n'avez pas encore activé votre compte. Veuillez contacter notre agent de liaison.":
    'Sie haben Ihr Konto noch nicht aktiviert. Bitte wenden Sie sich an unseren Kundenbetreuer.',
  "Contacter l'agent": 'Kundenbetreuer kontaktieren',
  'Bienvenue sur ZELBA': 'Willkommen bei ZELBA',
  'Une gestion simple et sécurisée de vos finances à portée de main. Découvrez notre application pour accéder à vos comptes, effectuer des virements, gérer vos cartes bancaires et bien plus encore.':
    'Eine einfache und sichere Verwaltung Ihrer Finanzen, jederzeit griffbereit. Entdecken Sie unsere App, um auf Ihre Konten zuzugreifen, Überweisungen zu tätigen, Ihre Bankkarten zu verwalten und vieles mehr.',
  'Gérez vos finances en toute simplicité': 'Verwalten Sie Ihre Finanzen ganz einfach',
  "Suivez vos dépenses, consultez vos transactions récentes et consultez l'historique de vos comptes. Profitez d'une vue d'ensemble claire et facile à utiliser pour mieux gérer votre argent.":
    'Behalten Sie Ihre Ausgaben im Blick, sehen Sie Ihre letzten Transaktionen und den Verlauf Ihrer Konten ein. Genießen Sie einen klaren, benutzerfreundlichen Überblick, um Ihr Geld besser zu verwalten.',
  'Sécurité et accessibilité garanties': 'Sicherheit und Zugänglichkeit garantiert',
  'Accédez à votre compte à tout moment, partout. Nos mesures de sécurité de niveau bancaire garantissent la protection de vos informations et de vos transactions.':
    'Greifen Sie jederzeit und überall auf Ihr Konto zu. Unsere Sicherheitsmaßnahmen auf Bankniveau schützen Ihre Daten und Ihre Transaktionen.',
  Langue: 'Sprache',
  'Changer de thème': 'Design wechseln',
  Suivant: 'Weiter',
  Continuer: 'Fortfahren',
};
