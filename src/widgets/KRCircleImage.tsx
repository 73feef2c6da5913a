import React from 'react';
import { StyleSheet } from 'react-native';
import { Image } from 'expo-image';

export interface KRCircleImageProps {
  url: string;
}

/** A network picture filling a circle of diameter 100. */
export function KRCircleImage({ url }: KRCircleImageProps) {
  // Decoration beside the name it stands for: an empty alternative text.
  return <Image source={{ uri: url }} style={styles.circle} contentFit="fill" cachePolicy="memory-disk" accessibilityLabel="" />;
}

const styles = StyleSheet.create({
  circle: { width: 100, height: 100, borderRadius: 50, overflow: 'hidden' },
});
