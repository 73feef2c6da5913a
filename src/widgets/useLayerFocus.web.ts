// Keyboard use of dialogs and sheets in the browser: when a layer opens, focus
// moves into it; Tab and Shift+Tab stay inside the topmost layer; Escape
// closes it where the layer may be closed; when it closes, focus goes back to
// where it was before it opened.
import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';
import type { View } from 'react-native';

const TABBABLE = 'a[href], button, input, select, textarea, [tabindex]';

/** The elements Tab reaches inside `root`, in document order. */
export function tabbableIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (el) => el.tabIndex >= 0 && !el.hasAttribute('disabled') && el.getAttribute('aria-disabled') !== 'true' && el.getClientRects().length > 0,
  );
}

export function useLayerFocus(root: RefObject<View | null>, top: boolean, onEscape: (() => void) | undefined): void {
  const escape = useRef(onEscape);
  escape.current = onEscape;

  // Where focus was when the layer opened; it goes back there when the layer closes.
  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    return () => {
      if (before?.isConnected) before.focus();
    };
  }, []);

  useEffect(() => {
    const node = root.current as unknown as HTMLElement | null;
    if (!top || !node) return;
    if (!node.contains(document.activeElement)) {
      const first = tabbableIn(node)[0];
      if (first) first.focus();
      else {
        node.tabIndex = -1;
        node.focus();
      }
    }
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        if (escape.current) {
          e.preventDefault();
          escape.current();
        }
        return;
      }
      if (e.key !== 'Tab') return;
      const tabbable = tabbableIn(node);
      const active = document.activeElement;
      const at = tabbable.indexOf(active as HTMLElement);
      let next: HTMLElement | undefined;
      if (tabbable.length === 0) next = node;
      else if (e.shiftKey && at <= 0) next = tabbable[tabbable.length - 1];
      else if (!e.shiftKey && (at === -1 || at === tabbable.length - 1)) next = tabbable[0];
      if (next) {
        e.preventDefault();
        next.focus();
      }
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [root, top]);
}
