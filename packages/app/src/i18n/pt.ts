import type { Catalogue } from './catalogue.ts';

/** Portuguese (Portugal) texts of the screens. */
export const pt: Catalogue = {
  Déconnexion: 'Terminar sessão',
  'Voulez-vous vous déconnecter ?': 'Pretende terminar a sessão?',
  NON: 'NÃO',
  OUI: 'SIM',
  'Bientôt disponible': 'Disponível em breve',
  Accueil: 'Início',
  Transferts: 'Transferências',
  Demandes: 'Pedidos',
  Profil: 'Perfil',
  Cartes: 'Cartões',
  'Vers carte': 'Para um cartão',
  'Vers banque': 'Para um banco',
  'Débiter un client': 'Debitar um cliente',
  'Achat, retrait, facture...': 'Compra, levantamento, fatura...',
  'Frais mensuels': 'Comissões mensais',
  'Nouveau transfert': 'Nova transferência',
  'Choisir le type de transfert': 'Escolha o tipo de transferência',
  Email: 'Email',
  'Mot de passe': 'Palavra-passe',
  'Mot de passe oublié ?': 'Esqueceu-se da palavra-passe?',
  'Se connecter': 'Iniciar sessão',
  "S'inscrire": 'Registar-se',
  'Veuillez entrer un email': 'Introduza um email',
  'Email invalide': 'Email inválido',
  'Veuillez entrer un mot de passe': 'Introduza uma palavra-passe',
  'Le mot de passe doit faire au moins 6 caractères': 'A palavra-passe deve ter pelo menos 6 caracteres',
  Inscription: 'Registo',
  'Compte bloqué': 'Conta bloqueada',
  'Votre compte a été temporairement bloqué pour des raisons de sécurité.':
    'A sua conta foi temporariamente bloqueada por motivos de segurança.',
  'Contacter le support': 'Contactar o apoio',
  Réessayer: 'Tentar novamente',
  'Compte non activé': 'Conta não ativada',
  "Vous n'avez pas encore activé votre compte. Veuillez contacter notre agent de liaison.":
    'Ainda não ativou a sua conta. Contacte o nosso agente de ligação.',
  "Contacter l'agent": 'Contactar o agente',
  'Bienvenue sur ZELBA': 'Bem-vindo ao ZELBA',
  'Une gestion simple et sécurisée de vos finances à portée de main. Découvrez notre application pour accéder à vos comptes, effectuer des virements, gérer vos cartes bancaires et bien plus encore.':
    'Uma gestão simples e segura das suas finanças ao alcance da mão. Descubra a nossa aplicação para aceder às suas contas, fazer transferências, gerir os seus cartões bancários e muito mais.',
  'Gérez vos finances en toute simplicité': 'Gira as suas finanças com toda a simplicidade',
  "Suivez vos dépenses, consultez vos transactions récentes et consultez l'historique de vos comptes. Profitez d'une vue d'ensemble claire et facile à utiliser pour mieux gérer votre argent.":
    'Acompanhe as suas despesas, consulte as suas transações recentes e o histórico das suas contas. Tenha uma visão de conjunto clara e fácil de usar para gerir melhor o seu dinheiro.',
  'Sécurité et accessibilité garanties': 'Segurança e acessibilidade garantidas',
  'Accédez à votre compte à tout moment, partout. Nos mesures de sécurité de niveau bancaire garantissent la protection de vos informations et de vos transactions.':
    'Aceda à sua conta a qualquer momento, em qualquer lugar. As nossas medidas de segurança de nível bancário garantem a proteção das suas informações e das suas transações.',
  Langue: 'Idioma',
  'Changer de thème': 'Mudar de tema',
  Suivant: 'Seguinte',
  Continuer: 'Continuar',
};
