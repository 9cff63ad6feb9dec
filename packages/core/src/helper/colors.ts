/**
 * Colours as opaque 0xAARRGGBB numbers. The plain named colours are the primary shades of the
 * Material palette that the screens use where no exact shade is chosen.
 */
export const Colors = {
  orange: 0xffff9800,
  red: 0xfff44336,
  green: 0xff4caf50,
  grey: 0xff9e9e9e,
  blueGrey: 0xff607d8b,
  /** Dark brand green. */
  brand: 0xff2d5d42,
  /** Green of some buttons and gauges, and of completed movements. */
  brandGauge: 0xff296e48,
  /** Red of error message bars and outgoing amounts. */
  errorRed: 0xffe53935,
} as const;

export type ColorValue = number;
