// The guards of the route refresh: the return from the background asks, a
// request still on its way is not doubled, and an answer that arrives after the
// screen was left is not handed to it.
import React from 'react';
import { AppState, Pressable, Text, View } from 'react-native';
import type { AppStateStatus } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useNavigation } from '@react-navigation/native';
import type { KRDeliveryRoute } from '../../../models/delivery-route';
import { fakeRoute } from '../../../models/__fixtures__/fakes';
import { deferred } from '../../../test/deferred';
import type { Deferred } from '../../../test/deferred';
import { PUSHED_HOME_TEXT, renderPushed } from '../../../test/render';
import { defineScreen, openScreen } from '../../../util/KRPageRoute';
import type { KRNavigation } from '../../../util/KRPageRoute';
import { KRAppBar } from '../../../widgets/KRAppBar';
import { ROUTE_REFRESH_MS, useRouteRefresh } from '../useRouteRefresh';
import { driverServices } from './driverTestKit';

// setImmediate stays real: the shared afterEach waits on it.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
afterEach(() => jest.useRealTimers());

/**
 * One mock serves all the tests, so it has to be reset before each; otherwise a call from an
 * earlier test would fail the check that a dropped answer never reached it.
 */
const seen = jest.fn<void, [KRDeliveryRoute]>();
beforeEach(() => seen.mockReset());

const Above = defineScreen<object, void>('RefreshAbove', function RefreshAbove() {
  return <KRAppBar title="Outra página" />;
});

/**
 * The smallest screen that runs the hook: its title tells openProbe that it is showing, and its
 * button puts Above over it.
 */
const Probe = defineScreen<object, void>('RefreshProbe', function RefreshProbe() {
  useRouteRefresh(seen);
  const navigation = useNavigation<KRNavigation>();
  return (
    <View>
      <KRAppBar title="Sonda" />
      <Pressable onPress={() => void openScreen(navigation, Above, {})}>
        <Text>Abrir outra</Text>
      </Pressable>
    </View>
  );
});

/**
 * Replaces the app state subscription with a set the test can drive. Call it before openProbe, or
 * the hook will already have subscribed to the real one. A removed listener leaves the set and
 * hears no later state.
 */
function appStateListeners() {
  const listeners = new Set<(state: AppStateStatus) => void>();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.add(listener as (state: AppStateStatus) => void);
    return { remove: () => listeners.delete(listener as (state: AppStateStatus) => void) };
  });
  // The async act lets the promises and state updates started by the listeners settle before the
  // test goes on.
  return (state: AppStateStatus) => act(async () => listeners.forEach((l) => l(state)));
}

/**
 * Opens the probe with every route request held open. `answers` is the live array: answers[0]
 * belongs to the request made on opening, and later requests are appended as they are made.
 */
async function openProbe() {
  const services = driverServices();
  const answers: Deferred<KRDeliveryRoute | undefined>[] = [];
  // Set before rendering, because the first request goes out as the screen opens, without waiting
  // for a tick.
  services.buys.getDeliveryRoute.mockImplementation(() => {
    const answer = deferred<KRDeliveryRoute | undefined>();
    answers.push(answer);
    return answer.promise;
  });
  renderPushed(Probe, {}, { container: services.container, screens: { RefreshProbe: Probe, RefreshAbove: Above } });
  await screen.findByText('Sonda');
  return { ...services, answers };
}

/**
 * Advances the clock by exactly one refresh interval, taken from the hook's own constant so the
 * tests follow a change to it.
 */
const tick = () => act(async () => jest.advanceTimersByTime(ROUTE_REFRESH_MS));

test('the app back from the background asks at once; going to the background does not', async () => {
  const appState = appStateListeners();
  const { buys, answers } = await openProbe();
  // The opening request must be answered first; while it is pending, the return to the foreground
  // would not ask again.
  await act(async () => answers[0].resolve(fakeRoute()));
  expect(buys.getDeliveryRoute).toHaveBeenCalledTimes(1);

  await appState('background');
  expect(buys.getDeliveryRoute).toHaveBeenCalledTimes(1);
  await appState('active');
  expect(buys.getDeliveryRoute).toHaveBeenCalledTimes(2);
});

test('a request still on its way is not asked again, by the clock or by the return from the background', async () => {
  const appState = appStateListeners();
  const { buys, answers } = await openProbe();
  // Two intervals and a return to the foreground all pass while answers[0] is pending, so the
  // count stays at the one opening request.
  await tick();
  await tick();
  await appState('active');
  expect(buys.getDeliveryRoute).toHaveBeenCalledTimes(1);

  const route = fakeRoute();
  await act(async () => answers[0].resolve(route));
  expect(seen).toHaveBeenCalledWith(route);
  // Once the answer is in, the next interval asks again, which shows that the guard is released
  // and the clock kept running.
  await tick();
  expect(buys.getDeliveryRoute).toHaveBeenCalledTimes(2);
});

// `leave` is a function because the table is built before anything is rendered; `gone` is the text
// that shows the other page has arrived.
test.each([
  { name: 'by going back', leave: () => fireEvent.press(screen.getByLabelText('Voltar')), gone: PUSHED_HOME_TEXT },
  { name: 'under another page', leave: () => fireEvent.press(screen.getByText('Abrir outra')), gone: 'Outra página' },
])('an answer arriving after the screen was left $name is dropped', async ({ leave, gone }) => {
  const { buys, answers } = await openProbe();
  leave();
  // Waiting for the other page makes sure the probe has been left before the answer is resolved;
  // resolved earlier, it could still be handed over.
  expect(await screen.findByText(gone)).toBeTruthy();

  await act(async () => answers[0].resolve(fakeRoute()));
  expect(seen).not.toHaveBeenCalled();
  // Nor does the clock ask for a screen that is not in front.
  await tick();
  // The one call is the request made on opening; a tick that still asked would bring the count to
  // 2.
  await waitFor(() => expect(buys.getDeliveryRoute).toHaveBeenCalledTimes(1));
});
