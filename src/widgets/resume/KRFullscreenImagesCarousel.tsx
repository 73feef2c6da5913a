// Full-screen gallery: swipe between pictures, zoom, close with the mark or
// by swiping the page up or down.
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { Animated, FlatList, PanResponder, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { KRPageRoute, defineScreen, useKRRoute } from '../../util/KRPageRoute';
import type { KRNavigation } from '../../util/KRPageRoute';
import { KRIndicatorWidget } from '../KRIndicatorWidget';
import { KRColors } from '../theme';
import { KRZoomablePicture } from './KRZoomablePicture';

export interface KRFullscreenImagesCarouselProps {
  /**
   * Null entries keep their place: each one still gets a page and counts in the indicator.
   */
  images: readonly (string | null | undefined)[];
  /** The picture to open on; the first one when absent or not in the list. */
  first?: string | null;
}

/** How far a vertical swipe must travel (or how fast) to close the gallery. */
const DISMISS_DISTANCE = 120;
/**
 * In pixels per millisecond, the unit of the pan gesture's `vy`.
 */
const DISMISS_VELOCITY = 0.8;

/**
 * `indexOf` gives -1 for a picture that is not in the list, which is raised to 0. With ['a', 'b'],
 * 'b' opens page 1 and 'c' opens page 0; a file listed twice opens at its first place.
 */
export function startIndex(images: readonly (string | null | undefined)[], first: string | null | undefined): number {
  return Math.max(0, images.indexOf(first));
}

function KRFullscreenImagesCarouselPage({ images, first }: KRFullscreenImagesCarouselProps) {
  const route = useKRRoute<void>();
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  const start = startIndex(images, first);
  // Starts at the same index as the list's initial scroll position, so the indicator is right
  // before any scroll event; from then on only `onScroll` changes it.
  const [selected, setSelected] = useState(start);
  const [zoomed, setZoomed] = useState(false);
  // The zoom flag is kept twice. The state re-renders the list to lock its scrolling; the ref is
  // for the pan responder, whose memoized callbacks would otherwise keep seeing the value from the
  // render that created them.
  const zoomedRef = useRef(false);
  // Shared by the responder, which writes it, and the page's transform, which follows it, so a
  // drag moves the page without re-rendering.
  const dragY = useRef(new Animated.Value(0)).current;

  const onZoomChange = useCallback((z: boolean) => {
    zoomedRef.current = z;
    setZoomed(z);
  }, []);

  const dismissResponder = useMemo(
    () =>
      PanResponder.create({
        // Asked in the capture phase, before the list inside gets the touch. The drag is claimed
        // only when unzoomed, with one finger, past 12 pixels and clearly vertical: 30 down with
        // 10 across passes (30 > 15), while 30 down with 25 across does not (30 < 37.5) and is
        // left to the list.
        onMoveShouldSetPanResponderCapture: (e, g) =>
          !zoomedRef.current &&
          e.nativeEvent.touches.length <= 1 &&
          Math.abs(g.dy) > 12 &&
          Math.abs(g.dy) > Math.abs(g.dx) * 1.5,
        onPanResponderMove: (_, g) => dragY.setValue(g.dy),
        onPanResponderRelease: (_, g) => {
          // Either limit is enough, in either direction: a drag of 50 released at speed 1 closes
          // the gallery, the same drag at 0.2 springs back.
          if (Math.abs(g.dy) > DISMISS_DISTANCE || Math.abs(g.vy) > DISMISS_VELOCITY) {
            route.close();
          } else {
            Animated.spring(dragY, { toValue: 0, useNativeDriver: false }).start();
          }
        },
        // The gesture was taken over by something else, so it never closes the gallery; without
        // the spring the page would stay where the drag left it.
        onPanResponderTerminate: () => {
          Animated.spring(dragY, { toValue: 0, useNativeDriver: false }).start();
        },
      }),
    [dragY, route],
  );

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The page changes at the halfway point: with a width of 400, offset 180 rounds to page 0 and
    // 250 to page 1.
    const page = Math.round(e.nativeEvent.contentOffset.x / width);
    // Bouncing past either end can give a page outside the list, such as -1, so it is held to the
    // first and last picture.
    const index = Math.min(images.length - 1, Math.max(0, page));
    // Scroll events arrive many times per swipe; returning the previous value spares a render
    // until the page really changes.
    setSelected((prev) => (prev === index ? prev : index));
  };

  return (
    <View style={styles.page} testID="kr-gallery">
      <Animated.View
        testID="kr-gallery-pages"
        style={[styles.fill, { transform: [{ translateY: dragY }] }]}
        {...dismissResponder.panHandlers}
      >
        <FlatList
          testID="kr-gallery-list"
          data={images as (string | null | undefined)[]}
          horizontal
          pagingEnabled
          bounces
          scrollEnabled={!zoomed}
          showsHorizontalScrollIndicator={false}
          initialScrollIndex={start}
          getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
          keyExtractor={(_, index) => String(index)}
          onScroll={onScroll}
          scrollEventThrottle={16}
          renderItem={({ item }) => (
            <KRZoomablePicture file={item} width={width} height={height} onZoomChange={onZoomChange} />
          )}
        />
      </Animated.View>
      <Pressable
        onPress={() => route.close()}
        accessibilityRole="button"
        accessibilityLabel="Fechar"
        hitSlop={8}
        style={[styles.close, { top: insets.top + 8, left: insets.left + 12 }]}
      >
        <FontAwesome5 name="times" size={40} color={KRColors.white} />
      </Pressable>
      <View style={[styles.indicator, { bottom: insets.bottom + 16 }]} pointerEvents="none">
        <KRIndicatorWidget count={images.length} selected={selected} />
      </View>
    </View>
  );
}

const Screen = defineScreen<KRFullscreenImagesCarouselProps, void>(
  'KRFullscreenImagesCarousel',
  KRFullscreenImagesCarouselPage,
);

/**
 * The screen is pushed by its registered name, which must stay equal to the one given to
 * `defineScreen`; `KRInlineImagesCarousel` pushes the same name directly.
 */
export const KRFullscreenImagesCarousel = Object.assign(Screen, {
  /** Opens the gallery over everything, sliding up from the bottom. */
  push(navigation: KRNavigation, images: readonly (string | null | undefined)[], first: string | null | undefined): Promise<void> {
    return KRPageRoute.pushFromBottomToTop(navigation, 'KRFullscreenImagesCarousel', { images, first }).then(() => undefined);
  },
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KRColors.black },
  fill: { flex: 1 },
  close: { position: 'absolute' },
  indicator: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
});
