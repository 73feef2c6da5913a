// Typing a code, or receiving it from an external barcode reader that acts
// as a keyboard: the field has the focus from the start, and a line feed in
// the text (the reader's Enter) submits at once.
import React, { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput } from 'react-native';
import { defineScreen, useKRRoute } from '../../util/KRPageRoute';
import { KRAppBar } from '../KRAppBar';
import { KRPage } from '../KRPage';
import { KRColors, krFont, krNoOutline } from '../theme';

export type KRManualCodeWidgetProps = Record<string, never>;

/** Line feeds go; everything else (spaces, carriage returns) stays. */
export function stripLineFeeds(text: string): string {
  return text.replace(/\n/g, '');
}

export const KRManualCodeWidget = defineScreen<KRManualCodeWidgetProps, string>(
  'KRManualCodeWidget',
  function KRManualCodeWidget() {
    const route = useKRRoute<string>();
    const [text, setText] = useState('');
    const current = useRef('');

    const onCodeRead = (value: string) => route.close(stripLineFeeds(value));

    const onChangeText = (value: string) => {
      current.current = value;
      setText(value);
      if (value.includes('\n')) onCodeRead(value);
    };

    return (
      <KRPage style={styles.page} bar={<KRAppBar title="Digitar código" />}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
          <Text style={krFont(14, 400, KRColors.grey)}>Digite o código de barras ou código interno do produto</Text>
          <TextInput
            autoFocus
            value={text}
            onChangeText={onChangeText}
            // A reader's Enter arrives here on the web and on hardware keyboards.
            onSubmitEditing={() => onCodeRead(current.current)}
            submitBehavior="submit"
            placeholder="Código"
            placeholderTextColor="#BDBDBD"
            keyboardType="numeric"
            textAlign="right"
            autoCorrect={false}
            autoCapitalize="none"
            accessibilityLabel="Código"
            style={styles.field}
          />
          <Pressable onPress={() => onCodeRead(current.current)} accessibilityRole="button" style={styles.button}>
            <Text style={krFont(18, 400, KRColors.white)}>Enviar</Text>
          </Pressable>
        </ScrollView>
      </KRPage>
    );
  },
);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KRColors.white },
  content: { padding: 16 },
  field: {
    ...krFont(32, 700),
    paddingVertical: 12,
    marginVertical: 8,
    textAlign: 'right',
    ...krNoOutline,
  },
  button: {
    height: 55,
    borderRadius: 5,
    backgroundColor: KRColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
