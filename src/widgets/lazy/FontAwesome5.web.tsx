// `@expo/vector-icons/FontAwesome5` in the browser build (metro.config.js
// points the import here). The icon set carries the glyph and style maps of
// all 1,600 icons, ~45 KiB of JSON (the web export trims them to the icons
// used, scripts/lib/web-icons.mjs), so it comes in a chunk of its own,
// fetched when the first icon is drawn (the login page draws none). Until
// then an icon is drawn empty, as the package's icons are until their font
// has loaded. Each style's font loads with its first icon; the styles no
// icon has drawn yet load a moment later, while the page is idle, so the
// first page to draw one (the picking page's WhatsApp glyph) does not load
// it while it opens.
import React from 'react';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { whenIdleAfter } from '../../util/whenIdle';
import { lazyComponent } from './lazyComponent';

/** After the icons' arrival, when their other fonts load. */
export const OTHER_FONTS_AFTER_MS = 2000;

const STYLES = ['solid', 'regular', 'brand'] as const;

type IconSet = ComponentType<IconProps> & {
  StyledIconSet(style: (typeof STYLES)[number]): { loadFont(): Promise<void> };
};

type IconProps = Record<string, unknown>;

const LazyFontAwesome5 = lazyComponent<IconProps>(
  () =>
    import('@expo/vector-icons/FontAwesome5').then((m) => {
      const icons = m.default as unknown as IconSet;
      // Through the icon set's own loader: the font loader stays in the icons' chunk.
      // Fonts already loaded or loading are not asked for again.
      whenIdleAfter(OTHER_FONTS_AFTER_MS, () => {
        for (const style of STYLES) icons.StyledIconSet(style).loadFont().catch(() => undefined);
      });
      return icons;
    }),
  () => <Text />,
  { fetchNow: false },
);

/**
 * An icon is a picture whose text is a character of the font's private range:
 * screen readers would spell it out, or take it into the name of the button
 * it sits in. Hidden from them; an icon button carries its own name.
 */
function FontAwesome5(props: IconProps) {
  return <LazyFontAwesome5 aria-hidden {...props} />;
}

export default Object.assign(FontAwesome5, { load: LazyFontAwesome5.load });
