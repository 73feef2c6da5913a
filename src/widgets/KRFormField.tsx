// A labelled text field with its validation message under it.
import React, { forwardRef, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, TextInput, View } from 'react-native';
import type { StyleProp, TextInputProps, TextStyle } from 'react-native';
import { KRColors, krFont, krNoOutline } from './theme';

export interface KRFormFieldProps extends Omit<TextInputProps, 'style'> {
  label: string;
  error?: string;
  /** A white box with a border all round; otherwise a line under the text. */
  outlined?: boolean;
  textSize?: number;
}

// Phones grow a multi-line field with its text; a browser's text area keeps
// its rows, so it is sized to its content after every change.
function useWebAutoGrow(input: React.RefObject<TextInput | null>, multiline: boolean, value: string | undefined) {
  useLayoutEffect(() => {
    if (Platform.OS !== 'web' || !multiline) return;
    const area = input.current as unknown as HTMLTextAreaElement | null;
    if (!area?.style || typeof area.scrollHeight !== 'number') return;
    area.style.height = 'auto';
    const borders = area.offsetHeight - area.clientHeight;
    area.style.height = `${area.scrollHeight + borders}px`;
  }, [input, multiline, value]);
}

export const KRFormField = forwardRef<TextInput, KRFormFieldProps>(function KRFormField(
  { label, error, outlined = false, textSize = 20, editable = true, onFocus, onBlur, ...input },
  ref,
) {
  const inner = useRef<TextInput>(null);
  useImperativeHandle(ref, () => inner.current as TextInput);
  const [focused, setFocused] = useState(false);
  useWebAutoGrow(inner, !!input.multiline, input.value);

  const active = focused && editable;
  const borderColor = error ? KRColors.red : active ? KRColors.primary : KRColors.grey;
  const frame: StyleProp<TextStyle> = outlined
    ? [styles.outlined, { borderColor }, active && styles.outlinedActive]
    : [styles.underlined, { borderBottomColor: borderColor }, active && styles.underlinedActive];

  return (
    <View style={styles.field}>
      <Text style={[krFont(14, 400, error ? KRColors.red : active ? KRColors.primary : KRColors.darkGrey), styles.label]}>
        {label}
      </Text>
      <TextInput
        ref={inner}
        accessibilityLabel={label}
        editable={editable}
        placeholderTextColor={KRColors.grey}
        onFocus={(e) => {
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
        style={[krFont(textSize, 400, editable ? KRColors.black : KRColors.darkGrey), frame, styles.noOutline]}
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
  // The focused line is one pixel thicker; the text does not move.
  underlinedActive: { borderBottomWidth: 2, paddingBottom: 5 },
  outlined: {
    backgroundColor: KRColors.white,
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  outlinedActive: { borderWidth: 2, paddingHorizontal: 11, paddingVertical: 9 },
  // The browser's focus ring would sit over the field's own line ("none" is web-only, hence the cast).
  noOutline: krNoOutline,
  error: { marginTop: 4 },
});
