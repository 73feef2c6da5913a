/*
 * Checks the screen for a single delivery, from what it shows of the order to the slide that
 * finishes it. A shared helper opens it on a route whose first leg is already closed, with the
 * order and leg fields under test laid over the defaults. Calls, messages, directions and the
 * screen lock go to a fake platform that records them, so the tests read its lists and set its
 * answers instead of opening anything. The last tests drive the order service: a finish that
 * works, one that fails, and a newer copy of the order arriving.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { KRServerException } from '../../../models/exception';
import { fakeBuy, fakeBuyJson, fakeClientPF, fakeLegJson, fakeRoute } from '../../../models/__fixtures__/fakes';
import { fakePlatform, resetFakePlatform } from '../../../platform/fake';
import { isWebLink } from '../../../platform/links/browserLinkOpener';
import { KRDeliveryWidget } from '../KRDeliveryWidget';
import { renderPushed } from '../../../test/render';
import { driverServices } from './driverTestKit';
import { slide } from '../../../test/gestures';

// setImmediate stays real: the shared afterEach waits on it.
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  // The tests compare whole lists of recorded calls, so records or answers left by an earlier test
  // would break them.
  resetFakePlatform();
});
afterEach(() => jest.useRealTimers());

// The first leg is delivered; the second is the one on screen.
async function openDelivery(buy: Record<string, unknown> = {}, legExtra: Record<string, unknown> = {}) {
  // The given fields are spread after the defaults and win over them: passing a status would
  // replace "kr_on_the_way".
  const services = driverServices();
  const route = fakeRoute({
    status: 'in_progress',
    legs: [
      fakeLegJson({ buy: fakeBuyJson({ status: 'kr_closed' }) }),
      fakeLegJson({ buy: fakeBuyJson({ id: 'buy-d', code: 'D-77', status: 'kr_on_the_way', ...buy }), ...legExtra }),
    ],
  });
  // The service and the screen share this one route object, which lets a test look into the
  // returned route to see what the screen did to it.
  services.buys.route = route;
  const opened = renderPushed(KRDeliveryWidget, { route }, { container: services.container });
  // The slide's label marks the page as ready, so the tests can use getBy queries straight away.
  await screen.findByText('Finalizar entrega');
  return { ...services, route, opened };
}

const card = { card_flag: 'visa', last_numbers: '4242', expiration_date: '12/30' };

test('shows the delivery: title, address, client, phone, value, window and the order lines', async () => {
  await openDelivery({
    client: fakeClientPF({ first_name: 'Ana', last_name: 'Lima', phone: '(21) 2222-3333' }),
    products: [],
  });
  expect(screen.getByText('D-77')).toBeTruthy();
  expect(screen.getByText('Avenida Paulista 1000 Apto 12\nBela Vista, São Paulo - SP')).toBeTruthy();
  expect(screen.getByText('Ana Lima')).toBeTruthy();
  expect(screen.getByText('(21) 2222-3333')).toBeTruthy();
  expect(screen.getByText('Sem agendamento')).toBeTruthy();
  expect(screen.getByText('R$5,00')).toBeTruthy();
  expect(screen.getByText('0 produtos')).toBeTruthy();
});

test.each([
  { method: 'pagar_me_credit', notice: 'Pagamento online. Não cobrar.' },
  { method: 'deposit', notice: 'Pagamento online. Não cobrar.' },
  { method: 'cash', notice: 'Cobrar o cliente!!!' },
  { method: 'debit', notice: 'Cobrar o cliente!!!' },
])('payment "$method" shows "$notice"', async ({ method, notice }) => {
  // The value is null in all the rows, so the notice can only follow from the method.
  await openDelivery({ payment_info: { method, value: null } });
  expect(screen.getByText(notice)).toBeTruthy();
});

// The text after the dash is the payment value if there is one, otherwise the last digits of the
// card. With neither, the dash stays with nothing behind it, and without a payment record the line
// is empty.
test.each([
  { name: 'with a value', buy: { payment_info: { method: 'cash', value: 'Troco para R$50' } }, line: 'Dinheiro na Entrega - Troco para R$50' },
  { name: 'online card, no value', buy: { payment_info: { method: 'pagar_me_credit', value: null }, online_payment_credit_card: card }, line: 'Crédito Online - Final *4242' },
  { name: 'no value, no card', buy: { payment_info: { method: 'debit', value: null }, online_payment_credit_card: null }, line: 'Débito na Entrega - ' },
  { name: 'no payment record', buy: { payment_info: null }, line: '' },
])('payment line $name: "$line"', async ({ buy, line }) => {
  await openDelivery(buy);
  // Reads the raw prop because text queries trim what they compare, which would hide the trailing
  // space of "Débito na Entrega - ".
  expect(screen.getByTestId('kr-delivery-payment')).toHaveProp('children', line);
});

test('calls the phone digits without asking first', async () => {
  await openDelivery({ client: fakeClientPF({ phone: '(11) 98765-4321' }) });
  fireEvent.press(screen.getByLabelText('Ligar'));
  await waitFor(() => expect(fakePlatform().calls.openedLinks).toEqual(['tel://11987654321']));
  // An empty list shows that the call is placed without asking whether the phone can open the
  // link.
  expect(fakePlatform().calls.canOpenChecks).toEqual([]);
});

test('messages the client on WhatsApp at 55 and the digits, a name with "&" arriving whole', async () => {
  await openDelivery({ code: 'D-77', client: fakeClientPF({ first_name: 'Ana & Rui', last_name: 'Lima', phone: '(11) 98765-4321' }) });
  fireEvent.press(screen.getByLabelText('WhatsApp'));

  await waitFor(() => expect(fakePlatform().calls.openedLinks).toHaveLength(1));
  const link = fakePlatform().calls.openedLinks[0];
  // Unlike the call, the message link is checked before it is opened, and the link checked is the
  // very one opened.
  expect(fakePlatform().calls.canOpenChecks).toEqual([link]);
  expect(link.startsWith('https://wa.me/5511987654321?text=')).toBe(true);
  // Parsing the link undoes its encoding. A bare "&" in the name would end the parameter there and
  // leave only "Olá Ana " as the text.
  expect(new URL(link).searchParams.get('text')).toBe(
    'Olá Ana & Rui Lima. Sou o entregador do seu pedido D-77 na loja *Mercado Bom Preço* e preciso confirmar algumas informações.',
  );
});

test('without WhatsApp the link is reported on the overlay and not opened', async () => {
  await openDelivery();
  // Set after the page is open and before the press, so only the WhatsApp link meets this answer.
  fakePlatform().answers.canOpen = false;
  fireEvent.press(screen.getByLabelText('WhatsApp'));

  // "Ol%C3%A1%20" is "Olá " in its encoded form: the message names the link as it would have been
  // opened.
  expect(await screen.findByText(/^Could not launch https:\/\/wa\.me\/55\d+\?text=Ol%C3%A1%20/)).toBeTruthy();
  expect(fakePlatform().calls.openedLinks).toEqual([]);
  // The error leaves by itself, so the driver has nothing to dismiss; ten seconds are enough for
  // it to be gone.
  await act(async () => jest.advanceTimersByTime(10000));
  expect(screen.queryByText(/^Could not launch/)).toBeNull();
});

/**
 * Both links take the latitude first and then the longitude, the same point the tests put in the
 * leg.
 */
const WAZE = 'waze://?ll=-23.5,-46.6333';
const WEB_MAPS = 'https://www.google.com/maps/dir/?api=1&destination=-23.5,-46.6333';

describe('directions', () => {
  test.each([
    { name: 'Waze installed', canOpen: () => true, checks: [WAZE], opened: [WAZE] },
    { name: 'no Waze on the phone', canOpen: (url: string) => url !== WAZE, checks: [WAZE, WEB_MAPS], opened: [WEB_MAPS] },
    // The browser build can only tell that web links open.
    { name: 'the browser build', canOpen: isWebLink, checks: [WAZE, WEB_MAPS], opened: [WEB_MAPS] },
  ])('$name: opens $opened', async ({ canOpen, checks, opened }) => {
    await openDelivery({}, { latitude: -23.5, longitude: -46.6333 });
    // The answer can be a function of the link, which lets a row refuse Waze and accept the web
    // address.
    fakePlatform().answers.canOpen = canOpen;
    fireEvent.press(screen.getByLabelText('Abrir no mapa'));
    await waitFor(() => expect(fakePlatform().calls.openedLinks).toEqual(opened));
    // The order matters: Waze is asked about first, and the web maps only when Waze is refused.
    expect(fakePlatform().calls.canOpenChecks).toEqual(checks);
    // Falling back to the web maps is a normal outcome and is not reported as an error.
    expect(fakePlatform().calls.crashErrors).toEqual([]);
  });

  test('when nothing opens, nothing is shown and "Cannot open directions" goes to the crash reporter', async () => {
    await openDelivery();
    fakePlatform().answers.canOpen = false;
    fireEvent.press(screen.getByLabelText('Abrir no mapa'));

    // Nothing on screen tells that the attempt is over, so the test waits for the crash report and
    // only then checks that the overlay and the opened links are empty.
    await waitFor(() => expect(fakePlatform().calls.crashErrors).toHaveLength(1));
    expect(String(fakePlatform().calls.crashErrors[0].error)).toContain('Cannot open directions');
    expect(screen.queryByTestId('kr-progress-overlay')).toBeNull();
    expect(fakePlatform().calls.openedLinks).toEqual([]);
  });
});

test.each([
  { has_cooled_items: true, shown: true },
  { has_cooled_items: false, shown: false },
  { has_cooled_items: null, shown: false },
])('cooled items $has_cooled_items: "Refrigerados" shown $shown', async ({ has_cooled_items, shown }) => {
  await openDelivery({ has_cooled_items });
  // A null flag is treated like false, so an order with no information about cooling carries no
  // mark.
  expect(screen.queryByText('Refrigerados') !== null).toBe(shown);
});

test('keeps the screen awake while open', async () => {
  const { opened } = await openDelivery();
  // The tag is the screen's name and a suffix the test leaves open, so only the start is matched.
  expect(fakePlatform().calls.screenAwake).toEqual([expect.stringMatching(/^KRDeliveryWidget-/)]);
  fireEvent.press(screen.getByLabelText('Voltar'));
  // The awake tag is dropped as the page goes away, so the test waits for the page to close before
  // looking for an empty list.
  await waitFor(() => expect(opened.onResult).toHaveBeenCalledTimes(1));
  expect(fakePlatform().calls.screenAwake).toEqual([]);
});


const slideFinish = () => slide('Finalizar entrega');

test('finishing closes the order, puts the answer in the leg and closes the screen', async () => {
  const { buys, route, opened } = await openDelivery();
  const closed = fakeBuy({ id: 'buy-d', status: 'kr_closed' });
  // The service answers with a new order object, which is followed below into the leg.
  buys.changeBuyStatus.mockResolvedValueOnce(closed);

  slideFinish();

  // Checked before anything is awaited, while the request is still running.
  expect(screen.getByText('Finalizando...')).toBeTruthy();
  // One call with undefined: the page closes once and passes no result back to whoever opened it.
  await waitFor(() => expect(opened.onResult.mock.calls).toEqual([[undefined]]));
  expect(buys.changeBuyStatus).toHaveBeenCalledWith('buy-d', 'kr_closed');
  // Starting a delivery in KRRouteWidget sends minutes as a third argument. Finishing sends none,
  // and the length would give away even an undefined one.
  expect(buys.changeBuyStatus.mock.calls[0]).toHaveLength(2);
  // Compared by identity: the leg holds the service's answer itself, not the old order with its
  // status changed.
  expect(route.legs?.[1]?.buy).toBe(closed);
  // Both legs are closed now, so the route counts no pending order; the count is a string.
  expect(route.pendingBuys).toBe('0');
});

test('a failed finish shows the error, keeps the order and lets the driver slide again', async () => {
  const { buys, route } = await openDelivery();
  // Kept to prove by identity that the failed finish leaves the leg's order untouched.
  const before = route.legs?.[1]?.buy;
  buys.changeBuyStatus.mockRejectedValueOnce(new KRServerException('Entrega não encontrada'));

  slideFinish();
  expect(await screen.findByText('Entrega não encontrada')).toBeTruthy();
  // The error is shown for a while and then dismissed, and the slide has to work again after that.
  await act(async () => jest.advanceTimersByTime(3000));
  expect(screen.queryByText('Entrega não encontrada')).toBeNull();
  expect(route.legs?.[1]?.buy).toBe(before);
  expect(screen.getByText('Finalizar entrega')).toBeTruthy();

  buys.changeBuyStatus.mockResolvedValueOnce(fakeBuy({ id: 'buy-d', status: 'kr_closed' }));
  slideFinish();
  // The second call shows that the slide was reset after the failure and did not stay in its
  // finished position.
  await waitFor(() => expect(buys.changeBuyStatus).toHaveBeenCalledTimes(2));
});

test('the order is drawn as the store shows it: a newer copy taken while the page is open replaces the old one', async () => {
  const { buys } = await openDelivery({ payment_info: { method: 'cash', value: 'Troco para R$50' } });
  expect(screen.getByTestId('kr-delivery-payment')).toHaveProp('children', 'Dinheiro na Entrega - Troco para R$50');
  act(() => {
    // The copy goes into the order store under the same id, "buy-d". The route is not touched, so
    // the new payment line can only come from the store.
    buys.orders.put(fakeBuy({ id: 'buy-d', code: 'D-77', status: 'kr_on_the_way', payment_info: { method: 'cash', value: 'Troco para R$100' } }));
  });
  expect(screen.getByTestId('kr-delivery-payment')).toHaveProp('children', 'Dinheiro na Entrega - Troco para R$100');
  // The newer copy is still on the way, so the delivery can still be finished.
  expect(screen.getByText('Finalizar entrega')).toBeTruthy();
});
