// The frame of a driver's step at the door: a scrolling body under its
// heading, and the step's buttons pinned below it. The step holds the
// keyboard while it is open: focus goes to its heading, Tab stays inside,
// Escape does what its "Cancelar" does, and focus goes back when it closes.
import React, { useRef } from 'react';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { KRColors, krFont } from '../../../widgets/theme';
import { useLayerFocus } from '../../../widgets/useLayerFocus';

export interface KRDriverPanelProps {
  title: string;
  children: ReactNode;
  /** The buttons below the body. */
  actions: ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  actionsStyle?: StyleProp<ViewStyle>;
  /** What Escape does: the step's way back ("Cancelar"). */
  onEscape: () => void;
}

// Under the page's own heading (the order's code in the title bar).
const SUBHEADING = { 'aria-level': 2 } as object;

export function KRDriverPanel({ title, children, actions, contentStyle, titleStyle, actionsStyle, onEscape }: KRDriverPanelProps) {
  const root = useRef<View>(null);
  useLayerFocus(root, true, onEscape, { initial: 'title' });
  return (
    <View ref={root} style={styles.panel}>
      <ScrollView style={styles.fill} contentContainerStyle={[styles.content, contentStyle]} keyboardShouldPersistTaps="handled">
        <Text style={[styles.title, titleStyle]} role="heading" {...SUBHEADING}>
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
