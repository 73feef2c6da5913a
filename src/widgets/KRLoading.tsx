/*
 * Fills its space with a large spinner and an optional line of text, announced together as one
 * progress indicator.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { KRColors, krFont } from './theme';

export interface KRLoadingProps {
  message: string;
}

/** A centred activity indicator with a message under it. */
export function KRLoading({ message }: KRLoadingProps) {
  // An empty message draws no text, but the spinner still needs a spoken name, so the label falls
  // back to "Carregando".
  return (
    <View style={styles.center} accessibilityRole="progressbar" accessibilityLabel={message || 'Carregando'}>
      <ActivityIndicator size="large" color={KRColors.primary} />
      {!!message && <Text style={styles.text}>{message}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  text: { ...krFont(18), marginTop: 16, textAlign: 'center' },
});
