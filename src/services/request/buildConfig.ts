// Plain Node (Jest's node project, scripts): the environment as it is at the
// moment of the call. The .native/.web files beside this one hold the literal
// process.env.EXPO_PUBLIC_API_ORIGIN that Expo inlines into app builds; here it
// is read through an alias so that no build-time rewrite applies.
const environment = process.env;

/** The API origin the build was configured with, if any. */
export function buildApiOrigin(): string | undefined {
  return environment.EXPO_PUBLIC_API_ORIGIN;
}
