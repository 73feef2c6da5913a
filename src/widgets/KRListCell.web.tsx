// Browser version of the cell a virtualised list wraps each row in. The list
// chooses which rows to mount from where each row is, as its rows report it.
// In the browser a row reports only when its size changes, and a sticky
// header (drawn inside a wrapper of its own) reports 0 as its place. So when a
// row leaves, the rows after it keep their old place and index, the list
// guesses theirs from an average, and the guess with the headers at 0 moves
// its window: rows are dropped and mounted again at every pick. This cell
// reports its place in the list's content after every draw of the list, and a
// sticky header's place where it stands in the flow.
import React, { useCallback, useEffect, useRef } from 'react';
import { View } from 'react-native';
import type { CellRendererProps, LayoutChangeEvent } from 'react-native';

export interface KRCellPlace {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The box that takes the row's place in the list: the row, or the sticky wrapper around a header. */
function boxInFlow(node: HTMLElement): HTMLElement {
  const parent = node.parentElement;
  if (parent && parent.childElementCount === 1 && getComputedStyle(parent).position === 'sticky') return parent;
  return node;
}

/**
 * Where the row stands in the list's content (the parent of the rows). A
 * pinned header's own offset is where it is pinned, so its place is taken
 * from the box before it.
 */
export function placeInList(node: HTMLElement): KRCellPlace {
  const box = boxInFlow(node);
  let y = box.offsetTop;
  if (box !== node) {
    const before = box.previousElementSibling as HTMLElement | null;
    y = before ? before.offsetTop + before.offsetHeight : 0;
  }
  return { x: box.offsetLeft, y, width: node.offsetWidth, height: node.offsetHeight };
}

export function KRListCell<T>({ onLayout, index, cellKey: _cellKey, item: _item, ...rest }: CellRendererProps<T>) {
  const ref = useRef<View>(null);
  const reported = useRef<string>('');
  const report = useCallback(() => {
    // On the web a View's ref is its DOM element.
    const node = ref.current as unknown as HTMLElement | null;
    if (!node?.isConnected || !onLayout) return;
    const layout = placeInList(node);
    // The list takes the index from the cell at the time of the call.
    const seen = `${index}:${layout.x}:${layout.y}:${layout.width}:${layout.height}`;
    if (seen === reported.current) return;
    reported.current = seen;
    onLayout({ nativeEvent: { layout } } as LayoutChangeEvent);
  }, [onLayout, index]);
  // The list draws every cell again when its rows change: rows after one that left have moved.
  useEffect(report);
  return <View ref={ref} {...rest} onLayout={onLayout ? report : undefined} />;
}
