import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { KRColors, krFont } from '../../../widgets/theme';

export interface KRDriverButtonProps {
  label: string;
  onPress: () => void;
  /** The white, outlined style of a second choice. */
  outline?: boolean;
  disabled?: boolean;
  margin?: number;
}

/** A full-width button of the driver's pages, in the style of the list's route button. */
export function KRDriverButton({ label, onPress, outline = false, disabled = false, margin = 0 }: KRDriverButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.box,
        outline ? styles.outline : styles.filled,
        { margin },
        disabled && styles.disabled,
        pressed && styles.pressed,
      ]}
    >
      <Text style={[krFont(16, 500, outline ? KRColors.primary : KRColors.white), styles.text]}>{label}</Text>
    </Pressable>
  );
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
    paddingHorizontal: 12,
  },
  filled: { backgroundColor: KRColors.primary },
  outline: { backgroundColor: KRColors.white },
  disabled: { opacity: 0.4 },
  pressed: { opacity: 0.7 },
  text: { textAlign: 'center' },
});
