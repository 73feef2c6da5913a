import { useSyncExternalStore } from 'react';
import { platform } from '../platform';

const subscribe = (onStoreChange: () => void) => platform().connectivity.onChange(onStoreChange);
const isOnline = () => platform().connectivity.isOnline();

/** Whether the device is online; the calling component renders again when it changes. */
export function useIsOnline(): boolean {
  return useSyncExternalStore(subscribe, isOnline, isOnline);
}
