// The seed read with the app's own record readers: what the backend answers
// must be readable by the app, down to integer-only fields.
import { KRAdminUser } from '../../src/models/admin-user';
import { KRBuy } from '../../src/models/buy';
import { KRDeliveryRoute } from '../../src/models/delivery-route';
import { KRProduct } from '../../src/models/item';
import { DEMO } from '../src/seed';
import { STORE_SEED } from '../src/seed/data';
import type { TestServer } from './helpers';
import { call, signedInServer, url } from './helpers';

let server: TestServer;
let ana: string;
let driver: string;
// The cookies are taken by position, in the order of the emails: the separator's must stay first
// and the driver's second.
signedInServer('all', [DEMO.separatorEmail, DEMO.driverEmail], (s, cookies) => {
  server = s;
  [ana, driver] = cookies;
});

/**
 * Giving a body is what turns the request into a POST. The status is not looked at here, so a
 * refused request shows up only where its data is read.
 */
const data = async (cookie: string, path: string, json?: unknown) =>
  (await call(server, json === undefined ? 'GET' : 'POST', path, { cookie, json })).body.data;

test('every listed order reads as the app record, with a payment label', async () => {
  const lists = await Promise.all([
    data(ana, url('buy', 'status=kr_wait_auth,kr_store_processing,kr_confirmed,pm_authorized,cs_approved&order_by=delivery&page=1&N=100')),
    data(ana, url('buy', 'already_started=true&include_kr_ready=true')),
    data(driver, url('buys', 'driver=true&page=1&N=50')),
  ]);
  // The lists are joined without removing duplicates, so an order found in two of them counts
  // twice towards the 25. The minimum keeps the loop below from passing on empty lists.
  const orders = (lists as unknown[][]).flat().map((json) => KRBuy.fromJson(json));
  expect(orders.length).toBeGreaterThanOrEqual(25);
  for (const order of orders) expect(order.labelPaymentMethod).not.toBe('');
  // Index 2 is the driver's list, by its place in the Promise.all above.
  const driverLabels = (lists[2] as unknown[]).map((json) => KRBuy.fromJson(json).labelSchedule);
  // Counts distinct labels, not orders: two orders in the same window add one.
  expect(new Set(driverLabels).size).toBe(5);
  expect(driverLabels).toContain('Sem agendamento');
  expect(driverLabels[0]).toMatch(/^\d{2}\/\d{2} - De 14:00 às 16:00$/);
});

test("the free order's lines match their codes the way the app matches them", async () => {
  const order = KRBuy.fromJson(await data(ana, url('buy', `id=${DEMO.freeOrder.id}`)));
  // The line is asserted to exist; if it were absent, the call on it would throw before any
  // expectation is compared.
  const line = (modelId: string) => order.products!.find((l) => l?.model_id === modelId)!;
  const { singleUnitLine, weighedLine } = DEMO.freeOrder;
  expect(line(singleUnitLine.modelId).isProductFromCode(singleUnitLine.barcode)).toBe(true);
  expect(line(weighedLine.modelId).isProductFromCode(weighedLine.scaleLabel)).toBe(true);
  // A well-formed scale label of another product must not match, so being weighed is not enough:
  // the label has to name this line's product.
  expect(line(weighedLine.modelId).isProductFromCode(DEMO.weighedProductToAdd.scaleLabel)).toBe(false);
  expect(line(singleUnitLine.modelId).isProductFromCode(weighedLine.scaleLabel)).toBe(false);
});

test('the catalogue product, the route and the user read as app records', async () => {
  const product = KRProduct.fromJson(await data(ana, url('product', `code=${DEMO.freeOrder.noteLine.barcode}`)));
  const buyLine = product.toBuyProduct();
  expect(buyLine.model_id).toBe(DEMO.freeOrder.noteLine.modelId);
  expect(buyLine.price).toBe(16.9);

  // The second argument after the cookie is a body, so this one is sent as a POST.
  const route = KRDeliveryRoute.fromJson(await data(driver, url('route'), { buy_ids: DEMO.driverOrders.todayFirstWindow }));
  expect(route.legs).toHaveLength(2);
  expect(route.pendingBuys).toBe('2');
  // Compared through toJson, so the start must hold exactly these two coordinates, those of the
  // store's address.
  expect(route.start?.toJson()).toEqual({ latitude: STORE_SEED.address.latitude, longitude: STORE_SEED.address.longitude });

  expect(KRAdminUser.fromJson(await data(driver, url('user'))).isDriver).toBe(true);
});
