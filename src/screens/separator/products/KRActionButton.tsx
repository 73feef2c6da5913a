// The full-width green button of the item screens.
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { KRColors, krFont } from '../../../widgets/theme';

/**
 * Only the label and the handler are required. The button has no busy or disabled state of its
 * own, so each press reaches onPress.
 */
export interface KRActionButtonProps {
  label: string;
  onPress: () => void;
  borderRadius?: number;
  style?: StyleProp<ViewStyle>;
}

/**
 * The caller's style comes last in the array, so it overrides both the shared look and
 * borderRadius. Corners are 5 unless asked otherwise.
 */
export function KRActionButton({ label, onPress, borderRadius = 5, style }: KRActionButtonProps) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={[styles.button, { borderRadius }, style]}>
      <Text style={krFont(18, 400, KRColors.white)}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 55,
    alignSelf: 'stretch',
    backgroundColor: KRColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
