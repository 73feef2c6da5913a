// A small sign under a title while the screen takes a reader's codes.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { KRColors, krFont } from '../theme';

/**
 * Both the drawn text and the spoken label, so the two cannot drift apart.
 */
export const READER_READY = 'Leitor pronto';

export function KRReaderReadySign() {
  // `accessible` makes the icon and the text one element, so a screen reader stops here once and
  // reads the label instead of the glyph.
  return (
    <View style={styles.sign} testID="reader-ready" accessible accessibilityLabel={READER_READY}>
      <FontAwesome5 name="barcode" size={12} color={KRColors.primaryDark} />
      <Text style={styles.text}>{READER_READY}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  sign: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  text: krFont(11, 600, KRColors.primaryDark),
});
