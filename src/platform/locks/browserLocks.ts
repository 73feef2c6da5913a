import type { KRLocks } from '../types';
import { createProcessLocks } from './processLocks';

interface WebLocks {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/**
 * The Web Locks API, held by one tab of the origin at a time; where a
 * browser lacks it, locks hold within the tab only (the outbox then merges
 * through the storage event, see KROutbox).
 */
export function createBrowserLocks(locks: WebLocks | undefined = (globalThis.navigator as { locks?: WebLocks } | undefined)?.locks): KRLocks {
  if (!locks || typeof locks.request !== 'function') return createProcessLocks();
  return { run: (name, work) => locks.request(`kr.${name}`, work) };
}
