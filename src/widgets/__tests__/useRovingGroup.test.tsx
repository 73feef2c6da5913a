/*
 * Drives the hook through a small radio group that keeps the selected index in its own state. A
 * key event reaches the props the hook returns for that option, `onMove` sets the state, and the
 * next render gives both the checked option and the tab stop. The platform is switched to web for
 * the browser tests and put back after each, so the last test runs with the original one.
 */
import React, { useState } from 'react';
import { Platform, Pressable, Text, View } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useRovingGroup } from '../useRovingGroup';

const FRUITS = ['Maçã', 'Pera', 'Uva'];

function Fruits({ initial, onChoose }: { initial: number; onChoose: (index: number) => void }) {
  const [selected, setSelected] = useState(initial);
  // Moving and choosing are separate callbacks: arrows, Home and End change the state here, while
  // Space only reaches `onChoose`.
  const option = useRovingGroup({ count: FRUITS.length, selected, onMove: setSelected, onChoose });
  return (
    <View accessibilityRole="radiogroup">
      {FRUITS.map((fruit, index) => (
        <Pressable
          key={fruit}
          accessibilityRole="radio"
          accessibilityLabel={fruit}
          accessibilityState={{ checked: index === selected }}
          onPress={() => setSelected(index)}
          {...option(index)}
        >
          <Text>{fruit}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const radio = (name: string) => screen.getByRole('radio', { name });
const checked = () => FRUITS.filter((f) => radio(f).props.accessibilityState?.checked);

/**
 * Returns the `preventDefault` mock, so a test can tell whether the group took the key or left it
 * to the browser.
 */
function key(name: string, key: string) {
  const preventDefault = jest.fn();
  fireEvent(radio(name), 'keyDown', { key, preventDefault });
  return preventDefault;
}

describe('in the browser', () => {
  // `Platform` is shared by the tests in this module, so its value is kept before any of them
  // changes it.
  const os = Platform.OS;
  beforeEach(() => {
    Platform.OS = 'web';
  });
  afterEach(() => {
    Platform.OS = os;
  });

  // With -1 nothing is chosen, yet the first option still takes the tab stop; otherwise Tab could
  // not enter the group.
  test.each([
    [1, [-1, 0, -1]],
    [-1, [0, -1, -1]],
  ])('with option %i chosen only one option is a tab stop: %j', (initial, stops) => {
    render(<Fruits initial={initial} onChoose={jest.fn()} />);
    expect(FRUITS.map((f) => radio(f).props.tabIndex)).toEqual(stops);
  });

  test('an arrow key moves the choice and the tab stop with it; Space chooses the focused option', () => {
    const onChoose = jest.fn();
    render(<Fruits initial={0} onChoose={onChoose} />);
    expect(key('Maçã', 'ArrowDown')).toHaveBeenCalled();
    expect(checked()).toEqual(['Pera']);
    expect(radio('Pera').props.tabIndex).toBe(0);
    // From Pera (1) right goes to Uva (2), and down from there wraps round to Maçã (0).
    key('Pera', 'ArrowRight');
    key('Uva', 'ArrowDown');
    expect(checked()).toEqual(['Maçã']);
    key('Maçã', 'End');
    expect(checked()).toEqual(['Uva']);

    expect(key('Uva', ' ')).toHaveBeenCalled();
    expect(onChoose).toHaveBeenCalledWith(2);
  });

  test('other keys are left alone: Tab leaves the group, Enter presses as always', () => {
    const onChoose = jest.fn();
    render(<Fruits initial={1} onChoose={onChoose} />);
    expect(key('Pera', 'Tab')).not.toHaveBeenCalled();
    expect(key('Pera', 'Enter')).not.toHaveBeenCalled();
    expect(checked()).toEqual(['Pera']);
    expect(onChoose).not.toHaveBeenCalled();
  });
});

test('on phones every option stays reachable by itself: no roving tab stop', () => {
  render(<Fruits initial={1} onChoose={jest.fn()} />);
  expect(FRUITS.map((f) => radio(f).props.tabIndex)).toEqual([undefined, undefined, undefined]);
});
