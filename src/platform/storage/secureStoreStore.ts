import * as SecureStore from 'expo-secure-store';
import type { KRSecureStore } from '../types';

/** Keychain (iOS) / Keystore-backed storage (Android) for the session cookie jar. */
export const secureStoreStore: KRSecureStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
