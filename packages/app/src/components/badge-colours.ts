import type { ColorValue } from '@zelba/core';
import { cssColor } from '../helper/index.ts';

const channel = (argb: number, shift: number): number => (argb >>> shift) & 0xff;

/** The colour moved towards black (0) or white (255) by `weight`, kept opaque. */
export function mixTowards(argb: ColorValue, target: 0 | 255, weight: number): ColorValue {
  const mix = (value: number) => Math.round(value + (target - value) * weight);
  return ((0xff << 24) | (mix(channel(argb, 16)) << 16) | (mix(channel(argb, 8)) << 8) | mix(channel(argb, 0))) >>> 0;
}

/**
 * A status's colour as a badge: the text in a darker shade of it on the light theme and a lighter
 * one on the dark theme, over a faint tint, so that orange or grey words stay readable (4.5:1).
 */
export function badgeColours(argb: ColorValue, dark: boolean): { color: string; background: string } {
  const tint = ((argb & 0xffffff) | ((dark ? 0x33 : 0x1f) << 24)) >>> 0;
  return { color: cssColor(mixTowards(argb, dark ? 255 : 0, dark ? 0.45 : 0.5)), background: cssColor(tint) };
}
