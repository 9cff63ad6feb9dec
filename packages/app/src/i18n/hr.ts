import type { Catalogue } from './catalogue.ts';

/** Croatian texts of the screens. */
export const hr: Catalogue = {
  Déconnexion: 'Odjava',
  'Voulez-vous vous déconnecter ?': 'Želite li se odjaviti?',
  NON: 'NE',
  OUI: 'DA',
  'Bientôt disponible': 'Uskoro dostupno',
  Accueil: 'Početna',
  Transferts: 'Prijenosi',
  Demandes: 'Zahtjevi',
  Profil: 'Profil',
  Cartes: 'Kartice',
  'Vers carte': 'Na karticu',
  'Vers banque': 'Na bankovni račun',
  'Débiter un client': 'Terećenje klijenta',
  'Achat, retrait, facture...': 'Kupnja, podizanje gotovine, račun...',
  'Frais mensuels': 'Mjesečne naknade',
  'Nouveau transfert': 'Novi prijenos',
  'Choisir le type de transfert': 'Odaberite vrstu prijenosa',
  Email: 'E-pošta',
  'Mot de passe': 'Lozinka',
  'Mot de passe oublié ?': 'Zaboravili ste lozinku?',
  'Se connecter': 'Prijavi se',
  "S'inscrire": 'Registriraj se',
  'Veuillez entrer un email': 'Unesite adresu e-pošte',
  'Email invalide': 'Neispravna adresa e-pošte',
  'Veuillez entrer un mot de passe': 'Unesite lozinku',
  'Le mot de passe doit faire au moins 6 caractères': 'Lozinka mora imati najmanje 6 znakova',
  Inscription: 'Registracija',
  'Compte bloqué': 'Račun je blokiran',
  'Votre compte a été temporairement bloqué pour des raisons de sécurité.':
    'Vaš račun je privremeno blokiran iz sigurnosnih razloga.',
  'Contacter le support': 'Kontaktirajte podršku',
  Réessayer: 'Pokušaj ponovno',
  'Compte non activé': 'Račun nije aktiviran',
  "Vous n'avez pas encore activé votre compte. Veuillez contacter notre agent de liaison.":
    'Još niste aktivirali svoj račun. Obratite se našem agentu za vezu.',
  "Contacter l'agent": 'Kontaktirajte agenta',
  'Bienvenue sur ZELBA': 'Dobro došli u ZELBA',
  'Une gestion simple et sécurisée de vos finances à portée de main. Découvrez notre application pour accéder à vos comptes, effectuer des virements, gérer vos cartes bancaires et bien plus encore.':
    'Jednostavno i sigurno upravljanje financijama na dohvat ruke. Otkrijte našu aplikaciju za pristup računima, obavljanje prijenosa, upravljanje bankovnim karticama i još mnogo toga.',
  'Gérez vos finances en toute simplicité': 'Upravljajte financijama s lakoćom',
  "Suivez vos dépenses, consultez vos transactions récentes et consultez l'historique de vos comptes. Profitez d'une vue d'ensemble claire et facile à utiliser pour mieux gérer votre argent.":
    'Pratite svoje troškove, pregledajte nedavne transakcije i povijest svojih računa. Iskoristite jasan i jednostavan pregled kako biste bolje upravljali svojim novcem.',
  'Sécurité et accessibilité garanties': 'Zajamčena sigurnost i dostupnost',
  'Accédez à votre compte à tout moment, partout. Nos mesures de sécurité de niveau bancaire garantissent la protection de vos informations et de vos transactions.':
    'Pristupite svom računu bilo kada i bilo gdje. Naše sigurnosne mjere bankarske razine jamče zaštitu vaših podataka i transakcija.',
  Langue: 'Jezik',
  'Changer de thème': 'Promijeni temu',
  Suivant: 'Dalje',
  Continuer: 'Nastavi',
};
