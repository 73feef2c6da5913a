// The quantity row of the item screens: a borderless field with large bold
// text aligned right, followed by a suffix in the same style.
import React from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { krFont } from '../../../widgets/theme';

export interface KRQuantityFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  suffix: string;
  /** Units are whole: no decimal separator on the keyboard. */
  decimal: boolean;
  autoFocus?: boolean;
}

export function KRQuantityField({ value, onChangeText, placeholder, suffix, decimal, autoFocus }: KRQuantityFieldProps) {
  return (
    <View style={styles.row}>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor="#BDBDBD"
        keyboardType={decimal ? 'decimal-pad' : 'number-pad'}
        autoFocus={autoFocus}
        textAlign="right"
        accessibilityLabel={placeholder}
        style={[styles.text, styles.field]}
      />
      <Text style={[styles.text, styles.suffix]}>{suffix}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 8 },
  text: krFont(32, 700),
  // minWidth 0 lets a browser input shrink to the row; no focus ring, the field has no border.
  field: { flex: 1, minWidth: 0, paddingVertical: 8, textAlign: 'right', outlineWidth: 0 },
  suffix: { marginLeft: 4 },
});
