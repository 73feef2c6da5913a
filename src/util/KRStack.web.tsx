// The browser's stack navigator. The native stack draws no transition in the
// browser either, and the app draws its own title bars (`headerShown: false`),
// so this does what the native stack's browser view does for the app: every
// page stays mounted, the top one (and any transparent ones over it) shown,
// the others hidden. It leaves the header package, its colour library and its
// animations out of the first screen's code. Focus follows the top page
// (usePageFocus).
import React, { useRef, useState } from 'react';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';
import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  useTheme,
} from '@react-navigation/native';
import type { ParamListBase, StackActionHelpers, StackNavigationState, StackRouterOptions } from '@react-navigation/native';
import type {
  createNativeStackNavigator,
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigatorProps,
} from '@react-navigation/native-stack';
import { usePageFocus } from './usePageFocus';

const TRANSPARENT_PRESENTATIONS: NativeStackNavigationOptions['presentation'][] = ['transparentModal', 'containedTransparentModal'];

function KRStackNavigator({ id, initialRouteName, children, layout, screenListeners, screenOptions, screenLayout }: NativeStackNavigatorProps) {
  const { state, describe, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, { id, initialRouteName, children, layout, screenListeners, screenOptions, screenLayout });
  const { colors } = useTheme();
  const activeRoutes = state.routes.slice(0, state.index + 1);
  const lastOpaqueIndex = activeRoutes.findLastIndex(
    (route) => !TRANSPARENT_PRESENTATIONS.includes(descriptors[route.key]?.options.presentation),
  );
  const preloaded = new Map(state.preloadedRoutes.map((route) => [route.key, describe(route, true)]));
  return (
    <NavigationContent>
      {state.routes.concat(state.preloadedRoutes).map((route, i) => {
        const descriptor = descriptors[route.key] ?? preloaded.get(route.key);
        if (!descriptor) return null;
        const { presentation, contentStyle } = descriptor.options;
        const visible = i >= lastOpaqueIndex && i <= state.index && descriptors[route.key] !== undefined;
        const transparent = TRANSPARENT_PRESENTATIONS.includes(presentation);
        return (
          <KRStackPage
            key={route.key}
            top={state.index === i}
            pushed={i > 0}
            style={[
              StyleSheet.absoluteFill,
              { backgroundColor: transparent ? 'transparent' : colors.background, display: visible ? 'flex' : 'none' },
            ]}
          >
            <View style={[styles.content, contentStyle]}>{descriptor.render()}</View>
          </KRStackPage>
        );
      })}
    </NavigationContent>
  );
}

interface KRStackPageProps {
  top: boolean;
  /** Opened over another page (not the home page the stack starts with). */
  pushed: boolean;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}

function KRStackPage({ top, pushed, style, children }: KRStackPageProps) {
  const root = useRef<View>(null);
  // Whether it was pushed is what it was when it was first drawn.
  const [openedOver] = useState(pushed);
  usePageFocus(root, top, openedOver);
  return (
    <View ref={root} aria-hidden={!top} style={style}>
      {children}
    </View>
  );
}

export const createKRStackNavigator = ((config?: object) =>
  createNavigatorFactory(KRStackNavigator)(config)) as unknown as typeof createNativeStackNavigator;

const styles = StyleSheet.create({
  content: { flex: 1 },
});
