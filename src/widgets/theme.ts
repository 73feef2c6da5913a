// Colours and type that carry meaning across the app.
import type { TextStyle } from 'react-native';

export const KRColors = {
  primary: '#34B03E',
  red: '#F10052',
  amber: '#FFC107',
  grey: '#939190',
  darkGrey: '#6C6C6C',
  washed: '#F7F7F7',
  divider: '#E0E0E0',
  dotGrey: '#BCBCBC',
  black: '#000000',
  white: '#FFFFFF',
} as const;

// Open Sans faces loaded at start-up (one family per weight, as loaded fonts are named).
export const KR_FONT_FACES = {
  300: 'OpenSans_300Light',
  400: 'OpenSans_400Regular',
  500: 'OpenSans_500Medium',
  600: 'OpenSans_600SemiBold',
  700: 'OpenSans_700Bold',
  800: 'OpenSans_800ExtraBold',
} as const;

/** Text style in Open Sans at a size and weight (300 to 800). */
export function krFont(size: number, weight: 300 | 400 | 500 | 600 | 700 | 800 = 400, color: string = KRColors.black): TextStyle {
  return { fontFamily: KR_FONT_FACES[weight], fontSize: size, color };
}
