import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KRKeyValueStore } from '../types';
import { KRStorageFullError } from './storageFull';

/** The app's persisted key-value texts on phones. */
export const asyncStorageStore: KRKeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  // Android's store refuses a write once its database is full.
  setItemOrFail: (key, value) =>
    AsyncStorage.setItem(key, value).catch((error: unknown) => {
      throw new KRStorageFullError(error);
    }),
};
