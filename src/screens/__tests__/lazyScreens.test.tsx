/*
 * Checks how screens built by lazyScreens behave while their code is loading, after a failed load
 * and when the loader brings the wrong screen, and when the browser fetches them ahead of use.
 * Each test passes its own loader, so it decides when a load settles and can count the calls. The
 * browser tests also hold back idle callbacks and run them by hand, which makes the order of draw,
 * delay, idle moment and fetch visible step by step.
 */
import React from 'react';
import { Platform, Pressable, Text } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { KR_NO_CONNECTION_TEXT } from '../../models/exception';
import { renderWithApp } from '../../test/render';
import { defineScreen, openScreen } from '../../util/KRPageRoute';
import type { KRNavigation, KRScreenComponent } from '../../util/KRPageRoute';
import { PRELOAD_AFTER_DRAW_MS, lazyScreens, usePreloadPagesWhenIdle } from '../lazyScreens';

test('a page whose code is on its way shows a loading indicator; one that could not be fetched keeps its title bar and offers to try again', async () => {
  const KRTinyWidget = defineScreen<{ label: string }, void>('KRTinyWidget', ({ label }) => <Text>{label}</Text>);
  // Refusal is the default answer, so any call other than the one held open below fails until the
  // retry step replaces it.
  const load = jest
    .fn<Promise<KRScreenComponent<{ label: string }, void>>, []>()
    .mockRejectedValue(new Error('Loading chunk failed'));
  const pages = lazyScreens(() => load().then((KRTinyWidget) => ({ KRTinyWidget })), ['KRTinyWidget']);
  function Opener() {
    const navigation = useNavigation<KRNavigation>();
    return (
      <Pressable onPress={() => void openScreen(navigation, pages.KRTinyWidget, { label: 'Página aberta' })}>
        <Text>Abrir</Text>
      </Pressable>
    );
  }
  renderWithApp(<Opener />, { screens: pages });
  // Lets work started by the first render settle, so that it cannot use up the single held answer
  // set up next.
  await act(async () => undefined);
  let failLoad: (error: Error) => void = () => undefined;
  // The promise stays pending until failLoad is called, which keeps the loading state on screen
  // long enough to check it. The executor runs at once, so failLoad is already set before the
  // press.
  load.mockReturnValueOnce(new Promise((_resolve, reject) => (failLoad = reject)));
  fireEvent.press(screen.getByText('Abrir'));
  expect(await screen.findByLabelText('Carregando')).toBeTruthy();
  await act(async () => failLoad(new Error('Loading chunk failed')));
  expect(await screen.findByText(KR_NO_CONNECTION_TEXT)).toBeTruthy();
  expect(screen.queryByLabelText('Carregando')).toBeNull();
  expect(screen.getAllByTestId('kr-appbar').length).toBeGreaterThan(0);

  load.mockResolvedValue(KRTinyWidget);
  fireEvent.press(screen.getByText('Tentar novamente'));
  expect(await screen.findByText('Página aberta')).toBeTruthy();
});

test('a page whose loader brings another screen fails rather than opening the wrong one', async () => {
  const KRTinyWidget = defineScreen<object, void>('KRTinyWidget', () => <Text>Outra</Text>);
  // The key matches the requested name but the screen under it was defined as KRTinyWidget, so
  // looking up the key alone would not notice the mix-up.
  const pages = lazyScreens(() => Promise.resolve({ KRWrongWidget: KRTinyWidget }), ['KRWrongWidget']);
  await expect(pages.KRWrongWidget.load()).rejects.toThrow('KRWrongWidget');
});

describe('in the browser', () => {
  let idle: IdleRequestCallback[];
  beforeEach(() => {
    jest.useFakeTimers();
    jest.replaceProperty(Platform, 'OS', 'web');
    idle = [];
    // Callbacks are only collected here, and push returns the new length, which serves as the
    // numeric handle.
    globalThis.requestIdleCallback = jest.fn((run: IdleRequestCallback) => idle.push(run));
    globalThis.cancelIdleCallback = jest.fn();
  });
  afterEach(() => jest.useRealTimers());

  function KRList({ drawn }: { drawn: boolean }) {
    usePreloadPagesWhenIdle(drawn);
    return null;
  }

  test('the pages are fetched once the first list is drawn and the page is idle, each page ready at once', async () => {
    const KRTinyWidget = defineScreen<object, void>('KRTinyWidget', () => <Text>Pequena</Text>);
    const KRSmallWidget = defineScreen<object, void>('KRSmallWidget', () => <Text>Pequenina</Text>);
    const load = jest.fn(() => Promise.resolve({ KRTinyWidget, KRSmallWidget }));
    // The hook below receives only the drawn flag, so the calls counted on load also show that it
    // finds this table by itself.
    const pages = lazyScreens(load, ['KRTinyWidget', 'KRSmallWidget']);
    expect(load).not.toHaveBeenCalled();

    const view = render(<KRList drawn={false} />);
    expect(idle).toHaveLength(0);
    view.rerender(<KRList drawn />);
    // A moment after the first draw, then when the page is idle.
    act(() => jest.advanceTimersByTime(PRELOAD_AFTER_DRAW_MS - 1));
    expect(idle).toHaveLength(0);
    // The last millisecond of the delay only books an idle callback; the fetch itself must still
    // not have begun.
    act(() => jest.advanceTimersByTime(1));
    jest.useRealTimers();
    expect(load).not.toHaveBeenCalled();
    // splice(0) empties the queue before running it, so a callback booked during this round waits
    // for the next one.
    await act(async () => idle.splice(0).forEach((run) => run({ didTimeout: false, timeRemaining: () => 50 })));
    expect(load).toHaveBeenCalledTimes(1);

    // The next page's start-up waits for the next idle moment, not just the next task.
    await act(async () => jest.requireActual<typeof import('timers/promises')>('timers/promises').setTimeout(20));
    // Still one call after 20 ms of real time: the second page is waiting in the idle queue, and
    // the next round brings the count to two, one for each name.
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => idle.splice(0).forEach((run) => run({ didTimeout: false, timeRemaining: () => 50 })));
    expect(load).toHaveBeenCalledTimes(2);

    // Drawn at its first push without a loading frame, and not fetched again.
    render(<pages.KRTinyWidget />);
    // getByText does not wait, so a loading frame on the first render would fail here.
    expect(screen.getByText('Pequena')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
