// Focus follows the pages of the browser's stack (KRStack.web): a page pushed
// takes the focus to its title, which a screen reader announces; a page
// uncovered gives it back to the control that last had it there, the one
// that opened the page above. While a page is on top, focus is never left on
// the body: when the focused control goes (a slide put back to its start, a
// step or a list drawn anew), its like takes it, or else the page's title.
// A field the page focuses itself (a code or quantity screen) keeps it.
import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';
import type { View } from 'react-native';
import { controlKey, findAgain, focusElement, focusLost, isShown, titleOrFirstControl } from './focusDom';
import type { KRFocusedControl } from './focusDom';

interface PageFocusState {
  /** The control that last had the focus inside the page. */
  last: KRFocusedControl | null;
  /** Pushed and its title not focused yet (a page whose code or data is still coming). */
  wantsTitle: boolean;
  /** The page was covered since it was last on top. */
  covered: boolean;
  /** The focus being moved by this hook, not by the user or the page. */
  moving: boolean;
}

function asElement(view: View | null): HTMLElement | null {
  return typeof HTMLElement !== 'undefined' && view instanceof HTMLElement ? view : null;
}

/**
 * `root` holds the page; `active` is whether it is the top page; `pushed`
 * whether it was opened over another (the home page, at start, is not).
 */
export function usePageFocus(root: RefObject<View | null>, active: boolean, pushed: boolean): void {
  const state = useRef<PageFocusState>({ last: null, wantsTitle: pushed, covered: false, moving: false });

  useEffect(() => {
    const node = asElement(root.current);
    if (!node) return;
    const s = state.current;
    const onFocusIn = (e: FocusEvent) => {
      if (!(e.target instanceof HTMLElement) || !node.contains(e.target)) return;
      s.last = { el: e.target, key: controlKey(e.target) };
      // The user, or the page itself, put the focus somewhere: the title waits no more.
      if (!s.moving) s.wantsTitle = false;
    };
    node.addEventListener('focusin', onFocusIn);
    return () => node.removeEventListener('focusin', onFocusIn);
  }, [root]);

  useEffect(() => {
    const node = asElement(root.current);
    const s = state.current;
    if (!node) return;
    if (!active) {
      s.covered = true;
      return;
    }

    const move = (el: HTMLElement) => {
      s.moving = true;
      try {
        focusElement(el);
      } finally {
        s.moving = false;
      }
    };

    const takeTitle = () => {
      // A field the page focused as it opened keeps the focus.
      if (node.contains(document.activeElement) && document.activeElement !== node) {
        s.wantsTitle = false;
        return;
      }
      if (!focusLost()) return;
      const title = titleOrFirstControl(node);
      if (!title) return;
      move(title);
      // A control stands in while no heading is drawn yet; the title still takes over.
      if (title.matches('h1, h2, h3, h4, h5, h6, [role="heading"]')) s.wantsTitle = false;
    };

    /** `uncovered`: the page above has just gone, so its opener takes the focus back even if still drawn. */
    const keep = (uncovered: boolean) => {
      if (s.wantsTitle) return takeTitle();
      if (!focusLost() || !s.last) return;
      if (!uncovered && isShown(s.last.el)) return;
      const again = findAgain(s.last, node) ?? titleOrFirstControl(node);
      if (again) move(again);
    };

    keep(s.covered);
    s.covered = false;
    const watch = new MutationObserver(() => keep(false));
    watch.observe(node, { childList: true, subtree: true });
    return () => watch.disconnect();
  }, [root, active]);
}
