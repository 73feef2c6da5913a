/*
 * Drives `lazyComponent` with a load function whose promises are settled by hand, so each test
 * decides when a chunk arrives or fails. Settling happens inside an async `act`, which lets the
 * promise callbacks and the state updates they cause finish before the next expectation.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { lazyComponent } from '../lazyComponent';

function deferredLoad() {
  // One entry per call of `load`, in call order: `loads[1]` exists only once a second fetch has
  // been started.
  const loads: { resolve: (c: React.ComponentType<{ label: string }>) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<React.ComponentType<{ label: string }>>((resolve, reject) => {
        loads.push({ resolve, reject });
      }),
  );
  return { load, loads };
}

const Real = ({ label }: { label: string }) => <Text>real {label}</Text>;
const placeholder = ({ label }: { label: string }) => <Text>waiting {label}</Text>;

test('fetched once, before anything is drawn; the placeholder stands in until it arrives, then every copy is the real one', async () => {
  const { load, loads } = deferredLoad();
  const Lazy = lazyComponent(load, placeholder);
  // `fetchNow` defaults to true, so the call has been made although nothing is rendered yet.
  expect(load).toHaveBeenCalledTimes(1);

  render(
    <>
      <Lazy label="a" />
      <Lazy label="b" />
    </>,
  );
  expect(screen.getByText('waiting a')).toBeTruthy();
  await act(async () => loads[0].resolve(Real));
  expect(screen.getByText('real a')).toBeTruthy();
  expect(screen.getByText('real b')).toBeTruthy();

  // Drawn later, it is the real one from the start.
  render(<Lazy label="c" />);
  // No `act` is awaited here: a new copy takes the stored component as its initial state, so it
  // skips the placeholder.
  expect(screen.getByText('real c')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a chunk that failed is asked for again by the next one drawn', async () => {
  const { load, loads } = deferredLoad();
  const Lazy = lazyComponent(load, placeholder);
  // The rejection clears the kept promise; without that, the copy rendered below would wait on the
  // failed one and `load` would stay at one call.
  await act(async () => loads[0].reject(new Error('offline')));

  render(<Lazy label="a" />);
  expect(screen.getByText('waiting a')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
  await act(async () => loads[1].resolve(Real));
  expect(screen.getByText('real a')).toBeTruthy();
});

test('fetched only when first drawn when asked to wait; a failure shows its own view, whose retry fetches again', async () => {
  const { load, loads } = deferredLoad();
  const Lazy = lazyComponent(load, placeholder, {
    fetchNow: false,
    failed: ({ label }, retry) => (
      <Text onPress={retry} accessibilityRole="button">
        failed {label}
      </Text>
    ),
  });
  expect(load).not.toHaveBeenCalled();

  render(<Lazy label="a" />);
  expect(load).toHaveBeenCalledTimes(1);
  await act(async () => loads[0].reject(new Error('offline')));
  // Retry clears the failure, which brings the placeholder back, and raises the attempt count,
  // which reruns the effect that fetches.
  fireEvent.press(screen.getByText('failed a'));
  expect(screen.getByText('waiting a')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
  await act(async () => loads[1].resolve(Real));
  expect(screen.getByText('real a')).toBeTruthy();
  // After a success the kept promise is handed out again, so this needs no third entry in `loads`.
  await expect(Lazy.load()).resolves.toBe(Real);
});
