// The browser's slide-up: a CSS animation, so the first screen's code holds
// no animation library (the sheets are its only animation).
import React from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

export const KR_SLIDE_UP_MS = 250;

export function KRSlideUp({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  return <View style={[style, styles.slideUp]}>{children}</View>;
}

const styles = StyleSheet.create({
  // From a window's height below, as on phones; the timing curve is Animated.timing's default.
  slideUp: {
    animationKeyframes: [{ from: { transform: 'translateY(100vh)' }, to: { transform: 'translateY(0)' } }],
    animationDuration: `${KR_SLIDE_UP_MS}ms`,
    animationTimingFunction: 'ease-in-out',
  } as ViewStyle,
});
