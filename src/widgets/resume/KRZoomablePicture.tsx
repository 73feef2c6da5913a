// One zoomable gallery page, starting at the scale that fits the whole
// picture. iOS zooms natively in a scroll view; elsewhere two fingers pinch
// and one finger pans a zoomed picture; a double tap (a click on the web)
// toggles between fitting and 2.5x.
import React, { useMemo, useRef } from 'react';
import { Animated, PanResponder, Platform, Pressable, ScrollView, StyleSheet } from 'react-native';
import type { GestureResponderEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { KRImageSize } from '../../services/image';
import { KRItemPicture } from './KRItemPicture';

export interface KRZoomablePictureProps {
  file: string | null | undefined;
  width: number;
  height: number;
  /** Told when the picture leaves or returns to its fitting scale. */
  onZoomChange?: (zoomed: boolean) => void;
}

const MAX_SCALE = 4;
const TAP_ZOOM = 2.5;
const DOUBLE_TAP_MS = 300;

/**
 * Gap between the first two touches by Pythagoras: fingers at (0, 0) and (3, 4) are 5 apart. With
 * fewer than two touches it gives 0, which the pinch code reads as not measured yet.
 */
function distance(e: GestureResponderEvent): number {
  const [a, b] = e.nativeEvent.touches;
  if (!a || !b) return 0;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

function NativeZoomPicture({ file, width, height, onZoomChange }: KRZoomablePictureProps) {
  const zoomed = useRef(false);
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const next = (e.nativeEvent.zoomScale ?? 1) > 1.01;
    // Scroll events keep arriving during a pan or pinch, so the listener hears just the changes:
    // scales 1, 1.5, 2, 1 give one true and one false.
    if (next !== zoomed.current) {
      zoomed.current = next;
      onZoomChange?.(next);
    }
  };
  return (
    <ScrollView
      style={{ width, height }}
      contentContainerStyle={{ width, height }}
      maximumZoomScale={MAX_SCALE}
      minimumZoomScale={1}
      centerContent
      bouncesZoom
      showsHorizontalScrollIndicator={false}
      showsVerticalScrollIndicator={false}
      onScroll={onScroll}
      scrollEventThrottle={16}
    >
      <KRItemPicture file={file} size={KRImageSize.large} contentFit="contain" style={{ width, height }} />
    </ScrollView>
  );
}

function GestureZoomPicture({ file, width, height, onZoomChange }: KRZoomablePictureProps) {
  const scale = useRef(new Animated.Value(1)).current;
  const tx = useRef(new Animated.Value(0)).current;
  const ty = useRef(new Animated.Value(0)).current;
  // Plain copy of what the animated values show, so the handlers can read it synchronously and
  // change it without a render. A `pinchStart` of 0 means no finger gap has been recorded.
  const state = useRef({ scale: 1, x: 0, y: 0, pinchStart: 0, pinchBase: 1, panX: 0, panY: 0, lastTap: 0 });

  const apply = (nextScale: number, x: number, y: number) => {
    const s = state.current;
    const wasZoomed = s.scale > 1.01;
    s.scale = Math.min(MAX_SCALE, Math.max(1, nextScale));
    // Keep the picture covering the page while panning.
    const maxX = ((s.scale - 1) * width) / 2;
    // At 2.5x a page 400 wide overhangs by 600, so x stays between -300 and 300. At scale 1 both
    // limits are 0, which recentres the picture as it shrinks back.
    const maxY = ((s.scale - 1) * height) / 2;
    s.x = Math.min(maxX, Math.max(-maxX, x));
    s.y = Math.min(maxY, Math.max(-maxY, y));
    scale.setValue(s.scale);
    tx.setValue(s.x);
    ty.setValue(s.y);
    const isZoomed = s.scale > 1.01;
    if (isZoomed !== wasZoomed) onZoomChange?.(isZoomed);
  };

  // The responder lives for the whole gesture; it calls the latest `apply`
  // (current size and zoom listener) through this ref.
  const applyLatest = useRef(apply);
  applyLatest.current = apply;

  const toggle = () => {
    const s = state.current;
    if (s.scale > 1.01) apply(1, 0, 0);
    else apply(TAP_ZOOM, 0, 0);
  };

  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: (e) => e.nativeEvent.touches.length === 2,
        // A single finger must travel more than 4 units on a zoomed picture to be claimed; a tap
        // that wobbles less is left to the Pressable.
        onMoveShouldSetPanResponder: (e, g) =>
          e.nativeEvent.touches.length === 2 || (state.current.scale > 1.01 && Math.hypot(g.dx, g.dy) > 4),
        onPanResponderGrant: (e) => {
          const s = state.current;
          // 0 when one finger began the gesture; the move handler then takes the first two-finger
          // gap as its start.
          s.pinchStart = distance(e);
          s.pinchBase = s.scale;
          s.panX = s.x;
          s.panY = s.y;
        },
        onPanResponderMove: (e, g) => {
          const s = state.current;
          if (e.nativeEvent.touches.length === 2) {
            const d = distance(e);
            if (s.pinchStart === 0) {
              s.pinchStart = d;
              s.pinchBase = s.scale;
            } else if (d > 0) {
              // Worked out from the start of the pinch, not the last event, so errors don't add
              // up: base 1 with the gap growing from 100 to 250 gives 2.5. The offsets go through
              // `apply` to be clamped to the new limits.
              applyLatest.current((s.pinchBase * d) / s.pinchStart, s.x, s.y);
            }
          } else if (s.scale > 1.01) {
            // `dx` and `dy` are totals since the grant, so they are added to the offset saved
            // there, not to the current one.
            applyLatest.current(s.scale, s.panX + g.dx, s.panY + g.dy);
          }
        },
        onPanResponderRelease: () => {
          state.current.pinchStart = 0;
        },
        // A zoomed picture keeps its gesture when another responder asks for it; at fitting scale
        // it lets go.
        onPanResponderTerminationRequest: () => state.current.scale <= 1.01,
      }),
    [],
  );

  const onPress = () => {
    if (Platform.OS === 'web') {
      toggle();
      return;
    }
    const now = Date.now();
    if (now - state.current.lastTap < DOUBLE_TAP_MS) {
      // Clearing the time makes a third quick tap start a new pair: taps at 1000, 1200 and 1400 ms
      // toggle once.
      state.current.lastTap = 0;
      toggle();
    } else {
      state.current.lastTap = now;
    }
  };

  return (
    <Animated.View style={[styles.page, { width, height }]} {...responder.panHandlers}>
      <Pressable onPress={onPress} accessibilityLabel="Alternar zoom" style={StyleSheet.absoluteFill}>
        <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ translateX: tx }, { translateY: ty }, { scale }] }]}>
          <KRItemPicture file={file} size={KRImageSize.large} contentFit="contain" style={{ width, height }} />
        </Animated.View>
      </Pressable>
    </Animated.View>
  );
}

export function KRZoomablePicture(props: KRZoomablePictureProps) {
  return Platform.OS === 'ios' ? <NativeZoomPicture {...props} /> : <GestureZoomPicture {...props} />;
}

const styles = StyleSheet.create({
  page: { overflow: 'hidden' },
});
