// Build-time settings. Expo inlines these literal process.env.EXPO_PUBLIC_*
// reads into app bundles; in plain Node they read the environment.

/** The API origin the build was configured with, if any. */
export function buildApiOrigin(): string | undefined {
  return process.env.EXPO_PUBLIC_API_ORIGIN;
}

/** The asset origin the build was configured with, if any. */
export function buildAssetOrigin(): string | undefined {
  return process.env.EXPO_PUBLIC_ASSET_ORIGIN;
}
