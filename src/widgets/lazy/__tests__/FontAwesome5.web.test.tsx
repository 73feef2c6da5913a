// The browser's icons: every style's font loads once the page has been idle a moment after the icons came.
import React from 'react';
import * as Font from 'expo-font';
import { act, render } from '@testing-library/react-native';
import FontAwesome5, { OTHER_FONTS_AFTER_MS } from '../FontAwesome5.web';

jest.mock('expo-font', () => ({
  ...jest.requireActual<object>('expo-font'),
  isLoaded: () => false,
  loadAsync: jest.fn(() => Promise.resolve()),
}));

test('the fonts of styles no icon has drawn yet are loaded while the page is idle', async () => {
  const loadAsync = jest.mocked(Font.loadAsync);
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  try {
    render(<FontAwesome5 name="phone" />);
    await act(async () => undefined);
    const families = () => loadAsync.mock.calls.flatMap(([fonts]) => Object.keys(fonts as object));
    expect(families()).not.toContain('FontAwesome5Free-Brand');
    await act(async () => jest.advanceTimersByTime(OTHER_FONTS_AFTER_MS));
    // The idle moment (or, without idle callbacks, the short timer that stands in for it).
    await act(async () => jest.runOnlyPendingTimers());
    expect(families()).toEqual(expect.arrayContaining(['FontAwesome5Free-Solid', 'FontAwesome5Free-Regular', 'FontAwesome5Free-Brand']));
  } finally {
    jest.useRealTimers();
  }
});
