/*
 * Checks that the text shade and tint of a status badge keep a contrast of at least 4.5:1 on a
 * light and a dark surface. The tint is first flattened onto the surface, then its luminance is
 * compared with that of the shaded text. The weights and alphas repeat those in badgeColours,
 * which is not called here, so a change there must be copied by hand.
 */
import { Colors } from '@zelba/core';
import { describe, expect, it } from 'vitest';
import { mixTowards } from './badge-colours.ts';

/** WCAG relative luminance and contrast of two opaque colours. */
const luminance = (argb: number): number => {
  const linear = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(16) + 0.7152 * linear(8) + 0.0722 * linear(0);
};
const contrast = (a: number, b: number): number => {
  // Sorting puts the lighter colour first, so the ratio is at least 1 whichever way round the
  // arguments come.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
};
/** The badge's tint over the surface, as the eye sees it. */
const over = (surface: number, colour: number, alpha: number): number => {
  const mix = (shift: number) =>
    Math.round(((surface >>> shift) & 0xff) * (1 - alpha) + ((colour >>> shift) & 0xff) * alpha);
  // 0xff << 24 is negative as a signed 32-bit number; >>> 0 makes the result unsigned again.
  return ((0xff << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
};

const STATUS_COLOURS = [Colors.orange, Colors.brandGauge, Colors.red, Colors.grey, Colors.blueGrey, Colors.green];
const LIGHT_SURFACE = 0xffffffff;
const DARK_SURFACE = 0xff2d2d2d;

describe('status badge colours', () => {
  it.each(STATUS_COLOURS.map((colour) => [colour.toString(16), colour]))(
    '#%s stays readable at 4.5:1 on both themes',
    (_, colour) => {
      expect(contrast(mixTowards(colour, 0, 0.5), over(LIGHT_SURFACE, colour, 0x1f / 255))).toBeGreaterThanOrEqual(4.5);
      expect(contrast(mixTowards(colour, 255, 0.45), over(DARK_SURFACE, colour, 0x33 / 255))).toBeGreaterThanOrEqual(
        4.5,
      );
    },
  );

  it('moves a colour towards black or white by the given weight', () => {
    expect(mixTowards(0xff808080, 0, 0.5)).toBe(0xff404040);
    // Half of 255 is 127.5, which Math.round takes up to 128, or 0x80.
    expect(mixTowards(0xff000000, 255, 0.5)).toBe(0xff808080);
  });
});
