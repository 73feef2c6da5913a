import React from 'react';
import { StyleSheet, View } from 'react-native';
import { KRDot } from './KRDot';
import { KRColors } from './theme';

export interface KRIndicatorWidgetProps {
  count: number;
  /** Position of the highlighted dot, from 0; outside the range none is. */
  selected: number;
}

/** Page dots of a carousel. */
export function KRIndicatorWidget({ count, selected }: KRIndicatorWidgetProps) {
  const dots = Array.from({ length: Math.max(0, Math.floor(count)) }, (_, i) => i);
  return (
    <View style={styles.row}>
      {dots.map((i) => (
        <View key={i} style={styles.gap}>
          <KRDot color={i === selected ? KRColors.primary : KRColors.dotGrey} diameter={15} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignSelf: 'center' },
  gap: { marginHorizontal: 3 },
});
