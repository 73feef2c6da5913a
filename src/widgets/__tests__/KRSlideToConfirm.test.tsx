/*
 * Checks the control that confirms by dragging a knob to the end of its track, by a key press or
 * by an accessibility action. All three ways must lead to the same onConfirmed call, made once
 * until a new resetKey arrives. renderSlide supplies the mock and the knob, dragSlide does the
 * dragging, and the track receives the keys and accessibility actions. Timers are fake, so the
 * knob's way back can be finished on demand.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { KRSlideToConfirm } from '../KRSlideToConfirm';
import { dragSlide } from './dragSlide';

// 300 wide with a 60 knob: the knob travels 240.
// Awaits the icon font load, which settles after the first render.
async function renderSlide(props: Partial<React.ComponentProps<typeof KRSlideToConfirm>> = {}) {
  // The props are spread last and win over the defaults. A test that passed its own onConfirmed
  // would leave this returned mock uncalled.
  const onConfirmed = jest.fn();
  const utils = render(<KRSlideToConfirm label="Iniciar entrega" width={300} onConfirmed={onConfirmed} {...props} />);
  await act(async () => {});
  // The knob is a function, so each use finds the element as it is after the latest render.
  return { ...utils, onConfirmed, knob: () => screen.getByTestId('kr-slide-knob') };
}

// setImmediate stays real: the shared afterEach waits on it.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
afterEach(() => jest.useRealTimers());

test('shows its label', async () => {
  await renderSlide();
  expect(screen.getByText('Iniciar entrega')).toBeTruthy();
});

// With a travel of 240, a drag of 240 confirms and one of 220 does not; 400 goes beyond the track
// and still counts once.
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
  // Lets the return of the knob finish, so the second drag starts from rest. The drags are 150 and
  // 300, and only the second covers the travel of 240.
  act(() => jest.runAllTimers());
  dragSlide(knob(), 300);
  expect(onConfirmed).toHaveBeenCalledTimes(1);
});

test('stays confirmed until reset by a new resetKey', async () => {
  const { knob, onConfirmed, rerender } = await renderSlide({ resetKey: 1 });
  dragSlide(knob(), 300);
  dragSlide(knob(), 300);
  // Once confirmed, the accessibility action is shut off as well as the drag: three attempts, one
  // call.
  fireEvent(screen.getByTestId('kr-slide-track'), 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
  expect(onConfirmed).toHaveBeenCalledTimes(1);

  // A rerender replaces all props, so the same mock is passed again and only resetKey changes,
  // from 1 to 2.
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

describe('without a pointer', () => {
  // Returns the event's preventDefault mock, so a test can see whether the control took the key
  // for itself.
  const press = (key: string) => {
    const preventDefault = jest.fn();
    fireEvent(screen.getByTestId('kr-slide-track'), 'keyDown', { key, preventDefault });
    return preventDefault;
  };

  test.each([
    ['Enter', 1],
    [' ', 1],
    ['Tab', 0],
    ['ArrowLeft', 0],
    ['a', 0],
  ])('the key %j on the track confirms %d time(s)', async (key, calls) => {
    const { onConfirmed } = await renderSlide();
    const preventDefault = press(key);
    // One number serves both checks: a key that confirms is also kept from the browser, and a key
    // that does not is left alone.
    expect(onConfirmed).toHaveBeenCalledTimes(calls);
    // Space would scroll the page and Enter submit a form; other keys keep their meaning.
    expect(preventDefault).toHaveBeenCalledTimes(calls);
  });

  test('a slider worth 0 until confirmed, then 100 and no longer focusable; disabled keys do nothing', async () => {
    const { onConfirmed, rerender } = await renderSlide();
    const track = () => screen.getByRole('adjustable', { name: 'Iniciar entrega' });
    expect(track()).toHaveAccessibilityValue({ min: 0, max: 100, now: 0 });
    expect(track().props.focusable).toBe(true);
    press('Enter');
    press('Enter');
    expect(onConfirmed).toHaveBeenCalledTimes(1);
    expect(track()).toHaveAccessibilityValue({ now: 100 });
    expect(track().props.focusable).toBe(false);

    // Two props change at once. The new resetKey brings the value back to 0, while disabled keeps
    // the track out of the focus order; the count below stays at the 1 from before.
    rerender(<KRSlideToConfirm label="Iniciar entrega" width={300} onConfirmed={onConfirmed} disabled resetKey={2} />);
    expect(track()).toHaveAccessibilityValue({ now: 0 });
    expect(track().props.focusable).toBe(false);
    press(' ');
    expect(onConfirmed).toHaveBeenCalledTimes(1);
  });
});
