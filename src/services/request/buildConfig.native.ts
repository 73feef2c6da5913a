/** The API origin the build was configured with, if any (inlined by Expo at build time). */
export function buildApiOrigin(): string | undefined {
  return process.env.EXPO_PUBLIC_API_ORIGIN;
}
