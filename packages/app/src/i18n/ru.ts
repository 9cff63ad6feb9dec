import type { Catalogue } from './catalogue.ts';

/** Russian texts of the screens. */
export const ru: Catalogue = {
  Déconnexion: 'Выход',
  'Voulez-vous vous déconnecter ?': 'Вы хотите выйти?',
  NON: 'НЕТ',
  OUI: 'ДА',
  'Bientôt disponible': 'Скоро будет доступно',
  Accueil: 'Главная',
  Transferts: 'Переводы',
  Demandes: 'Заявки',
  Profil: 'Профиль',
  Cartes: 'Карты',
  'Vers carte': 'На карту',
  'Vers banque': 'В банк',
  'Débiter un client': 'Списать средства клиента',
  'Achat, retrait, facture...': 'Покупка, снятие наличных, счёт...',
  'Frais mensuels': 'Ежемесячные комиссии',
  'Nouveau transfert': 'Новый перевод',
  'Choisir le type de transfert': 'Выберите тип перевода',
  Email: 'Электронная почта',
  'Mot de passe': 'Пароль',
  'Mot de passe oublié ?': 'Забыли пароль?',
  'Se connecter': 'Войти',
  "S'inscrire": 'Зарегистрироваться',
  'Veuillez entrer un email': 'Введите адрес электронной почты',
  'Email invalide': 'Неверный адрес электронной почты',
  'Veuillez entrer un mot de passe': 'Введите пароль',
  'Le mot de passe doit faire au moins 6 caractères': 'Пароль должен содержать не менее 6 символов',
  Inscription: 'Регистрация',
  'Compte bloqué': 'Счёт заблокирован',
  'Votre compte a été temporairement bloqué pour des raisons de sécurité.':
    'Ваш счёт временно заблокирован по соображениям безопасности.',
  'Contacter le support': 'Связаться со службой поддержки',
  Réessayer: 'Повторить попытку',
  'Compte non activé': 'Счёт не активирован',
  "Vous n'avez pas encore activé votre compte. Veuillez contacter notre agent de liaison.":
    'Вы ещё не активировали свой счёт. Пожалуйста, свяжитесь с нашим агентом.',
  "Contacter l'agent": 'Связаться с агентом',
  'Bienvenue sur ZELBA': 'Добро пожаловать в ZELBA',
  'Une gestion simple et sécurisée de vos finances à portée de main. Découvrez notre application pour accéder à vos comptes, effectuer des virements, gérer vos cartes bancaires et bien plus encore.':
    'Простое и безопасное управление финансами всегда под рукой. Откройте для себя наше приложение: доступ к счетам, переводы, управление банковскими картами и многое другое.',
  'Gérez vos finances en toute simplicité': 'Управляйте финансами легко и просто',
  "Suivez vos dépenses, consultez vos transactions récentes et consultez l'historique de vos comptes. Profitez d'une vue d'ensemble claire et facile à utiliser pour mieux gérer votre argent.":
    'Следите за расходами, просматривайте последние операции и историю своих счетов. Наглядный и удобный обзор поможет вам лучше распоряжаться деньгами.',
  'Sécurité et accessibilité garanties': 'Гарантированные безопасность и доступность',
  'Accédez à votre compte à tout moment, partout. Nos mesures de sécurité de niveau bancaire garantissent la protection de vos informations et de vos transactions.':
    'Доступ к счёту в любое время и в любом месте. Меры безопасности банковского уровня надёжно защищают ваши данные и операции.',
  Langue: 'Язык',
  'Changer de thème': 'Сменить тему',
  Suivant: 'Далее',
  Continuer: 'Продолжить',
};
