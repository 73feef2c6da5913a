/*
 * Checks the driver's list of open orders: how it is grouped, how orders are marked to generate a
 * route, and the banner that leads back to a route in progress. Most tests load the list from a
 * map of groups and then change the order service's answers or its current route, to see what a
 * pull-down, a retry or a return to the list asks for again. The banner follows the route held by
 * the service, while the groups come from the separate request for open orders, so the two are
 * often counted apart. The last tests cover orders offered again and bags to hand back.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { KRBuy } from '../../../models/buy';
import { KRServerException } from '../../../models/exception';
import { fakeBuy, fakeRoute } from '../../../models/__fixtures__/fakes';
import { deferred } from '../../../test/deferred';
import { renderWithApp } from '../../../test/render';
import { KRDriverBuysWidget } from '../KRDriverBuysWidget';
import { driverServices } from './driverTestKit';
import { KRFeaturesService } from '../../../services/features';
import { fakeFeatures } from '../../../test/features';

// setImmediate stays real: the shared afterEach waits on it.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
afterEach(() => jest.useRealTimers());

/**
 * Labelled "05/06 - De 08:00 às 10:00", day before month.
 */
const window0506 = {
  schedule: true,
  delivery_hour: { id: 'h1', start_time: '08:00', end_time: '10:00', delivery_date: '2024-06-05T00:00:00-03:00' },
};

// A (no window), B (05/06), C (no window): the groups come in order of first arrival.
function threeBuys() {
  // Without delivery information the cell reads "Buscar na loja", whereas c keeps the default
  // address and shows its neighbourhood.
  const a = fakeBuy({ id: 'a', code: 'A-100', delivery_info: null });
  const b = fakeBuy({ id: 'b', code: 'B-200', ...window0506 });
  const c = fakeBuy({ id: 'c', code: 'C-300' });
  return { a, b, c };
}

/**
 * A Map keeps its keys in the order they were first set. Orders a, b, c therefore give "Sem
 * agendamento" with a and c, then the 05/06 window with b: c joins the first group although it
 * comes after b.
 */
function grouped(...buys: KRBuy[]): Map<string, KRBuy[]> {
  const map = new Map<string, KRBuy[]>();
  for (const buy of buys) map.set(buy.labelSchedule, [...(map.get(buy.labelSchedule) ?? []), buy]);
  return map;
}

function renderList(groups: Map<string, KRBuy[]>) {
  const services = driverServices();
  // The answer must be in place before rendering, because the list asks for its orders as soon as
  // it opens.
  services.buys.getOpenBuys.mockResolvedValue(groups);
  renderWithApp(<KRDriverBuysWidget />, { container: services.container });
  return services;
}

const cell = (id: string) => screen.getByTestId(`kr-driver-buy-${id}`);
/**
 * The same button turns selection on and off, so a test has to keep track of which state it is in.
 */
const toggleSelection = () => fireEvent.press(screen.getByLabelText('Selecionar pedidos para rota'));

test('groups orders under sticky "label (n)" headers in order of first arrival, each cell with its order', async () => {
  const { a, b, c } = threeBuys();
  const services = renderList(grouped(a, b, c));

  // The request has not been answered yet, so the loading text is what the first render shows.
  expect(screen.getByText('Carregando compras...')).toBeTruthy();
  expect(await screen.findByText('Sem agendamento (2)')).toBeTruthy();
  // A header without a count in brackets yields undefined here and is filtered out below, which
  // leaves the group headers in screen order.
  const headers = screen.getAllByRole('header').map((h) => within(h).queryByText(/\(\d+\)$/)?.props.children);
  expect(headers.filter(Boolean)).toEqual(['Sem agendamento (2)', '05/06 - De 08:00 às 10:00 (1)']);
  expect(screen.getByText('Pedidos')).toBeTruthy();

  const first = within(cell('a'));
  expect(first.getByText('A-100')).toBeTruthy();
  expect(first.getByText(`${a.itemsCount} itens`)).toBeTruthy();
  expect(first.getByText('Maria Souza')).toBeTruthy();
  expect(first.getByText('(11) 98765-4321')).toBeTruthy();
  expect(first.getByText('Buscar na loja')).toBeTruthy();
  expect(first.getByText('Dinheiro na Entrega')).toBeTruthy();
  expect(first.getByText('Confirmado')).toBeTruthy();
  // The neighbourhood stands out in the code's style.
  expect(within(cell('c')).getByText('Bela Vista')).toHaveStyle({ fontSize: 20, fontFamily: 'OpenSans_700Bold' });
  // Orders and route are asked for together, once.
  expect(services.buys.getOpenBuys).toHaveBeenCalledTimes(1);
  expect(services.buys.getDeliveryRoute).toHaveBeenCalledTimes(1);
});

test('selection mode: taps are ignored outside it, marks survive toggles, ids go in map order', async () => {
  const { a, b, c } = threeBuys();
  const services = renderList(grouped(a, b, c));
  await screen.findByText('B-200');

  // Pressed before selection is on: no box appears, and the fresh boxes below prove that this tap
  // was not remembered.
  fireEvent.press(cell('b'));
  expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
  expect(screen.queryByText('Gerar rota de entrega')).toBeNull();

  toggleSelection();
  expect(screen.getAllByRole('checkbox')).toHaveLength(3);
  screen.getAllByRole('checkbox').forEach((box) => expect(box).not.toBeChecked());
  fireEvent.press(cell('b'));
  fireEvent.press(cell('c'));
  fireEvent.press(cell('a'));
  // The second press on a takes its mark away again, so only b and c stay marked.
  fireEvent.press(cell('a'));

  // Leaving and re-entering selection keeps the marks; cancelling by toggling does not clear them.
  toggleSelection();
  expect(screen.queryByText('Gerar rota de entrega')).toBeNull();
  toggleSelection();
  expect(cell('b')).toBeChecked();
  expect(cell('c')).toBeChecked();
  expect(cell('a')).not.toBeChecked();

  const route = fakeRoute({ status: 'started' });
  // Holding the answer back keeps the request running, so the overlay and the ids sent can be
  // checked before the route arrives.
  const answer = deferred<typeof route>();
  services.buys.generateRouteForBuys.mockImplementation(() => answer.promise);
  fireEvent.press(screen.getByText('Gerar rota de entrega'));
  expect(screen.getByText('Gerando rota...')).toBeTruthy();
  // b was marked before c, yet c goes first: the ids follow the groups on screen, a and c and then
  // b, not the order of the taps.
  expect(services.buys.generateRouteForBuys).toHaveBeenCalledWith(['c', 'b']);

  await act(async () => {
    // The faked request does not store the route, so the test sets it by hand. The banner needs it
    // there, while the move to the loading screen waits for the answer itself.
    services.buys.route = route;
    answer.resolve(route);
  });
  expect(await screen.findByText(/Pedidos ordernados em ordem inversa de entrega/)).toBeTruthy();
  expect(screen.queryByText('Gerando rota...')).toBeNull();
  // The list, now under the loading screen, shows the banner.
  expect(screen.getByText('Você possui entregas pendentes.', { includeHiddenElements: true })).toBeTruthy();
});

test('generating with nothing marked sends an empty list; a refusal is shown and the list stays', async () => {
  const { a } = threeBuys();
  const services = renderList(grouped(a));
  await screen.findByText('A-100');
  services.buys.generateRouteForBuys.mockRejectedValue(new KRServerException('Selecione ao menos um pedido'));

  toggleSelection();
  fireEvent.press(screen.getByText('Gerar rota de entrega'));

  expect(await screen.findByText('Selecione ao menos um pedido')).toBeTruthy();
  // The screen does not stop an empty selection: the request goes out, and the refusal shown is
  // the service's own message.
  expect(services.buys.generateRouteForBuys).toHaveBeenCalledWith([]);
  await act(async () => jest.advanceTimersByTime(3000));
  expect(screen.queryByText('Selecione ao menos um pedido')).toBeNull();
  expect(screen.getByText('Gerar rota de entrega')).toBeTruthy();
  // No route was stored, so a failed generation must not bring up the banner.
  expect(screen.queryByText('Você possui entregas pendentes.')).toBeNull();
});

test('with no orders the empty view shows, and pulling down reloads the list and the route', async () => {
  const services = renderList(new Map());
  expect(await screen.findByText('Nenhuma compra')).toBeTruthy();
  expect(screen.getByText('Não há nenhuma compra aberta.')).toBeTruthy();

  services.buys.getOpenBuys.mockResolvedValue(grouped(fakeBuy({ id: 'n', code: 'N-1' })));
  // Calls the refresh handler directly in place of a pull gesture, inside an async act so that the
  // reload is finished before the checks.
  await act(async () => {
    screen.getByTestId('kr-driver-buys').props.refreshControl.props.onRefresh();
  });
  expect(await screen.findByText('N-1')).toBeTruthy();
  // Two of each: the first load and the pull-down. The route is reloaded together with the orders.
  expect(services.buys.getOpenBuys).toHaveBeenCalledTimes(2);
  expect(services.buys.getDeliveryRoute).toHaveBeenCalledTimes(2);
});

test('pulling down brings the banner of a route the store has loaded meanwhile to the route screen', async () => {
  const services = renderList(grouped(fakeBuy({ id: 'k', code: 'K-1' })));
  await screen.findByText('K-1');
  act(() => {
    // With this status the banner would open the loading screen, so landing on the route screen
    // later shows that the pull-down replaced it.
    services.buys.route = fakeRoute({ status: 'started' });
  });

  // Does both things a real load does here: it stores the route, which the banner reads, and
  // returns it.
  services.buys.getDeliveryRoute.mockImplementation(async () => {
    services.buys.route = fakeRoute({ status: 'loaded' });
    return services.buys.route;
  });
  await act(async () => {
    screen.getByTestId('kr-driver-buys').props.refreshControl.props.onRefresh();
  });
  fireEvent.press(screen.getByText('Você possui entregas pendentes.'));
  expect(await screen.findByText('Rota Entrega')).toBeTruthy();
});

test('coming back to the list asks for the route again; a failure leaves the banner as it was', async () => {
  const services = renderList(grouped(fakeBuy({ id: 'k', code: 'K-1' })));
  await screen.findByText('K-1');
  act(() => {
    services.buys.route = fakeRoute({ status: 'loaded' });
  });
  // Setting the route by hand asks for nothing, so the one request is still that of the first
  // load.
  expect(services.buys.getDeliveryRoute).toHaveBeenCalledTimes(1);

  fireEvent.press(screen.getByText('Você possui entregas pendentes.'));
  expect(await screen.findByText('Rota Entrega')).toBeTruthy();
  // Set only once the route screen is open, so the request that fails is the one made on coming
  // back.
  services.buys.getDeliveryRoute.mockRejectedValue(new KRServerException('Falhou'));
  fireEvent.press(screen.getByLabelText('Voltar'));
  await waitFor(() => expect(services.buys.getDeliveryRoute).toHaveBeenCalledTimes(2));
  expect(screen.getByText('Você possui entregas pendentes.')).toBeTruthy();
  // The driver did not ask for this reload, so its failure is not shown on the overlay.
  expect(screen.queryByTestId('kr-progress-overlay')).toBeNull();
});

test('a failed pull-down keeps the list as it was', async () => {
  const services = renderList(grouped(fakeBuy({ id: 'k', code: 'K-1' })));
  await screen.findByText('K-1');
  // From here on the requests for orders fail, but K-1 is already on screen and has to stay there.
  services.buys.getOpenBuys.mockRejectedValue(new KRServerException('Falhou'));
  await act(async () => {
    screen.getByTestId('kr-driver-buys').props.refreshControl.props.onRefresh();
  });
  expect(screen.getByText('K-1')).toBeTruthy();
  // The spinner must stop after a failure too, or the list would look as if it were still loading.
  expect(screen.getByTestId('kr-driver-buys').props.refreshControl.props.refreshing).toBe(false);
});

test('a failed first load shows the connection error; retrying asks for orders and route again', async () => {
  const services = driverServices();
  // Both requests fail once and then fall back to the usual answers, so the retry can succeed.
  services.buys.getOpenBuys.mockRejectedValueOnce(new KRServerException('Loja fechada'));
  services.buys.getDeliveryRoute.mockRejectedValueOnce(new KRServerException('Sem rota'));
  renderWithApp(<KRDriverBuysWidget />, { container: services.container });

  // With both requests failing, the message on screen is the one from the orders.
  expect(await screen.findByText('Loja fechada')).toBeTruthy();
  expect(screen.queryByText('Você possui entregas pendentes.')).toBeNull();
  services.buys.getOpenBuys.mockResolvedValue(grouped(fakeBuy({ id: 'r', code: 'R-1' })));
  fireEvent.press(screen.getByText('Tentar novamente'));

  expect(await screen.findByText('R-1')).toBeTruthy();
  expect(services.buys.getOpenBuys).toHaveBeenCalledTimes(2);
  // The retry repeats the whole first load, not just the part whose error was shown.
  expect(services.buys.getDeliveryRoute).toHaveBeenCalledTimes(2);
});

test.each([
  { status: 'started', opens: /Pedidos ordernados em ordem inversa de entrega/ },
  { status: 'in_progress', opens: 'Rota Entrega' },
])('the banner for a route "$status" opens $opens', async ({ status, opens }) => {
  const services = driverServices();
  const route = fakeRoute({ status });
  // The route is stored only when the list asks for it, so the banner here comes from the first
  // load rather than from a route set beforehand.
  services.buys.getDeliveryRoute.mockImplementation(async () => {
    services.buys.route = route;
    return route;
  });
  renderWithApp(<KRDriverBuysWidget />, { container: services.container });

  fireEvent.press(await screen.findByText('Você possui entregas pendentes.'));
  expect(await screen.findByText(opens)).toBeTruthy();
});

test('the banner follows the order service: hidden without a route, gone when the route is cleared', async () => {
  const services = renderList(new Map());
  await screen.findByText('Nenhuma compra');
  expect(screen.queryByText('Você possui entregas pendentes.')).toBeNull();

  // Act is needed because setting the route redraws the mounted list.
  act(() => {
    services.buys.route = fakeRoute({ status: 'in_progress' });
  });
  expect(screen.getByText('Você possui entregas pendentes.')).toBeTruthy();
  act(() => {
    // Clearing the route is enough to remove the banner; no reload takes place in between.
    services.buys.route = undefined;
  });
  await waitFor(() => expect(screen.queryByText('Você possui entregas pendentes.')).toBeNull());
});

test.each([
  { name: 'a route that ended while away reloads the orders', ended: true, loads: 2 },
  { name: 'a route still going leaves the orders as they were', ended: false, loads: 1 },
])('back on the list: $name', async ({ ended, loads }) => {
  const services = renderList(grouped(fakeBuy({ id: 'k', code: 'K-1' })));
  await screen.findByText('K-1');
  act(() => {
    services.buys.route = fakeRoute({ status: 'in_progress' });
  });
  fireEvent.press(screen.getByText('Você possui entregas pendentes.'));
  expect(await screen.findByText('Rota Entrega')).toBeTruthy();

  // The next load would bring M-1 instead of K-1, so the code on screen tells whether the orders
  // were loaded again.
  services.buys.getOpenBuys.mockResolvedValue(grouped(fakeBuy({ id: 'm', code: 'M-1' })));
  act(() => {
    // The last delivery clears the route before the route screen closes.
    if (ended) services.buys.route = undefined;
  });
  fireEvent.press(screen.getByLabelText('Voltar'));
  // The route is asked for in both cases. Waiting for it first matters when one load is expected:
  // that count is already true before the return, and would pass without the list having reacted.
  await waitFor(() => expect(services.buys.getDeliveryRoute).toHaveBeenCalledTimes(2));
  await waitFor(() => expect(services.buys.getOpenBuys).toHaveBeenCalledTimes(loads));
  // Without an ended route K-1 stays and M-1 is absent; with one it is the other way round.
  expect(screen.queryByText('K-1') === null).toBe(ended);
  expect(screen.queryByText('M-1') !== null).toBe(ended);
});

test.each([
  { attempts: undefined, line: null },
  { attempts: [{ reason: 'Cliente ausente' }], line: '1 tentativa: Cliente ausente' },
  { attempts: [{ reason: 'Cliente ausente' }, { reason: 'Sem acesso ao local' }], line: '2 tentativas: Sem acesso ao local' },
])('an order offered again shows its attempts: $line', async ({ attempts, line }) => {
  // Attempts are counted but only the latest reason is shown: two attempts ending in "Sem acesso
  // ao local" read "2 tentativas: Sem acesso ao local".
  renderList(grouped(fakeBuy({ id: 't', code: 'T-1', attempts } as Parameters<typeof fakeBuy>[0])));
  await screen.findByText('T-1');
  // An order without attempts has no such text, and the missing value is turned into null to match
  // the table.
  expect(within(cell('t')).queryByText(/tentativa/)?.props.children ?? null).toBe(line);
});

describe('the bags still to hand back at the store', () => {
  async function listWith(flags: Record<string, unknown> | undefined) {
    const services = driverServices();
    const features = fakeFeatures(flags);
    // The flags are loaded before the list renders, so its first look at them already finds the
    // values of this test.
    await features.load();
    services.container.provide(KRFeaturesService, features);
    // One bag is waiting in both tests, so when the band is missing it is because of the flag and
    // not because there is nothing to return.
    services.buys.getReturns.mockResolvedValue([fakeBuy({ id: 'r-1', code: 'R-1', attempts: [{ reason: 'Cliente ausente', note: null }] })]);
    renderWithApp(<KRDriverBuysWidget />, { container: services.container });
    await screen.findByText('Nenhuma compra');
    return services;
  }

  test('without "delivery_return" nothing is asked and no band shows', async () => {
    const { buys } = await listWith({ delivery_attempts: true });
    // The other flag, "delivery_attempts", is on here and does not bring the band. The request
    // itself is left out, rather than its answer being hidden.
    expect(buys.getReturns).not.toHaveBeenCalled();
    expect(screen.queryByText(/Devolver na loja/)).toBeNull();
  });

  test('with it, a band counts them and opens the list of bags to hand back', async () => {
    await listWith({ delivery_return: true });
    // Waited for separately, since the list's empty view can be up before the returns have been
    // answered.
    fireEvent.press(await screen.findByText('Devolver na loja: 1 pedido'));
    // A string has to match the whole text, so this finds the title of the opened list and not the
    // band, which goes on with ": 1 pedido".
    expect(await screen.findByText('Devolver na loja')).toBeTruthy();
    expect(within(screen.getByTestId('kr-return-r-1')).getByText('Cliente ausente')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Devolvido R-1' })).toBeTruthy();
  });
});
