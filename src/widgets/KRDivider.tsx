/*
 * Draws a one-pixel line across its parent, as the bottom border of an empty view.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { KRColors } from './theme';

export function KRDivider() {
  return <View style={styles.line} />;
}

const styles = StyleSheet.create({
  line: { alignSelf: 'stretch', borderBottomWidth: 1, borderBottomColor: KRColors.divider },
});
