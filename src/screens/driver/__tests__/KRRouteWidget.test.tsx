/*
 * Drives the route screen from the summary and steps to the end of the route, with the backend
 * calls answered by a fake buys service. A test opens a route made of legs, slides to start or
 * continue the current delivery, and finishes it on the delivery screen that opens on top. Control
 * then returns to the route at the next open leg, or the route ends and the store's route is
 * cleared. The service and the screen share the same route object, so the tests can check both
 * what is shown and what the store holds. Answers to status changes must be queued before the
 * slide that asks for them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { KRServerException } from '../../../models/exception';
import { fakeAddressJson, fakeBuy, fakeBuyJson, fakeLegJson, fakeRoute } from '../../../models/__fixtures__/fakes';
import { fakePlatform } from '../../../platform/fake';
import { deferred } from '../../../test/deferred';
import { dragSlide } from '../../../widgets/__tests__/dragSlide';
import { driverServices, leg, openRouteOn } from './driverTestKit';
import { slide } from '../../../test/gestures';

// setImmediate stays real: the shared afterEach waits on it.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
afterEach(() => jest.useRealTimers());

function openRoute(legs: Record<string, unknown>[]) {
  return openRouteOn(driverServices(), legs);
}

/**
 * Climbs two levels from the label's text to the box that also holds the value. It depends on how
 * the summary is nested, so a changed layout there breaks these lookups.
 */
const summaryValue = (label: string) => screen.getByText(label).parent?.parent;

test('three legs with the first closed: 2 pending, the first step done and the second active', async () => {
  await openRoute([
    leg('R-1', 'kr_closed'),
    leg('R-2', 'kr_invoice_issued', { distance: 4000, duration: 600, buy: fakeBuyJson({ code: 'R-2', delivery_info: fakeAddressJson({ neighborhood: 'Moema', street: 'Rua Iraí', street_number: '50', complement: 'Casa 2', city: 'São Paulo', state: 'SP' }) }) }),
    leg('R-3', 'kr_invoice_issued', { distance: 2500, duration: 600 }),
  ]);

  // R-1 is closed, which leaves R-2 and R-3 pending.
  expect(within(summaryValue('Pedidos pendentes')!).getByText('2')).toBeTruthy();
  // The pending legs add up to 4000 + 2500 = 6500 metres.
  expect(within(summaryValue('Distância a percorrer')!).getByText('6,50 km')).toBeTruthy();
  // The pending legs give 600 + 600 seconds, which is 20 minutes, so the estimate holds 30 minutes
  // beyond their durations.
  expect(within(summaryValue('Tempo estimado')!).getByText('50 min')).toBeTruthy();

  // The test ids count from 0 while the number drawn on a pending step counts from 1, so
  // kr-steps-2 shows "3".
  expect(within(screen.getByTestId('kr-steps-0')).getByTestId('kr-step-done')).toBeTruthy();
  const current = within(screen.getByTestId('kr-steps-1'));
  expect(screen.getByTestId('kr-steps-1')).toHaveProp('accessibilityState', { selected: true });
  expect(current.getByText('Moema')).toBeTruthy();
  expect(current.getByText('Rua Iraí 50 Casa 2\nMoema, São Paulo - SP')).toBeTruthy();
  expect(current.getByText('4 km')).toBeTruthy();
  expect(current.getByText('10 min')).toBeTruthy();
  expect(within(screen.getByTestId('kr-steps-2')).getByText('3')).toBeTruthy();
  // The address heading appears once although there are three steps: the details are open for the
  // current stop alone.
  expect(screen.getAllByText('Endereço')).toHaveLength(1);
  expect(screen.getByText('Iniciar entrega')).toBeTruthy();
});

test('sliding starts the current delivery with its whole minutes and opens the delivery screen', async () => {
  const { buys, route } = await openRoute([leg('S-1', 'kr_closed'), leg('S-2', 'kr_invoice_issued', { duration: 1000 })]);
  // The held answer keeps the request under way, so the label shown while starting can be checked
  // before the delivery screen opens.
  const answer = deferred<ReturnType<typeof fakeBuy>>();
  buys.changeBuyStatus.mockImplementation(() => answer.promise);

  dragSlide(screen.getByTestId('kr-slide-knob'), 2000);
  expect(screen.getByText('Iniciando entrega...')).toBeTruthy();
  // 1000 seconds are 16.67 minutes, and the part minute is cut off rather than rounded up to 17.
  expect(buys.changeBuyStatus).toHaveBeenCalledWith('id-S-2', 'kr_on_the_way', 16);

  const started = fakeBuy({ id: 'id-S-2', code: 'S-2', status: 'kr_on_the_way' });
  await act(async () => answer.resolve(started));
  expect(await screen.findByText('Finalizar entrega')).toBeTruthy();
  // The order in the leg is replaced by the very object the service answered with, not merged into
  // the old one.
  expect(route.legs?.[1]?.buy).toBe(started);

  // Back from the delivery without finishing: the label now continues it, without a new request.
  fireEvent.press(screen.getAllByLabelText('Voltar').at(-1)!);
  expect(await screen.findByText('Continuar entrega')).toBeTruthy();
  slide('Continuar entrega');
  expect(await screen.findByText('Finalizar entrega')).toBeTruthy();
  // Still one call after the second slide: the order is on the way by then, so continuing just
  // opens the screen.
  expect(buys.changeBuyStatus).toHaveBeenCalledTimes(1);
});

test('a route already "kr_on_the_way" opens the delivery screen without a request', async () => {
  const { buys } = await openRoute([leg('W-1', 'kr_on_the_way')]);
  expect(screen.getByText('Continuar entrega')).toBeTruthy();
  slide('Continuar entrega');
  expect(await screen.findByText('Finalizar entrega')).toBeTruthy();
  expect(buys.changeBuyStatus).not.toHaveBeenCalled();
});

test('a failed start shows the error, leaves the route as it was and puts the slide back', async () => {
  const { buys, route } = await openRoute([leg('F-1', 'kr_invoice_issued')]);
  // Kept to prove by identity that the refused start did not swap the order in the leg.
  const before = route.legs?.[0]?.buy;
  buys.changeBuyStatus.mockRejectedValueOnce(new KRServerException('Pedido já saiu para entrega'));

  slide('Iniciar entrega');
  expect(await screen.findByText('Pedido já saiu para entrega')).toBeTruthy();
  // Three seconds on the fake clock are enough for the error message to leave the screen.
  await act(async () => jest.advanceTimersByTime(3000));
  expect(screen.queryByText('Pedido já saiu para entrega')).toBeNull();
  expect(route.legs?.[0]?.buy).toBe(before);
  expect(screen.getByText('Iniciar entrega')).toBeTruthy();
  expect(buys.route).toBe(route);

  buys.changeBuyStatus.mockResolvedValueOnce(fakeBuy({ id: 'id-F-1', status: 'kr_on_the_way' }));
  // A second drag on the same knob shows that the slide works again after the refusal; the two
  // calls counted below are the refused one and this one.
  dragSlide(screen.getByTestId('kr-slide-knob'), 2000);
  expect(await screen.findByText('Finalizar entrega')).toBeTruthy();
  expect(buys.changeBuyStatus).toHaveBeenCalledTimes(2);
});

// Paid online: no cash to hand in at the end.
const paidOnline = { payment_info: { method: 'pagar_me_credit', value: null } };

test('finishing the last delivery clears the route and closes the route screen', async () => {
  // The third argument changes the leg and the fourth the order inside it, so the payment goes in
  // the fourth.
  const { buys, opened } = await openRoute([leg('E-1', 'kr_closed', {}, paidOnline), leg('E-2', 'kr_on_the_way', {}, paidOnline)]);
  slide('Continuar entrega');
  await screen.findByText('Finalizar entrega');
  // The answer takes the place of the leg's order, so it must repeat the online payment. Without
  // it the fake order's cash payment would bring up the page for handing in money.
  buys.changeBuyStatus.mockResolvedValueOnce(fakeBuy({ id: 'id-E-2', code: 'E-2', status: 'kr_closed', ...paidOnline }));

  slide('Finalizar entrega');

  await waitFor(() => expect(screen.queryByText('Rota Entrega')).toBeNull());
  expect(buys.changeBuyStatus).toHaveBeenCalledWith('id-E-2', 'kr_closed');
  expect(buys.route).toBeUndefined();
  // One call with a single undefined: the screen closes once and hands no result to the page that
  // opened it.
  expect(opened.onResult.mock.calls).toEqual([[undefined]]);
});

test('finishing the last delivery with cash collected shows what to hand in at the store, then closes', async () => {
  // These legs keep the fake order's default payment, which is cash, so both amounts have to be
  // handed in.
  const { buys, opened } = await openRoute([leg('E-1', 'kr_closed'), leg('E-2', 'kr_on_the_way')]);
  slide('Continuar entrega');
  await screen.findByText('Finalizar entrega');
  buys.changeBuyStatus.mockResolvedValueOnce(fakeBuy({ id: 'id-E-2', code: 'E-2', status: 'kr_closed' }));

  slide('Finalizar entrega');

  expect(await screen.findByText('Fim da rota')).toBeTruthy();
  const handIn = within(screen.getByTestId('kr-hand-in'));
  // Two cash orders of R$ 47,90 each.
  expect(handIn.getByText('Entregar na loja: R$ 95,80')).toBeTruthy();
  expect(handIn.getByText('E-1')).toBeTruthy();
  expect(handIn.getByText('E-2')).toBeTruthy();
  expect(handIn.getAllByText('R$ 47,90')).toHaveLength(2);
  // The route is cleared while the hand-in page is still open; the button below then closes the
  // screen.
  expect(buys.route).toBeUndefined();
  fireEvent.press(screen.getByRole('button', { name: 'Voltar para a lista' }));
  await waitFor(() => expect(opened.onResult.mock.calls).toEqual([[undefined]]));
});

test('finishing a delivery with more to go returns to the route at the next leg', async () => {
  // N-2 is not started yet, so after N-1 is closed the slide must offer "Iniciar entrega" and not
  // continue.
  const { buys } = await openRoute([leg('N-1', 'kr_on_the_way'), leg('N-2', 'kr_invoice_issued')]);
  slide('Continuar entrega');
  await screen.findByText('Finalizar entrega');
  buys.changeBuyStatus.mockResolvedValueOnce(fakeBuy({ id: 'id-N-1', code: 'N-1', status: 'kr_closed' }));

  slide('Finalizar entrega');

  expect(await screen.findByText('Iniciar entrega')).toBeTruthy();
  expect(screen.queryByText('Finalizar entrega')).toBeNull();
  expect(within(summaryValue('Pedidos pendentes')!).getByText('1')).toBeTruthy();
  expect(screen.getByTestId('kr-steps-1')).toHaveProp('accessibilityState', { selected: true });
  expect(buys.route).toBeDefined();
});

test('a route with every leg closed shows them all done, and sliding ends it without a request', async () => {
  const { buys } = await openRoute([leg('C-1', 'kr_closed'), leg('C-2', 'kr_closed')]);
  expect(within(summaryValue('Pedidos pendentes')!).getByText('0')).toBeTruthy();
  expect(screen.getAllByTestId('kr-step-done')).toHaveLength(2);

  // With no open stop left the slide keeps its starting label, but there is no order to start, so
  // it ends the route.
  slide('Iniciar entrega');

  await waitFor(() => expect(screen.queryByText('Rota Entrega')).toBeNull());
  expect(buys.changeBuyStatus).not.toHaveBeenCalled();
  expect(buys.route).toBeUndefined();
});

test('every step shows its delivery window, done and pending alike', async () => {
  const morning = { schedule: true, delivery_hour: { id: 'h1', start_time: '08:00', end_time: '10:00', delivery_date: '2024-06-05T00:00:00-03:00' } };
  await openRoute([
    fakeLegJson({ buy: fakeBuyJson({ code: 'W-1', status: 'kr_closed', ...morning }) }),
    fakeLegJson({ buy: fakeBuyJson({ code: 'W-2', status: 'kr_invoice_issued', ...morning }) }),
    fakeLegJson({ buy: fakeBuyJson({ code: 'W-3', status: 'kr_invoice_issued', schedule: false }) }),
  ]);
  // A step showing neither a window nor "Sem agendamento" would give undefined here and fail the
  // comparison. The delivery date 2024-06-05 is shown as day and month, 05/06.
  expect([0, 1, 2].map((i) => within(screen.getByTestId(`kr-steps-${i}`)).queryByText(/^05\/06 - De 08:00 às 10:00$|^Sem agendamento$/)?.props.children)).toEqual([
    '05/06 - De 08:00 às 10:00',
    '05/06 - De 08:00 às 10:00',
    'Sem agendamento',
  ]);
});

test('keeps the screen awake while open', async () => {

  const { opened } = await openRoute([leg('A-1', 'kr_invoice_issued')]);
  // The entry is matched by its beginning, since the part after the dash is not fixed. Closing the
  // screen must take the same entry out again, or the device would stay awake.
  expect(fakePlatform().calls.screenAwake).toEqual([expect.stringMatching(/^KRRouteWidget-/)]);
  fireEvent.press(screen.getByLabelText('Voltar'));
  await waitFor(() => expect(opened.onResult).toHaveBeenCalledTimes(1));
  expect(fakePlatform().calls.screenAwake).toEqual([]);
});

test('a stop whose change waits to be sent says so, and stops saying it once the change went out', async () => {
  const { buys } = await openRoute([leg('R-1', 'kr_closed'), leg('R-2', 'kr_invoice_issued')]);
  expect(screen.queryByText('Aguardando envio')).toBeNull();
  // Changing the waiting set tells nobody by itself, so the listeners are called by hand, inside
  // act so the redraw is done before the checks.
  act(() => {
    buys.waiting.add('id-R-1');
    buys.notifyListeners();
  });
  expect(within(screen.getByTestId('kr-steps-0')).getByText('Aguardando envio')).toBeOnTheScreen();
  expect(screen.getAllByText('Aguardando envio')).toHaveLength(1);
  act(() => {
    buys.waiting.clear();
    buys.notifyListeners();
  });
  expect(screen.queryByText('Aguardando envio')).toBeNull();
});

test('a newer copy of the route the store takes while the page is open is what it shows and what the slide starts', async () => {
  const { buys, route } = await openRoute([leg('U-1'), leg('U-2')]);
  // The backend's copy asked for meanwhile: the first stop was delivered.
  act(() => {
    // A new route object replaces the one the screen was opened with. The screen has to read the
    // store's route, because its own parameter still shows U-1 as open.
    buys.route = fakeRoute({ ...route.toJson(), legs: [leg('U-1', 'kr_closed'), leg('U-2')] });
  });
  expect(within(summaryValue('Pedidos pendentes')!).getByText('1')).toBeTruthy();
  expect(screen.getByTestId('kr-steps-1')).toHaveProp('accessibilityState', { selected: true });

  buys.changeBuyStatus.mockResolvedValueOnce(fakeBuy({ id: 'id-U-2', code: 'U-2', status: 'kr_on_the_way' }));
  slide('Iniciar entrega');
  expect(await screen.findByText('Finalizar entrega')).toBeTruthy();
  // Just the order id of each call is compared; the minutes sent with a start do not matter here.
  expect(buys.changeBuyStatus.mock.calls.map((call) => call[0])).toEqual(['id-U-2']);
});

test('a stop whose status the store changes in the background is drawn again: an undone start shows "Iniciar entrega"', async () => {
  const { buys } = await openRoute([leg('B-1', 'kr_on_the_way'), leg('B-2')]);
  expect(screen.getByText('Continuar entrega')).toBeTruthy();
  // The start was refused when the outbox sent it: the store shows the backend's copy again.
  act(() => {
    // The order goes back from kr_on_the_way to kr_invoice_issued, a step backwards that the
    // slide's label has to follow as well.
    buys.orders.put(fakeBuy({ id: 'id-B-1', code: 'B-1', status: 'kr_invoice_issued' }));
  });
  expect(screen.getByText('Iniciar entrega')).toBeTruthy();
});
