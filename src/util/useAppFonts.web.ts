// Open Sans in the browser: Latin-subset WOFF2 faces under the names krFont
// uses, declared with font-display: swap, so the first screen is drawn at once
// in the fallback font and the faces replace it as they arrive.
import * as Font from 'expo-font';
import type { KR_FONT_FACES } from '../widgets/theme';

type FaceName = (typeof KR_FONT_FACES)[keyof typeof KR_FONT_FACES];

const FONTS: Record<FaceName, number> = {
  OpenSans_300Light: require('@fontsource/open-sans/files/open-sans-latin-300-normal.woff2') as number,
  OpenSans_400Regular: require('@fontsource/open-sans/files/open-sans-latin-400-normal.woff2') as number,
  OpenSans_500Medium: require('@fontsource/open-sans/files/open-sans-latin-500-normal.woff2') as number,
  OpenSans_600SemiBold: require('@fontsource/open-sans/files/open-sans-latin-600-normal.woff2') as number,
  OpenSans_700Bold: require('@fontsource/open-sans/files/open-sans-latin-700-normal.woff2') as number,
  OpenSans_800ExtraBold: require('@fontsource/open-sans/files/open-sans-latin-800-normal.woff2') as number,
};

let declared = false;

function declareFaces() {
  if (declared) return;
  declared = true;
  const faces = Object.fromEntries(Object.entries(FONTS).map(([name, uri]) => [name, { uri, display: Font.FontDisplay.SWAP }]));
  // Waiting would only delay the swap; a face that never arrives leaves the fallback font.
  Font.loadAsync(faces).catch(() => undefined);
}

export function useAppFonts(): boolean {
  declareFaces();
  return true;
}
