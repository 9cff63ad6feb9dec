/*
 * Keeps the push switch as the text 'true' or 'false' under one shared key.
 */
import type { KeyValueStore } from '../../../services/preferences.ts';

export const PUSH_PREFERENCE_KEY = 'pushNotificationsEnabled';

/** Absent means on: a fresh installation receives push messages. */
export async function readPushPreference(preferences: KeyValueStore): Promise<boolean> {
  // Only the exact text 'false' turns push off; other values count as on.
  return (await preferences.get(PUSH_PREFERENCE_KEY)) !== 'false';
}

export const savePushPreference = (preferences: KeyValueStore, enabled: boolean): Promise<void> =>
  preferences.set(PUSH_PREFERENCE_KEY, enabled ? 'true' : 'false');
