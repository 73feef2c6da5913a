import type { KRAppInfo, KROperatingSystem } from '../types';

export interface KRConstantAppInfoValues {
  os: KROperatingSystem;
  versionName: string;
  buildNumber: string;
  packageId: string;
}

/** App information known at build time (browser, plain Node): there is no installed package to ask. */
export function createConstantAppInfo(values: KRConstantAppInfoValues): KRAppInfo {
  return {
    os: values.os,
    getVersionName: async () => values.versionName,
    getBuildNumber: async () => values.buildNumber,
    getPackageId: async () => values.packageId,
  };
}

export const KR_WEB_APP_INFO: KRConstantAppInfoValues = {
  os: 'web',
  versionName: '1.0.0',
  buildNumber: '1',
  packageId: 'br.com.korvan.coletor',
};
