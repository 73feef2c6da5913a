// The "add a product" block at the end of the pending tab.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { KRColors, krFont } from '../../../widgets/theme';

export interface KRAddNewItemBlockProps {
  /**
   * The pending list memoises its footer on this function, so pass a stable one: a new identity on
   * each render would build and draw the footer again.
   */
  onAddPress: () => void;
}

/**
 * Drawn in two places, as the footer under pending lines and in the ready state once none is left.
 */
export function KRAddNewItemBlock({ onAddPress }: KRAddNewItemBlockProps) {
  return (
    <View style={styles.block}>
      <Pressable accessibilityRole="button" onPress={onAddPress} hitSlop={8}>
        <Text style={krFont(20, 600, KRColors.primary)}>Adicionar produto</Text>
      </Pressable>
      <Text style={[krFont(14, 400, KRColors.grey), styles.hint]}>Apenas adicione produtos se pedido pelo cliente.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { backgroundColor: KRColors.white, alignItems: 'center', paddingVertical: 24, paddingHorizontal: 16 },
  hint: { marginTop: 6, textAlign: 'center' },
});
