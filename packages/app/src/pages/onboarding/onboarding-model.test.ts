/*
 * Pins the data behind the first-start pages: the picker's languages and their order, its empty
 * state, and the pages with their pictures and a translated title.
 */
import { describe, expect, it } from 'vitest';
import { ONBOARDING_LANGUAGES, onboardingContents, onboardingPickerValue } from './onboarding-model.ts';

describe('onboarding', () => {
  it('offers the flags in the picker’s order and leaves it empty for a language it lacks', () => {
    expect(ONBOARDING_LANGUAGES.map((language) => language.code)).toEqual([
      'fr',
      'en',
      'de',
      'es',
      'ro',
      'pt',
      'it',
      'ru',
    ]);
    expect(onboardingPickerValue('ro')).toBe('ro');
    // Croatian is a language of the app but has no flag here.
    expect(onboardingPickerValue('hr')).toBeUndefined();
  });

  it('holds three pages with their pictures, translated through the holder', () => {
    // The added marks reveal that a title went through the function handed in.
    const pages = onboardingContents((text) => `«${text}»`);
    expect(pages.map((page) => page.image.split('/').at(-1))).toEqual([
      'investing.svg',
      'management.svg',
      'security.svg',
    ]);
    expect(pages[0]!.title).toBe('«Bienvenue sur ZELBA»');
  });
});
