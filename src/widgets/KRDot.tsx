/*
 * Draws a filled circle, its corner radius half the diameter. The caller's style comes last, so it
 * can override size and colour too.
 */
import React from 'react';
import { View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

export interface KRDotProps {
  color: string;
  diameter: number;
  /** Placement around the dot (margins). */
  style?: StyleProp<ViewStyle>;
}

export function KRDot({ color, diameter, style }: KRDotProps) {
  return (
    <View
      testID="kr-dot"
      style={[{ width: diameter, height: diameter, borderRadius: diameter / 2, backgroundColor: color }, style]}
    />
  );
}
