/*
 * Feeds the window's online and offline events into a shared connectivity state, which filters out
 * repeats before telling subscribers.
 */
import type { KRConnectivity } from '../types';
import { createConnectivityState } from './connectivityState';

interface OnlineWindow {
  navigator?: { onLine?: boolean };
  addEventListener?: (type: 'online' | 'offline', listener: () => void) => void;
}

/** navigator.onLine and its events; a page without them counts as online. */
export function createBrowserConnectivity(target: OnlineWindow | undefined = globalThis as OnlineWindow): KRConnectivity {
  const state = createConnectivityState(target?.navigator?.onLine !== false);
  target?.addEventListener?.('online', () => state.set(true));
  target?.addEventListener?.('offline', () => state.set(false));
  // set is left out, so callers can watch the state but not change it.
  return { isOnline: state.isOnline, onChange: state.onChange };
}
