import type { KRHaptics } from '../types';

// About the length of a phone's heavy impact.
const HEAVY_IMPACT_MS = 40;
// Vibration patterns (on, off, on...) in the spirit of the phones' notification feedback:
// two short taps for a good read, three long ones for a bad one.
export const SUCCESS_PATTERN_MS = [30, 60, 30];
export const ERROR_PATTERN_MS = [90, 60, 90, 60, 90];

function vibrate(pattern: number | number[]): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
    navigator.vibrate(pattern);
  }
}

/** The Vibration API where the browser has one (Android browsers); silence elsewhere. */
export const browserHaptics: KRHaptics = {
  async heavyImpact() {
    vibrate(HEAVY_IMPACT_MS);
  },
  async notifySuccess() {
    vibrate(SUCCESS_PATTERN_MS);
  },
  async notifyError() {
    vibrate(ERROR_PATTERN_MS);
  },
};

export const noHaptics: KRHaptics = {
  async heavyImpact() {},
  async notifySuccess() {},
  async notifyError() {},
};
