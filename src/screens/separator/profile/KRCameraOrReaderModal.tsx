// Where product codes are read: the phone's camera or an external barcode
// reader typing into a field. The choice is kept under "barcode_input".
// A radio group with one tab stop: the arrow keys move the mark, and a press
// (a tap, Enter or Space) makes the choice and closes the dialog.
import React, { forwardRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import type { KRCodeReader } from '../../../widgets/code/codeReader';
import { KRColors, krFont } from '../../../widgets/theme';
import { useRovingGroup } from '../../../widgets/useRovingGroup';

export const CODE_READER_QUESTION = 'Onde deseja fazer a leitura dos códigos?';

export interface KRModalOptionProps {
  text: string;
  selected: boolean;
  onPress: () => void;
  /** Only the option Tab reaches (the selected one) is 0 in the browser. */
  tabIndex?: 0 | -1;
}

export const KRModalOption = forwardRef<View, KRModalOptionProps>(function KRModalOption({ text, selected, onPress, ...keys }, ref) {
  return (
    <Pressable
      ref={ref}
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      accessibilityLabel={text}
      onPress={onPress}
      style={styles.option}
      {...keys}
    >
      <FontAwesome5
        name={selected ? 'dot-circle' : 'circle'}
        solid={selected}
        size={22}
        color={selected ? KRColors.primary : KRColors.black}
        style={styles.radio}
      />
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
});

export interface KRCameraOrReaderModalProps {
  /** The stored choice (null when never chosen: the camera). */
  stored: KRCodeReader | null;
  /**
   * Called on every press, also on the option already selected, so the receiver must accept the
   * same choice again.
   */
  onChoose: (choice: KRCodeReader) => void;
}

const CHOICES: readonly { value: KRCodeReader; text: string }[] = [
  { value: 'camera', text: 'Câmera do celular' },
  { value: 'reader', text: 'Leitor código de barras' },
];

export function KRCameraOrReaderModal({ stored, onChoose }: KRCameraOrReaderModalProps) {
  // Where the arrow keys have put the mark; nothing is stored until a press.
  const [marked, setMarked] = useState<KRCodeReader>(stored === 'reader' ? 'reader' : 'camera');
  const at = CHOICES.findIndex((c) => c.value === marked);
  const option = useRovingGroup({
    count: CHOICES.length,
    selected: at,
    onMove: (index) => setMarked(CHOICES[index].value),
    onChoose: (index) => onChoose(CHOICES[index].value),
  });
  return (
    <View accessibilityRole="radiogroup" aria-label={CODE_READER_QUESTION}>
      <Text style={styles.title}>{CODE_READER_QUESTION}</Text>
      {CHOICES.map((choice, index) => (
        <KRModalOption
          key={choice.value}
          text={choice.text}
          selected={choice.value === marked}
          onPress={() => onChoose(choice.value)}
          {...option(index)}
        />
      ))}
    </View>
  );
}

/**
 * `minHeight` rather than a fixed height lets a row grow when its label wraps.
 */
const styles = StyleSheet.create({
  title: { ...krFont(20, 600), marginBottom: 8 },
  option: { minHeight: 60, flexDirection: 'row', alignItems: 'center' },
  radio: { marginRight: 16 },
  text: { ...krFont(20, 400), flex: 1 },
});
