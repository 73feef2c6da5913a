// The quantity row of the item screens: a borderless field with large bold
// text aligned right, followed by a suffix in the same style. A reader's
// code never becomes the quantity: the page takes it as a read (`onRead`).
import React from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import type { NativeSyntheticEvent, TextInputChangeEventData } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import { useReaderField } from '../../../widgets/code/useReaderField';
import { KRColors, krFont, krNoOutline } from '../../../widgets/theme';
import { KRActionButton } from './KRActionButton';

export interface KRQuantityFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  suffix: string;
  /** Units are whole: no decimal separator on the keyboard. */
  decimal: boolean;
  autoFocus?: boolean;
  /** Enter typed by a person confirms, as the button does. */
  onSubmitEditing?: () => void;
  /** Timing of each change, for telling a reader's keys from a person's. */
  onChange?: (event: NativeSyntheticEvent<TextInputChangeEventData>) => void;
}

export function KRQuantityField({ value, onChangeText, placeholder, suffix, decimal, autoFocus, onSubmitEditing, onChange }: KRQuantityFieldProps) {
  return (
    <View style={styles.row}>
      <TextInput
        value={value}
        onChange={onChange}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmitEditing}
        // The field keeps the focus, so Enter works again after a refusal;
        // the browser build still reads only the older blurOnSubmit.
        submitBehavior="submit"
        blurOnSubmit={false}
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

export interface KRQuantityPageProps extends KRQuantityFieldProps {
  /** The product cells shown above the form. */
  children: React.ReactNode;
  /** The question above the field. */
  prompt: string;
  /** The button's label. */
  action: string;
  onSubmit: () => void;
  /**
   * A code a reader typed while this page is on top, wherever the focus is;
   * `before` is the field's text before the read's keys (the field shows it again).
   */
  onRead: (code: string, before: string) => void;
  /** The field's text as last set (see `useReaderField`). */
  currentText: () => string;
  /** Drawn under the button: another way on with the same quantity. */
  secondary?: React.ReactNode;
}

/** A quantity screen's body: the product cells, then the question, the row and the button. */
export function KRQuantityPage({ children, prompt, action, onSubmit, onRead, currentText, secondary, ...field }: KRQuantityPageProps) {
  const focused = useIsFocused();
  const reads = useReaderField({
    enabled: focused,
    value: field.value,
    currentText,
    onChangeText: field.onChangeText,
    onSubmit,
    onRead: (code, before) => {
      field.onChangeText(before);
      onRead(code, before);
    },
  });
  return (
    <ScrollView keyboardShouldPersistTaps="handled" style={styles.page}>
      {children}
      <View style={styles.form}>
        <Text style={krFont(14, 400, KRColors.grey)}>{prompt}</Text>
        <KRQuantityField {...field} {...reads} />
        <KRActionButton label={action} onPress={onSubmit} />
        {secondary}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KRColors.white },
  form: { padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 8 },
  text: krFont(32, 700),
  field: {
    flex: 1,
    // Lets a browser input shrink to the row.
    minWidth: 0,
    paddingVertical: 8,
    textAlign: 'right',
    ...krNoOutline,
  },
  suffix: { marginLeft: 4 },
});
