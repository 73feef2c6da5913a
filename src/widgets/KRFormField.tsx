// A labelled text field with its validation message under it.
import React, { forwardRef } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import type { TextInputProps } from 'react-native';
import { KRColors, krFont } from './theme';

export interface KRFormFieldProps extends Omit<TextInputProps, 'style'> {
  label: string;
  error?: string;
  /** A white box with a border all round; otherwise a line under the text. */
  outlined?: boolean;
  textSize?: number;
}

export const KRFormField = forwardRef<TextInput, KRFormFieldProps>(function KRFormField(
  { label, error, outlined = false, textSize = 20, editable = true, ...input },
  ref,
) {
  const borderColor = error ? KRColors.red : KRColors.grey;
  return (
    <View style={styles.field}>
      <Text style={[krFont(14, 400, error ? KRColors.red : KRColors.darkGrey), styles.label]}>{label}</Text>
      <TextInput
        ref={ref}
        accessibilityLabel={label}
        editable={editable}
        placeholderTextColor={KRColors.grey}
        style={[
          krFont(textSize, 400, editable ? KRColors.black : KRColors.darkGrey),
          outlined ? [styles.outlined, { borderColor }] : [styles.underlined, { borderBottomColor: borderColor }],
        ]}
        {...input}
      />
      {!!error && <Text style={[krFont(13, 400, KRColors.red), styles.error]}>{error}</Text>}
    </View>
  );
});

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch', marginBottom: 12 },
  label: { marginBottom: 4 },
  underlined: { borderBottomWidth: 1, paddingVertical: 6 },
  outlined: {
    backgroundColor: KRColors.white,
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  error: { marginTop: 4 },
});
