/*
 * Exercises the theme component and the provider together over an in-memory preference store,
 * recording each applied mode in a list instead of touching a page. A restart is played by
 * building a second pair from the data the first one stored.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../services/preferences.ts';
import { THEME_MODE_KEY, ThemeComponent, type ThemeMode } from './theme-component.ts';
import { ThemeProvider } from './theme-provider.ts';
import { darkMode, lightMode, themeVariables } from './theme.ts';

/**
 * The list already holds one entry when this returns, because the component applies its mode while
 * it is being constructed.
 */
async function start(stored: Record<string, string> = {}) {
  const preferences = memoryPreferences(stored);
  const applied: ThemeMode[] = [];
  const component = await ThemeComponent.restore(preferences, (mode) => applied.push(mode), 'light');
  return { preferences, applied, theme: new ThemeProvider(component) };
}

describe('theme', () => {
  it('starts light on a first start, and two toggles come back to it', async () => {
    const { theme, applied, preferences } = await start();
    expect(theme.mode).toBe('light');
    // Not awaited: the mode changes and the theme is applied before the component's first await,
    // so the next line can already check the result.
    theme.toggleTheme();
    expect(theme.mode).toBe('dark');
    theme.toggleTheme();
    expect(theme.mode).toBe('light');
    expect(applied).toEqual(['light', 'dark', 'light']);
    expect(preferences.data.get(THEME_MODE_KEY)).toBe('light');
  });

  it('after choosing dark and restarting, is dark on screen and in the holder alike', async () => {
    const before = await start();
    before.theme.toggleTheme();
    const after = await start(Object.fromEntries(before.preferences.data));
    // A single entry shows that the initial light mode was not applied before the stored dark one.
    expect(after.applied).toEqual(['dark']);
    expect(after.theme.mode).toBe('dark');
    after.theme.toggleTheme();
    expect(after.theme.mode).toBe('light');
  });

  it('ignores a stored value that is not a mode', async () => {
    const { theme } = await start({ [THEME_MODE_KEY]: 'sepia' });
    expect(theme.mode).toBe('light');
  });

  it('gives Ionic the screen backgrounds of both themes', () => {
    expect(themeVariables(lightMode)['--ion-background-color']).toBe('#FAFAFA');
    expect(themeVariables(darkMode)['--ion-background-color']).toBe('#1E1E1E');
    expect(themeVariables(darkMode)['--zelba-bottom-bar-selected']).toBe('#81C784');
  });
});
