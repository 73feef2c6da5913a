/*
 * Draws a count as small white text in a pill of the primary colour.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { KRColors, krFont } from './theme';

export interface KRCartBadgeProps {
  count: number;
}

/**
 * The count is rounded to a whole number, and zero is still drawn as "0": nothing here hides an
 * empty badge.
 */
export function KRCartBadge({ count }: KRCartBadgeProps) {
  return (
    <View style={styles.pill}>
      <Text style={styles.text}>{count.toFixed(0)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    minWidth: 23,
    minHeight: 23,
    paddingHorizontal: 6,
    borderRadius: 12,
    backgroundColor: KRColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'flex-start',
  },
  text: { ...krFont(11, 400, KRColors.white), textAlign: 'center' },
});
