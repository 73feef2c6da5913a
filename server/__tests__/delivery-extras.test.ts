// A driver's day beyond the contract: deliveries that fail with a reason,
// proof at the door, and the van loaded by reading each order's code.
import { ATTEMPT_REASONS } from '../../contract/delivery-attempts';
import { SCALE_LABEL_LAYOUT } from '../src/catalogue/ean';
import { MAX_PHOTO_BYTES } from '../src/delivery/extras';
import { loadConfig } from '../src/config';
import { FEATURES, parseFeatures } from '../src/session/features';
import { DEMO } from '../src/seed';
import type { BuyJson, TestServer } from './helpers';
import { call, Clock, login, startServer, url } from './helpers';
import { exifSegment, jpegSize, photo, segment, sides } from './photos';

/**
 * FIRST is the order most tests deliver or fail. SECOND usually stays undelivered beside it, which
 * keeps the route open.
 */
const [FIRST, SECOND] = DEMO.driverOrders.todayFirstWindow;
const [THIRD] = DEMO.driverOrders.todaySecondWindow;
/**
 * The second driver takes these, to have orders that sit on somebody else's route.
 */
const OTHER_DRIVERS = DEMO.driverOrders.tomorrow;

/**
 * The two records of a failure differ: `attempt` belongs to this stop of this route, while
 * `buy.attempts` is the order's own list and follows it onto later routes. The optional fields are
 * absent, not null, when nothing was recorded.
 */
interface LegJson {
  buy: BuyJson & { attempts?: unknown[]; delivery_proof?: { receiver_name: string | null; photo: string | null } };
  picked: boolean;
  attempt?: { reason: string; note: string | null };
}
/**
 * The tests see `status` go from started to loaded, in_progress and finished.
 */
interface RouteJson {
  status: string;
  legs: LegJson[];
}

/** A real JPEG of exactly `size` bytes (padded with segments the backend drops). */
const jpeg = (size = 5000) => photo(64, 48, { size });

/**
 * Renewed before each test. The groups that need other features replace both again in their own
 * `beforeEach`.
 */
let server: TestServer;
let driver: string;
beforeEach(async () => {
  server = await startServer({ now: new Clock().now });
  driver = await login(server, DEMO.driverEmail);
});
afterEach(() => server.close());

/**
 * The default cookie is read at each call, so it follows `driver` when a group logs in again on
 * another server.
 */
const post = (endpoint: string, json: unknown, cookie = driver) => call(server, 'POST', url(endpoint), { cookie, json });
/**
 * Gives the whole body, not just its data, because having no route is told by an error with
 * http_status 213.
 */
const route = async () => (await call(server, 'GET', url('route'), { cookie: driver })).body;
/**
 * The answer is not checked here: if the route is refused, the failure shows in the expectations
 * that follow.
 */
const generate = async (ids: string[], cookie = driver) => (await post('route', { buy_ids: ids }, cookie)).body.data as RouteJson;
/**
 * `extra` is spread last and is how a closing brings its `proof`.
 */
const setStatus = (id: string, status: string, extra: Record<string, unknown> = {}) =>
  call(server, 'PUT', url('buy'), { cookie: driver, json: { id, status, minutes: null, ...extra } });
// The vehicle leaves once it is loaded: the demo helper loads every order of the route.
const loadVehicle = () => post('demo/route/pick', { all: true });
const attempt = (id: string, reason: string, note: string | null = null) => post('delivery_attempt', { id, reason, note });
/**
 * Reads one page of 50, so a missing id means "not offered" as long as fewer orders than that are
 * ready.
 */
const offeredIds = async () =>
  ((await call(server, 'GET', url('buys', 'driver=true&page=1&N=50'), { cookie: driver })).body.data as BuyJson[]).map((b) => b.id);

test('the reference backend offers its capabilities', () => {
  expect(FEATURES).toMatchObject({ delivery_attempts: true, proof_of_delivery: 'optional', load_scan: true, route_changes: true, delivery_return: true });
});

describe('a delivery that fails', () => {
  // The cases come from the contract's own list, so a reason added there is tested here without
  // further work.
  test.each(ATTEMPT_REASONS.map((reason) => [reason]))('"%s" is recorded; the order is offered again with it once its bag is back', async (reason) => {
    await generate([FIRST, SECOND]);
    await loadVehicle();
    await setStatus(FIRST, 'kr_on_the_way');
    // This reason is refused without a note; the others are recorded here with null.
    const note = reason === 'Outro motivo' ? 'Portão trancado' : null;
    const answer = await attempt(FIRST, reason, note);
    // The order returns to the status of one ready to leave, so its status alone no longer tells
    // that it failed; the attempt does.
    expect(answer.body).toMatchObject({ status: 'success', data: { id: FIRST, status: 'kr_invoice_issued', attempts: [{ reason, note }] } });

    // The stop is done for the route: the other order is still to deliver; the failed one stays with its driver until it is back.
    const now = (await route()).data as RouteJson;
    expect(now.legs.find((l) => l.buy.id === FIRST)?.attempt).toMatchObject({ reason, note });
    expect(now.legs.find((l) => l.buy.id === SECOND)?.attempt).toBeUndefined();
    // Back in a ready status, the order is still held from the offer until `delivery_return` is
    // posted.
    expect(await offeredIds()).not.toContain(FIRST);
    await post('delivery_return', { id: FIRST });
    expect(await offeredIds()).toContain(FIRST);
    expect(await offeredIds()).not.toContain(SECOND);
  });

  test('the route ends when its last stop is delivered or failed; the failed order goes on another route with its attempt', async () => {
    await generate([FIRST, SECOND]);
    await loadVehicle();
    await setStatus(FIRST, 'kr_on_the_way');
    await setStatus(FIRST, 'kr_closed');
    await setStatus(SECOND, 'kr_on_the_way');
    await attempt(SECOND, 'Cliente ausente');
    // One stop delivered and one failed leave nothing to do, so the driver has no route any more.
    expect(await route()).toMatchObject({ status: 'error', http_status: 213 });

    // Without this step the new route would be refused, because the bag is still with the driver.
    await post('delivery_return', { id: SECOND });
    const again = await generate([SECOND]);
    // The new route has a new stop with no failure of its own, while the order still carries the
    // earlier one.
    expect(again.legs[0].attempt).toBeUndefined();
    expect(again.legs[0].buy.attempts).toEqual([expect.objectContaining({ reason: 'Cliente ausente', note: null })]);
  });

  // The second row's note is three spaces: blank text counts as no note.
  test.each([
    { name: 'an unknown reason', reason: 'Choveu', note: null, message: 'Motivo inválido.' },
    { name: '"Outro motivo" without a note', reason: 'Outro motivo', note: '   ', message: 'Descreva o motivo.' },
    { name: 'a note too long', reason: 'Cliente ausente', note: 'x'.repeat(501), message: 'A observação é muito longa.' },
  ])('$name is refused and nothing changes', async ({ reason, note, message }) => {
    await generate([FIRST]);
    await loadVehicle();
    await setStatus(FIRST, 'kr_on_the_way');
    expect((await attempt(FIRST, reason, note)).body).toMatchObject({ status: 'error', data: message });
    // The route is read again instead of trusting the refusal's own body, to show that neither the
    // status nor the stop changed.
    expect(((await route()).data as RouteJson).legs[0]).toMatchObject({ buy: { status: 'kr_on_the_way' } });
    expect(((await route()).data as RouteJson).legs[0].attempt).toBeUndefined();
  });

  test('only on the driver’s own route; a retry answers the order as it is; a failed stop cannot be delivered', async () => {
    // There is no route yet, and the refusal is the same as for an order outside the route.
    expect((await attempt(FIRST, 'Cliente ausente')).body).toMatchObject({ status: 'error', data: 'Pedido não faz parte da sua rota em andamento.' });
    await generate([FIRST, SECOND]);
    await loadVehicle();
    await setStatus(FIRST, 'kr_on_the_way');
    const once = (await attempt(FIRST, 'Cliente ausente')).body;
    const twice = (await attempt(FIRST, 'Cliente ausente')).body;
    // The repeat adds no second entry: the list still has length one.
    expect(twice).toEqual(once);
    expect((twice.data as { attempts: unknown[] }).attempts).toHaveLength(1);
    // A failed stop is final for this route, so even starting its delivery again is refused.
    expect((await setStatus(FIRST, 'kr_on_the_way')).body).toMatchObject({
      status: 'error',
      data: 'A entrega deste pedido já foi registrada como não realizada.',
    });
  });
});

describe('proof at the door', () => {
  // SECOND stays undelivered, so the route is still there to be read whatever happens to FIRST.
  async function onTheWay() {
    await generate([FIRST, SECOND]);
    await loadVehicle();
    await setStatus(FIRST, 'kr_on_the_way');
  }

  test('photo and receiver go with the closing; the order carries them and the store gets the photo', async () => {
    await onTheWay();
    const photo = jpeg(5000);
    // The photo travels as base64 inside the JSON, and the spaces around the receiver's name are
    // expected to be trimmed.
    const closed = await setStatus(FIRST, 'kr_closed', { proof: { photo: photo.toString('base64'), receiver_name: ' Rita Souza ' } });
    expect(closed.body).toMatchObject({ status: 'success', data: { status: 'kr_closed', delivery_proof: { receiver_name: 'Rita Souza' } } });
    // The order carries a link to the photo, not its bytes.
    const link = (closed.body.data as LegJson['buy']).delivery_proof!.photo!;

    // A separator did not take the photo but may open it; the same link without a cookie answers
    // 401.
    const separator = await login(server, DEMO.separatorEmail);
    const stored = await call(server, 'GET', link, { cookie: separator });
    expect(stored.statusCode).toBe(200);
    expect(stored.headers['content-type']).toBe('image/jpeg');
    // The picture, written again: the same size, none of the padding.
    expect(jpegSize(stored.raw)).toEqual({ width: 64, height: 48 });
    expect(stored.raw.length).toBeLessThan(photo.length);
    expect((await call(server, 'GET', link)).statusCode).toBe(401);
  });

  test('a closing without proof stores none', async () => {
    await onTheWay();
    const closed = await setStatus(FIRST, 'kr_closed');
    expect(closed.body.status).toBe('success');
    // The key is left out altogether rather than sent as null.
    expect((closed.body.data as Record<string, unknown>).delivery_proof).toBeUndefined();
  });

  // Follows the link with the driver's own cookie and returns the kept bytes, so the tests below
  // look at what was stored and not at what was sent.
  const stored = async (answer: { body: { data: unknown } }) => {
    const link = (answer.body.data as LegJson['buy']).delivery_proof!.photo!;
    return (await call(server, 'GET', link, { cookie: driver })).raw;
  };

  test('a photo keeps its picture and nothing else: no EXIF (GPS, device), no comment, nothing after its end; at most 1280 px', async () => {
    await onTheWay();
    const gps = 'GPS -23.550520, -46.633308 Pixel 9 Pro';
    // Both sides shrink by the same factor: 1280 / 2000 is 0.64, and 1500 × 0.64 is 960. The
    // proportions therefore stay 4 to 3.
    const sent = photo(2000, 1500, {
      segments: [exifSegment(gps), segment(0xfe, Buffer.from('Camera: Pixel 9 Pro'))],
      trailer: Buffer.from('<script>alert(1)</script>'),
    });
    const closed = await setStatus(FIRST, 'kr_closed', { proof: { photo: sent.toString('base64') } });
    expect(closed.body.status).toBe('success');
    const kept = await stored(closed);
    // latin1 turns each byte into one character, so text hidden in binary data can be searched for
    // without being altered.
    const text = kept.toString('latin1');
    for (const trace of ['Exif', 'GPS', 'Pixel', '<script>']) expect(text).not.toContain(trace);
    expect(jpegSize(kept)).toEqual({ width: 1280, height: 960 });
    // Still the picture: dark on the left, light on the right.
    const seen = sides(kept);
    // JPEG loses some detail when written again, so the test asks for a wide gap in brightness,
    // not exact values. A blank picture of the right size would fail.
    expect(seen.right - seen.left).toBeGreaterThan(100);
  });

  test('a photo the phone stored on its side (EXIF orientation 6) is kept upright', async () => {
    await onTheWay();
    // The orientation is given by the EXIF block, which is not kept, so the pixels themselves have
    // to be turned: 600 × 400 becomes 400 × 600.
    const closed = await setStatus(FIRST, 'kr_closed', { proof: { photo: photo(600, 400, { segments: [exifSegment('', 6)] }).toString('base64') } });
    const kept = await stored(closed);
    expect(jpegSize(kept)).toEqual({ width: 400, height: 600 });
    // Turned a quarter clockwise: the dark left half is now on top.
    const seen = sides(kept);
    expect(seen.bottom - seen.top).toBeGreaterThan(100);
  });

  // The attack that showed it: a JPEG's first bytes, an EXIF block with a GPS text,
  // a frame header claiming 65535 × 65535, and HTML.
  const crafted = Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    exifSegment('GPS -23.550520, -46.633308'),
    segment(0xc0, Buffer.from([8, 0xff, 0xff, 0xff, 0xff, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1])),
    Buffer.from('<html><script>alert(document.cookie)</script></html>'),
    Buffer.from([0xff, 0xd9]),
  ]);
  // It would pass a look at the first bytes alone; its refusal shows that the picture really gets
  // decoded.
  const notDecodable = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 7)]);
  const truncated = photo(64, 48).subarray(0, 400);

  // The crafted file holds no complete picture, yet it is refused for its size: the claimed
  // dimensions are judged before decoding is tried. The 4001 × 8 photo has few pixels, so the
  // limit applies to each side and not to the area.
  test.each([
    { name: 'the crafted file (65535 px, EXIF, HTML)', bytes: crafted, message: 'A foto é muito grande (até 4000 px de lado).' },
    { name: 'a side over 4000 px', bytes: photo(4001, 8), message: 'A foto é muito grande (até 4000 px de lado).' },
    { name: "a JPEG's first bytes and nothing decodable", bytes: notDecodable, message: 'A foto deve ser uma imagem JPEG.' },
    { name: 'a JPEG cut off half-way', bytes: truncated, message: 'A foto deve ser uma imagem JPEG.' },
  ])('$name is refused and nothing is stored', async ({ bytes, message }) => {
    await onTheWay();
    expect((await setStatus(FIRST, 'kr_closed', { proof: { photo: bytes.toString('base64') } })).body).toMatchObject({ status: 'error', data: message });
    // Read from the route, which still lists the order: a refused photo must undo the closing as a
    // whole, not just drop the proof.
    expect(((await route()).data as RouteJson).legs.find((l) => l.buy.id === FIRST)?.buy).toMatchObject({ status: 'kr_on_the_way' });
    expect(((await route()).data as RouteJson).legs.find((l) => l.buy.id === FIRST)?.buy.delivery_proof).toBeUndefined();
  });

  // The PNG text is read as latin1 because UTF-8 would turn its first byte into two. The large
  // photo is a valid JPEG one byte over the limit, so its size is the sole reason to refuse it.
  test.each([
    { name: 'a PNG', proof: { photo: Buffer.from('\x89PNG\r\n\x1a\nxxxx', 'latin1').toString('base64') }, message: 'A foto deve ser uma imagem JPEG.' },
    { name: 'not base64', proof: { photo: '%%%' }, message: 'A foto deve ser uma imagem JPEG.' },
    { name: 'over 2 MB', proof: { photo: jpeg(MAX_PHOTO_BYTES + 1).toString('base64') }, message: 'A foto é muito grande (até 2 MB).' },
    { name: 'a receiver name too long', proof: { receiver_name: 'R'.repeat(121) }, message: 'O nome de quem recebeu é muito longo.' },
  ])('$name is refused and the order stays on its way', async ({ proof, message }) => {
    await onTheWay();
    expect((await setStatus(FIRST, 'kr_closed', { proof })).body).toMatchObject({ status: 'error', data: message });
    expect(((await route()).data as RouteJson).legs.find((l) => l.buy.id === FIRST)?.buy.status).toBe('kr_on_the_way');
  });

  // The other side of the limit: exactly MAX_PHOTO_BYTES passes, one more is refused. It is the
  // decoded photo that counts, since its base64 text is about a third longer.
  test('a photo of exactly 2 MB is taken', async () => {
    await onTheWay();
    const closed = await setStatus(FIRST, 'kr_closed', { proof: { photo: jpeg(MAX_PHOTO_BYTES).toString('base64') } });
    // When only a photo is sent, the proof says null for the receiver.
    expect(closed.body).toMatchObject({ status: 'success', data: { delivery_proof: { receiver_name: null } } });
  });
});

describe('loading by reading', () => {
  const read = (code: string) => post('route/load', { code });

  test('an order of the route is loaded by its code, once; the last one ends the loading', async () => {
    const legs = (await generate([FIRST, THIRD])).legs;
    // The codes are taken from the legs as the route ordered them, so `a` is the first leg
    // whatever order the ids were sent in.
    const [a, b] = legs.map((l) => l.buy.code);
    const one = (await read(a)).body.data as RouteJson;
    expect(one.legs.map((l) => l.picked)).toEqual([true, false]);
    // One order of two is loaded, so the route has not reached `loaded` yet.
    expect(one.status).toBe('started');
    // Read again: nothing changes.
    expect((await read(a)).body.data).toEqual(one);
    const all = (await read(b)).body.data as RouteJson;
    expect(all.legs.map((l) => l.picked)).toEqual([true, true]);
    expect(all.status).toBe('loaded');
  });

  // A code is the order's id without its prefix: ord_1020 gives 1020.
  test.each([
    { name: "another driver's order", code: () => OTHER_DRIVERS[0].replace(/^ord_/, '') },
    { name: 'an order on no route', code: () => SECOND.replace(/^ord_/, '') },
    { name: 'an unknown code', code: () => '999999' },
  ])('$name is refused: "Pedido não pertence a esta rota."', async ({ code }) => {
    const diego = await login(server, DEMO.secondDriverEmail);
    // The second driver's route is made first, so that the order really is on a route, just not
    // this one. The driver then needs a route too, or the answer would be the 213 refusal instead.
    await generate(OTHER_DRIVERS, diego);
    await generate([FIRST]);
    expect((await read(code())).body).toMatchObject({ status: 'error', data: 'Pedido não pertence a esta rota.' });
    expect(((await route()).data as RouteJson).legs[0].picked).toBe(false);
  });

  test('without a route the answer is the 213 refusal', async () => {
    expect((await read('1020')).body).toMatchObject({ status: 'error', http_status: 213 });
  });
});

describe('a failed order back at the store', () => {
  // Leaves one failed stop and one still to deliver, so the first driver's route is under way when
  // the bag comes back.
  async function failed(id = FIRST) {
    await generate([id, SECOND]);
    await loadVehicle();
    await setStatus(id, 'kr_on_the_way');
    await attempt(id, 'Cliente ausente');
  }
  // A GET on the endpoint lists the orders whose bags this driver still has to bring back; a POST
  // hands one back.
  const returns = async (cookie = driver) => ((await call(server, 'GET', url('delivery_return'), { cookie })).body.data as BuyJson[]).map((b) => b.id);

  test('stays with its driver, hidden from every other, refused to a new route, until its bag is back', async () => {
    await failed();
    const other = await login(server, DEMO.secondDriverEmail);
    const offeredTo = async (cookie: string) =>
      ((await call(server, 'GET', url('buys', 'driver=true&page=1&N=50'), { cookie })).body.data as BuyJson[]).map((b) => b.id);
    expect(await offeredTo(other)).not.toContain(FIRST);
    expect(await returns()).toEqual([FIRST]);
    expect(await returns(other)).toEqual([]);
    // Hiding the order from the list is not enough: a route asked for by its id has to be refused
    // as well.
    expect((await post('route', { buy_ids: [FIRST] }, other)).body).toMatchObject({ status: 'error', data: 'Pedido ainda não voltou para a loja.' });
    // Only the driver who failed it hands it back.
    expect((await post('delivery_return', { id: FIRST }, other)).body).toMatchObject({ status: 'error', http_status: 403 });

    const back = await post('delivery_return', { id: FIRST });
    expect(back.body).toMatchObject({ status: 'success', data: { id: FIRST, status: 'kr_invoice_issued' } });
    // Told again (a repeat), it answers the order as it is.
    expect((await post('delivery_return', { id: FIRST })).body).toMatchObject({ status: 'success', data: { id: FIRST } });
    // Handing the bag back takes the order off this list and, in the same step, puts it on offer
    // for the other driver.
    expect(await returns()).toEqual([]);
    expect(await offeredTo(other)).toContain(FIRST);
    expect((await post('route', { buy_ids: [FIRST] }, other)).body).toMatchObject({ status: 'success' });
  });

  test('an order that never failed with this driver is not theirs to return', async () => {
    // The order exists but was on no route of this driver, and the answer is 403, not a missing
    // order.
    expect((await post('delivery_return', { id: THIRD })).body).toMatchObject({ status: 'error', http_status: 403 });
  });
});

describe('a route changed before the vehicle leaves', () => {
  const remove = (id: string) => post('route/remove', { id });
  const cancel = () => post('route/cancel', {});

  test('an order taken off goes back to the ready orders; the rest of the route stays, loaded when the others are', async () => {
    await generate([FIRST, SECOND, THIRD]);
    // FIRST is the one left unread. Taking it off leaves two loaded orders out of two, so the
    // removal itself moves the route to `loaded`.
    await post('route/load', { code: SECOND.replace(/^ord_/, '') });
    await post('route/load', { code: THIRD.replace(/^ord_/, '') });
    const answer = await remove(FIRST);
    expect(answer.body).toMatchObject({ status: 'success', data: { status: 'loaded' } });
    // Both lists are sorted because the order of the legs is not what is tested here.
    expect((answer.body.data as RouteJson).legs.map((l) => l.buy.id).sort()).toEqual([SECOND, THIRD].sort());
    expect(await offeredIds()).toContain(FIRST);
    expect(await offeredIds()).not.toContain(SECOND);
    // Without an idempotency key a second removal is a new request, and the order is no longer on
    // the route.
    expect((await remove(FIRST)).body).toMatchObject({ status: 'error', data: 'Pedido não faz parte da sua rota em andamento.' });
  });

  test('the last order taken off, or the route called off, ends it: every order offered, a new route may start', async () => {
    await generate([FIRST]);
    // Removing the last order answers the finished, empty route once; from then on the driver has
    // none.
    expect((await remove(FIRST)).body).toMatchObject({ status: 'success', data: { status: 'finished', legs: [] } });
    expect(await route()).toMatchObject({ status: 'error', http_status: 213 });

    await generate([FIRST, SECOND]);
    expect((await cancel()).body).toMatchObject({ status: 'success', data: { status: 'finished', legs: [] } });
    expect(await route()).toMatchObject({ status: 'error', http_status: 213 });
    // `arrayContaining` ignores the other ready orders of the demo data.
    expect(await offeredIds()).toEqual(expect.arrayContaining([FIRST, SECOND]));
    expect((await post('route', { buy_ids: [SECOND] })).body).toMatchObject({ status: 'success' });
  });

  // The changes are functions because the table is built before `beforeEach` has a server or a
  // cookie. The removal aims at SECOND, whose delivery has not started: it is the route having
  // left that counts, not the state of that order.
  test.each([
    { name: 'taking an order off', change: () => remove(SECOND) },
    { name: 'calling the route off', change: cancel },
  ])('$name is refused once the first delivery started', async ({ change }) => {
    await generate([FIRST, SECOND]);
    await loadVehicle();
    await setStatus(FIRST, 'kr_on_the_way');
    expect((await change()).body).toMatchObject({ status: 'error', data: 'A rota já saiu para entrega.' });
    // Both stops must still be there after the refusal.
    expect(((await route()).data as RouteJson).legs).toHaveLength(2);
  });

  test('repeated with their key, a removal and a call-off answer the route they changed, not a refusal', async () => {
    // Sends the key as a header, so that a repeat can be told from a new request.
    const keyed = (endpoint: string, json: unknown, key: string) =>
      call(server, 'POST', url(endpoint), { cookie: driver, json, headers: { 'idempotency-key': key } });
    await generate([FIRST, SECOND, THIRD]);
    const removed = await keyed('route/remove', { id: FIRST }, 'remove-1');
    const again = await keyed('route/remove', { id: FIRST }, 'remove-1');
    // This header tells the app that it got the stored answer and that nothing ran again.
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(again.body).toEqual(removed.body);
    const cancelled = await keyed('route/cancel', {}, 'cancel-1');
    expect(cancelled.body).toMatchObject({ status: 'success', data: { status: 'finished', legs: [] } });
    // The route is gone by now, so without the key this call would get the 213 refusal.
    expect((await keyed('route/cancel', {}, 'cancel-1')).body).toEqual(cancelled.body);
    // FIRST came back through the removal, the other two through the call-off.
    expect(await offeredIds()).toEqual(expect.arrayContaining([FIRST, SECOND, THIRD]));
  });

  test('without a route both answer the 213 refusal', async () => {
    expect((await remove(FIRST)).body).toMatchObject({ status: 'error', http_status: 213 });
    expect((await cancel()).body).toMatchObject({ status: 'error', http_status: 213 });
  });
});

describe('a delivery attempt, once the van left', () => {
  test('while the route is loading "Cliente ausente" is refused: no history line, not offered again; once loaded it is taken', async () => {
    await generate([FIRST, SECOND]);
    // The route exists but no order of it is loaded yet.
    const early = await attempt(FIRST, 'Cliente ausente');
    expect(early.body).toMatchObject({ status: 'error', data: 'Termine de carregar o veículo antes de registrar uma entrega não realizada.' });
    const order = ((await route()).data as RouteJson).legs.find((l) => l.buy.id === FIRST)!.buy as LegJson['buy'] & { history?: unknown };
    expect(order.attempts).toBeUndefined();
    // Searches the order's whole JSON, so the history line is caught whatever field it might be
    // in.
    expect(JSON.stringify(order)).not.toContain('Não entregue');
    expect(await offeredIds()).not.toContain(FIRST);

    await loadVehicle();
    // The order was not set to kr_on_the_way first: a loaded vehicle is enough for an attempt to
    // be taken.
    expect((await attempt(FIRST, 'Cliente ausente')).body.status).toBe('success');
  });
});

describe('capabilities per deployment (KORVAN_FEATURES)', () => {
  // What a text does not mention keeps its default. Names are read without regard to case or
  // surrounding spaces, and `off` becomes false.
  test.each([
    [undefined, FEATURES],
    ['proof_of_delivery=required,load_scan=off', { ...FEATURES, proof_of_delivery: 'required', load_scan: false }],
    [' Delivery_Attempts = off ', { ...FEATURES, delivery_attempts: false }],
    ['proof_of_delivery=off', { ...FEATURES, proof_of_delivery: false }],
    ['scale_label=off', { ...FEATURES, scale_label: false }],
  ])('%p offers %p', (text, features) => {
    // The variable is set last, so a value in the environment of the test run does not leak in,
    // even for the undefined row.
    expect(loadConfig({ ...process.env, KORVAN_FEATURES: text }).features).toEqual(features);
  });

  // A wrong value, an unknown name and an entry without a value all throw, so a typing mistake
  // stops the start instead of being ignored.
  test.each(['proof_of_delivery=maybe', 'teleport=on', 'load_scan'])('%p is refused at start', (text) => {
    expect(() => parseFeatures(text)).toThrow(/KORVAN_FEATURES/);
  });

  describe('proof required, loading by reading and failed deliveries off', () => {
    // The outer `beforeEach` has already started a server with the defaults, so it is closed
    // before being replaced; the outer `afterEach` closes the new one. The driver logs in again
    // because the old cookie belongs to the old server.
    beforeEach(async () => {
      await server.close();
      server = await startServer({ now: new Clock().now, features: parseFeatures('proof_of_delivery=required,load_scan=off,delivery_attempts=off') });
      driver = await login(server, DEMO.driverEmail);
    });

    test('the features answer says so, and what is off is refused', async () => {
      // `toEqual` wants the complete list, so a capability added later has to be added here too.
      expect((await call(server, 'GET', url('features'), { cookie: driver })).body.data).toEqual({
        delivery_attempts: false,
        proof_of_delivery: 'required',
        load_scan: false,
        route_changes: true,
        delivery_return: true,
        substitution_approval: true,
        idempotency: true,
        scale_label: SCALE_LABEL_LAYOUT,
      });
      await generate([FIRST]);
      // The feature that is off answers 404, but the vehicle can still be loaded by the demo
      // helper, and the delivery goes on.
      expect((await post('route/load', { code: FIRST })).statusCode).toBe(404);
      await loadVehicle();
      await setStatus(FIRST, 'kr_on_the_way');
      expect((await attempt(FIRST, 'Cliente ausente')).statusCode).toBe(404);
    });

    test('a closing without a photo is refused with "Envie a foto da entrega."; with one it is taken, and its repeat needs none', async () => {
      await generate([FIRST]);
      await loadVehicle();
      await setStatus(FIRST, 'kr_on_the_way');
      // A receiver's name does not stand in for the photo. For `undefined` the `proof` key is not
      // sent at all.
      for (const proof of [undefined, { receiver_name: 'Rita' }]) {
        expect((await setStatus(FIRST, 'kr_closed', proof ? { proof } : {})).body).toMatchObject({ status: 'error', data: 'Envie a foto da entrega.' });
      }
      // The refused closings left the order on its way, so the one with a photo can still succeed.
      expect(((await route()).data as RouteJson).legs[0].buy.status).toBe('kr_on_the_way');
      expect((await setStatus(FIRST, 'kr_closed', { proof: { photo: jpeg().toString('base64') } })).body).toMatchObject({ status: 'success' });
      // A retry of the closing answers the order as it is.
      expect((await setStatus(FIRST, 'kr_closed')).body).toMatchObject({ status: 'success', data: { status: 'kr_closed' } });
    });
  });

  describe('route changes and returns off', () => {
    beforeEach(async () => {
      await server.close();
      server = await startServer({ now: new Clock().now, features: parseFeatures('route_changes=off,delivery_return=off') });
      driver = await login(server, DEMO.driverEmail);
    });

    test('their endpoints are refused, and a failed order is offered again at once, as without them', async () => {
      await generate([FIRST, SECOND]);
      // Neither refusal touches the route, which is then loaded and driven as usual.
      expect((await post('route/remove', { id: FIRST })).statusCode).toBe(404);
      expect((await post('route/cancel', {})).statusCode).toBe(404);
      await loadVehicle();
      await setStatus(FIRST, 'kr_on_the_way');
      await attempt(FIRST, 'Cliente ausente');
      expect((await call(server, 'GET', url('delivery_return'), { cookie: driver })).statusCode).toBe(404);
      expect((await post('delivery_return', { id: FIRST })).statusCode).toBe(404);
      const other = await login(server, DEMO.secondDriverEmail);
      // With returns off nobody could hand the bag back, so the failed order has to be free at
      // once or it would stay held for good.
      expect((await post('route', { buy_ids: [FIRST] }, other)).body).toMatchObject({ status: 'success' });
    });
  });
});

describe('what is offered while a route is under way', () => {
  // `count` is the total the server reports, checked beside the ids because it has to leave out
  // the held orders too.
  const offered = async (cookie = driver) => {
    const answer = (await call(server, 'GET', url('buys', 'driver=true&page=1&N=50'), { cookie })).body;
    return { ids: (answer.data as BuyJson[]).map((b) => b.id), count: answer.count };
  };

  test("a stop still to make is offered to nobody, its count neither; a failed stop's order is once back at the store, and another driver may take it", async () => {
    // The later counts are compared with this one, so the test does not depend on how many orders
    // the demo data holds.
    const start = await offered();
    await generate([FIRST, SECOND]);
    const during = await offered();
    expect(during.ids).not.toContain(FIRST);
    expect(during.ids).not.toContain(SECOND);
    // With 12 ready orders at the start, the two on the route leave 10.
    expect(during.count).toBe(start.count! - 2);
    const diego = await login(server, DEMO.secondDriverEmail);
    // Knowing the id does not help the other driver while the stop is still to be made.
    expect((await post('route', { buy_ids: [SECOND] }, diego)).body).toMatchObject({ status: 'error', http_status: 409 });

    await loadVehicle();
    await setStatus(FIRST, 'kr_on_the_way');
    await attempt(FIRST, 'Cliente ausente');
    await post('delivery_return', { id: FIRST });
    // The route is still under way (SECOND is to deliver): the failed one is offered again, the other not.
    expect(((await route()).data as RouteJson).status).toBe('in_progress');
    const after = await offered(diego);
    expect(after.ids).toContain(FIRST);
    expect(after.ids).not.toContain(SECOND);
    // FIRST is back and SECOND still held: from 12 at the start, 11.
    expect(after.count).toBe(start.count! - 1);
    // The order may now be on the second driver's route while its failed stop remains on the first
    // driver's open one.
    expect((await generate([FIRST], diego)).legs.map((l) => l.buy.id)).toEqual([FIRST]);
  });

  test("an order is loaded by reading its id as well as its code", async () => {
    await generate([FIRST, SECOND]);
    // The full id is sent with its prefix. Only the leg it names is marked, and SECOND stays
    // unloaded.
    const read = (await post('route/load', { code: FIRST })).body.data as RouteJson;
    expect(read.legs.find((l) => l.buy.id === FIRST)?.picked).toBe(true);
    expect(read.legs.find((l) => l.buy.id === SECOND)?.picked).toBe(false);
  });
});
