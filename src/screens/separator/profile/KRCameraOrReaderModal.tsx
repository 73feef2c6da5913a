// Where product codes are read: the phone's camera or an external barcode
// reader typing into a field. The choice is kept under "barcode_input".
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import type { KRCodeReader } from '../../../widgets/code/codeReader';
import { KRColors, krFont } from '../../../widgets/theme';

export interface KRModalOptionProps {
  text: string;
  selected: boolean;
  onPress: () => void;
}

/**
 * Holds no state of its own: a press only calls `onPress`, and the dot moves once the parent
 * renders again with another `selected`. The checked state goes to assistive technology as well as
 * to the icon, because the icon alone tells a screen reader nothing.
 */
export function KRModalOption({ text, selected, onPress }: KRModalOptionProps) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      accessibilityLabel={text}
      onPress={onPress}
      style={styles.option}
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
}

export interface KRCameraOrReaderModalProps {
  /** The stored choice (null when never chosen: the camera). */
  stored: KRCodeReader | null;
  /**
   * Called on every press, also on the option already selected, so the receiver must accept the
   * same choice again.
   */
  onChoose: (choice: KRCodeReader) => void;
}

export function KRCameraOrReaderModal({ stored, onChoose }: KRCameraOrReaderModalProps) {
  // Only 'reader' selects the second option; null and 'camera' both fall to the first. Both rows
  // derive from this one flag, so exactly one is checked whatever was stored.
  const reader = stored === 'reader';
  return (
    <View accessibilityRole="radiogroup">
      <Text style={styles.title}>Onde deseja fazer a leitura dos códigos?</Text>
      <KRModalOption text="Câmera do celular" selected={!reader} onPress={() => onChoose('camera')} />
      <KRModalOption text="Leitor código de barras" selected={reader} onPress={() => onChoose('reader')} />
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
