/*
 * Answers app information from the installed package through expo-application, and the system name
 * from React Native.
 */
import * as Application from 'expo-application';
import { Platform } from 'react-native';
import type { KRAppInfo, KROperatingSystem } from '../types';

/**
 * Systems outside the three named ones are reported as 'other'.
 */
function currentOs(): KROperatingSystem {
  if (Platform.OS === 'android' || Platform.OS === 'ios' || Platform.OS === 'web') return Platform.OS;
  return 'other';
}

function required(value: string | null, what: string): string {
  // The library's values can be null; throwing inside the async getters makes the caller's promise
  // reject, so no empty value is passed on.
  if (value == null) throw new Error(`App information unavailable: ${what}`);
  return value;
}

/** The installed package's own information (versionName/versionCode, CFBundle keys). */
export function createNativeAppInfo(): KRAppInfo {
  return {
    os: currentOs(),
    getVersionName: async () => required(Application.nativeApplicationVersion, 'version name'),
    getBuildNumber: async () => required(Application.nativeBuildVersion, 'build number'),
    getPackageId: async () => required(Application.applicationId, 'package identifier'),
  };
}
