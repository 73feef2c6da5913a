// The frame of a driver's step at the door: a scrolling body under its
// heading, and the step's buttons pinned below it.
import React from 'react';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { KRColors, krFont } from '../../../widgets/theme';

export interface KRDriverPanelProps {
  title: string;
  children: ReactNode;
  /** The buttons below the body. */
  actions: ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  actionsStyle?: StyleProp<ViewStyle>;
}

export function KRDriverPanel({ title, children, actions, contentStyle, titleStyle, actionsStyle }: KRDriverPanelProps) {
  return (
    <View style={styles.panel}>
      <ScrollView style={styles.fill} contentContainerStyle={[styles.content, contentStyle]} keyboardShouldPersistTaps="handled">
        <Text style={[styles.title, titleStyle]} role="heading">
          {title}
        </Text>
        {children}
      </ScrollView>
      <View style={[styles.actions, actionsStyle]}>{actions}</View>
    </View>
  );
}

/** A button's share of a row of buttons. */
export function KRDriverPanelCell({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: KRColors.white },
  fill: { flex: 1 },
  content: { padding: 16 },
  title: krFont(20, 700),
  actions: { padding: 16, gap: 12 },
});
