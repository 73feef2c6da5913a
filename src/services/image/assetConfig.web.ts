/** The asset origin the build was configured with, if any (inlined by Expo at build time). */
export function buildAssetOrigin(): string | undefined {
  return process.env.EXPO_PUBLIC_ASSET_ORIGIN;
}
