// Drives a PanResponder knob the way the responder system does: a grant, a
// series of moves along x, then a release, each carrying its touch history.
import { act, fireEvent } from '@testing-library/react-native';
import type { screen } from '@testing-library/react-native';

type KRTestElement = ReturnType<typeof screen.getByTestId>;

/** One touch at (x, y), coming from (previousX, previousY), as the responder system reports it. */
export function touchEvent(
  { x = 0, y = 0, previousX = x, previousY = y }: { x?: number; y?: number; previousX?: number; previousY?: number },
  timestamp: number,
  active: boolean,
) {
  const touch = { pageX: x, pageY: y, locationX: x, locationY: y, identifier: 0, timestamp };
  return {
    nativeEvent: { ...touch, touches: active ? [touch] : [], changedTouches: [touch] },
    touchHistory: {
      numberActiveTouches: active ? 1 : 0,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: timestamp,
      touchBank: [
        {
          touchActive: active,
          startPageX: 0,
          startPageY: 0,
          startTimeStamp: 1,
          currentPageX: x,
          currentPageY: y,
          currentTimeStamp: timestamp,
          previousPageX: previousX,
          previousPageY: previousY,
          previousTimeStamp: timestamp - 1,
        },
      ],
    },
  };
}

/** Drags `knob` by `distance` in `steps` moves and lets go. */
export function dragSlide(knob: KRTestElement, distance: number, steps = 10): void {
  act(() => {
    fireEvent(knob, 'responderGrant', touchEvent({ x: 0 }, 1, true));
  });
  let x = 0;
  for (let i = 1; i <= steps; i++) {
    const next = (distance * i) / steps;
    const ev = touchEvent({ x: next, previousX: x }, 1 + i, true);
    act(() => {
      fireEvent(knob, 'responderMove', ev);
    });
    x = next;
  }
  act(() => {
    fireEvent(knob, 'responderRelease', touchEvent({ x }, 2 + steps, false));
  });
}
