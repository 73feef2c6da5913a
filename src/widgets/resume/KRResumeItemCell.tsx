/*
 * Wraps the compact order line in a white, padded cell, for use as a row of the expanded summary;
 * content and totals come entirely from the inner cell.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { KRBuyProduct } from '../../models/buy';
import { KRColors } from '../theme';
import { KRBaseResumeItemCell } from './KRBaseResumeItemCell';

export interface KRResumeItemCellProps {
  line: KRBuyProduct;
}

export function KRResumeItemCell({ line }: KRResumeItemCellProps) {
  return (
    <View style={styles.cell}>
      <KRBaseResumeItemCell line={line} />
    </View>
  );
}

const styles = StyleSheet.create({
  cell: { backgroundColor: KRColors.white, padding: 16 },
});
