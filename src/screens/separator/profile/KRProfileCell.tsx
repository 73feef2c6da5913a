/*
 * Draws one pressable row of a list: an icon, a label that takes the free width and a chevron at
 * the end. The row's layout is exported because the read-sounds row reuses it with a switch in
 * place of the chevron, so a change to it moves both kinds of row.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { KRColors, krFont } from '../../../widgets/theme';

export interface KRProfileCellProps {
  /** FontAwesome 5 solid icon name. */
  icon: string;
  text: string;
  onPress: () => void;
}

export function KRProfileCell({ icon, text, onPress }: KRProfileCellProps) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={({ pressed }) => [profileCellStyles.row, pressed && styles.pressed]}>
      <FontAwesome5 name={icon} size={22} color={KRColors.grey} solid style={profileCellStyles.icon} />
      <Text style={profileCellStyles.text}>{text}</Text>
      <FontAwesome5 name="chevron-right" size={16} color={KRColors.grey} solid />
    </Pressable>
  );
}

/** The layout of a row of the profile: icon, label, then what ends the row. */
export const profileCellStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: KRColors.white,
    paddingHorizontal: 16,
    paddingVertical: 18,
  },
  icon: { width: 28, marginRight: 12, textAlign: 'center' },
  text: { ...krFont(18), flex: 1 },
});

/**
 * Applied after the shared row style, so that while the finger is down this background wins over
 * the row's white.
 */
const styles = StyleSheet.create({
  pressed: { backgroundColor: KRColors.washed },
});
