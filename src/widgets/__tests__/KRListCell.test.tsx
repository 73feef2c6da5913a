// The browser's list cell, over stand-ins for the DOM boxes a browser lays out.
import React from 'react';
import { Text } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { KRListCell } from '../KRListCell.web';

// A View whose ref is its element, as in the browser (the test renderer's stand-in is `createNodeMock`'s).
jest.mock('react-native', () => {
  const actual = jest.requireActual<object>('react-native');
  const { createElement, forwardRef } = jest.requireActual<typeof import('react')>('react');
  const View = forwardRef<unknown, object>((props, ref) => createElement('View', { ...props, ref }));
  return Object.setPrototypeOf({ View }, actual) as object;
});

type TestNode = ReturnType<typeof screen.getByTestId>;

/** The part of a laid-out element the cell reads. */
interface Box {
  offsetTop: number;
  offsetLeft: number;
  offsetWidth: number;
  offsetHeight: number;
  isConnected: boolean;
  parentElement: Box | null;
  previousElementSibling: Box | null;
  childElementCount: number;
  sticky?: boolean;
}

function box(top: number, height: number, more: Partial<Box> = {}): Box {
  return {
    offsetTop: top,
    offsetLeft: 0,
    offsetWidth: 412,
    offsetHeight: height,
    isConnected: true,
    parentElement: null,
    previousElementSibling: null,
    childElementCount: 0,
    ...more,
  };
}

const computedStyle = (element: Box) => ({ position: element.sticky ? 'sticky' : 'relative' });
beforeAll(() => {
  (globalThis as { getComputedStyle?: unknown }).getComputedStyle = computedStyle;
});
afterAll(() => {
  delete (globalThis as { getComputedStyle?: unknown }).getComputedStyle;
});

/** The cell at `index` drawn as the list draws it, its element being `node`. */
function drawCell(node: Box, index: number, onLayout: (event: LayoutChangeEvent) => void) {
  const cell = (at: number) => (
    <KRListCell cellKey="0:ln_5" index={at} item={{}} style={undefined} onLayout={onLayout}>
      <Text>Produto 5</Text>
    </KRListCell>
  );
  const view = render(cell(index), { createNodeMock: () => node });
  return { redraw: (at: number) => view.rerender(cell(at)) };
}

const places = (onLayout: jest.Mock) => onLayout.mock.calls.map(([event]) => (event as LayoutChangeEvent).nativeEvent.layout);

describe('the browser list cell reports where its row is', () => {
  test('after a row before it left: its new place, also when its index alone changed, and nothing new otherwise', () => {
    const row = box(805, 161, { parentElement: box(0, 4000, { childElementCount: 17 }) });
    const onLayout = jest.fn();
    const { redraw } = drawCell(row, 5, onLayout);
    expect(places(onLayout)).toEqual([{ x: 0, y: 805, width: 412, height: 161 }]);

    // The row above left: the list draws every cell again with their new indices.
    row.offsetTop = 644;
    redraw(4);
    expect(places(onLayout)).toHaveLength(2);
    expect(places(onLayout)[1]).toEqual({ x: 0, y: 644, width: 412, height: 161 });

    // A row of no height before it left: same place, but the list keeps places by index.
    redraw(3);
    expect(places(onLayout)).toHaveLength(3);

    redraw(3);
    expect(places(onLayout)).toHaveLength(3);
  });

  test.each([
    ['pinned at the top of a scrolled list', 1200],
    ['measured inside its wrapper', 0],
  ])('a sticky header %s: its place in the flow, after the box before it', (_, wrapperTop) => {
    const footerBefore = box(2133, 0);
    const wrapper = box(wrapperTop, 39, { sticky: true, childElementCount: 1, previousElementSibling: footerBefore });
    const header = box(0, 39, { parentElement: wrapper });
    const onLayout = jest.fn();
    drawCell(header, 15, onLayout);
    expect(places(onLayout)).toEqual([{ x: 0, y: 2133, width: 412, height: 39 }]);
  });

  test('a size change the browser reports goes on with the row measured by the cell', () => {
    const row = box(322, 161, { parentElement: box(0, 4000, { childElementCount: 17 }) });
    const onLayout = jest.fn();
    drawCell(row, 2, onLayout);
    row.offsetHeight = 200;
    // The browser's own event gives the place inside the row's parent, which the cell does not take.
    const view = screen.UNSAFE_getByType(KRListCell).children[0] as TestNode;
    fireEvent(view, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 200 } } });
    expect(places(onLayout)).toEqual([
      { x: 0, y: 322, width: 412, height: 161 },
      { x: 0, y: 322, width: 412, height: 200 },
    ]);
  });

  test('a row no longer in the page reports nothing', () => {
    const onLayout = jest.fn();
    drawCell(box(0, 161, { isConnected: false }), 0, onLayout);
    expect(onLayout).not.toHaveBeenCalled();
  });
});
