import type { KRAnalytics } from '../types';

/** Analytics is a phone-only service; elsewhere the events are dropped. */
export const noopAnalytics: KRAnalytics = {
  async logAppOpen() {},
  async logScreenView() {},
};
