// Open Sans in the browser: Latin-subset WOFF2 faces under the names krFont
// uses, declared in a style sheet with font-display: swap. The first screen is
// drawn at once in the fallback font; the browser fetches only the faces a
// page uses and swaps them in as they arrive. Characters outside the Latin
// subset are drawn in the fallback font.
import { Asset } from 'expo-asset';
import type { KR_FONT_FACES } from './theme';

type FaceName = (typeof KR_FONT_FACES)[keyof typeof KR_FONT_FACES];

const FONTS: Record<FaceName, number> = {
  OpenSans_300Light: require('@fontsource/open-sans/files/open-sans-latin-300-normal.woff2') as number,
  OpenSans_400Regular: require('@fontsource/open-sans/files/open-sans-latin-400-normal.woff2') as number,
  OpenSans_500Medium: require('@fontsource/open-sans/files/open-sans-latin-500-normal.woff2') as number,
  OpenSans_600SemiBold: require('@fontsource/open-sans/files/open-sans-latin-600-normal.woff2') as number,
  OpenSans_700Bold: require('@fontsource/open-sans/files/open-sans-latin-700-normal.woff2') as number,
  OpenSans_800ExtraBold: require('@fontsource/open-sans/files/open-sans-latin-800-normal.woff2') as number,
};

// The range of the Latin subset files (as their package declares it).
const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';

/** The @font-face rules of the faces, for a style sheet. */
export function fontFaceRules(uriOf: (asset: number) => string): string {
  return Object.entries(FONTS)
    .map(
      ([name, asset]) =>
        `@font-face{font-family:"${name}";src:url("${uriOf(asset)}") format("woff2");font-display:swap;unicode-range:${LATIN}}`,
    )
    .join('\n');
}

let declared = false;

export function useAppFonts(): boolean {
  if (!declared && typeof document !== 'undefined') {
    declared = true;
    const style = document.createElement('style');
    style.id = 'kr-fonts';
    style.textContent = fontFaceRules((asset) => Asset.fromModule(asset).uri);
    document.head.appendChild(style);
  }
  return true;
}
