// Header row of a summary block: fixed icon, title with optional content
// below it, and a close or expand mark at the end.
import React from 'react';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { KRDivider } from '../KRDivider';
import { KRColors, krFont } from '../theme';

export interface KRCheckoutHeaderProps {
  title: string;
  iconColor: string;
  textColor: string;
  /**
   * Wins over `showExpand` when both are set, and is also what the row reports to assistive
   * technology as its expanded state.
   */
  showClose: boolean;
  /**
   * Has effect only while `showClose` is false; with both false no mark is drawn at the end.
   */
  showExpand: boolean;
  /**
   * Drawn under the title inside the pressable row, so a tap on this content counts as a tap on
   * the header unless the content handles it itself.
   */
  children?: ReactNode;
  /**
   * Without it the row is disabled, though it is still drawn the same way.
   */
  onPress?: () => void;
}

export function KRCheckoutHeader({ title, iconColor, textColor, showClose, showExpand, children, onPress }: KRCheckoutHeaderProps) {
  return (
    <View>
      <KRDivider />
      <Pressable
        onPress={onPress}
        disabled={!onPress}
        accessibilityRole="button"
        accessibilityState={{ expanded: showClose }}
        aria-expanded={showClose}
        style={styles.row}
      >
        <FontAwesome5 name="shopping-basket" size={20} color={iconColor} solid style={styles.icon} />
        <View style={styles.body}>
          <Text style={krFont(20, 400, textColor)}>{title}</Text>
          {children}
        </View>
        {showClose ? (
          <FontAwesome5 name="times" size={20} color={KRColors.black} testID="kr-header-close" />
        ) : showExpand ? (
          <FontAwesome5 name="chevron-down" size={18} color={KRColors.black} testID="kr-header-expand" />
        ) : null}
      </Pressable>
    </View>
  );
}

/**
 * The height is a minimum, so the row grows when content is placed under the title.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: KRColors.white,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  icon: { marginRight: 12 },
  body: { flex: 1 },
});
