/*
 * Draws one line of product information, with the label at its natural width and the value filling
 * the rest, so a long value wraps instead of pushing the label away.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';
import { KRColors, krFont } from '../../../widgets/theme';

export interface KRInfoRowProps {
  label: string;
  value: string;
  textStyle?: StyleProp<TextStyle>;
}

/** A label at the left and its value right-aligned. */
export function KRInfoRow({ label, value, textStyle = defaultText }: KRInfoRowProps) {
  return (
    <View style={styles.row}>
      <Text style={textStyle}>{label}</Text>
      <Text style={[textStyle, styles.value]}>{value}</Text>
    </View>
  );
}

/**
 * Declared below its use as a default parameter, which works because defaults are evaluated when
 * the component renders, after the module has loaded.
 */
const defaultText = krFont(18, 400, KRColors.darkGrey);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', paddingVertical: 6 },
  value: { flex: 1, textAlign: 'right', marginLeft: 16 },
});
