// What slides a bottom sheet up from below the window as it opens (see
// KRSlideUp.web.tsx for the browser's).
import React, { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { Animated, Dimensions, Platform } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

const useNativeDriver = Platform.OS !== 'web';

export const KR_SLIDE_UP_MS = 250;

export function KRSlideUp({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  const offset = useRef(new Animated.Value(Dimensions.get('window').height)).current;
  useEffect(() => {
    Animated.timing(offset, { toValue: 0, duration: KR_SLIDE_UP_MS, useNativeDriver }).start();
  }, [offset]);
  return <Animated.View style={[style, { transform: [{ translateY: offset }] }]}>{children}</Animated.View>;
}
