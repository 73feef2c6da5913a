import NetInfo from '@react-native-community/netinfo';
import type { NetInfoState } from '@react-native-community/netinfo';
import type { KRConnectivity } from '../types';
import { createConnectivityState } from './connectivityState';

/**
 * Offline when the system says there is no network, or a network without a
 * way out (a Wi-Fi at the edge of its range). Unknown (null) counts as online,
 * so a slow first check never shows the banner.
 */
export function isOnlineState(state: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>): boolean {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

export function createNetInfoConnectivity(): KRConnectivity {
  const state = createConnectivityState(true);
  // One subscription for the app's life; the library reports the current state first.
  NetInfo.addEventListener((info) => state.set(isOnlineState(info)));
  return { isOnline: state.isOnline, onChange: state.onChange };
}
