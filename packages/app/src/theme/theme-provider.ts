import { ChangeNotifier } from '../provider/change-notifier.ts';
import type { ThemeComponent, ThemeMode } from './theme-component.ts';

/**
 * The theme mode that the screens read to draw their theme buttons. It starts in the mode that
 * the theme component restored, so that the buttons agree with the theme on screen after a
 * restart.
 */
export class ThemeProvider extends ChangeNotifier {
  readonly #component: ThemeComponent;
  #mode: ThemeMode;

  constructor(component: ThemeComponent) {
    super();
    this.#component = component;
    this.#mode = component.effectiveMode;
  }

  get mode(): ThemeMode {
    return this.#mode;
  }

  get isDark(): boolean {
    return this.#mode === 'dark';
  }

  readonly toggleTheme = (): void => {
    if (this.#component.mode === 'dark') {
      void this.#component.setLight();
      this.#mode = 'light';
    } else {
      void this.#component.setDark();
      this.#mode = 'dark';
    }
    this.notifyListeners();
  };
}
