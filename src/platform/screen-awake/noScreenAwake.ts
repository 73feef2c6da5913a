/*
 * Screen-awake calls that resolve at once and do nothing.
 */
import type { KRScreenAwake } from '../types';

export const noScreenAwake: KRScreenAwake = {
  async activate() {},
  async deactivate() {},
};
