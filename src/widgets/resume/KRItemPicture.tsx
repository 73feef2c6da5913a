// A product picture by file name and size. A line or item without a picture
// (no address) gets a grey square instead of a broken image.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { Image } from 'expo-image';
import type { KRImageSize } from '../../services/image';
import { KRImageService } from '../../services/image';
import { KRRatioImage } from '../KRRatioImage';

export interface KRItemPictureProps {
  file: string | null | undefined;
  size: KRImageSize;
  /** Drawn underneath while the main picture loads. */
  placeholderSize?: KRImageSize;
  /** Side of the square; fills its parent's width when absent. */
  side?: number;
  /** "contain" fits the whole picture in the box (gallery pages); squares are filled. */
  contentFit?: 'fill' | 'contain';
  style?: StyleProp<ViewStyle>;
  /** The product's name, read as the picture's alternative text. */
  name?: string | null;
}

export const KR_PICTURE_PLACEHOLDER = '#E0E0E0';

export function KRItemPicture({ file, size, placeholderSize, side, contentFit = 'fill', style, name }: KRItemPictureProps) {
  const uri = KRImageService.getItemImageURL(size, file);
  const placeholder = placeholderSize === undefined ? undefined : KRImageService.getItemImageURL(placeholderSize, file);
  const box: StyleProp<ViewStyle> = [side === undefined ? styles.fill : { width: side, height: side }, style];
  if (!uri) {
    return <View style={[box, styles.missing]} testID="kr-picture-missing" />;
  }
  if (contentFit === 'contain') {
    return (
      <View style={box} testID="kr-picture">
        <Image source={{ uri }} contentFit="contain" cachePolicy="memory-disk" style={StyleSheet.absoluteFill} accessibilityLabel={name ?? ''} />
      </View>
    );
  }
  return (
    <View style={box} testID="kr-picture">
      <KRRatioImage url={uri} placeholder={placeholder} style={styles.inner} alt={name ?? ''} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { width: '100%', aspectRatio: 1 },
  inner: { width: '100%', height: '100%' },
  missing: { backgroundColor: KR_PICTURE_PLACEHOLDER },
});
