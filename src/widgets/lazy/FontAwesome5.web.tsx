// `@expo/vector-icons/FontAwesome5` in the browser build (metro.config.js
// points the import here). The icon set carries the glyph and style maps of
// all 1,600 icons, ~45 KiB of JSON (the web export trims them to the icons
// used, scripts/lib/web-icons.mjs), so it comes in a chunk of its own,
// fetched when the first icon is drawn (the login page draws none). Until
// then an icon is drawn empty, as the package's icons are until their font
// has loaded. Each style's font loads with its first icon; the styles no
// icon has drawn yet load a moment later, while the page is idle, so the
// first page to draw one (the picking page's WhatsApp glyph) does not load
// it while it opens. Offline, the chunk or a font may not come: both are
// asked for again when the device is back online, and the icons drawn empty
// meanwhile are drawn again.
import React, { useEffect, useSyncExternalStore } from 'react';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { platform } from '../../platform';
import { whenIdleAfter } from '../../util/whenIdle';
import { lazyComponent } from './lazyComponent';

/** After the icons' arrival, when their other fonts load. */
export const OTHER_FONTS_AFTER_MS = 2000;

const STYLES = ['solid', 'regular', 'brand'] as const;

interface StyledSet {
  loadFont(): Promise<void>;
  getFontFamily(): string;
}

type IconSet = ComponentType<IconProps> & {
  StyledIconSet(style: (typeof STYLES)[number], name?: string): StyledSet;
};

type IconProps = Record<string, unknown>;

// What each font's loads came to here. The browser's own answer cannot tell:
// a font that failed still has its rule, which reads as loaded, and its
// glyphs are drawn as empty boxes.
const fonts = new Map<string, 'loading' | 'loaded' | 'failed'>();
// Grows when a font has loaded: the icons waiting for it are drawn.
let fontsVersion = 0;
const versionListeners = new Set<() => void>();
const subscribeVersion = (listener: () => void) => {
  versionListeners.add(listener);
  return () => versionListeners.delete(listener);
};
const readVersion = () => fontsVersion;

/**
 * The face of a font that failed to load stays failed in the browser: its
 * rule is taken out of the generated style sheet, so loading it again makes
 * a new one, fetched afresh.
 */
function forgetFailedFace(family: string): void {
  const element = typeof document === 'undefined' ? null : document.getElementById('expo-generated-fonts');
  if (!element) return;
  const name = JSON.stringify(family);
  for (const node of Array.from(element.childNodes)) {
    if (node.nodeType === 3 && node.textContent?.includes(`font-family:${name}`)) element.removeChild(node);
  }
}

function loadFont(set: StyledSet): void {
  const family = set.getFontFamily();
  const state = fonts.get(family);
  if (state === 'loading' || state === 'loaded') return;
  if (state === 'failed') forgetFailedFace(family);
  fonts.set(family, 'loading');
  set.loadFont().then(
    () => {
      fonts.set(family, 'loaded');
      fontsVersion += 1;
      for (const listener of [...versionListeners]) listener();
    },
    () => fonts.set(family, 'failed'),
  );
}

/** The style an icon's props ask for, as the icon set picks it. */
function styleOf(props: IconProps): (typeof STYLES)[number] {
  if (props.brand === true) return 'brand';
  if (props.solid === true) return 'solid';
  return 'regular';
}

const LazyFontAwesome5 = lazyComponent<IconProps>(
  () =>
    import('@expo/vector-icons/FontAwesome5').then((m) => {
      const icons = m.default as unknown as IconSet;
      const Icons = icons as ComponentType<IconProps>;
      // Through the icon set's own loader: the font loader stays in the icons' chunk.
      whenIdleAfter(OTHER_FONTS_AFTER_MS, () => {
        for (const style of STYLES) loadFont(icons.StyledIconSet(style));
      });
      const retryFailed = () => {
        for (const style of STYLES) {
          const set = icons.StyledIconSet(style);
          if (fonts.get(set.getFontFamily()) === 'failed') loadFont(set);
        }
      };
      // Drawn once its font is in: empty until then, as the package's icons are.
      function KRIcon(props: IconProps) {
        useSyncExternalStore(subscribeVersion, readVersion, readVersion);
        const set = icons.StyledIconSet(styleOf(props), typeof props.name === 'string' ? props.name : '');
        const loaded = fonts.get(set.getFontFamily()) === 'loaded';
        useEffect(() => {
          if (!loaded) loadFont(set);
        }, [loaded, set]);
        useEffect(() => platform().connectivity.onChange((online) => online && retryFailed()), []);
        return loaded ? <Icons {...props} /> : <Text />;
      }
      return KRIcon;
    }),
  () => <Text />,
  // The chunk could not come (offline): drawn empty, and asked for again once back online.
  { fetchNow: false, failed: (_props, retry) => <RetryWhenOnline retry={retry} /> },
);

function RetryWhenOnline({ retry }: { retry: () => void }) {
  useEffect(() => platform().connectivity.onChange((online) => online && retry()), [retry]);
  return <Text />;
}

/**
 * An icon is a picture whose text is a character of the font's private range:
 * screen readers would spell it out, or take it into the name of the button
 * it sits in. Hidden from them; an icon button carries its own name.
 */
function FontAwesome5(props: IconProps) {
  return <LazyFontAwesome5 aria-hidden {...props} />;
}

export default Object.assign(FontAwesome5, { load: LazyFontAwesome5.load });
