import type { KRConnectivity } from '../types';

/** Plain Node has no network state to watch: requests simply fail when it is down. */
export const alwaysOnline: KRConnectivity = {
  isOnline: () => true,
  onChange: () => () => {},
};
