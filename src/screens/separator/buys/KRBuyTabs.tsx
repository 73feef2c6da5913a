// The two tabs of the picking screen: pending lines and picked lines. One tab
// stop, as a tab list has: the arrow keys move to the other tab and show it.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { KRColors, krFont } from '../../../widgets/theme';
import { useRovingGroup } from '../../../widgets/useRovingGroup';

export interface KRBuyTabsProps {
  /**
   * A label's position is both its index for onSelect and its React key, so the text may change,
   * as the counts do after a pick, without remounting the tab.
   */
  labels: readonly string[];
  /**
   * Zero-based and owned by the parent: the highlight moves only once the parent passes the new
   * index back.
   */
  selected: number;
  onSelect: (index: number) => void;
}

export function KRBuyTabs({ labels, selected, onSelect }: KRBuyTabsProps) {
  // The props from tab(index) are spread last on the Pressable, so one with the same name as a
  // prop written before it, onPress included, replaces it.
  const tab = useRovingGroup({ count: labels.length, selected, onMove: onSelect, onChoose: onSelect });
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {labels.map((label, index) => {
        const isSelected = index === selected;
        return (
          <Pressable
            key={index}
            accessibilityRole="tab"
            accessibilityState={{ selected: isSelected }}
            aria-selected={isSelected}
            onPress={() => onSelect(index)}
            style={styles.tab}
            {...tab(index)}
          >
            <Text style={krFont(16, 600, isSelected ? KRColors.primary : KRColors.grey)}>{label}</Text>
            <View style={[styles.indicator, isSelected && styles.indicatorSelected]} />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The indicator keeps its 2-point height while transparent, so selecting a tab does not shift its
 * label.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: KRColors.white, borderBottomWidth: 1, borderBottomColor: KRColors.divider },
  tab: { flex: 1, alignItems: 'center', paddingTop: 12 },
  indicator: { alignSelf: 'stretch', height: 2, marginTop: 10, backgroundColor: 'transparent' },
  indicatorSelected: { backgroundColor: KRColors.primary },
});
