// The browser's icons after a start without signal: a font that could not be
// fetched is asked for again when the device is back online. A file of its
// own: no font of this run of the module has loaded yet.
import React from 'react';
import * as Font from 'expo-font';
import { act, render } from '@testing-library/react-native';
import { fakePlatform } from '../../../platform/fake';
import FontAwesome5 from '../FontAwesome5.web';

let online = false;
jest.mock('expo-font', () => ({
  ...jest.requireActual<object>('expo-font'),
  isLoaded: () => false,
  loadAsync: jest.fn(),
}));

// The other styles' idle loading is a timer: faked, so none outlives the test.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

test('a font that failed offline is asked for again when the device is back online, and the icon is drawn', async () => {
  const loadAsync = jest.mocked(Font.loadAsync);
  loadAsync.mockImplementation(() => (online ? Promise.resolve() : Promise.reject(new Error('offline'))));
  const shown = render(<FontAwesome5 name="phone" testID="icon" />);
  await act(async () => undefined);
  // Its font failed: drawn empty, not as boxes. (Icons are hidden from screen readers: looked for among hidden elements too.)
  expect(shown.queryByTestId('icon', { includeHiddenElements: true })).toBeNull();
  const before = loadAsync.mock.calls.length;
  expect(before).toBeGreaterThan(0);

  fakePlatform().setOnline(false);
  online = true;
  await act(async () => fakePlatform().setOnline(true));
  expect(loadAsync.mock.calls.length).toBeGreaterThan(before);
  expect(await shown.findByTestId('icon', { includeHiddenElements: true })).toBeTruthy();
});
