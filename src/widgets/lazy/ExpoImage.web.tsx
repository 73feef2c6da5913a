// `expo-image` in the browser build (metro.config.js points the import here):
// its `Image` comes in a chunk of its own, fetched when the first picture is
// drawn, as no first screen shows a network picture. Until then the
// picture's box is drawn empty. Only `Image` is offered; anything else of the
// package is imported from it directly.
import React from 'react';
import type { ComponentType } from 'react';
import { View } from 'react-native';
import type { ImageProps } from 'expo-image';
import type { StyleProp, ViewStyle } from 'react-native';
import { lazyComponent } from './lazyComponent';

export const Image = lazyComponent<ImageProps>(
  () => import('expo-image').then((m) => m.Image as ComponentType<ImageProps>),
  (props) => <View style={props.style as StyleProp<ViewStyle>} />,
  { fetchNow: false },
);
