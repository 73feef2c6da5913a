// Contents of the floating snack bars the picking screen shows (with showSnackBar).
import React from 'react';
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { KRColors, krFont } from './theme';

/**
 * Builds the row the methods below share; only text, badge colour and glyph vary. The row paints
 * no background and its text is white, so the surface behind it has to be dark enough to read.
 */
function content(text: string, badge: string, icon: string): ReactElement {
  return (
    <View style={styles.row}>
      <View style={[styles.badge, { backgroundColor: badge }]}>
        <FontAwesome5 name={icon} size={14} color={KRColors.white} solid />
      </View>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

export const KRSnackBar = {
  itemFound(title?: string): ReactElement {
    // Only a null or undefined title falls back to the default; an empty string is kept and leaves
    // the badge without words.
    return content(title ?? 'Produto encontrado!', KRColors.primary, 'check');
  },
  itemReplaced(): ReactElement {
    return content('Produto substituido!', KRColors.amber, 'exchange-alt');
  },
  itemRemoved(): ReactElement {
    return content('Produto removido!', KRColors.red, 'trash');
  },
  substitutionAccepted(): ReactElement {
    return content(KR_SUBSTITUTION_ACCEPTED_TEXT, KRColors.primary, 'exchange-alt');
  },
  substitutionRefused(): ReactElement {
    return content(KR_SUBSTITUTION_REFUSED_TEXT, KRColors.red, 'times');
  },
};

/**
 * Declared after the object that uses them, which works because the methods read them when called,
 * not while the module loads.
 */
export const KR_SUBSTITUTION_ACCEPTED_TEXT = 'Cliente aceitou a troca.';
export const KR_SUBSTITUTION_REFUSED_TEXT = 'Cliente recusou a troca.';

/**
 * A radius of 14, half of 28, makes the badge a circle; `flexShrink` lets long text wrap beside
 * it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  badge: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center', marginRight: 12 },
  text: { ...krFont(16, 400, KRColors.white), flexShrink: 1 },
});
