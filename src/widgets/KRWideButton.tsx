import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { KRColors } from './theme';

export interface KRWideButtonProps {
  label: string;
  onPress?: () => void;
  /** The white, outlined style of a second choice. */
  outline?: boolean;
  /** The fill, or the outline and text, in place of the brand green. */
  color?: string;
  /** Left out, the button does not announce a disabled state. */
  disabled?: boolean;
  /** Outer margins and any change to the box. */
  boxStyle?: StyleProp<ViewStyle>;
  /** The label's font; its colour follows `outline`. */
  textStyle: TextStyle;
  pressedOpacity: number;
}

/** The full-width, 44-high button in the primary colour, filled or outlined. */
export function KRWideButton({
  label,
  onPress,
  outline = false,
  color = KRColors.primary,
  disabled,
  boxStyle,
  textStyle,
  pressedOpacity,
}: KRWideButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={disabled === undefined ? undefined : { disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.box,
        outline ? styles.outline : styles.filled,
        color !== KRColors.primary && tinted(color, outline),
        boxStyle,
        disabled && styles.disabled,
        pressed && { opacity: pressedOpacity },
      ]}
    >
      <Text style={[textStyle, { color: outline ? color : KRColors.white }, styles.text]}>{label}</Text>
    </Pressable>
  );
}

const tints = new Map<string, ViewStyle>();

/** The box in another colour, registered once per colour (see krFont). */
function tinted(color: string, outline: boolean): ViewStyle {
  const key = `${color} ${outline}`;
  let style = tints.get(key);
  if (!style) {
    style = StyleSheet.create({ box: outline ? { borderColor: color } : { borderColor: color, backgroundColor: color } }).box;
    tints.set(key, style);
  }
  return style;
}

const styles = StyleSheet.create({
  box: {
    height: 44,
    alignSelf: 'stretch',
    borderRadius: 5,
    borderWidth: 1,
    borderColor: KRColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filled: { backgroundColor: KRColors.primary },
  outline: { backgroundColor: KRColors.white },
  disabled: { opacity: 0.4 },
  text: { textAlign: 'center' },
});
