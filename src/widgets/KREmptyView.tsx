/*
 * Shows a fixed title and sentence in the middle of the space the parent gives; it takes no props.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { KRColors, krFont } from './theme';

/** What the orders lists show when there is no order. */
export function KREmptyView() {
  return (
    <View style={styles.box}>
      <Text style={styles.title}>Nenhuma compra</Text>
      <Text style={styles.text}>Não há nenhuma compra aberta.</Text>
    </View>
  );
}

/**
 * The flexible height centres the text; a parent without height of its own leaves nothing to
 * centre in.
 */
const styles = StyleSheet.create({
  box: { flex: 1, width: '100%', alignItems: 'center', justifyContent: 'center', padding: 16 },
  title: { ...krFont(22, 700), textAlign: 'center' },
  text: { ...krFont(17, 400, KRColors.darkGrey), textAlign: 'center', marginTop: 8 },
});
