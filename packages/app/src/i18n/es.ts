import type { Catalogue } from './catalogue.ts';

/** Spanish texts of the screens. */
export const es: Catalogue = {
  Déconnexion: 'Cerrar sesión',
  'Voulez-vous vous déconnecter ?': '¿Desea cerrar sesión?',
  NON: 'NO',
  OUI: 'SÍ',
  'Bientôt disponible': 'Próximamente',
  Accueil: 'Inicio',
  Transferts: 'Transferencias',
  Demandes: 'Solicitudes',
  Profil: 'Perfil',
  Cartes: 'Tarjetas',
  'Vers carte': 'A una tarjeta',
  'Vers banque': 'A un banco',
  'Débiter un client': 'Cargar a un cliente',
  'Achat, retrait, facture...': 'Compra, retiro, factura...',
  'Frais mensuels': 'Comisiones mensuales',
  'Nouveau transfert': 'Nueva transferencia',
  'Choisir le type de transfert': 'Elija el tipo de transferencia',
  Email: 'Correo electrónico',
  'Mot de passe': 'Contraseña',
  'Mot de passe oublié ?': '¿Olvidó su contraseña?',
  'Se connecter': 'Iniciar sesión',
  "S'inscrire": 'Registrarse',
  'Veuillez entrer un email': 'Introduzca un correo electrónico',
  'Email invalide': 'Correo electrónico no válido',
  'Veuillez entrer un mot de passe': 'Introduzca una contraseña',
  'Le mot de passe doit faire au moins 6 caractères': 'La contraseña debe tener al menos 6 caracteres',
  Inscription: 'Registro',
  'Compte bloqué': 'Cuenta bloqueada',
  'Votre compte a été temporairement bloqué pour des raisons de sécurité.':
    'Su cuenta ha sido bloqueada temporalmente por motivos de seguridad.',
  'Contacter le support': 'Contactar con soporte',
  Réessayer: 'Reintentar',
  'Compte non activé': 'Cuenta no activada',
  "Vous n'avez pas encore activé votre compte. Veuillez contacter notre agent de liaison.":
    'Todavía no ha activado su cuenta. Póngase en contacto con nuestro agente de enlace.',
  "Contacter l'agent": 'Contactar con el agente',
  'Bienvenue sur ZELBA': 'Bienvenido a ZELBA',
  'Une gestion simple et sécurisée de vos finances à portée de main. Découvrez notre application pour accéder à vos comptes, effectuer des virements, gérer vos cartes bancaires et bien plus encore.':
    'Una gestión sencilla y segura de sus finanzas al alcance de la mano. Descubra nuestra aplicación para acceder a sus cuentas, hacer transferencias, gestionar sus tarjetas bancarias y mucho más.',
  'Gérez vos finances en toute simplicité': 'Gestione sus finanzas con total sencillez',
  "Suivez vos dépenses, consultez vos transactions récentes et consultez l'historique de vos comptes. Profitez d'une vue d'ensemble claire et facile à utiliser pour mieux gérer votre argent.":
    'Siga sus gastos, consulte sus transacciones recientes y el historial de sus cuentas. Disfrute de una visión de conjunto clara y fácil de usar para gestionar mejor su dinero.',
  'Sécurité et accessibilité garanties': 'Seguridad y accesibilidad garantizadas',
  'Accédez à votre compte à tout moment, partout. Nos mesures de sécurité de niveau bancaire garantissent la protection de vos informations et de vos transactions.':
    'Acceda a su cuenta en cualquier momento y lugar. Nuestras medidas de seguridad de nivel bancario garantizan la protección de su información y de sus transacciones.',
  Langue: 'Idioma',
  'Changer de thème': 'Cambiar tema',
  Suivant: 'Siguiente',
  Continuer: 'Continuar',
};
