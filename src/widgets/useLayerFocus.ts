// Keyboard focus of the overlay layers and of a page's steps. Phones move the
// screen reader into a layer through `accessibilityViewIsModal` and close it
// with the back button, so there is nothing to do here; the browser build has
// its own version.
import type { RefObject } from 'react';
import type { View } from 'react-native';

export interface KRLayerFocusOptions {
  /**
   * Where focus goes as the layer opens: its first control (a dialog, a
   * sheet), or its heading (a step of a page, announced by its title).
   */
  initial?: 'control' | 'title';
}

/** `root` holds the layer; `top` is whether it is the topmost; `onEscape` closes it (when it may be closed). */
export function useLayerFocus(
  _root: RefObject<View | null>,
  _top: boolean,
  _onEscape: (() => void) | undefined,
  _options?: KRLayerFocusOptions,
): void {}
