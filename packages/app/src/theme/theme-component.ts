import type { KeyValueStore } from '../services/preferences.ts';
import { darkMode, lightMode, themeVariables } from './theme.ts';

export type ThemeMode = 'light' | 'dark';
/** The component also knows "follow the system"; nothing in the app chooses it. */
export type StoredThemeMode = ThemeMode | 'system';

export const THEME_MODE_KEY = 'themeMode';
export const THEME_ANIMATION_MS = 200;

/** Puts a theme in force on the page. */
export type ThemeApplier = (mode: ThemeMode) => void;

const isStoredMode = (value: string | null): value is StoredThemeMode =>
  value === 'light' || value === 'dark' || value === 'system';

/**
 * Applies the light or the dark theme, switches between them and remembers the choice on the
 * device, so that the next start opens in the same theme before the first screen is drawn.
 */
export class ThemeComponent {
  readonly #preferences: KeyValueStore;
  readonly #apply: ThemeApplier;
  readonly #systemIsDark: () => boolean;
  #mode: StoredThemeMode;

  private constructor(
    preferences: KeyValueStore,
    apply: ThemeApplier,
    systemIsDark: () => boolean,
    mode: StoredThemeMode,
  ) {
    this.#preferences = preferences;
    this.#apply = apply;
    this.#systemIsDark = systemIsDark;
    this.#mode = mode;
    apply(this.effectiveMode);
  }

  /** The stored mode when there is one, otherwise the initial mode given by start-up. */
  static async restore(
    preferences: KeyValueStore,
    apply: ThemeApplier,
    initialMode: ThemeMode,
    systemIsDark: () => boolean = () => false,
  ): Promise<ThemeComponent> {
    // An unreadable store starts in the initial mode rather than not at all.
    const stored = await preferences.get(THEME_MODE_KEY).catch(() => null);
    return new ThemeComponent(preferences, apply, systemIsDark, isStoredMode(stored) ? stored : initialMode);
  }

  get mode(): StoredThemeMode {
    return this.#mode;
  }

  /** The theme actually shown: "system" resolved to light or dark. */
  get effectiveMode(): ThemeMode {
    if (this.#mode === 'system') return this.#systemIsDark() ? 'dark' : 'light';
    return this.#mode;
  }

  setLight(): Promise<void> {
    return this.#set('light');
  }

  setDark(): Promise<void> {
    return this.#set('dark');
  }

  async #set(mode: ThemeMode): Promise<void> {
    this.#mode = mode;
    this.#apply(mode);
    try {
      await this.#preferences.set(THEME_MODE_KEY, mode);
    } catch {
      // The theme stays in force for this run; only its memory for the next start is lost.
    }
  }
}

/**
 * The page's applier: Ionic's dark palette class, our theme variables on the root element, and
 * a short-lived class that lets colours ease into the new theme.
 */
export function documentThemeApplier(root: HTMLElement): ThemeApplier {
  let settle: ReturnType<typeof setTimeout> | undefined;
  let first = true;
  return (mode) => {
    if (!first) {
      root.classList.add('theme-changing');
      if (settle !== undefined) clearTimeout(settle);
      settle = setTimeout(() => root.classList.remove('theme-changing'), THEME_ANIMATION_MS);
    }
    first = false;
    root.classList.toggle('ion-palette-dark', mode === 'dark');
    for (const [name, value] of Object.entries(themeVariables(mode === 'dark' ? darkMode : lightMode))) {
      root.style.setProperty(name, value);
    }
  };
}
