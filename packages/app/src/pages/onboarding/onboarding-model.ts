import type { Translate } from '../auth/login-rules.ts';

/** One presentation page: a vector picture, a title and a description, both already translated. */
export type OnboardingModel = { readonly image: string; readonly title: string; readonly description: string };

const picture = (name: string): string => `${import.meta.env.BASE_URL}assets/images/${name}.svg`;

export const onboardingContents = (getTranslation: Translate): readonly OnboardingModel[] => [
  {
    image: picture('investing'),
    title: getTranslation('Bienvenue sur ZELBA'),
    description: getTranslation(
      'Une gestion simple et sécurisée de vos finances à portée de main. Découvrez notre application pour accéder à vos comptes, effectuer des virements, gérer vos cartes bancaires et bien plus encore.',
    ),
  },
  {
    image: picture('management'),
    title: getTranslation('Gérez vos finances en toute simplicité'),
    description: getTranslation(
      "Suivez vos dépenses, consultez vos transactions récentes et consultez l'historique de vos comptes. Profitez d'une vue d'ensemble claire et facile à utiliser pour mieux gérer votre argent.",
    ),
  },
  {
    image: picture('security'),
    title: getTranslation('Sécurité et accessibilité garanties'),
    description: getTranslation(
      'Accédez à votre compte à tout moment, partout. Nos mesures de sécurité de niveau bancaire garantissent la protection de vos informations et de vos transactions.',
    ),
  },
];

/** The flags of the onboarding language picker, in the picker's order. */
export const ONBOARDING_LANGUAGES = [
  { flag: '🇫🇷', code: 'fr' },
  { flag: '🇺🇸', code: 'en' },
  { flag: '🇩🇪', code: 'de' },
  { flag: '🇪🇸', code: 'es' },
  { flag: '🇷🇴', code: 'ro' },
  { flag: '🇵🇹', code: 'pt' },
  { flag: '🇮🇹', code: 'it' },
  { flag: '🇷🇺', code: 'ru' },
] as const;

/** The picker's value: a language it does not offer (for example "hr") leaves it without a selection. */
export const onboardingPickerValue = (locale: string): string | undefined =>
  ONBOARDING_LANGUAGES.some((language) => language.code === locale) ? locale : undefined;
