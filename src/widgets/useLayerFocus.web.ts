// Keyboard use of dialogs, sheets and a page's steps in the browser: when a
// layer opens, focus moves into it; Tab and Shift+Tab stay inside the topmost
// layer; Escape closes it where the layer may be closed; when it closes,
// focus goes back to the control that opened it, or to its like when that
// control was drawn anew meanwhile.
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { RefObject } from 'react';
import type { View } from 'react-native';
import { findAgain, focusedControl, focusElement, focusLost, isShown, tabbableIn, titleOrFirstControl } from '../util/focusDom';
import type { KRFocusedControl } from '../util/focusDom';
import type { KRLayerFocusOptions } from './useLayerFocus';

export { tabbableIn } from '../util/focusDom';

// The layers that hold the keyboard, the last opened on top: only that one
// takes Tab and Escape (a dialog over a step, a step under a dialog).
const holders: object[] = [];

function asElement(view: View | null): HTMLElement | null {
  return view instanceof HTMLElement ? view : null;
}

function enter(node: HTMLElement, initial: KRLayerFocusOptions['initial']) {
  if (node.contains(document.activeElement)) return;
  const target = initial === 'title' ? titleOrFirstControl(node) : tabbableIn(node)[0];
  focusElement(target ?? node);
}

export function useLayerFocus(
  root: RefObject<View | null>,
  top: boolean,
  onEscape: (() => void) | undefined,
  { initial = 'control' }: KRLayerFocusOptions = {},
): void {
  const escape = useRef(onEscape);
  escape.current = onEscape;

  // Where focus was when the layer was first drawn: the control that opened
  // it. Read while drawing, since by the first effect a step has taken that
  // control's place and it is gone.
  const opener = useRef<KRFocusedControl | null | undefined>(undefined);
  if (opener.current === undefined) opener.current = focusedControl();

  // Focus goes in before the page's own watch sees its control gone (usePageFocus).
  useLayoutEffect(() => {
    const node = asElement(root.current);
    if (top && node) enter(node, initial);
    // Only as the layer opens; later turns at the top are the effect's below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Back to the opener once the layer has gone and what replaces it is drawn.
  useEffect(
    () => () => {
      const from = opener.current;
      if (!from || !focusLost()) return;
      const again = findAgain(from);
      if (again) focusElement(again);
    },
    [],
  );

  useEffect(() => {
    const node = asElement(root.current);
    if (!top || !node) return;
    enter(node, initial);
    const holder = {};
    holders.push(holder);
    const onKeyDown = (e: KeyboardEvent) => {
      // A layer under another, or a step of a page now covered, keeps still.
      if (holders[holders.length - 1] !== holder || !isShown(node)) return;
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
        focusElement(next);
      }
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      holders.splice(holders.indexOf(holder), 1);
    };
  }, [root, top, initial]);
}
