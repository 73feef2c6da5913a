// `@expo/vector-icons/FontAwesome5` in the browser build (metro.config.js
// points the import here). The icon set carries the glyph and style maps of
// all 1,600 icons, ~45 KiB of JSON (the web export trims them to the icons
// used, scripts/lib/web-icons.mjs), so it comes in a chunk of its own,
// fetched when the first icon is drawn (the login page draws none). Until
// then an icon is drawn empty, as the package's icons are until their font
// has loaded.
import React from 'react';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { lazyComponent } from './lazyComponent';

type IconProps = Record<string, unknown>;

const FontAwesome5 = lazyComponent<IconProps>(
  () => import('@expo/vector-icons/FontAwesome5').then((m) => m.default as ComponentType<IconProps>),
  () => <Text />,
  { fetchNow: false },
);

export default FontAwesome5;
