/*
 * Takes a delivery route from planning to its last delivery, mostly over HTTP with a signed-in
 * driver's cookie. planRoute is first checked alone on made-up stops; the describe block then
 * starts a server with its own Clock before each test, so no route carries over. A route is
 * generated from offered order ids, loaded, and worked through order by order, its status going
 * from started to loaded to in_progress until it is gone. The steps depend on that order: setting
 * out before loading is refused. The last test loads a route through the command line while the
 * server runs on the same database file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pickAll } from '../src/cli';
import { haversineMeters, planRoute, travelSeconds } from '../src/delivery/route-planner';
import { DEMO, STAFF_SEED } from '../src/seed';
import { STORE_SEED } from '../src/seed/data';
import type { BuyJson, TestServer } from './helpers';
import { API, call, Clock, login, startServer, testDatabase, url } from './helpers';

/**
 * Six orders, two from each group. Tests take them by index or slice, so a test that needs a
 * second, untouched order uses a higher index.
 */
const OFFERED = [...DEMO.driverOrders.todayFirstWindow, ...DEMO.driverOrders.todaySecondWindow, ...DEMO.driverOrders.unscheduled];
// The route sketch's orders: the first in the first window, the pair in the second.
const [SKETCH_FIRST, ...SKETCH_SECOND] = DEMO.sketchOrderIds;
// Also offered, unscheduled, but kept for the browser's accessibility checks.
// Offered orders that other browser tests keep for themselves.
const KEPT = [
  ...DEMO.accessibilityDriverOrderIds,
  ...DEMO.badSignalDriverOrderIds,
  ...DEMO.keyboardDriverOrderIds,
  ...DEMO.offlineDay.orderIds,
  DEMO.signOut.orderId,
  ...DEMO.twoTabs.orderIds,
  DEMO.offlineShell.orderId,
  ...DEMO.loadingWayOut.orderIds,
];

/**
 * A leg carries its stop's own coordinates, so it can be passed to haversineMeters and stand as
 * the place the next leg starts from.
 */
interface LegJson {
  buy: BuyJson;
  picked: boolean;
  /**
   * Metres from the stop before, or from the store for the first leg; duration is the travel time
   * of the same stretch in seconds.
   */
  distance: number;
  duration: number;
  latitude: number;
  longitude: number;
}
interface RouteJson {
  id: string;
  status: string;
  legs: LegJson[];
}

test('the tour goes to the nearest stop not yet visited, in whole metres and seconds', () => {
  // Stops due east of the store; about 111 km per degree at the equator.
  const stop = (id: string, km: number) => ({ id, latitude: 0, longitude: km / 111.195 });
  // The stops are given neither nearest first nor farthest first, so the order of the legs must
  // come from the planner. The middle stop lies 3 km from the store but only 2 km from the near
  // one, hence 2000 and not 3000.
  const legs = planRoute({ latitude: 0, longitude: 0 }, [stop('far', 5), stop('near', 1), stop('middle', 3)]);
  expect(legs.map((l) => l.stop.id)).toEqual(['near', 'middle', 'far']);
  expect(legs.map((l) => l.distance)).toEqual([1000, 2000, 2000]);
  // 25 km/h: 1000 m take 144 s.
  expect(legs.map((l) => l.duration)).toEqual([144, 288, 288]);
  // The speed rule alone: 25 km/h is 25000 m in 3600 s, so 1000 m take 3600 / 25 = 144 s, the
  // duration of the first leg above.
  expect(travelSeconds(1000)).toBe(144);
});

describe('delivery', () => {
  let server: TestServer;
  let clock: Clock;
  let driver: string;
  // The server reads the time from this clock, so the 60 s invoice delay passes only when a test
  // advances it. The login comes last because it needs the running server.
  beforeEach(async () => {
    clock = new Clock();
    server = await startServer({ now: clock.now, invoiceDelayS: 60 });
    driver = await login(server, DEMO.driverEmail);
  });
  afterEach(() => server.close());

  // N=50 asks for the list in one page; a shorter page would cut the id lists that the tests
  // compare whole.
  const offered = async () => (await call(server, 'GET', url('buys', 'driver=true&page=1&N=50'), { cookie: driver })).body;
  const route = () => call(server, 'GET', url('route'), { cookie: driver });
  const generate = (ids: string[]) => call(server, 'POST', url('route'), { cookie: driver, json: { buy_ids: ids } });
  // Minutes go with setting out; a closing is sent with null.
  const setStatus = (id: string, status: string, minutes: number | null = null) =>
    call(server, 'PUT', url('buy'), { cookie: driver, json: { id, status, minutes } });

  test('drivers are offered the invoiced delivery orders by delivery window, unscheduled last', async () => {
    const answer = await offered();
    // The 11 are two orders each from the first window, the second window, tomorrow and the
    // unscheduled ones, plus the three of the route sketch.
    expect(answer.count).toBe(11 + KEPT.length);
    const ids = (answer.data as BuyJson[]).map((b) => b.id);
    // Cut at the window borders: 2 + 1, 2 + 2, then 2 orders, the rest unscheduled. Each group is
    // sorted by id because only the order between windows is asserted, not the order inside one.
    const groups = [ids.slice(0, 3), ids.slice(3, 7), ids.slice(7, 9), ids.slice(9)].map((g) => g.sort());
    const { todayFirstWindow, todaySecondWindow, tomorrow, unscheduled } = DEMO.driverOrders;
    const windows = [[...todayFirstWindow, SKETCH_FIRST], [...todaySecondWindow, ...SKETCH_SECOND], tomorrow, [...unscheduled, ...KEPT]];
    expect(groups).toEqual(windows.map((g) => [...g].sort()));
  });

  test('without a route the answer is the 213 refusal', async () => {
    const answer = await route();
    expect(answer.statusCode).toBe(200);
    // The refusal's 213 stands in the body while the HTTP status is 200, so later tests look at
    // body.http_status to see that no route is active.
    expect(answer.body).toEqual({ data: 'Nenhuma rota em andamento.', status: 'error', http_status: 213, count: null });
  });

  test('a route visits the windows earliest first, unscheduled last, and the nearest first inside each', async () => {
    const chosen = [...OFFERED, ...DEMO.driverOrders.tomorrow];
    // Sent in reverse, so a server that merely kept the order of the request would fail. The copy
    // is needed because reverse changes its array in place.
    const answer = await generate([...chosen].reverse());
    expect(answer.body.status).toBe('success');
    const generated = answer.body.data as RouteJson;
    expect(generated.status).toBe('started');
    const { todayFirstWindow, todaySecondWindow, tomorrow, unscheduled } = DEMO.driverOrders;
    // Tomorrow's two orders lie in different windows, so each forms a group of its own and their
    // sequence is fixed.
    const windows = [todayFirstWindow, todaySecondWindow, [tomorrow[0]], [tomorrow[1]], unscheduled];
    let at = 0;
    // Arguments are evaluated left to right: slice gets the old position as its start, and the
    // advanced one as its end. Group sizes 2, 2, 1, 1, 2 give 0–2, 2–4, 4–5, 5–6 and 6–8.
    const byWindow = windows.map((w) => generated.legs.slice(at, (at += w.length)));
    expect(byWindow.map((legs) => legs.map((l) => l.buy.id).sort())).toEqual(windows.map((w) => [...w].sort()));

    // Two stops in a window: the nearer one to where the driver is comes first.
    let here = { latitude: STORE_SEED.address.latitude, longitude: STORE_SEED.address.longitude };
    // The app draws the route from the store it sets out from.
    expect((generated as unknown as { start: unknown }).start).toEqual(here);
    for (const legs of byWindow) {
      // Measured from where the previous window ended, since `here` is carried across windows and
      // not reset to the store.
      const nearest = Math.min(...legs.map((l) => haversineMeters(here, l)));
      expect(haversineMeters(here, legs[0])).toBe(nearest);
      for (const leg of legs) {
        expect(leg).toMatchObject({ picked: false, distance: Math.round(haversineMeters(here, leg)) });
        expect(Number.isInteger(leg.duration)).toBe(true);
        here = leg;
      }
    }
    // Reading the route back gives what generating it answered, and its orders have left the
    // offer.
    expect((await route()).body.data).toEqual(generated);
    expect(((await offered()).data as BuyJson[]).map((b) => b.id).sort()).toEqual([...DEMO.sketchOrderIds, ...KEPT].sort());
  });

  test.each([
    ['an empty list', [], 'Selecione ao menos um pedido.'],
    ['an order not offered to drivers', [DEMO.freeOrder.id], 'Pedido 1001 não está disponível para entrega.'],
    ['a pick-up order', [DEMO.pickupOrderId], 'Pedido 1010 não está disponível para entrega.'],
  ])('a route of %s is refused', async (_case, ids, message) => {
    expect((await generate(ids)).body).toMatchObject({ status: 'error', data: message });
    // A refused request must leave no route behind, not even an empty one.
    expect((await route()).body.http_status).toBe(213);
  });

  test('a driver has one active route at a time', async () => {
    expect((await generate([OFFERED[0]])).body.status).toBe('success');
    // The second order is still on offer, so the route already running is the only ground for this
    // refusal.
    expect((await generate([OFFERED[1]])).body).toMatchObject({ status: 'error', data: 'Você já possui uma rota em andamento.' });
  });

  test('loading every order moves the route out of "started"', async () => {
    await generate(OFFERED.slice(0, 2));
    const one = (await call(server, 'POST', `${API}/demo/route/pick`, { cookie: driver, json: { buy_id: OFFERED[1] } })).body.data as RouteJson;
    // Looked up by id, because the legs are in travel order and not in the order requested.
    expect(one.legs.find((l) => l.buy.id === OFFERED[1])?.picked).toBe(true);
    expect(one.status).toBe('started');
    const all = (await call(server, 'POST', `${API}/demo/route/pick`, { cookie: driver, json: { all: true } })).body.data as RouteJson;
    expect(all.legs.every((l) => l.picked)).toBe(true);
    expect(all.status).toBe('loaded');
  });

  test('statuses go invoiced → on the way → closed along the route, and the route ends with its last delivery', async () => {
    const legs = ((await generate(OFFERED.slice(0, 2))).body.data as RouteJson).legs;
    // The ids are taken from the legs, as the nearer order comes first whichever was requested
    // first.
    const [first, second] = legs.map((l) => l.buy.id);

    // An invoiced order can't skip being on the way, nor go back to kr_ready.
    expect((await setStatus(first, 'kr_closed')).body).toMatchObject({ status: 'error', data: 'Mudança de status não permitida.' });
    expect((await setStatus(first, 'kr_ready')).body.status).toBe('error');
    // The vehicle leaves once it is loaded.
    expect((await setStatus(first, 'kr_on_the_way', 5)).body).toMatchObject({
      status: 'error',
      data: 'Termine de carregar o veículo antes de sair para entrega.',
    });
    await call(server, 'POST', `${API}/demo/route/pick`, { cookie: driver, json: { all: true } });

    // Seconds become whole minutes, rounded down: a leg of 288 s is announced as 4 minutes.
    const started = await setStatus(first, 'kr_on_the_way', Math.floor(legs[0].duration / 60));
    expect(started.body).toMatchObject({ status: 'success', data: { id: first, status: 'kr_on_the_way' } });
    expect((await route()).body.data).toMatchObject({ status: 'in_progress' });
    expect((await setStatus(first, 'kr_closed')).body).toMatchObject({ status: 'success', data: { status: 'kr_closed' } });

    await setStatus(second, 'kr_on_the_way', 3);
    await setStatus(second, 'kr_closed');
    // With both orders closed, the driver has no active route. The offer then holds six of this
    // file's orders: four left of OFFERED and tomorrow's two.
    expect((await route()).body).toMatchObject({ status: 'error', http_status: 213 });
    // The delivered orders are not offered again, and a new route can start.
    expect((await offered()).data as BuyJson[]).toHaveLength(6 + DEMO.sketchOrderIds.length + KEPT.length);
    expect((await generate([OFFERED[2]])).body.status).toBe('success');
  });

  test("a driver changes only the orders of their own route", async () => {
    // The order is on offer, but this driver has generated no route, so it belongs to none of
    // theirs.
    expect((await setStatus(OFFERED[0], 'kr_on_the_way', 5)).body).toMatchObject({
      status: 'error',
      data: 'Pedido não faz parte da sua rota em andamento.',
    });
  });

  test('a finished separation is offered to drivers once the invoice delay has passed', async () => {
    const ana = await login(server, DEMO.separatorEmail);
    const id = DEMO.otherFreeOrderIds[0];
    const order = (await call(server, 'GET', url('buy', `id=${id}`), { cookie: ana })).body.data as BuyJson;
    // Each line is marked with its full ordered quantity before the finish is sent. The answer
    // about cooled items is null until that finish supplies it.
    for (const line of order.products) {
      await call(server, 'PUT', url('buy', `id=${id}&mark_model_id=${line.model_id}&qtd=${line.qtd}`), { cookie: ana });
    }
    expect(order.has_cooled_items).toBeNull();
    await call(server, 'PUT', url('buy', `id=${id}&finish=true&has_cooled_items=true`), { cookie: ana });

    // The invoices' timer, run as it would be at these moments.
    clock.advance(59_000);
    // At 59 s of the 60 s delay the run must leave the order alone; one more second reaches the
    // delay exactly, and that is enough.
    await server.app.korvanInvoices.run();
    expect(((await offered()).data as BuyJson[]).map((b) => b.id)).not.toContain(id);
    clock.advance(1_000);
    await server.app.korvanInvoices.run();
    const now = (await offered()).data as BuyJson[];
    // The driver gets the separator's answer about cooled products with the order.
    expect(now.find((b) => b.id === id)).toMatchObject({ status: 'kr_invoice_issued', has_cooled_items: true });
  });
});

test('the command line marks every order of a driver route as loaded', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvan-cli-'));
  const dbPath = path.join(dir, 'korvan.db');
  try {
    // A database file rather than the default, because the command opens the same data by its path
    // while the server is still running.
    const server = await startServer({ dbPath });
    const driver = await login(server, DEMO.driverEmail);
    await call(server, 'POST', url('route'), { cookie: driver, json: { buy_ids: OFFERED.slice(0, 3) } });

    const database = testDatabase(dbPath);
    // The third staff seed has to be the driver who signed in above; the command picks the route
    // by that person's email.
    expect(await pickAll(database.dbPath, STAFF_SEED[2].email, database.dbSchema)).toMatch(/3 order\(s\) marked as loaded/);
    // Read through the running server, which must see what the command wrote behind its back.
    const after = (await call(server, 'GET', url('route'), { cookie: driver })).body.data as RouteJson;
    expect(after.legs.map((l) => l.picked)).toEqual([true, true, true]);
    expect(after.status).toBe('loaded');
    await server.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
