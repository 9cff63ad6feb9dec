import type { Catalogue } from './catalogue.ts';

/** Romanian texts of the screens. */
export const ro: Catalogue = {
  Déconnexion: 'Deconectare',
  'Voulez-vous vous déconnecter ?': 'Doriți să vă deconectați?',
  NON: 'NU',
  OUI: 'DA',
  'Bientôt disponible': 'În curând',
  Accueil: 'Acasă',
  Transferts: 'Transferuri',
  Demandes: 'Cereri',
  Profil: 'Profil',
  Cartes: 'Carduri',
  'Vers carte': 'Către card',
  'Vers banque': 'Către bancă',
  'Débiter un client': 'Debitează un client',
  'Achat, retrait, facture...': 'Achiziție, retragere, factură...',
  'Frais mensuels': 'Comisioane lunare',
  'Nouveau transfert': 'Transfer nou',
  'Choisir le type de transfert': 'Alegeți tipul de transfer',
  Email: 'E-mail',
  'Mot de passe': 'Parolă',
  'Mot de passe oublié ?': 'Ați uitat parola?',
  'Se connecter': 'Conectare',
  "S'inscrire": 'Înregistrare',
  'Veuillez entrer un email': 'Introduceți o adresă de e-mail',
  'Email invalide': 'Adresă de e-mail invalidă',
  'Veuillez entrer un mot de passe': 'Introduceți o parolă',
  'Le mot de passe doit faire au moins 6 caractères': 'Parola trebuie să aibă cel puțin 6 caractere',
  Inscription: 'Înregistrare',
  'Compte bloqué': 'Cont blocat',
  'Votre compte a été temporairement bloqué pour des raisons de sécurité.':
    'Contul dumneavoastră a fost blocat temporar din motive de securitate.',
  'Contacter le support': 'Contactați asistența',
  Réessayer: 'Reîncercați',
  'Compte non activé': 'Cont neactivat',
  "Vous n'avez pas encore activé votre compte. Veuillez contacter notre agent de liaison.":
    'Nu v-ați activat încă contul. Vă rugăm să contactați agentul nostru de legătură.',
  "Contacter l'agent": 'Contactați agentul',
  'Bienvenue sur ZELBA': 'Bun venit la ZELBA',
  'Une gestion simple et sécurisée de vos finances à portée de main. Découvrez notre application pour accéder à vos comptes, effectuer des virements, gérer vos cartes bancaires et bien plus encore.':
    'O gestionare simplă și sigură a finanțelor dumneavoastră, la îndemână. Descoperiți aplicația noastră pentru a vă accesa conturile, a efectua transferuri, a vă gestiona cardurile bancare și multe altele.',
  'Gérez vos finances en toute simplicité': 'Gestionați-vă finanțele cu ușurință',
  "Suivez vos dépenses, consultez vos transactions récentes et consultez l'historique de vos comptes. Profitez d'une vue d'ensemble claire et facile à utiliser pour mieux gérer votre argent.":
    'Urmăriți-vă cheltuielile, consultați tranzacțiile recente și istoricul conturilor. Beneficiați de o imagine de ansamblu clară și ușor de folosit pentru a vă gestiona mai bine banii.',
  'Sécurité et accessibilité garanties': 'Securitate și accesibilitate garantate',
  'Accédez à votre compte à tout moment, partout. Nos mesures de sécurité de niveau bancaire garantissent la protection de vos informations et de vos transactions.':
    'Accesați-vă contul oricând, oriunde. Măsurile noastre de securitate de nivel bancar garantează protecția informațiilor și a tranzacțiilor dumneavoastră.',
  Langue: 'Limbă',
  'Changer de thème': 'Schimbă tema',
  Suivant: 'Următorul',
  Continuer: 'Continuați',
};
