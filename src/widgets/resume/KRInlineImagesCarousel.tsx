// The first picture of a product, as wide as the screen; tapping it opens the
// full-screen gallery of all of them.
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { KRPageRoute } from '../../util/KRPageRoute';
import type { KRNavigation } from '../../util/KRPageRoute';
import { KRImageSize } from '../../services/image';
import { KRColors } from '../theme';
import { KRItemPicture } from './KRItemPicture';
import { usePageWidth } from '../../util/usePageWidth';

export interface KRInlineImagesCarouselProps {
  images: readonly (string | null | undefined)[];
  /** The product's name, the pictures' alternative text. */
  name?: string | null;
}

export function KRInlineImagesCarousel({ images, name }: KRInlineImagesCarouselProps) {
  const navigation = useNavigation<KRNavigation>();
  const { width, height } = usePageWidth();
  const boxHeight = Math.min(height * 0.4, width);
  const first = images[0];

  // The tappable picture box.
  const imageContainer = () => (
    <Pressable
      role="button"
      accessibilityLabel="Ampliar foto"
      onPress={() => void KRPageRoute.pushFromBottomToTop(navigation, 'KRFullscreenImagesCarousel', { images, first })}
      style={[styles.box, { width, height: boxHeight }]}
    >
      <KRItemPicture file={first} size={KRImageSize.big} placeholderSize={KRImageSize.medium} side={boxHeight} name={name} />
    </Pressable>
  );

  return imageContainer();
}

const styles = StyleSheet.create({
  box: { backgroundColor: KRColors.white, alignItems: 'center', justifyContent: 'center' },
});
