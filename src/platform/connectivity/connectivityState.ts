import type { KRConnectivity } from '../types';

/** A connectivity whose state the implementation sets; listeners hear changes only. */
export interface KRConnectivityState extends KRConnectivity {
  set(online: boolean): void;
}

export function createConnectivityState(initial = true): KRConnectivityState {
  let online = initial;
  const listeners = new Set<(online: boolean) => void>();
  return {
    isOnline: () => online,
    onChange(listener) {
      // A wrapper per subscription, so the same function subscribed twice is told twice.
      const entry = (value: boolean) => listener(value);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    set(next) {
      if (next === online) return;
      online = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
}
