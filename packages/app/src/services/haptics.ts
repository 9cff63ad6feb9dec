/**
 * Haptic feedback through the browser's vibration call, which phones honour and desktops ignore.
 * The durations stand in for the light, medium and heavy impacts of native haptics.
 */
export type ImpactStrength = 'light' | 'medium' | 'heavy';

const DURATION_MS: Record<ImpactStrength, number> = { light: 10, medium: 20, heavy: 35 };

export const hapticImpact = (strength: ImpactStrength): void => {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
    navigator.vibrate(DURATION_MS[strength]);
  }
};
