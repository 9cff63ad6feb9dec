/*
 * Checks that each listed text colour of both themes is readable on each listed background, using
 * the WCAG contrast formula written out here. A final test checks the formula itself against known
 * pairs.
 */
import { describe, expect, it } from 'vitest';
import { darkMode, lightMode, themeVariables } from './theme.ts';

const channel = (value: number): number => {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};
const luminance = (hex: string): number => {
  // Skips the "#" and reads two digits per channel: "#2D5D42" gives 45, 93 and 66.
  const [r, g, b] = [1, 3, 5].map((i) => channel(parseInt(hex.slice(i, i + 2), 16)));
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
};
/** The WCAG contrast ratio of two opaque "#RRGGBB" colours. */
const contrast = (a: string, b: string): number => {
  // Putting the lighter colour first keeps the ratio at 1 or above, whichever order the colours
  // come in.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
};

const TEXT_COLOURS = [
  '--zelba-brand-text',
  '--zelba-secondary-text',
  '--zelba-incoming-text',
  '--zelba-outgoing-text',
  '--zelba-pending-text',
  '--zelba-bottom-bar-selected',
  '--ion-text-color',
] as const;
const BACKGROUNDS = ['--zelba-surface', '--ion-background-color'] as const;

describe.each([
  ['light', lightMode],
  ['dark', darkMode],
])('the %s theme', (_name, theme) => {
  const variables = themeVariables(theme);
  it.each(TEXT_COLOURS.flatMap((text) => BACKGROUNDS.map((background) => [text, background])))(
    '%s reads at 4.5:1 at least on %s',
    (text, background) => {
      expect(contrast(variables[text]!, variables[background]!)).toBeGreaterThanOrEqual(4.5);
    },
  );
});

it('measures contrast as WCAG does', () => {
  // White over black is (1 + 0.05) / (0 + 0.05) = 21, the highest possible ratio.
  expect(contrast('#FFFFFF', '#000000')).toBeCloseTo(21, 5);
  // The brand green on the dark surface: the reason for the lighter variant.
  expect(contrast('#2D5D42', '#2D2D2D')).toBeLessThan(2);
});
