import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import type { DimensionValue, ViewStyle } from 'react-native';
import { KRColors, krFont } from './theme';

export interface KRButtonProps {
  onPress?: () => void;
  /** Outer margin around the box (a number, or a style with margins). */
  margin?: number | Pick<ViewStyle, 'margin' | 'marginHorizontal' | 'marginVertical' | 'marginTop' | 'marginBottom' | 'marginLeft' | 'marginRight'>;
  /** The white, outlined "Desconectar conta" style. */
  opose?: boolean;
}

/** The two full-width buttons: route generation (filled) and logout (`opose`). */
export function KRButton({ onPress, margin, opose = false }: KRButtonProps) {
  const outer: ViewStyle = typeof margin === 'number' ? { margin: margin as DimensionValue } : (margin ?? {});
  const label = opose ? 'Desconectar conta' : 'Gerar rota de entrega';
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.box, opose ? styles.opose : styles.filled, outer, pressed && styles.pressed]}
    >
      <Text style={[styles.text, { color: opose ? KRColors.primary : KRColors.white }]}>{label}</Text>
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
  },
  filled: { backgroundColor: KRColors.primary },
  opose: { backgroundColor: KRColors.white },
  pressed: { opacity: 0.8 },
  text: { ...krFont(18, 400), textAlign: 'center' },
});
