// Browser version of the pull-down refresh control. react-native-web draws no
// indicator and has no pull gesture, so this one draws a spinner band at the
// top and follows a touch or mouse pull made while the list is at its top.
// react-native-web renders the control around the scroll view (its child).
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { RefreshControlProps, ViewStyle } from 'react-native';

/** Pull distance, in pixels, past which releasing refreshes. */
export const PULL_THRESHOLD = 60;
const BAND_HEIGHT = 48;
const MAX_BAND = 96;
// Movement below this is still a tap.
const SLOP = 8;

export function KRRefreshControl({ refreshing, onRefresh, enabled = true, colors, tintColor, style, children }: RefreshControlProps) {
  const root = useRef<View>(null);
  const [pull, setPull] = useState(0);
  // The listeners are attached once and read the current props from here.
  const props = useRef({ refreshing, onRefresh, enabled });
  props.current = { refreshing, onRefresh, enabled };

  useEffect(() => {
    // On the web a View's ref is its DOM element.
    const node = root.current as unknown as HTMLElement | null;
    if (!node) return;
    let gesture: { startY: number; distance: number; pulling: boolean } | null = null;

    // Only a pull that starts with the list (and whatever is under the pointer) at its top.
    const atTop = (target: EventTarget | null) => {
      for (let el = target as HTMLElement | null; el && el !== node; el = el.parentElement) {
        if (el.scrollTop > 0) return false;
      }
      return true;
    };
    const begin = (y: number, target: EventTarget | null) => {
      const { refreshing: busy, enabled: on } = props.current;
      gesture = !busy && on && atTop(target) ? { startY: y, distance: 0, pulling: false } : null;
    };
    /** Follows the pointer; true while the move belongs to a pull. */
    const move = (y: number) => {
      if (!gesture) return false;
      const dy = y - gesture.startY;
      if (!gesture.pulling) {
        // Moving up first is ordinary scrolling: leave it to the list.
        if (dy < 0) gesture = null;
        if (!gesture || dy < SLOP) return false;
        gesture.pulling = true;
      }
      gesture.distance = Math.max(0, dy);
      setPull(Math.min(gesture.distance, MAX_BAND));
      return true;
    };
    /** Ends the gesture; true when it was a pull. */
    const end = () => {
      const done = gesture;
      gesture = null;
      if (!done?.pulling) return false;
      setPull(0);
      if (done.distance >= PULL_THRESHOLD) props.current.onRefresh?.();
      return true;
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0].clientY, e.target);
      else gesture = null;
    };
    const onTouchMove = (e: TouchEvent) => {
      // Keeps the browser from scrolling or refreshing the page under the pull.
      if (move(e.touches[0].clientY) && e.cancelable) e.preventDefault();
    };
    const onTouchEnd = () => void end();

    // A mouse does not scroll by dragging, so a drag down at the top is always a pull.
    const swallowClick = (e: MouseEvent) => {
      e.stopPropagation();
      e.preventDefault();
    };
    const onMouseMove = (e: PointerEvent) => {
      if (move(e.clientY)) window.getSelection()?.removeAllRanges();
    };
    const stopMouse = () => {
      window.removeEventListener('pointermove', onMouseMove);
      window.removeEventListener('pointerup', onMouseUp);
      window.removeEventListener('pointercancel', onMouseUp);
    };
    const onMouseUp = () => {
      stopMouse();
      if (!end()) return;
      // The release after a pull must not count as a tap on the cell under it.
      window.addEventListener('click', swallowClick, { capture: true, once: true });
      setTimeout(() => window.removeEventListener('click', swallowClick, true), 0);
    };
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      begin(e.clientY, e.target);
      if (!gesture) return;
      window.addEventListener('pointermove', onMouseMove);
      window.addEventListener('pointerup', onMouseUp);
      window.addEventListener('pointercancel', onMouseUp);
    };

    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    node.addEventListener('touchend', onTouchEnd);
    node.addEventListener('touchcancel', onTouchEnd);
    node.addEventListener('pointerdown', onPointerDown);
    return () => {
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', onTouchEnd);
      node.removeEventListener('touchcancel', onTouchEnd);
      node.removeEventListener('pointerdown', onPointerDown);
      stopMouse();
    };
  }, []);

  const band = refreshing ? BAND_HEIGHT : pull;
  return (
    <View ref={root} style={[style, styles.root]}>
      {band > 0 && (
        <View style={[styles.band, { height: band }]} accessibilityRole="progressbar" accessibilityLabel="Atualizando">
          <ActivityIndicator
            color={tintColor ?? colors?.[0]}
            animating
            style={{ opacity: refreshing ? 1 : Math.min(pull / PULL_THRESHOLD, 1) }}
          />
        </View>
      )}
      {children}
    </View>
  );
}

// The wrapper gets the scroll view's style, which lets each axis scroll; the
// band pushes the list down instead, so the wrapper itself never scrolls.
const noScroll = { overflowX: 'hidden', overflowY: 'hidden' } as ViewStyle;

const styles = StyleSheet.create({
  root: noScroll,
  band: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
