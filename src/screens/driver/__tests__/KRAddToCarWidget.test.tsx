/*
 * Checks the screen that has the driver load the bags, last delivery first. Routes are built with
 * legs L1 to Ln in delivery order, the screen is pushed over a home page, and the steps are read
 * back by their place on screen, which runs the other way. The first tests look at a fixed route.
 * The later ones run on fake timers and change what the order service answers, to see the screen
 * follow the route and hand over to the route screen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { fakeBuyJson, fakeLegJson, fakeRoute } from '../../../models/__fixtures__/fakes';
import { KRAddToCarWidget } from '../KRAddToCarWidget';
import { PUSHED_HOME_TEXT, renderPushed } from '../../../test/render';
import { driverServices } from './driverTestKit';

/**
 * The \s+ lets the two sentences be parted by a space or by a line break.
 */
const INSTRUCTION = /Agora você deve guardar os pedidos no seu veículo\.\s+Leia o QR Code do pedido acima para dar baixa no sistema\./;

// Legs L1..Ln in delivery order, `picked` as given.
function routeOf(picked: boolean[]) {
  // The index gives the code, so three picks make L1, L2 and L3, with L1 delivered first and
  // therefore loaded last.
  return fakeRoute({
    legs: picked.map((p, i) => fakeLegJson({ picked: p, buy: fakeBuyJson({ code: `L${i + 1}` }) })),
  });
}

/**
 * Returns once the heading is on screen, so callers can read the steps at once with the getBy
 * queries.
 */
async function openLoading(picked: boolean[]) {
  const route = routeOf(picked);
  const { container } = driverServices();
  renderPushed(KRAddToCarWidget, { route }, { container: container });
  await screen.findByText(/Pedidos ordernados em ordem inversa de entrega\. \(o último a ser colocado no carro, será o primeiro a ser entregue\)/);
}

/**
 * The index counts in loading order: with three legs, 0 is L3 and 2 is L1. A missing accessibility
 * state reads as not active, while a missing step makes getByTestId throw.
 */
function stepShows(index: number) {
  const step = within(screen.getByTestId(`kr-steps-${index}`));
  return {
    done: step.queryByTestId('kr-step-done') !== null,
    active: screen.getByTestId(`kr-steps-${index}`).props.accessibilityState?.selected === true,
    instruction: step.queryByText(INSTRUCTION) !== null,
  };
}

// Every bag read is ticked, whatever its place in the loading order.
test.each([
  { name: 'one leg', picked: [false], codes: ['L1'], active: 0, done: [] },
  { name: 'nothing loaded', picked: [false, false, false], codes: ['L3', 'L2', 'L1'], active: 0, done: [] },
  { name: 'L4 and L3 loaded', picked: [false, false, true, true], codes: ['L4', 'L3', 'L2', 'L1'], active: 2, done: [0, 1] },
  { name: 'L1 read out of order', picked: [true, false, false], codes: ['L3', 'L2', 'L1'], active: 0, done: [2] },
  { name: 'everything loaded', picked: [true, true, true], codes: ['L3', 'L2', 'L1'], active: 0, done: [0, 1, 2] },
])('$name: loading order reversed, step $active active, $done done', async ({ picked, codes, active, done }) => {
  // The active step is the first one in loading order whose bag is not read. Picks of false,
  // false, true, true turn round to true, true, false, false, so steps 0 and 1 are done and step 2
  // is active. With everything read there is no such step and the active one falls back to 0,
  // which is done as well.
  await openLoading(picked);

  codes.forEach((code, index) => expect(within(screen.getByTestId(`kr-steps-${index}`)).getByText(code)).toBeTruthy());
  codes.forEach((_code, index) => {
    expect(stepShows(index)).toEqual({ done: (done as number[]).includes(index), active: index === active, instruction: index === active });
  });
  // Counted over the whole screen, so the instruction cannot also appear outside the active step.
  expect(screen.getAllByText(INSTRUCTION)).toHaveLength(1);
});

test('tapping a step changes nothing', async () => {
  await openLoading([false, false]);
  // With two legs L1 is step 1, so this tap lands on the step that is not active.
  fireEvent.press(screen.getByText('L1'));
  expect(stepShows(0).active).toBe(true);
  expect(stepShows(1).active).toBe(false);
});

test('"Refrigerados" marks the orders holding cooled products, on every step', async () => {
  // An unknown value (null) counts as not cooled. Only L1 is true, so the mark belongs on the last
  // step.
  const route = fakeRoute({
    legs: [true, null, false].map((cooled, i) => fakeLegJson({ buy: fakeBuyJson({ code: `L${i + 1}`, has_cooled_items: cooled }) })),
  });
  renderPushed(KRAddToCarWidget, { route }, { container: driverServices().container });
  await screen.findByText('L1');
  // Loading order: L3, L2, L1.
  expect([0, 1, 2].map((i) => within(screen.getByTestId(`kr-steps-${i}`)).queryByText('Refrigerados') !== null)).toEqual([false, false, true]);
});

describe('keeping the route current', () => {
  // setImmediate stays real: the shared afterEach waits on it.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  async function openWatching(picked: boolean[]) {
    // The route and the services are both handed back: a test derives the later route from the
    // first and changes the service's answer while the screen is open.
    const route = routeOf(picked);
    const services = driverServices();
    renderPushed(KRAddToCarWidget, { route }, { container: services.container });
    await screen.findByText(/Pedidos ordernados em ordem inversa de entrega/);
    return { ...services, route };
  }

  // The same route as the backend sends it later, with the given picks and status.
  const later = (route: ReturnType<typeof routeOf>, picked: boolean[], status = 'started') =>
    fakeRoute({ ...route.toJson(), status, legs: route.legs!.map((leg, i) => ({ ...leg!.toJson(), picked: picked[i] })) });

  // Moves the clock by one polling interval inside an async act, so the answer and the redraw it
  // causes are settled before the next check.
  const tick = () => act(async () => jest.advanceTimersByTime(15_000));

  test('asks when it opens and every 15 s, marking what the store has loaded', async () => {
    const { buys, route } = await openWatching([false, false, false]);
    // The clock has not moved yet, so this call comes from opening the screen.
    expect(buys.getDeliveryRoute).toHaveBeenCalledTimes(1);

    // The third pick is L3, which is step 0, so the active step moves on to L2 at step 1.
    buys.getDeliveryRoute.mockResolvedValue(later(route, [false, false, true]));
    await tick();
    expect(buys.getDeliveryRoute).toHaveBeenCalledTimes(2);
    expect(stepShows(0)).toMatchObject({ done: true, active: false });
    expect(stepShows(1)).toMatchObject({ done: false, active: true });
    // The regular asking stays in the background and does not cover the steps with the progress
    // overlay.
    expect(screen.queryByTestId('kr-progress-overlay')).toBeNull();
  });

  test('moves on to the route screen once the route has left "started", and stops asking', async () => {
    const { buys, route } = await openWatching([false, false]);
    buys.getDeliveryRoute.mockResolvedValue(later(route, [true, true], 'loaded'));
    await tick();

    expect(await screen.findByText('Rota Entrega')).toBeTruthy();
    expect(screen.queryByText(/Pedidos ordernados em ordem inversa de entrega/)).toBeNull();
    // The route screen took the loading screen's place: back leads to the home page.
    fireEvent.press(screen.getByLabelText('Voltar'));
    expect(await screen.findByText(PUSHED_HOME_TEXT)).toBeTruthy();
    // The count is taken after leaving and compared with itself, so the test does not depend on
    // how many requests were made on the way here.
    const asked = buys.getDeliveryRoute.mock.calls.length;
    await tick();
    expect(buys.getDeliveryRoute).toHaveBeenCalledTimes(asked);
  });

  test('a route the store takes by any other way marks the steps too', async () => {
    const { buys, route } = await openWatching([false, false]);
    act(() => {
      // Only the service's route is set and the clock stands still, so the new marks cannot come
      // from the polling.
      buys.route = later(route, [false, true]);
    });
    expect(stepShows(0)).toMatchObject({ done: true, active: false });
    expect(stepShows(1)).toMatchObject({ done: false, active: true });
  });

  test.each([
    { name: 'a failed request', answer: () => Promise.reject(new Error('offline')) },
    { name: 'no route at the backend', answer: () => Promise.resolve(undefined) },
  ])('$name changes nothing and the next round asks again', async ({ answer }) => {
    const { buys } = await openWatching([false, true]);
    // A function is given rather than a ready promise, so each round gets its own rejection or
    // empty answer.
    buys.getDeliveryRoute.mockImplementation(answer);
    await tick();
    expect(stepShows(0)).toMatchObject({ done: true, active: false });
    expect(stepShows(1)).toMatchObject({ done: false, active: true });
    expect(screen.queryByTestId('kr-progress-overlay')).toBeNull();
    await tick();
    // One request on opening and one for each of the two ticks: a failed round does not end the
    // polling.
    expect(buys.getDeliveryRoute).toHaveBeenCalledTimes(3);
  });
});
