/** What the registration screen sends for a newcomer, with the address given. */
export const newcomer = (email: string, password = 'a fine password') => ({
  email,
  password,
  nom: 'Diallo',
  prenom: 'Awa',
  telephone: '+33 6 12 34 56 78',
  idTypeCompte: 'Personnel',
  pays: 'France',
  ville: 'Lyon',
  numCarteIdentite: 'ID-778899',
  cardExpirationDate: '2031-05-17T00:00:00.000',
});
