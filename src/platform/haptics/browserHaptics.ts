import type { KRHaptics } from '../types';

// About the length of a phone's heavy impact.
const HEAVY_IMPACT_MS = 40;

/** The Vibration API where the browser has one (Android browsers); silence elsewhere. */
export const browserHaptics: KRHaptics = {
  async heavyImpact() {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      navigator.vibrate(HEAVY_IMPACT_MS);
    }
  },
};

export const noHaptics: KRHaptics = {
  async heavyImpact() {},
};
