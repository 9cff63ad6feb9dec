/**
 * The percentage a progress ring shows: the whole part of progress × 100. The product is first
 * rounded far below a percent, so that 0.29 (0.28999999999999998 as a double) reads 29, not 28.
 */
export const ringPercent = (progress: number): number => Math.trunc(Math.round(progress * 1e9) / 1e7);
