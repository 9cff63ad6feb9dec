import type { Catalogue } from './catalogue.ts';

/** Italian texts of the screens. */
export const it: Catalogue = {
  Déconnexion: 'Esci',
  'Voulez-vous vous déconnecter ?': "Vuoi uscire dall'account?",
  NON: 'NO',
  OUI: 'SÌ',
  'Bientôt disponible': 'Prossimamente',
  Accueil: 'Home',
  Transferts: 'Trasferimenti',
  Demandes: 'Richieste',
  Profil: 'Profilo',
  Cartes: 'Carte',
  'Vers carte': 'Verso carta',
  'Vers banque': 'Verso banca',
  'Débiter un client': 'Addebita un cliente',
  'Achat, retrait, facture...': 'Acquisto, prelievo, bolletta...',
  'Frais mensuels': 'Commissioni mensili',
  'Nouveau transfert': 'Nuovo trasferimento',
  'Choisir le type de transfert': 'Scegli il tipo di trasferimento',
  Email: 'Email',
  'Mot de passe': 'Password',
  'Mot de passe oublié ?': 'Password dimenticata?',
  'Se connecter': 'Accedi',
  "S'inscrire": 'Registrati',
  'Veuillez entrer un email': "Inserisci un'email",
  'Email invalide': 'Email non valida',
  'Veuillez entrer un mot de passe': 'Inserisci una password',
  'Le mot de passe doit faire au moins 6 caractères': 'La password deve contenere almeno 6 caratteri',
  Inscription: 'Registrazione',
  'Compte bloqué': 'Conto bloccato',
  'Votre compte a été temporairement bloqué pour des raisons de sécurité.':
    'Il tuo conto è stato temporaneamente bloccato per motivi di sicurezza.',
  'Contacter le support': "Contatta l'assistenza",
  Réessayer: 'Riprova',
  'Compte non activé': 'Conto non attivato',
  "Vous n'avez pas encore activé votre compte. Veuillez contacter notre agent de liaison.":
    'Non hai ancora attivato il tuo conto. Contatta il nostro agente di collegamento.',
  "Contacter l'agent": "Contatta l'agente",
  'Bienvenue sur ZELBA': 'Benvenuto su ZELBA',
  'Une gestion simple et sécurisée de vos finances à portée de main. Découvrez notre application pour accéder à vos comptes, effectuer des virements, gérer vos cartes bancaires et bien plus encore.':
    'Una gestione semplice e sicura delle tue finanze a portata di mano. Scopri la nostra applicazione per accedere ai tuoi conti, effettuare bonifici, gestire le tue carte bancarie e molto altro.',
  'Gérez vos finances en toute simplicité': 'Gestisci le tue finanze in tutta semplicità',
  "Suivez vos dépenses, consultez vos transactions récentes et consultez l'historique de vos comptes. Profitez d'une vue d'ensemble claire et facile à utiliser pour mieux gérer votre argent.":
    'Segui le tue spese, consulta le transazioni recenti e lo storico dei tuoi conti. Approfitta di una panoramica chiara e facile da usare per gestire meglio il tuo denaro.',
  'Sécurité et accessibilité garanties': 'Sicurezza e accessibilità garantite',
  'Accédez à votre compte à tout moment, partout. Nos mesures de sécurité de niveau bancaire garantissent la protection de vos informations et de vos transactions.':
    'Accedi al tuo conto in qualsiasi momento, ovunque. Le nostre misure di sicurezza di livello bancario garantiscono la protezione delle tue informazioni e delle tue transazioni.',
  Langue: 'Lingua',
  'Changer de thème': 'Cambia tema',
  Suivant: 'Avanti',
  Continuer: 'Continua',
};
