import React from 'react';
import { StyleSheet } from 'react-native';
import type { ImageStyle, StyleProp } from 'react-native';
import { Image } from 'expo-image';

export interface KRRatioImageProps {
  url: string;
  /** Drawn first, until the main picture has loaded. */
  placeholder?: string;
  style?: StyleProp<ImageStyle>;
  /** Alternative text; an empty one marks the picture as decoration. */
  alt?: string;
}

/** A square network picture through the image cache. */
export function KRRatioImage({ url, placeholder, style, alt = '' }: KRRatioImageProps) {
  return (
    <Image
      source={{ uri: url }}
      placeholder={placeholder ? { uri: placeholder } : undefined}
      placeholderContentFit="fill"
      contentFit="fill"
      cachePolicy="memory-disk"
      transition={0}
      style={[styles.square, style]}
      accessibilityLabel={alt}
    />
  );
}

const styles = StyleSheet.create({
  square: { width: '100%', aspectRatio: 1 },
});
