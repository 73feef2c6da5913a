import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import type { KRScreenAwake } from '../types';

// Phones use the system flag; the browser build gets the Screen Wake Lock
// from the same library, which rejects where the browser has none.
export const expoScreenAwake: KRScreenAwake = {
  async activate(tag) {
    try {
      await activateKeepAwakeAsync(tag);
    } catch {
      // No wake lock here (older browser, page hidden): the screen may dim, nothing else changes.
    }
  },
  async deactivate(tag) {
    try {
      await deactivateKeepAwake(tag);
    } catch {
      // Never activated (see above).
    }
  },
};
