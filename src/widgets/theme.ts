// Colours and type that carry meaning across the app.
import { Platform, StyleSheet } from 'react-native';
import type { TextStyle, ViewStyle } from 'react-native';

export const KRColors = {
  primary: '#34B03E',
  // The brand green and red are fixed where the screens first had them, but
  // as text on white (or white on them) they are 2.8:1 and 4.3:1. What came
  // later draws its text, and fills under white text, in these darker shades
  // (5.4:1 and 5.3:1 on white).
  primaryDark: '#217A29',
  red: '#F10052',
  redDark: '#D6004A',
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

const fonts = new Map<string, TextStyle>();

/**
 * Text style in Open Sans at a size and weight (300 to 800). One registered
 * style per kind: in the browser a registered style is a class name, where a
 * new object would be worked out again at every draw of every text.
 */
export function krFont(size: number, weight: 300 | 400 | 500 | 600 | 700 | 800 = 400, color: string = KRColors.black): TextStyle {
  const key = `${size} ${weight} ${color}`;
  let style = fonts.get(key);
  if (!style) {
    style = StyleSheet.create({ font: { fontFamily: KR_FONT_FACES[weight], fontSize: size, color } }).font;
    fonts.set(key, style);
  }
  return style;
}

export interface KRShadow {
  /** Android's elevation. */
  elevation: number;
  /** Downward offset, blur radius and darkness of the iOS shadow. */
  y: number;
  radius: number;
  opacity: number;
  /** The browser's box-shadow, where it differs from the iOS one. */
  web?: { blur?: number; opacity?: number };
}

/** A drop shadow on every platform: elevation on Android, the shadow props on iOS, box-shadow in the browser. */
export function krShadow({ elevation, y, radius, opacity, web = {} }: KRShadow): ViewStyle {
  if (Platform.OS === 'web') {
    return { boxShadow: `0px ${y}px ${web.blur ?? radius}px rgba(0,0,0,${web.opacity ?? opacity})` };
  }
  return { elevation, shadowColor: '#000', shadowOpacity: opacity, shadowRadius: radius, shadowOffset: { width: 0, height: y } };
}

/**
 * For a text field without a border, so without the browser's focus ring:
 * only "none" hides Chromium's "auto" ring, a web-only value the style types lack.
 */
export const krNoOutline: TextStyle = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {};
