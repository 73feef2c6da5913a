import React from 'react';
import { StyleSheet, View } from 'react-native';
import { KRColors } from './theme';

/** The 1-pixel line under the iOS title bar. */
export function KRAppBarDivider() {
  return <View testID="kr-appbar-divider" style={styles.line} />;
}

const styles = StyleSheet.create({
  line: { height: 1, width: '100%', backgroundColor: KRColors.divider },
});
