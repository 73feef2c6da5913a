/*
 * Drives `KRBuyService` over real HTTP against a recording server, and over hand-made clients
 * where an answer must be lost or never come. Each test sets the answer with `server.handle`,
 * calls the service, then checks the recorded requests, the value returned and what the service
 * still holds. The order being separated is the state most cases turn on: `startBuy` sets it, line
 * operations need it and list reads drop it. The server and the fake platform are renewed before
 * each test, so no request, route or connectivity carries over.
 */
import { KRBuy } from '../../../models/buy';
import { KRConnectionError, KRServerException } from '../../../models/exception';
import { KRProduct } from '../../../models/item';
import { KRUtil } from '../../../models/util';
import { fakeBuyJson, fakeProductJson, fakeRoute, fakeRouteJson } from '../../../models/__fixtures__/fakes';
import { fakePlatform, resetFakePlatform } from '../../../platform/fake';
import { KRBuyService, KR_INVALID_SCALE_LABEL, KR_LABEL_NEEDS_CONNECTION, quantityText } from '..';
import type { KRQuantity } from '..';
import type { KRHttpRequest, KRHttpResponse } from '../../request';
import { envelope, refusal, startRecordingServer, withoutIdentification } from '../../request/__fixtures__/recordingServer';
import type { KRRecordingServer, KRServerAnswer } from '../../request/__fixtures__/recordingServer';

/**
 * The slash in the id makes a missing URL encoding visible: it has to travel as `B%2F7` in a
 * query, but stays `B/7` inside a JSON body.
 */
const BUY = fakeBuyJson({ id: 'B/7' });
/**
 * The same order with another status, so a test can tell whether an answer replaced the order
 * held.
 */
const UPDATED = fakeBuyJson({ id: 'B/7', status: 'kr_store_processing' });
const PRODUCT = fakeProductJson({ id: 'item-9' });
const ROUTE = fakeRouteJson({ id: 'route-1' });

let server: KRRecordingServer;

beforeEach(async () => {
  // The build number set here is the `version=42` that the request test expects at the end of each
  // URL.
  resetFakePlatform({ os: 'android', buildNumber: '42' });
  server = await startRecordingServer();
});

afterEach(() => server.close());

async function newService() {
  const service = new KRBuyService({ origin: server.origin });
  await service.appInfoReady;
  return service;
}

/** A service separating BUY, with the opening request already forgotten. */
async function separating() {
  const service = await newService();
  server.handle(() => envelope(BUY));
  await service.startBuy('B/7');
  // Empties the list in place, so `sent()` and the request counts cover only what the test itself
  // does.
  server.requests.length = 0;
  return service;
}

/**
 * Method, address and body of each request so far, with the identifying parameters cut from the
 * address. That cut is why a path without arguments still ends in `?` in the table below.
 */
const sent = () => server.requests.map((r) => [r.method, withoutIdentification(r.url), r.text]);

describe('what the backend receives', () => {
  // Name, call, the server's answer, then the expected method, address and body. The body is left
  // out for requests that carry none and then defaults to empty text.
  type Row = [string, (s: KRBuyService) => Promise<unknown>, KRServerAnswer, string, string, string?];
  const P = '/api_separator_v2';
  // These rows pin the wire format exactly, including parameter order and the five-space
  // indentation of JSON bodies. A whole quantity depends on its type: the bigint `1n` travels as
  // `1`, the number `2` as `2.0`, and typed text such as `1,5` keeps its comma, encoded as `%2C`.
  // `loadBuyByCode` sends only the code read; the order id stays in the app.
  test.each<Row>([
    ['getBuys', (s) => s.getBuys(20, 3), envelope([BUY]), 'GET', `${P}/buy?status=kr_wait_auth,kr_store_processing,kr_confirmed,pm_authorized,cs_approved&order_by=delivery&page=3&N=20`],
    ['getProcessingBuys', (s) => s.getProcessingBuys(), envelope([]), 'GET', `${P}/buy?already_started=true&include_kr_ready=true`],
    ['startBuy', (s) => s.startBuy('B/7 & co'), envelope(BUY), 'GET', `${P}/buy?id=B%2F7%20%26%20co`],
    ['getProduct', (s) => s.getProduct('789&x=1'), envelope(PRODUCT), 'GET', `${P}/product?code=789%26x%3D1`],
    ['getItemStock', (s) => s.getItemStock('IC 1'), envelope(12), 'GET', `${P}/stock?internal_code=IC%201`],
    ['getProductWeight', (s) => s.getProductWeight('m/1', '2000123004005'), envelope(0.75), 'GET', `${P}/buy?id=B%2F7&model_id=m%2F1&barcode=2000123004005`],
    ['checkItem whole', (s) => s.checkItem('m1', 1n), envelope(UPDATED), 'PUT', `${P}/buy?id=B%2F7&mark_model_id=m1&qtd=1`],
    ['checkItem decimal 2', (s) => s.checkItem('m1', 2), envelope(UPDATED), 'PUT', `${P}/buy?id=B%2F7&mark_model_id=m1&qtd=2.0`],
    ['checkItem decimal 0.75', (s) => s.checkItem('m1', 0.75), envelope(UPDATED), 'PUT', `${P}/buy?id=B%2F7&mark_model_id=m1&qtd=0.75`],
    ['addProduct typed', (s) => s.addProduct('m2', '1,5'), envelope(UPDATED), 'PUT', `${P}/buy?id=B%2F7&add_item_model_id=m2&qtd=1%2C5`],
    ['removeProduct', (s) => s.removeProduct('m3'), envelope(UPDATED), 'PUT', `${P}/buy?id=B%2F7&removed_item_model_id=m3`],
    ['replaceProduct', (s) => s.replaceProduct('m3', 'm 4', '2'), envelope(UPDATED), 'PUT', `${P}/buy?id=B%2F7&substituted_model_id=m3&successor_model_id=m%204&successor_qtd=2`],
    ['finishBuy false', (s) => s.finishBuy('B/7', false), envelope('ok'), 'PUT', `${P}/buy?id=B%2F7&finish=true&has_cooled_items=false`],
    ['finishBuy true', (s) => s.finishBuy('B/7', true), envelope('ok'), 'PUT', `${P}/buy?id=B%2F7&finish=true&has_cooled_items=true`],
    ['getOpenBuys', (s) => s.getOpenBuys(), envelope([BUY]), 'GET', `${P}/buys?driver=true&page=1&N=50`],
    ['generateRouteForBuys empty', (s) => s.generateRouteForBuys([]), envelope(ROUTE), 'POST', `${P}/route?`, '{\n     "buy_ids": []\n}'],
    ['generateRouteForBuys', (s) => s.generateRouteForBuys(['b1', 'b2']), envelope(ROUTE), 'POST', `${P}/route?`, '{\n     "buy_ids": [\n          "b1",\n          "b2"\n     ]\n}'],
    ['getDeliveryRoute', (s) => s.getDeliveryRoute(), envelope(ROUTE), 'GET', `${P}/route?`],
    ['changeBuyStatus with minutes', (s) => s.changeBuyStatus('B/7', 'kr_on_the_way', 16), envelope(UPDATED), 'PUT', `${P}/buy?`, '{\n     "id": "B/7",\n     "status": "kr_on_the_way",\n     "minutes": 16\n}'],
    ['changeBuyStatus without minutes', (s) => s.changeBuyStatus('B/7', 'kr_closed'), envelope(UPDATED), 'PUT', `${P}/buy?`, '{\n     "id": "B/7",\n     "status": "kr_closed",\n     "minutes": null\n}'],
    ['closeBuyWithProof', (s) => s.closeBuyWithProof('B/7', { photo: 'AAAA', receiverName: 'Rita' }), envelope(UPDATED), 'PUT', `${P}/buy?`, '{\n     "id": "B/7",\n     "status": "kr_closed",\n     "minutes": null,\n     "proof": {\n          "photo": "AAAA",\n          "receiver_name": "Rita"\n     }\n}'],
    ['recordDeliveryAttempt', (s) => s.recordDeliveryAttempt('B/7', 'Outro motivo', 'Portão'), envelope(UPDATED), 'POST', `${P}/delivery_attempt?`, '{\n     "id": "B/7",\n     "reason": "Outro motivo",\n     "note": "Portão"\n}'],
    ['loadBuyByCode', (s) => s.loadBuyByCode('1021', 'B/7'), envelope(ROUTE), 'POST', `${P}/route/load?`, '{\n     "code": "1021"\n}'],
  ])('%s', async (_name, call, answer, method, url, body = '') => {
    // Each row starts with an order being separated, because the line operations refuse to run
    // without one. The other calls work the same with it.
    const service = await separating();
    server.handle(() => answer);
    await call(service);
    // Comparing the whole list also proves that nothing extra was sent, for example by the outbox
    // that the list and route reads flush first.
    expect(sent()).toEqual([[method, url, body]]);
    // The identification must close the address, after the call's own arguments, so it is checked
    // on the raw URL rather than the shortened one.
    expect(server.requests[0].url).toMatch(/&platform=pellix_android&version=42$/);
  });

  test('answers are converted: records, numbers of any literal, "data" of finishBuy as it came', async () => {
    const service = await separating();
    server.handle(() => envelope(PRODUCT));
    expect(await service.getProduct('789')).toBeInstanceOf(KRProduct);
    server.handle(() => envelope(12));
    expect(await service.getItemStock('IC1')).toBe(12);
    // Stock may be negative; only the type of the number is checked.
    server.handle(() => envelope(-1.0));
    expect(await service.getItemStock('IC1')).toBe(-1);
    // `finishBuy` hands back whatever "data" holds without converting it, so an object comes
    // through as well as the plain text used in the table above.
    server.handle(() => envelope({ invoice: 'pending' }));
    expect(await service.finishBuy('B/7', false)).toEqual({ invoice: 'pending' });
    // Text that looks like a number is refused, not converted, and the message names the field
    // where reading failed.
    server.handle(() => envelope('12'));
    await expect(service.getItemStock('IC1')).rejects.toThrow('data: esperado número');
  });

  // Numbers are written out in full, never with an exponent: `1e21` becomes 22 digits plus `.0`,
  // and `1.5e-7` becomes `0.00000015`. Nothing is rounded either, so the tail of `0.1 + 0.2` is
  // kept. Text goes through untouched.
  test.each<[KRQuantity, string]>([
    [1n, '1'],
    [2, '2.0'],
    [0.75, '0.75'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1000000000000000000000.0'],
    [1.5e-7, '0.00000015'],
    ['1,5', '1,5'],
  ])('quantity %p travels as %s', (quantity, text) => {
    expect(quantityText(quantity)).toBe(text);
  });
});

describe('current order', () => {
  // These five methods read the current order's id before building a request, so the failure comes
  // from the app and not from the backend.
  test.each<[string, (s: KRBuyService) => Promise<unknown>]>([
    ['getProductWeight', (s) => s.getProductWeight('m1', '200')],
    ['checkItem', (s) => s.checkItem('m1', 1n)],
    ['addProduct', (s) => s.addProduct('m1', '1')],
    ['removeProduct', (s) => s.removeProduct('m1')],
    ['replaceProduct', (s) => s.replaceProduct('m1', 'm2', '1')],
  ])('%s without an order being separated fails at once and sends nothing', async (_name, call) => {
    const service = await newService();
    // Turns the rejection into a value, so the text a screen would show can be compared. The
    // methods are async, so the missing order arrives as a rejection and not as a direct throw.
    const failure = await call(service).catch((error: unknown) => error);
    expect(KRUtil.getErrorMessage(failure)).toBe('Nenhuma compra em separação.');
    expect(server.requests).toEqual([]);
  });

  // The held order is let go before the request leaves, so a refusal comes too late to keep it.
  // Moving that step after the answer would break these cases.
  test.each<[string, (s: KRBuyService) => Promise<unknown>]>([
    ['getBuys', (s) => s.getBuys(20, 1)],
    ['getProcessingBuys', (s) => s.getProcessingBuys()],
    ['getOpenBuys', (s) => s.getOpenBuys()],
  ])('%s clears it even when refused', async (_name, call) => {
    const service = await separating();
    server.handle(() => refusal('Indisponível'));
    await expect(call(service)).rejects.toEqual(new KRServerException('Indisponível'));
    expect(service.currentBuy).toBeUndefined();
  });

  test('a line operation replaces it with the answer; a refused or unreadable one leaves it', async () => {
    const service = await separating();
    // Kept to compare by identity: after a failure the very same object must still be held, not an
    // equal copy.
    const before = service.currentBuy;
    server.handle(() => refusal('Produto já separado'));
    await expect(service.checkItem('m1', 1n)).rejects.toEqual(new KRServerException('Produto já separado'));
    // A success answer whose order cannot be read: `status` must be text. The change counts as
    // failed for the caller and the held order stays, just as after a refusal.
    server.handle(() => envelope({ ...UPDATED, status: 5 }));
    await expect(service.checkItem('m1', 1n)).rejects.toThrow('status: esperado texto');
    expect(service.currentBuy).toBe(before);

    server.handle(() => envelope(UPDATED));
    const updated = await service.checkItem('m1', 1n);
    expect(updated).not.toBe(before);
    // The returned order is read back from the store after the write, so the caller and
    // `currentBuy` share one object.
    expect(service.currentBuy).toBe(updated);
    expect(updated.status).toBe('kr_store_processing');
  });

  test("an answer keeps the held order's objects for the lines it left as they were", async () => {
    const service = await separating();
    const [first, second] = service.currentBuy!.lines;
    const products = BUY.products as Record<string, unknown>[];
    // The first line comes back unchanged and the second with `checked` set. Parsing the answer
    // makes new objects, so finding the old first line again proves it was carried over from the
    // held order, while the changed line is a new object.
    server.handle(() => envelope({ ...BUY, products: [products[0], { ...products[1], checked: true }] }));
    const updated = await service.checkItem('m1', 1n);
    expect(updated.lines[0]).toBe(first);
    expect(updated.lines[1]).not.toBe(second);
    expect(updated.lines[1].checked).toBe(true);
  });

  test('finishing and status changes leave the current order and the route alone, and notify nobody', async () => {
    const service = await separating();
    const notified = jest.fn();
    // Listening starts after `startBuy`, whose own notification would otherwise be counted.
    service.addListener(notified);
    const before = service.currentBuy;
    // The answer carries a different status for the very order being separated. The check by
    // identity below shows that it does not leak into `currentBuy` when no route is held.
    server.handle(() => envelope(UPDATED));
    await service.changeBuyStatus('B/7', 'kr_closed');
    await service.finishBuy('B/7', true);
    expect(service.currentBuy).toBe(before);
    expect(service.route).toBeUndefined();
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('a start prepared by the tap that opens the order', () => {
  test('the next start of that order takes its answer (and its failure); a later start, or another order, asks again', async () => {
    const service = await newService();
    server.handle(() => refusal('Pedido já está em separação por outro separador.'));
    // Not awaited, as when a tap opens the page at once. `startBuy` joins the request already on
    // its way, so the refusal reaches its caller and the count stays at one.
    service.prepareStart('B/7');
    await expect(service.startBuy('B/7')).rejects.toEqual(new KRServerException('Pedido já está em separação por outro separador.'));
    expect(server.requests).toHaveLength(1);

    server.handle(() => envelope(BUY));
    service.prepareStart('B/7');
    // Two starts after one preparation: the first uses up the prepared request, the second sends
    // its own. With the one refused earlier that makes three.
    const [first, again] = [service.startBuy('B/7'), service.startBuy('B/7')];
    await Promise.all([first, again]);
    // The page's retry after taking the prepared start is a request of its own.
    expect(server.requests).toHaveLength(3);

    // Another order opened first: the prepared start is no longer handed out.
    service.prepareStart('B/7');
    // Starting another order discards the preparation for `B/7`, so the start after it has to ask
    // again. The list below shows it: four requests for `B/7` up to the preparation, then `other`,
    // then `B/7` once more.
    await service.startBuy('other');
    await service.startBuy('B/7');
    expect(server.requests.map((r) => withoutIdentification(r.url))).toEqual([
      ...Array(4).fill('/api_separator_v2/buy?id=B%2F7'),
      '/api_separator_v2/buy?id=other',
      '/api_separator_v2/buy?id=B%2F7',
    ]);
  });

  test('an answer already in is taken once, without a request; one still on its way or failed is left to startBuy', async () => {
    const service = await newService();
    server.handle(() => envelope(BUY));
    const started = service.prepareStart('B/7');
    // Asked in the same tick, before the answer can be in. Coming back empty must not use up the
    // preparation, and neither must asking for another order below.
    expect(service.takePreparedStart('B/7')).toBeUndefined();
    await started;
    expect(service.takePreparedStart('other')).toBeUndefined();
    // Handing the order out also makes it the current one without a request, and the second call
    // gets nothing because the first consumed it.
    expect(service.takePreparedStart('B/7')?.id).toBe(BUY.id);
    expect(service.takePreparedStart('B/7')).toBeUndefined();
    expect(server.requests).toHaveLength(1);
    await service.startBuy('B/7');
    expect(server.requests).toHaveLength(2);

    server.handle(() => refusal('Pedido já está em separação por outro separador.'));
    // Resolves even though the backend refused: the failure is kept for `startBuy`, which is where
    // the page handles it. `startBuy` then rejects without a new request, so the count goes from
    // two to three through the preparation alone.
    await service.prepareStart('B/7');
    expect(service.takePreparedStart('B/7')).toBeUndefined();
    await expect(service.startBuy('B/7')).rejects.toEqual(new KRServerException('Pedido já está em separação por outro separador.'));
    expect(server.requests).toHaveLength(3);
  });

  test('with nothing waiting, its request has left when prepareStart returns', async () => {
    // A client that records the request and never answers, so the test can look only at what left
    // and not at any later step.
    const request = jest.fn((_request: KRHttpRequest) => new Promise<KRHttpResponse>(() => undefined));
    const service = new KRBuyService({ origin: server.origin, client: { request } });
    // Without this wait the outbox might still be loading its stored changes, and the request
    // could not be expected to leave at once.
    await service.outbox.ready;
    service.prepareStart('B/7');
    // There is no `await` between the call and this check, so the request must go out
    // synchronously. An extra asynchronous step inside `prepareStart` would fail here.
    expect(request.mock.calls.map(([r]) => withoutIdentification(r.url))).toEqual([`${server.origin}/api_separator_v2/buy?id=B%2F7`]);
  });
});

describe('lists', () => {
  // An order with a delivery window, against the plain fake, which has none. Its date and hours
  // become the label `05/06 - De 08:00 às 10:00`.
  const scheduled = (id: string) =>
    fakeBuyJson({ id, schedule: true, delivery_hour: { id: 'h1', start_time: '08:00', end_time: '10:00', delivery_date: '2024-06-05T00:00:00' } });

  test('open orders are grouped by delivery window in order of first arrival', async () => {
    const service = await newService();
    // B stands between two orders without a window. A opens the first group, B the second, and C
    // joins A's, so groups follow the first order seen while each keeps the backend's order
    // inside.
    server.handle(() => envelope([fakeBuyJson({ id: 'A' }), scheduled('B'), fakeBuyJson({ id: 'C' })]));
    const groups = await service.getOpenBuys();
    expect([...groups].map(([label, buys]) => [label, buys.map((b) => b.id)])).toEqual([
      ['Sem agendamento', ['A', 'C']],
      ['05/06 - De 08:00 às 10:00', ['B']],
    ]);
  });

  // One bad element fails the whole list instead of being skipped, and the message carries its
  // index: the valid order is 0, so the bad one is `[1]`. A value that is no list has no index to
  // name.
  test.each([
    ['a text element', [BUY, 'x'], '[1]: esperado objeto'],
    ['a null element', [BUY, null], '[1]: esperado objeto'],
    ['an object instead of a list', { id: 'B/7' }, 'esperado lista'],
  ])('a list answer with %s fails whole', async (_name, data, message) => {
    const service = await newService();
    server.handle(() => envelope(data));
    await expect(service.getProcessingBuys()).rejects.toThrow(message);
  });

  test('lists keep the backend order and hand out new records', async () => {
    const service = await newService();
    server.handle(() => envelope([fakeBuyJson({ id: 'X' }), fakeBuyJson({ id: 'Y' })]));
    const first = await service.getBuys(20, 1);
    const second = await service.getBuys(20, 1);
    expect(first.map((b) => b.id)).toEqual(['X', 'Y']);
    expect(first[0]).toBeInstanceOf(KRBuy);
    // Lists are not cached or shared: the same answer read twice gives separate records.
    expect(first[0]).not.toBe(second[0]);
  });
});

describe('route', () => {
  test('the setter notifies on every set, also with the same value', async () => {
    const service = await newService();
    const notified = jest.fn();
    service.addListener(notified);
    const route = fakeRoute();
    // The second set passes the same object and still has to notify, and so does clearing, which
    // makes three.
    service.route = route;
    service.route = route;
    service.route = undefined;
    expect(notified).toHaveBeenCalledTimes(3);
  });

  test.each<[string, (s: KRBuyService) => Promise<unknown>]>([
    ['generateRouteForBuys', (s) => s.generateRouteForBuys(['b1'])],
    ['getDeliveryRoute', (s) => s.getDeliveryRoute()],
  ])('%s stores the route and notifies once', async (_name, call) => {
    const service = await newService();
    const notified = jest.fn();
    service.addListener(notified);
    server.handle(() => envelope(ROUTE));
    const route = await call(service);
    // The route returned is the one held, by identity, and storing it notifies a single time.
    expect(service.route).toBe(route);
    expect(service.route?.id).toBe('route-1');
    expect(notified).toHaveBeenCalledTimes(1);
  });

  // The bodies are raw text because `JSON.stringify` would print both numbers as `213`. Once
  // parsed they are equal, so either spelling means no route.
  test.each([
    ['213', '{"status":"error","data":"Nenhuma rota","http_status":213}'],
    ['213.0', '{"status":"error","data":"Nenhuma rota","http_status":213.0}'],
  ])('a refusal with http_status %s means no route: nothing changes, nobody is told', async (_name, body) => {
    const service = await newService();
    // Having no route at the backend does not clear the one held here: the call answers undefined
    // and leaves `route` as it was.
    const earlier = fakeRoute();
    service.route = earlier;
    const notified = jest.fn();
    service.addListener(notified);
    server.handle(() => ({ body }));
    await expect(service.getDeliveryRoute()).resolves.toBeUndefined();
    expect(service.route).toBe(earlier);
    expect(notified).not.toHaveBeenCalled();
  });

  // Only status 213 means no route. Another status, or none at all, is a real refusal and must
  // surface with the backend's text.
  test.each([
    [refusal('Rota indisponível', { http_status: 500 }), 'Rota indisponível'],
    [refusal('Sem permissão'), 'Sem permissão'],
  ])('any other refusal of the route query fails with the backend message', async (answer, message) => {
    const service = await newService();
    server.handle(() => answer);
    await expect(service.getDeliveryRoute()).rejects.toEqual(new KRServerException(message));
  });

  test('a refused route generation leaves the route as it was', async () => {
    const service = await newService();
    const earlier = fakeRoute();
    service.route = earlier;
    server.handle(() => refusal('Pedidos inválidos'));
    await expect(service.generateRouteForBuys(['b1'])).rejects.toEqual(new KRServerException('Pedidos inválidos'));
    // The route is replaced only by a successful answer, so a failed plan does not cost the driver
    // the one in progress.
    expect(service.route).toBe(earlier);
  });
});

describe('the weight of a scale label', () => {
  // The constant assertion keeps `unit` as the literal type the layout needs; otherwise it would
  // widen to string.
  const LAYOUT = { prefix: '2', item: { from: 2, to: 6 }, weight: { from: 8, to: 12, unit: 'g' as const } };
  // Carries 1185 grams under this layout, so a reading on the device gives 1.185.
  const LABEL_1185 = '2000100011850';
  const ORDER = JSON.stringify({ status: 'success', data: fakeBuyJson({ id: 'B/7' }), http_status: 200 });

  /** A service separating B/7 whose weight requests `weigh` answers (or fails), with the backend's layout or none. */
  async function weighing(weigh: () => KRHttpResponse | Error, layout?: typeof LAYOUT) {
    const asked: string[] = [];
    const client = {
      async request(request: KRHttpRequest): Promise<KRHttpResponse> {
        const url = new URL(request.url);
        // Only a weight request has a `barcode`, so the start of the order is answered normally
        // and stays out of `asked`.
        if (!url.searchParams.has('barcode')) return { status: 200, headers: {}, body: ORDER };
        asked.push(url.searchParams.get('barcode') ?? '');
        const answer = weigh();
        // A thrown error stands for a request that failed on the way, while a refusal is returned
        // as an ordinary response.
        if (answer instanceof Error) throw answer;
        return answer;
      },
    };
    const service = new KRBuyService({ origin: 'http://backend.test', client, scaleLabels: { scaleLabelLayout: () => layout } });
    await service.startBuy('B/7');
    return { service, asked };
  }
  const weight = (kg: number): KRHttpResponse => ({ status: 200, headers: {}, body: JSON.stringify({ status: 'success', data: kg, http_status: 200 }) });
  const lost = () => new KRConnectionError(new TypeError('Failed to fetch'));
  // Folds both endings into text, the weight or the message shown, so one table column can hold
  // either.
  const outcome = (promise: Promise<number>) => promise.then(String, (error: unknown) => KRUtil.getErrorMessage(error));

  // After the answer come whether a layout was announced, whether the device is online, the
  // expected outcome and the number of weight requests. The backend says 1.2 while the label
  // itself reads 1.185, so the result reveals which of the two was used. A refusal is an answer
  // and not a lost one, so it wins even where a layout could have read the label.
  test.each<[string, () => KRHttpResponse | Error, boolean, boolean, string, number]>([
    ['online: the backend says', () => weight(1.2), true, true, '1.2', 1],
    ['online without a layout: the backend says', () => weight(1.2), false, true, '1.2', 1],
    ['offline: read on the device by the layout, nothing asked', () => weight(1.2), true, false, '1.185', 0],
    ['its answer lost: read on the device', lost, true, true, '1.185', 1],
    ['its answer lost, no layout: it says so', lost, false, true, KR_LABEL_NEEDS_CONNECTION, 1],
    ['refused: the backend\'s word, not the device\'s reading', () => ({ status: 200, headers: {}, body: JSON.stringify({ status: 'error', data: 'Etiqueta sem peso', http_status: 400 }) }), true, true, 'Etiqueta sem peso', 1],
  ])('%s', async (_name, weigh, withLayout, online, result, requests) => {
    const { service, asked } = await weighing(weigh, withLayout ? LAYOUT : undefined);
    // Set only after `weighing`, because starting the order needs the connection.
    fakePlatform().setOnline(online);
    expect(await outcome(service.weighScaleLabel('m-cheese', LABEL_1185))).toBe(result);
    expect(asked).toHaveLength(requests);
  });

  test('after a request that got no answer the app knows it is offline: the next label is read on the device at once', async () => {
    const { service, asked } = await weighing(lost, LAYOUT);
    expect(await service.weighScaleLabel('m-cheese', LABEL_1185)).toBe(1.185);
    // The platform was never set offline here. The first lost answer alone makes the service skip
    // the request, so only the first label appears in `asked`, and this one gives 750 grams, or
    // 0.75.
    expect(await service.weighScaleLabel('m-cheese', '2000100007501')).toBe(0.75);
    expect(asked).toEqual([LABEL_1185]);
  });

  test('offline, a label of no weight is refused', async () => {
    const { service } = await weighing(() => weight(1), LAYOUT);
    fakePlatform().setOnline(false);
    // The weight digits are all zero; the final 7 lies outside them. Zero counts as no weight, so
    // the label is refused instead of being accepted as 0 kg.
    expect(await outcome(service.weighScaleLabel('m-cheese', '2000100000007'))).toBe(KR_INVALID_SCALE_LABEL);
  });
});
