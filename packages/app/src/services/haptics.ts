import { Capacitor } from '@capacitor/core';
import { Haptics, ImpactStyle } from '@capacitor/haptics';

/**
 * Haptic feedback: the device's own haptics on native builds; in browsers the vibration call,
 * which phones honour and desktops ignore, with durations standing in for the three impacts.
 */
export type ImpactStrength = 'light' | 'medium' | 'heavy';

const DURATION_MS: Record<ImpactStrength, number> = { light: 10, medium: 20, heavy: 35 };

const NATIVE_STYLE: Record<ImpactStrength, ImpactStyle> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

export const hapticImpact = (strength: ImpactStrength): void => {
  if (Capacitor.isNativePlatform()) {
    // Feedback is a courtesy: a device without haptics changes nothing else.
    Haptics.impact({ style: NATIVE_STYLE[strength] }).catch(() => undefined);
    return;
  }
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
    navigator.vibrate(DURATION_MS[strength]);
  }
};
