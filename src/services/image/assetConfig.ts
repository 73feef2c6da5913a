// Plain Node (Jest's node project, scripts): the environment as it is at the
// moment of the call, read through an alias so no build-time rewrite applies.
// The .native/.web files beside this one hold the literal that Expo inlines.
const environment = process.env;

/** The asset origin the build was configured with, if any. */
export function buildAssetOrigin(): string | undefined {
  return environment.EXPO_PUBLIC_ASSET_ORIGIN;
}
