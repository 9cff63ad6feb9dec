/*
 * Holds the light and dark palettes and turns either one into a map of CSS custom properties.
 * Colours are numbers with alpha in the top byte, then red, green and blue. Both palettes share
 * one type, so a colour added to it must be given in both before the code type-checks. The page's
 * applier picks a palette by mode and writes each entry of the map onto the root element, so a
 * colour reaches the styles only when the map names it.
 */
import { cssColor } from '../helper/css-color.ts';

/** The colours of one theme, as the screens and Ionic's own components read them. */
export type AppTheme = {
  /**
   * Not among the CSS properties; it only labels the palette.
   */
  readonly brightness: 'light' | 'dark';
  readonly primary: number;
  readonly onPrimary: number;
  readonly secondary: number;
  readonly onSecondary: number;
  readonly error: number;
  readonly onError: number;
  /**
   * Also colours Ionic's items and cards, so a change here moves them together with our own
   * surfaces.
   */
  readonly surface: number;
  readonly onSurface: number;
  readonly onSurfaceVariant: number;
  readonly background: number;
  readonly onBackground: number;
  /**
   * What Ionic paints behind a screen. It is separate from `background`, which reaches only our
   * own variable: in the light theme they are #FAFAFA and white.
   */
  readonly screenBackground: number;
  /**
   * This and the title bar's foreground go only to Ionic's toolbar variables; the icons colour
   * goes only to ours.
   */
  readonly titleBarBackground: number;
  readonly titleBarForeground: number;
  readonly titleBarIcons: number;
  readonly bottomBarBackground: number;
  readonly bottomBarSelected: number;
  readonly bottomBarUnselected: number;
  readonly inputFocusedBorder: number;
  /**
   * Doubles as Ionic's default text colour, in both its plain and its triple form.
   */
  readonly textLarge: number;
  readonly textMedium: number;
  /** The brand green as a text or icon colour: on the dark theme's backgrounds the brand itself reads at 2:1. */
  readonly brandText: number;
  /** Secondary texts (dates, bodies), at least 4.5:1 on the surface. */
  readonly secondaryText: number;
  readonly incomingText: number;
  readonly outgoingText: number;
  readonly pendingText: number;
};

const WHITE = 0xffffffff;
const BLACK = 0xff000000;
/**
 * Serves as `secondary` in both themes, but as text only in the light one.
 */
const BRAND = 0xff2d5d42;
/** The brand green lightened for text and icons on dark backgrounds: 6.8:1 on the dark surface. */
const BRAND_TEXT_ON_DARK = 0xff81c784;

export const lightMode: AppTheme = {
  brightness: 'light',
  primary: WHITE,
  onPrimary: 0xff333333,
  secondary: BRAND,
  onSecondary: WHITE,
  error: 0xffb00020,
  onError: WHITE,
  surface: WHITE,
  onSurface: 0xff1e1e1e,
  onSurfaceVariant: 0xff000101,
  background: WHITE,
  onBackground: BLACK,
  screenBackground: 0xfffafafa,
  titleBarBackground: WHITE,
  titleBarForeground: BLACK,
  titleBarIcons: 0xff333333,
  bottomBarBackground: WHITE,
  bottomBarSelected: BRAND,
  bottomBarUnselected: 0xff000101,
  inputFocusedBorder: 0xff1e1e1e,
  textLarge: 0xff333333,
  textMedium: 0xff000101,
  brandText: BRAND,
  secondaryText: 0xff616161,
  incomingText: 0xff2e7d32,
  outgoingText: 0xffc62828,
  pendingText: 0xffb45309,
};

/**
 * Surfaces get lighter the higher they lie: #121212 for the background, #1E1E1E for the screen,
 * #2D2D2D for cards and bars. `incomingText` repeats the value of BRAND_TEXT_ON_DARK as a literal,
 * so changing that constant leaves it as it is.
 */
export const darkMode: AppTheme = {
  brightness: 'dark',
  primary: 0xff2d2d2d,
  onPrimary: WHITE,
  secondary: BRAND,
  onSecondary: WHITE,
  error: 0xffcf6679,
  onError: BLACK,
  surface: 0xff2d2d2d,
  onSurface: WHITE,
  onSurfaceVariant: WHITE,
  background: 0xff121212,
  onBackground: WHITE,
  screenBackground: 0xff1e1e1e,
  titleBarBackground: 0xff2d2d2d,
  titleBarForeground: WHITE,
  titleBarIcons: WHITE,
  bottomBarBackground: 0xff2d2d2d,
  bottomBarSelected: BRAND_TEXT_ON_DARK,
  bottomBarUnselected: WHITE,
  inputFocusedBorder: WHITE,
  textLarge: WHITE,
  textMedium: WHITE,
  brandText: BRAND_TEXT_ON_DARK,
  secondaryText: 0xffbdbdbd,
  incomingText: 0xff81c784,
  outgoingText: 0xffef9a9a,
  pendingText: 0xffffb74d,
};

/**
 * Gives the bare "r, g, b" list that can be put inside `rgba()`, dropping the alpha byte. These
 * numbers exceed 31 bits, so the shift yields a negative number; the mask keeps just the wanted
 * byte. For example, 0xff1e1e1e becomes "30, 30, 30".
 */
const rgbTriple = (argb: number): string => `${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}`;

/** The CSS custom properties of a theme: ours ("--zelba-…") and those Ionic's components read. */
export function themeVariables(theme: AppTheme): Record<string, string> {
  // The keys must be the same for both themes. The applier sets properties and removes none, so a
  // key present for one theme only would keep its old value after a switch. Where a colour has an
  // "-rgb" twin, both must come from the same field, or translucent and solid areas would differ.
  return {
    '--zelba-primary': cssColor(theme.primary),
    '--zelba-on-primary': cssColor(theme.onPrimary),
    '--zelba-secondary': cssColor(theme.secondary),
    '--zelba-on-secondary': cssColor(theme.onSecondary),
    '--zelba-error': cssColor(theme.error),
    '--zelba-on-error': cssColor(theme.onError),
    '--zelba-surface': cssColor(theme.surface),
    '--zelba-on-surface': cssColor(theme.onSurface),
    '--zelba-on-surface-variant': cssColor(theme.onSurfaceVariant),
    '--zelba-background': cssColor(theme.background),
    '--zelba-on-background': cssColor(theme.onBackground),
    '--zelba-title-bar-icons': cssColor(theme.titleBarIcons),
    '--zelba-bottom-bar-background': cssColor(theme.bottomBarBackground),
    '--zelba-bottom-bar-selected': cssColor(theme.bottomBarSelected),
    '--zelba-bottom-bar-unselected': cssColor(theme.bottomBarUnselected),
    '--zelba-input-focused-border': cssColor(theme.inputFocusedBorder),
    '--zelba-text-large': cssColor(theme.textLarge),
    '--zelba-text-medium': cssColor(theme.textMedium),
    '--zelba-brand-text': cssColor(theme.brandText),
    '--zelba-secondary-text': cssColor(theme.secondaryText),
    '--zelba-incoming-text': cssColor(theme.incomingText),
    '--zelba-outgoing-text': cssColor(theme.outgoingText),
    '--zelba-pending-text': cssColor(theme.pendingText),
    '--ion-background-color': cssColor(theme.screenBackground),
    '--ion-background-color-rgb': rgbTriple(theme.screenBackground),
    '--ion-text-color': cssColor(theme.textLarge),
    '--ion-text-color-rgb': rgbTriple(theme.textLarge),
    '--ion-toolbar-background': cssColor(theme.titleBarBackground),
    '--ion-toolbar-color': cssColor(theme.titleBarForeground),
    '--ion-item-background': cssColor(theme.surface),
    '--ion-card-background': cssColor(theme.surface),
    '--ion-tab-bar-background': cssColor(theme.bottomBarBackground),
  };
}
