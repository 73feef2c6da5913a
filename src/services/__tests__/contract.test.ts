// The services against the reference backend, in-process over real HTTP.
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../../server/src/app';
import { DEMO, orderId } from '../../../server/src/seed';
import { KRServerException } from '../../models/exception';
import { KRUtil } from '../../models/util';
import { resetFakePlatform } from '../../platform/fake';
import { KRBuyService } from '../buy';
import { KRUserService } from '../user';

/**
 * The server seeds its demo accounts with this password, so signedIn and loadVehicle can log in as
 * any of them.
 */
const PASSWORD = 'senha-demo-123';

let app: FastifyInstance;
let origin: string;

beforeEach(async () => {
  resetFakePlatform({ os: 'android', buildNumber: '57' });
  // A new in-memory database for each test: orders taken, finished or routed in one test are free
  // again in the next.
  app = await buildServer({ dbPath: ':memory:', demoPassword: PASSWORD, invoiceDelayS: 3600 });
  // Port 0 lets the system pick a free port, and listen returns the address actually bound, which
  // the services then use as their origin.
  origin = await app.listen({ port: 0, host: '127.0.0.1' });
});

// Returning the promise makes Jest wait for the server to close before the next test starts its
// own.
afterEach(() => app.close());

async function session() {
  const users = new KRUserService({ origin });
  // sessionState is only settled once the initial check has answered. Calling this helper again
  // builds a new service over the same cookies, which is how the tests imitate an app restart.
  await users.initialCheck;
  return users;
}

/** Signed in as `email`; the order service shares the session through the cookie jar. */
async function signedIn(email: string) {
  const users = await session();
  await users.logUser(email, PASSWORD);
  const buys = new KRBuyService({ origin });
  // The order service is created after the login, and its app information is awaited so that the
  // first request of a test does not run ahead of it.
  await buys.appInfoReady;
  return { users, buys };
}

/** Loads the driver's vehicle through the demo helper (the app has no screen for it); the route may leave then. */
async function loadVehicle(email: string): Promise<void> {
  // Uses plain fetch with its own login, so the services under test keep their session, current
  // order and route untouched.
  const headers = { 'content-type': 'application/json', 'x-requested-with': 'korvan-coletor' };
  const login = await fetch(`${origin}/api_separator_v2/login`, { method: 'POST', headers, body: JSON.stringify({ email, password: PASSWORD }) });
  // Keeps only the name=value pair, dropping the attributes after the first semicolon: "sid=abc;
  // Path=/" becomes "sid=abc".
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
  const picked = await fetch(`${origin}/api_separator_v2/demo/route/pick`, {
    method: 'POST',
    headers: { ...headers, cookie },
    body: JSON.stringify({ all: true }),
  });
  expect(picked.status).toBe(200);
}

/**
 * Turns any outcome into text and never rejects, so one toBe covers three cases: a backend refusal
 * gives its own message, a success gives "accepted", and any other error gets a prefix. A lost
 * connection therefore cannot pass for a refusal.
 */
const refusalOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'accepted',
    (error: unknown) => (error instanceof KRServerException ? error.message : `not a refusal: ${KRUtil.getErrorMessage(error)}`),
  );

describe('session', () => {
  test('no session, login, session found at the next start, logout', async () => {
    const first = await session();
    expect(first.sessionState).toBe('signedOut');
    const user = await first.logUser(DEMO.separatorEmail, PASSWORD);
    expect(user.toJson()).toMatchObject({ email: DEMO.separatorEmail, first_name: 'Ana', store_name: DEMO.storeName });

    // Nobody logs in here: the new service finds the session left by the first one.
    const restarted = await session();
    expect([restarted.sessionState, restarted.user?.email]).toEqual(['signedIn', DEMO.separatorEmail]);

    await expect(restarted.logOutUser()).resolves.toBe(true);
    expect(restarted.user).toBeUndefined();
    expect((await session()).sessionState).toBe('signedOut');
  });

  test('a driver is told apart by user type', async () => {
    const { users } = await signedIn(DEMO.driverEmail);
    expect(users.user?.isDriver).toBe(true);
  });

  test('a wrong password is refused with the backend message and leaves nobody signed in', async () => {
    const users = await session();
    expect(await refusalOf(users.logUser(DEMO.separatorEmail, 'errada-000'))).toBe('E-mail ou senha inválidos.');
    expect(users.sessionState).toBe('signedOut');
  });

  test('push token and contact message are accepted; refusals carry their message', async () => {
    const { users } = await signedIn(DEMO.separatorEmail);
    await expect(users.savePushToken('fcm-token-1')).resolves.toBe(true);
    await expect(users.sendContactMessage(DEMO.separatorEmail, 'O leitor não lê etiquetas, pode ajudar?')).resolves.toBe(true);
    // A message of spaces alone counts as empty for the backend.
    expect(await refusalOf(users.sendContactMessage(DEMO.separatorEmail, '   '))).toBe('Escreva uma mensagem.');
    await users.logOutUser();
    expect(await refusalOf(users.savePushToken('fcm-token-2'))).toBe('Faça login para continuar.');
  });
});

describe('separation', () => {
  const free = DEMO.freeOrder;

  test('a whole separation: open, look up, weigh, mark, add, replace, remove, finish', async () => {
    const { buys } = await signedIn(DEMO.separatorEmail);
    // Both list queries run before startBuy because each of them forgets the order being
    // separated.
    expect((await buys.getBuys(20, 1)).map((b) => b.id)).toContain(free.id);
    expect((await buys.getProcessingBuys()).map((b) => b.id)).toEqual(expect.arrayContaining([DEMO.ownOrderId, DEMO.readyOrderId]));

    const opened = await buys.startBuy(free.id);
    // startBuy returns the same object it keeps as currentBuy, already in the status the backend
    // gave it.
    expect([opened.id, opened.status, buys.currentBuy]).toEqual([free.id, 'kr_store_processing', opened]);
    expect((await buys.getProduct(free.singleUnitLine.barcode)).name).toBe(free.singleUnitLine.name);
    // For this code the answer is -1 rather than a refusal; an unknown code is refused, as the
    // table below shows.
    expect(await buys.getItemStock(DEMO.untrackedStockCode)).toBe(-1);
    expect(await buys.getProductWeight(free.weighedLine.modelId, free.weighedLine.scaleLabel)).toBe(free.weighedLine.labelWeightKg);

    // The quantities are deliberately passed as bigint, number and string. The replacement further
    // down uses a decimal comma: '0,5' must come back as the number 0.5.
    await buys.checkItem(free.singleUnitLine.modelId, 1n);
    await buys.checkItem(free.twoUnitLine.modelId, 2);
    await buys.checkItem(free.weighedLine.modelId, free.weighedLine.labelWeightKg);
    await buys.checkItem(free.noteLine.modelId, '1');
    await buys.addProduct(DEMO.productToAdd.modelId, '2');
    await buys.replaceProduct(free.bestMatchLine.modelId, DEMO.weighedProductToAdd.modelId, '0,5');
    const last = await buys.removeProduct(free.refundLine.modelId);
    // Each line operation replaces the held order with its answer, so only the object from the
    // last call is still current.
    expect(buys.currentBuy).toBe(last);
    // Every line has been marked, replaced or removed by now; with lines still pending, finishBuy
    // would be refused.
    expect(last.getPendentProducts(false)).toEqual([]);
    const lines = new Map(last.products?.map((line) => [line?.model_id, line?.qtd]));
    expect([lines.get(free.twoUnitLine.modelId), lines.get(free.weighedLine.modelId), lines.get(DEMO.weighedProductToAdd.modelId)]).toEqual([
      2,
      free.weighedLine.labelWeightKg,
      0.5,
    ]);
    expect(lines.has(free.refundLine.modelId)).toBe(false);

    await buys.finishBuy(free.id, true);
    // finishBuy leaves the held order in place. This has to be checked before getProcessingBuys
    // below, which clears it.
    expect(buys.currentBuy).toBe(last);
    const processing = await buys.getProcessingBuys();
    expect(processing.find((b) => b.id === free.id)?.status).toBe('kr_ready');
  });

  test.each<[string, (s: KRBuyService) => Promise<unknown>, string]>([
    ['getBuys with an impossible page size', (s) => s.getBuys(0, 1), 'Requisição inválida.'],
    ['startBuy of an order taken by another', (s) => s.startBuy(DEMO.takenOrderIds[0]), 'Pedido já está em separação por outro separador.'],
    ['getProduct of an unknown code', (s) => s.getProduct(`${DEMO.unknownCode}&x=1`), `Produto não encontrado para o código ${DEMO.unknownCode}&x=1`],
    ['getItemStock of an unknown code', (s) => s.getItemStock('99999'), 'Produto não encontrado para o código 99999'],
    ['getProductWeight of a unit line', (s) => s.getProductWeight(DEMO.freeOrder.singleUnitLine.modelId, DEMO.freeOrder.weighedLine.scaleLabel), 'Produto não é vendido por peso.'],
    ['checkItem of a line not in the order', (s) => s.checkItem('mdl_999', 1n), 'Produto não encontrado no pedido.'],
    ['checkItem of half a unit', (s) => s.checkItem(DEMO.freeOrder.singleUnitLine.modelId, 0.5), 'Quantidade inválida'],
    ['addProduct of an unknown model', (s) => s.addProduct('mdl_999', '1'), 'Produto não encontrado para o código mdl_999'],
    ['removeProduct of a line not in the order', (s) => s.removeProduct('mdl_999'), 'Produto não encontrado no pedido.'],
    ['replaceProduct by itself', (s) => s.replaceProduct(DEMO.freeOrder.bestMatchLine.modelId, DEMO.freeOrder.bestMatchLine.modelId, '1'), 'Escolha um produto diferente para substituir.'],
    ['finishBuy with pending lines', (s) => s.finishBuy(DEMO.freeOrder.id, false), 'Ainda há produtos pendentes.'],
  ])('%s is refused with the backend message', async (name, call, message) => {
    const { buys } = await signedIn(DEMO.separatorEmail);
    // Line operations throw on the device when no order is held, so without this start those rows
    // would never reach the backend.
    await buys.startBuy(DEMO.freeOrder.id);
    // A refusal throws before the answer is taken, so the very same object must still be held
    // afterwards. The getBuys row differs because it forgets the order before sending its request;
    // that row is recognised by its name, so renaming it changes what is expected.
    const before = buys.currentBuy;
    expect(await refusalOf(call(buys))).toBe(message);
    // Only the list queries clear the order being separated.
    expect(buys.currentBuy).toBe(name.startsWith('getBuys') ? undefined : before);
  });
});

describe('delivery', () => {
  const offered = DEMO.driverOrders;

  test('groups, no route yet (213), a route, its status changes', async () => {
    const { buys } = await signedIn(DEMO.driverEmail);
    const groups = await buys.getOpenBuys();
    // Flattens the delivery windows, since this check is about which orders are offered and not
    // how they are grouped.
    const ids = [...groups.values()].flat().map((b) => b.id);
    expect(ids).toEqual(expect.arrayContaining([...offered.todayFirstWindow, ...offered.todaySecondWindow, ...offered.unscheduled]));
    expect(groups.get('Sem agendamento')?.map((b) => b.id)).toEqual(expect.arrayContaining(offered.unscheduled));

    const notified = jest.fn();
    buys.addListener(notified);
    // Status 213 becomes undefined and returns before the route setter runs, hence no
    // notification.
    await expect(buys.getDeliveryRoute()).resolves.toBeUndefined();
    expect(notified).not.toHaveBeenCalled();

    const route = await buys.generateRouteForBuys([...offered.todayFirstWindow]);
    // Both sides are sorted because the order of the stops is the backend's choice.
    expect(route.legs?.map((leg) => leg?.buy?.id).sort()).toEqual([...offered.todayFirstWindow].sort());
    const fetched = await buys.getDeliveryRoute();
    expect([fetched?.id, buys.route]).toEqual([route.id, fetched]);
    // The setter notifies on every assignment: none for the missing route, one for the generated
    // route and one for the fetched one, which makes 2.
    expect(notified).toHaveBeenCalledTimes(2);

    const first = route.legs?.[0]?.buy?.id ?? '';
    // The vehicle must be loaded before the stop can go on its way. This happens on the server
    // only, so the route held by the service does not change.
    await loadVehicle(DEMO.driverEmail);
    expect((await buys.changeBuyStatus(first, 'kr_on_the_way', 16)).status).toBe('kr_on_the_way');
    expect((await buys.changeBuyStatus(first, 'kr_closed')).status).toBe('kr_closed');
    // Status answers go to the caller alone; the service keeps the route object it fetched
    // earlier.
    expect(buys.route).toBe(fetched);
  });

  test.each<[string, (s: KRBuyService) => Promise<unknown>, string]>([
    ['a route without orders', (s) => s.generateRouteForBuys([]), 'Selecione ao menos um pedido.'],
    ['a route through an order not offered', (s) => s.generateRouteForBuys([orderId(1001)]), 'Pedido 1001 não está disponível para entrega.'],
    ['a status change outside the route', (s) => s.changeBuyStatus(orderId(1020), 'kr_on_the_way', 5), 'Pedido não faz parte da sua rota em andamento.'],
  ])('%s is refused with the backend message', async (_name, call, message) => {
    const { buys } = await signedIn(DEMO.driverEmail);
    // Each call fails before a route is assigned, so the service still has none.
    expect(await refusalOf(call(buys))).toBe(message);
    expect(buys.route).toBeUndefined();
  });

  test('the route query is refused, not "no route", for a separator; lists need a session', async () => {
    const { users, buys } = await signedIn(DEMO.separatorEmail);
    // Only status 213 means "no route"; every other failed answer is thrown, so a separator gets
    // the refusal instead of undefined.
    expect(await refusalOf(buys.getDeliveryRoute())).toBe('Disponível apenas para motoristas.');
    await users.logOutUser();
    expect(await refusalOf(buys.getOpenBuys())).toBe('Faça login para continuar.');
  });
});
