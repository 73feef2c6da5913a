import React from 'react';
import { View } from 'react-native';

export interface KRDotProps {
  color: string;
  diameter: number;
}

export function KRDot({ color, diameter }: KRDotProps) {
  return (
    <View
      testID="kr-dot"
      style={{ width: diameter, height: diameter, borderRadius: diameter / 2, backgroundColor: color }}
    />
  );
}
