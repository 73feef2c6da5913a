// A page's frame: its title bar as the banner landmark and everything else as
// the main one, so a screen reader's landmark list (and axe's "region" rule)
// finds no content outside them.
import React from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { KRColors } from './theme';

export interface KRPageProps {
  /** The title bar (`KRAppBar`); a page without one leaves it out. */
  bar?: ReactNode;
  /** The page's content, under the bar. */
  children: ReactNode;
  /** The frame's own style (background, safe-area padding). */
  style?: StyleProp<ViewStyle>;
  /** The content's box, when it lays out more than one column. */
  contentStyle?: StyleProp<ViewStyle>;
}

export function KRPage({ bar, children, style, contentStyle }: KRPageProps) {
  return (
    <View style={[styles.page, style]}>
      {bar}
      <View role="main" style={[styles.main, contentStyle]}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KRColors.white },
  main: { flex: 1 },
});
