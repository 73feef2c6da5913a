/*
 * Sounds for plain Node: both calls return without playing.
 */
import type { KRSounds } from '../types';

export const noSounds: KRSounds = {
  playSuccess() {},
  playError() {},
};
