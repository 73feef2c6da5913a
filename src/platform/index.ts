// The one seam between the app and the device. Tests replace the whole set
// (jest maps ./impl to the in-memory fake); code calls platform().
import type { KRPlatform } from './types';
import { createPlatform } from './impl/createPlatform';

export type * from './types';
export { KRStorageFullError } from './storage/storageFull';

let current: KRPlatform | undefined;

export function platform(): KRPlatform {
  if (!current) current = createPlatform();
  return current;
}

/** Replaces the platform set (tests, or a host app embedding us). */
export function setPlatform(next: KRPlatform): void {
  current = next;
}
