/*
 * Checks the small map of a driver's route, first as a button on the route screen and then
 * enlarged on its own page. Each test opens the route screen through openRoute, which puts one
 * route object both in the fake buys service and in the screen's parameters. The tests then read
 * the map through its test ids and its spoken label, which gives the number of stops and the
 * current stop counted from 1. Orders changed by a finished delivery or directly in the store must
 * move that current mark.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { fakeBuy, fakeBuyJson, fakeLegJson, fakeRoute } from '../../../models/__fixtures__/fakes';
import { KRRouteWidget } from '../KRRouteWidget';
import { renderPushed } from '../../../test/render';
import { driverServices } from './driverTestKit';
import { slide } from '../../../test/gestures';

beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
afterEach(() => jest.useRealTimers());

/**
 * The order id is built from the code, so an answer with id "id-M-2" matches the stop made with
 * code "M-2".
 */
function leg(code: string, status: string, latitude: number, longitude: number) {
  return fakeLegJson({ buy: fakeBuyJson({ id: `id-${code}`, code, status }), latitude, longitude });
}

/**
 * The first stop is closed, so the route starts at stop 2. M-2 and M-3 share one position, yet the
 * sketch must still draw a mark for each.
 */
const LEGS = [
  leg('M-1', 'kr_closed', -23.5893, -46.6318),
  leg('M-2', 'kr_on_the_way', -23.6035, -46.664),
  leg('M-3', 'kr_invoice_issued', -23.6035, -46.664),
];

/**
 * The default start applies when the argument is left out. An explicit null passes through and
 * gives a route without a store.
 */
async function openRoute(legs: Record<string, unknown>[], start: unknown = { latitude: -23.5925, longitude: -46.6372 }) {
  const services = driverServices();
  const route = fakeRoute({ status: 'in_progress', legs, start });
  services.buys.route = route;
  renderPushed(KRRouteWidget, { route }, { container: services.container });
  await screen.findByText('Rota Entrega');
  return services;
}

/** The number in the current stop's circle. */
const currentStop = () => within(screen.getByTestId('route-sketch-current')).getByTestId(/^route-sketch-stop-/).props.testID;

test('the sketch marks every stop and the store, and follows the route as a delivery is finished', async () => {
  const { buys } = await openRoute(LEGS);
  const sketch = screen.getByTestId('route-sketch');
  expect(screen.getByTestId('route-sketch-button')).toHaveProp('accessibilityLabel', 'Mapa da rota, 3 paradas, parada atual 2');
  expect(within(sketch).getAllByTestId(/^route-sketch-stop-\d+$/)).toHaveLength(3);
  expect(within(sketch).getByTestId('route-sketch-store')).toBeTruthy();
  expect(currentStop()).toBe('route-sketch-stop-2');

  slide('Continuar entrega');
  await screen.findByText('Finalizar entrega');
  // The answer is queued before the slide, because finishing the delivery asks for it at once.
  buys.changeBuyStatus.mockResolvedValueOnce(fakeBuy({ id: 'id-M-2', code: 'M-2', status: 'kr_closed' }));
  slide('Finalizar entrega');

  expect(await screen.findByText('Iniciar entrega')).toBeTruthy();
  expect(screen.getByTestId('route-sketch-button')).toHaveProp('accessibilityLabel', 'Mapa da rota, 3 paradas, parada atual 3');
  expect(currentStop()).toBe('route-sketch-stop-3');
});

test('tapping the sketch enlarges it on a page of its own that back closes', async () => {
  await openRoute(LEGS);
  fireEvent.press(screen.getByTestId('route-sketch-button'));

  expect(await screen.findByText('Mapa da rota')).toBeTruthy();
  // The page under it is hidden; the enlarged sketch is a picture, not a button.
  expect(screen.getByTestId('route-sketch')).toHaveProp('accessibilityRole', 'image');
  fireEvent.press(screen.getAllByLabelText('Voltar').at(-1)!);

  expect(await screen.findByText('Continuar entrega')).toBeTruthy();
  expect(screen.queryByText('Mapa da rota')).toBeNull();
});

test('the enlarged sketch follows the route too: a stop closed in the store moves the current mark', async () => {
  const { buys } = await openRoute(LEGS);
  fireEvent.press(screen.getByTestId('route-sketch-button'));
  await screen.findByText('Mapa da rota');
  expect(screen.getByTestId('route-sketch')).toHaveProp('accessibilityLabel', 'Mapa da rota, 3 paradas, parada atual 2');
  // The order changes in the store without passing through the delivery screen, so the enlarged
  // page has to react to the store itself.
  act(() => {
    buys.orders.put(fakeBuy({ id: 'id-M-2', code: 'M-2', status: 'kr_closed' }));
  });
  expect(screen.getByTestId('route-sketch')).toHaveProp('accessibilityLabel', 'Mapa da rota, 3 paradas, parada atual 3');
});

test('without the store in the route the sketch starts at the first stop', async () => {
  // Dropping M-1 leaves two stops, and M-2, the first open one, becomes number 1.
  await openRoute(LEGS.slice(1), null);
  expect(screen.queryByTestId('route-sketch-store')).toBeNull();
  expect(screen.getByTestId('route-sketch-button')).toHaveProp('accessibilityLabel', 'Mapa da rota, 2 paradas, parada atual 1');
});

test('a stop that failed has a red mark of its own, and the spoken summary counts it', async () => {
  // F-1 still has the status kr_invoice_issued; its attempt is what makes it failed, so the
  // current stop is already 2.
  await openRoute([
    fakeLegJson({ buy: fakeBuyJson({ id: 'id-F-1', code: 'F-1', status: 'kr_invoice_issued' }), attempt: { reason: 'Cliente ausente', note: null }, latitude: -23.5893, longitude: -46.6318 }),
    leg('F-2', 'kr_invoice_issued', -23.6035, -46.664),
  ]);
  const failed = within(screen.getByTestId('route-sketch')).getByTestId('route-sketch-failed');
  expect(within(failed).getByTestId('route-sketch-stop-1')).toBeTruthy();
  expect(screen.getByTestId('route-sketch-button')).toHaveProp('accessibilityLabel', 'Mapa da rota, 2 paradas, parada atual 2, não entregues: 1');
});
