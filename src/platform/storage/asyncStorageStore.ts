/*
 * Adapts AsyncStorage to the key-value interface by passing keys through without a prefix;
 * failures reject to the caller.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KRKeyValueStore } from '../types';

/** The app's persisted key-value texts on phones. */
export const asyncStorageStore: KRKeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
