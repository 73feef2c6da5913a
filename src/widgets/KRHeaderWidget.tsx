/*
 * Draws a section title in grey on a full-width white band, with the header role for screen
 * readers. The band's fill keeps what passes beneath from showing through.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { KRColors, krFont } from './theme';

export interface KRHeaderWidgetProps {
  title: string;
}

/** A list's section header. */
export function KRHeaderWidget({ title }: KRHeaderWidgetProps) {
  return (
    <View style={styles.band}>
      <Text accessibilityRole="header" style={krFont(14, 600, KRColors.grey)}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { width: '100%', backgroundColor: KRColors.white, paddingHorizontal: 16, paddingVertical: 10 },
});
