// A thin bar under the picking tabs: how far along the order is, at a glance.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { KRColors, krFont } from '../../../widgets/theme';

export interface KRPickingProgressProps {
  picked: number;
  total: number;
}

/** Share of the lines picked, from 0 to 1; an order without lines has none. */
export function pickingShare(picked: number, total: number): number {
  if (total <= 0) return 0;
  return Math.min(1, Math.max(0, picked / total));
}

export function KRPickingProgress({ picked, total }: KRPickingProgressProps) {
  const share = pickingShare(picked, total);
  return (
    <View
      style={styles.row}
      accessibilityRole="progressbar"
      accessibilityLabel="Produtos separados"
      accessibilityValue={{ min: 0, max: total, now: picked }}
      // The browser build drops accessibilityValue; these reach its screen readers.
      aria-valuemin={0}
      aria-valuemax={total}
      aria-valuenow={picked}
      testID="picking-progress"
    >
      <View style={styles.track}>
        <View testID="picking-progress-fill" style={[styles.fill, { width: `${share * 100}%` }]} />
      </View>
      <Text style={styles.count}>{`${picked} de ${total}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: KRColors.white, paddingHorizontal: 16, paddingVertical: 6 },
  track: { flex: 1, height: 4, borderRadius: 2, backgroundColor: KRColors.divider, overflow: 'hidden' },
  fill: { height: 4, borderRadius: 2, backgroundColor: KRColors.primary },
  count: { ...krFont(12, 600, KRColors.darkGrey), marginLeft: 8, minWidth: 44, textAlign: 'right' },
});
