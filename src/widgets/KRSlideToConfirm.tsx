// Slide-to-confirm: the knob must be dragged all the way to the end of the
// track. Built on PanResponder + Animated because that pair is driven by mouse
// drags in the browser build too. Once confirmed the knob stays at the end
// until the owner resets it (a new React `key`, or a new `resetKey`).
// Without a pointer it is a slider that a screen reader's activate action, or
// Enter / Space on the focused track, moves to the end at once.
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, PanResponder, Platform, StyleSheet, View } from 'react-native';
import type { ViewStyle } from 'react-native';
import type { AccessibilityActionEvent, LayoutChangeEvent, StyleProp, TextStyle } from 'react-native';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { KRColors, krFont } from './theme';

export interface KRSlideToConfirmProps {
  label: string;
  onConfirmed: () => void;
  /** Track width; when absent the control fills the width it is given. */
  width?: number;
  height?: number;
  borderRadius?: number;
  trackColor?: string;
  knobColor?: string;
  /** FontAwesome5 glyph on the knob. */
  iconName?: React.ComponentProps<typeof FontAwesome5>['name'];
  iconSize?: number;
  iconColor?: string;
  labelStyle?: StyleProp<TextStyle>;
  disabled?: boolean;
  /** Changing it puts the knob back to the start (same as a new `key`). */
  resetKey?: string | number;
  testID?: string;
}

// A release this close to the end counts as reaching it (rounding of pointer positions).
const END_TOLERANCE = 2;

export function KRSlideToConfirm({
  label,
  onConfirmed,
  width,
  height = 60,
  borderRadius = 5,
  trackColor = KRColors.washed,
  knobColor = KRColors.primary,
  iconName = 'arrow-right',
  iconSize = 20,
  iconColor = KRColors.white,
  labelStyle,
  disabled = false,
  resetKey,
  testID = 'kr-slide',
}: KRSlideToConfirmProps) {
  const [measuredWidth, setMeasuredWidth] = useState(0);
  const [confirmed, setConfirmed] = useState(false);
  // A given width is kept within the page (a window-wide width in a page column); the drawn one counts.
  const trackWidth = measuredWidth > 0 ? measuredWidth : (width ?? 0);
  const knobSize = height;
  const travel = Math.max(0, trackWidth - knobSize);

  const offset = useRef(new Animated.Value(0)).current;

  // The responder is created once; it reads the latest values through this ref.
  const live = useRef({ travel, confirmed, disabled, onConfirmed });
  live.current = { travel, confirmed, disabled, onConfirmed };

  const confirm = useCallback(() => {
    if (live.current.confirmed || live.current.disabled) return;
    live.current.confirmed = true;
    offset.setValue(live.current.travel);
    setConfirmed(true);
    live.current.onConfirmed();
  }, [offset]);

  const firstReset = useRef(true);
  useEffect(() => {
    if (firstReset.current) {
      firstReset.current = false;
      return;
    }
    live.current.confirmed = false;
    setConfirmed(false);
    offset.setValue(0);
  }, [resetKey, offset]);

  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => !live.current.confirmed && !live.current.disabled,
        onMoveShouldSetPanResponder: () => !live.current.confirmed && !live.current.disabled,
        // A parent scroll view must not take the drag half way.
        onPanResponderTerminationRequest: () => false,
        onPanResponderMove: (_e, gesture) => {
          if (live.current.confirmed) return;
          const max = live.current.travel;
          if (max <= 0) return;
          const x = Math.min(max, Math.max(0, gesture.dx));
          offset.setValue(x);
          if (x >= max) confirm();
        },
        onPanResponderRelease: (_e, gesture) => {
          if (live.current.confirmed) return;
          const max = live.current.travel;
          if (max > 0 && gesture.dx >= max - END_TOLERANCE) {
            confirm();
            return;
          }
          Animated.spring(offset, { toValue: 0, useNativeDriver: false, bounciness: 0 }).start();
        },
        onPanResponderTerminate: () => {
          if (!live.current.confirmed) offset.setValue(0);
        },
      }),
    [offset, confirm],
  );

  const onLayout = (e: LayoutChangeEvent) => {
    setMeasuredWidth(e.nativeEvent.layout.width);
  };

  const onAccessibilityAction = (e: AccessibilityActionEvent) => {
    if (e.nativeEvent.actionName === 'activate') confirm();
  };

  // Key events reach the track in the browser build (and from hardware keyboards
  // where React Native reports them); its own types do not declare the prop.
  const keyProps = {
    onKeyDown: (e: { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void }) => {
      const key = e.key ?? e.nativeEvent?.key;
      if (key !== 'Enter' && key !== ' ') return;
      e.preventDefault?.();
      confirm();
    },
  } as object;

  const labelOpacity =
    travel > 0 ? offset.interpolate({ inputRange: [0, travel], outputRange: [1, 0.2], extrapolate: 'clamp' }) : 1;

  return (
    <View
      testID={`${testID}-track`}
      onLayout={onLayout}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      accessibilityState={{ disabled, checked: confirmed }}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={confirmed ? 100 : 0}
      aria-disabled={disabled}
      focusable={!disabled && !confirmed}
      {...keyProps}
      accessibilityActions={[{ name: 'activate', label }]}
      onAccessibilityAction={onAccessibilityAction}
      style={[
        styles.track,
        { height, borderRadius, backgroundColor: trackColor },
        width !== undefined ? { width, maxWidth: '100%' } : styles.fill,
        disabled && styles.disabled,
      ]}
    >
      <Animated.Text
        numberOfLines={1}
        style={[styles.label, krFont(17, 500), { paddingLeft: knobSize, opacity: labelOpacity }, labelStyle]}
      >
        {label}
      </Animated.Text>
      <Animated.View
        testID={`${testID}-knob`}
        {...responder.panHandlers}
        style={[
          styles.knob,
          {
            width: knobSize,
            height: knobSize,
            borderRadius,
            backgroundColor: knobColor,
            transform: [{ translateX: offset }],
          },
        ]}
      >
        <FontAwesome5 name={iconName} size={iconSize} color={iconColor} />
      </Animated.View>
    </View>
  );
}

// A touch swipe on the control is the control's: in the browser, without this
// the page also scrolls or navigates back (leaving the app) while it slides.
const ownTouch: ViewStyle = Platform.OS === 'web' ? ({ touchAction: 'none' } as unknown as ViewStyle) : {};

const styles = StyleSheet.create({
  track: { justifyContent: 'center', overflow: 'hidden', alignSelf: 'center', ...ownTouch },
  fill: { alignSelf: 'stretch' },
  disabled: { opacity: 0.5 },
  label: { textAlign: 'center', position: 'absolute', left: 0, right: 0 },
  knob: { position: 'absolute', left: 0, top: 0, alignItems: 'center', justifyContent: 'center', ...ownTouch },
});
