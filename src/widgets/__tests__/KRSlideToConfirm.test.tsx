import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { KRSlideToConfirm } from '../KRSlideToConfirm';
import { dragSlide } from './dragSlide';

// 300 wide with a 60 knob: the knob travels 240.
// Awaits the icon font load, which settles after the first render.
async function renderSlide(props: Partial<React.ComponentProps<typeof KRSlideToConfirm>> = {}) {
  const onConfirmed = jest.fn();
  const utils = render(<KRSlideToConfirm label="Iniciar entrega" width={300} onConfirmed={onConfirmed} {...props} />);
  await act(async () => {});
  return { ...utils, onConfirmed, knob: () => screen.getByTestId('kr-slide-knob') };
}

// setImmediate stays real: the shared afterEach waits on it.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
afterEach(() => jest.useRealTimers());

test('shows its label', async () => {
  await renderSlide();
  expect(screen.getByText('Iniciar entrega')).toBeTruthy();
});

test.each([
  { how: 'past the end', distance: 400, calls: 1 },
  { how: 'exactly to the end', distance: 240, calls: 1 },
  { how: 'half way', distance: 120, calls: 0 },
  { how: 'almost to the end', distance: 220, calls: 0 },
])('a drag $how confirms $calls time(s)', async ({ distance, calls }) => {
  const { knob, onConfirmed } = await renderSlide();
  dragSlide(knob(), distance);
  expect(onConfirmed).toHaveBeenCalledTimes(calls);
});

test('a partial drag goes back, so a later full drag still confirms', async () => {
  const { knob, onConfirmed } = await renderSlide();
  dragSlide(knob(), 150);
  act(() => jest.runAllTimers());
  dragSlide(knob(), 300);
  expect(onConfirmed).toHaveBeenCalledTimes(1);
});

test('stays confirmed until reset by a new resetKey', async () => {
  const { knob, onConfirmed, rerender } = await renderSlide({ resetKey: 1 });
  dragSlide(knob(), 300);
  dragSlide(knob(), 300);
  fireEvent(screen.getByTestId('kr-slide-track'), 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
  expect(onConfirmed).toHaveBeenCalledTimes(1);

  rerender(<KRSlideToConfirm label="Iniciar entrega" width={300} onConfirmed={onConfirmed} resetKey={2} />);
  dragSlide(knob(), 300);
  expect(onConfirmed).toHaveBeenCalledTimes(2);
});

test('the "activate" accessibility action confirms', async () => {
  const { onConfirmed } = await renderSlide();
  fireEvent(screen.getByTestId('kr-slide-track'), 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
  expect(onConfirmed).toHaveBeenCalledTimes(1);
});

test('a disabled control ignores drags and the accessibility action', async () => {
  const { knob, onConfirmed } = await renderSlide({ disabled: true });
  dragSlide(knob(), 300);
  fireEvent(screen.getByTestId('kr-slide-track'), 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
  expect(onConfirmed).not.toHaveBeenCalled();
});
