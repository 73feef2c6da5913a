/*
 * Drives the separation of orders over HTTP as two signed-in separators: claiming an order,
 * listing orders, changing lines, finishing, and looking up products, stock and label weights.
 * Reading a single order by id also claims it for the caller, so tests that change an order or
 * read a label weight make that request first. The server and both session cookies are shared
 * variables filled by the signedInServer callback and read by the helpers when they are called.
 * The tests rely on the free order being unclaimed at their start, so state must not carry over
 * from one to the next.
 */
import { barcodesOf, DEMO, modelId } from '../src/seed';
import type { BuyJson, TestServer } from './helpers';
import { call, lineOf, signedInServer, url } from './helpers';

const FILTER = 'status=kr_wait_auth,kr_store_processing,kr_confirmed,pm_authorized,cs_approved&order_by=delivery';
const FREE = DEMO.freeOrder;

let server: TestServer;
let ana: string;
let bruno: string;
// The cookies come in the order of the e-mails given here, so swapping the addresses would swap
// who ana and bruno are.
signedInServer('each', [DEMO.separatorEmail, DEMO.otherSeparatorEmail], (s, cookies) => {
  server = s;
  [ana, bruno] = cookies;
});

/**
 * This GET has an effect: the first separator to ask becomes the order's separator_email, and
 * asking again as the same one succeeds again.
 */
const startBuy = (cookie: string, id: string) => call(server, 'GET', url('buy', `id=${id}`), { cookie });
const put = (cookie: string, args: string) => call(server, 'PUT', url('buy', args), { cookie });
/**
 * Goes through the claiming request, so it must be called with the holder's cookie. Otherwise data
 * is a refusal message, which the cast would hide.
 */
const order = async (cookie: string, id: string) => (await startBuy(cookie, id)).body.data as BuyJson;

test('two separators racing for one order: exactly one gets it', async () => {
  // Both requests are under way at once and either may win, so the test finds winner and loser by
  // status and does not expect a certain name.
  const answers = await Promise.all([startBuy(ana, FREE.id), startBuy(bruno, FREE.id)]);
  const winners = answers.filter((a) => a.body.status === 'success');
  expect(winners).toHaveLength(1);
  const loser = answers.find((a) => a.body.status !== 'success')!;
  expect(loser.body).toMatchObject({ status: 'error', data: 'Pedido já está em separação por outro separador.' });
  const winner = (winners[0].body.data as BuyJson).separator_email;
  expect([DEMO.separatorEmail, DEMO.otherSeparatorEmail]).toContain(winner);

  // Reads the stored state back. The list holds orders of other separators too, so ana finds the
  // order even when bruno has won it.
  const started = (await call(server, 'GET', url('buy', 'already_started=true&include_kr_ready=true'), { cookie: ana })).body;
  expect((started.data as BuyJson[]).find((b) => b.id === FREE.id)).toMatchObject({ status: 'kr_store_processing', separator_email: winner });
});

test('starting is resumable by the same separator and refused for orders that cannot be separated', async () => {
  expect((await startBuy(ana, FREE.id)).body.status).toBe('success');
  expect((await startBuy(ana, FREE.id)).body).toMatchObject({ status: 'success', data: { separator_email: DEMO.separatorEmail } });
  // This order is kr_ready but held by the other separator, and the holder is the reason given,
  // not the finished separation.
  expect((await startBuy(ana, DEMO.readyOrderId)).body.data).toBe('Pedido já está em separação por outro separador.');
  expect((await startBuy(ana, DEMO.driverOrders.todayFirstWindow[0])).body.data).toBe('A separação deste pedido já foi finalizada.');
  expect((await startBuy(ana, 'ord_0')).body).toMatchObject({ status: 'error', http_status: 404, data: 'Pedido não encontrado.' });
});

test('open orders come in pages ordered by delivery, unscheduled last, with the total in "count"', async () => {
  const page1 = (await call(server, 'GET', url('buy', `${FILTER}&page=1&N=20`), { cookie: ana })).body;
  const page2 = (await call(server, 'GET', url('buy', `${FILTER}&page=2&N=20`), { cookie: ana })).body;
  // The count is the total and not the page length: 21 orders in pages of 20 leave exactly one for
  // page 2.
  expect(page1.count).toBe(21);
  const all = [...(page1.data as BuyJson[]), ...(page2.data as BuyJson[])];
  expect(all).toHaveLength(21);
  // Each order becomes a text key of date and start time. The tilde sorts after digits, so orders
  // without a delivery hour belong at the end.
  const keys = all.map((b) => {
    const hour = b.delivery_hour as { delivery_date: string; start_time: string } | null;
    return hour ? `${hour.delivery_date} ${hour.start_time}` : '~';
  });
  // The copy is needed because sort works in place: sorting keys itself would compare the array
  // with itself and always pass.
  expect(keys).toEqual([...keys].sort());
  expect(keys.at(-1)).toBe('~');
  expect(new Set(all.map((b) => b.status))).toEqual(new Set(['kr_wait_auth', 'kr_store_processing', 'kr_confirmed', 'pm_authorized', 'cs_approved']));
});

test('the processing list holds started orders of every separator, waiting-for-invoice ones included', async () => {
  const data = (await call(server, 'GET', url('buy', 'already_started=true&include_kr_ready=true'), { cookie: ana })).body.data as BuyJson[];
  // Both sides are sorted because this test is about which orders are listed, not their order. An
  // extra order fails as well as a missing one.
  expect(data.map((b) => b.id).sort()).toEqual([...DEMO.takenOrderIds, DEMO.ownOrderId, DEMO.readyOrderId].sort());
  expect(data.find((b) => b.id === DEMO.readyOrderId)?.status).toBe('kr_ready');
});

describe('marking a line', () => {
  // Without this claim the changes below would be refused, since an order must be held by the
  // separator who changes it.
  beforeEach(async () => {
    await startBuy(ana, FREE.id);
  });

  test.each([
    { line: FREE.singleUnitLine, qtd: '1', expected: 1 },
    { line: FREE.twoUnitLine, qtd: '2.0', expected: 2 },
    { line: FREE.weighedLine, qtd: '0.75', expected: 0.75 },
    { line: FREE.weighedLine, qtd: '1,5', expected: 1.5 },
  ])('$line.name with qtd $qtd records $expected and keeps the ordered quantity', async ({ line, qtd, expected }) => {
    // The value is escaped for the query, so 1,5 travels as 1%2C5. It is read with a decimal comma
    // and recorded as 1.5, while qtd_ordered keeps what the customer ordered.
    const answer = await put(ana, `id=${FREE.id}&mark_model_id=${line.modelId}&qtd=${encodeURIComponent(qtd)}`);
    expect(answer.body.status).toBe('success');
    expect(lineOf(answer.body.data as BuyJson, line.modelId)).toMatchObject({ checked: true, qtd: expected, qtd_ordered: line.qtd });
  });

  // The line is sold by unit, so "1.5" is no quantity either.
  test.each(['0', '-1', 'abc', '', '1e3', '0x10', 'Infinity', '1.5'])('qtd "%s" is refused as "Quantidade inválida"', async (qtd) => {
    // A plain Number() would accept some of these: 1e3 gives 1000, 0x10 gives 16 and Infinity
    // stays a number. They have to be refused by their form, not just by their value.
    const answer = await put(ana, `id=${FREE.id}&mark_model_id=${FREE.twoUnitLine.modelId}&qtd=${encodeURIComponent(qtd)}`);
    expect(answer.statusCode).toBe(400);
    expect(answer.body).toMatchObject({ status: 'error', data: 'Quantidade inválida' });
    // Reads the order again to show that the refused quantity left the line unmarked.
    expect(lineOf(await order(ana, FREE.id), FREE.twoUnitLine.modelId)?.checked).toBe(false);
  });

  test('only the separator holding the order may change it', async () => {
    const answer = await put(bruno, `id=${FREE.id}&mark_model_id=${FREE.singleUnitLine.modelId}&qtd=1`);
    expect(answer.body).toMatchObject({ status: 'error', data: 'Pedido não está em separação por você.' });
    // An order that ana has not started gets the same answer as one held by somebody else.
    const unclaimed = await put(ana, `id=${DEMO.bigOrderId}&removed_item_model_id=${modelId(1)}`);
    expect(unclaimed.body.data).toBe('Pedido não está em separação por você.');
  });
});

test('a separation end to end: add, remove, replace, mark and finish', async () => {
  await startBuy(ana, FREE.id);
  const finishArgs = `id=${FREE.id}&finish=true&has_cooled_items=true`;
  // Finishing is refused as long as lines are unchecked, so each remaining line has to be marked,
  // removed or replaced first.
  expect((await put(ana, finishArgs)).body).toMatchObject({ status: 'error', data: 'Ainda há produtos pendentes.' });

  const added = (await put(ana, `id=${FREE.id}&add_item_model_id=${DEMO.productToAdd.modelId}&qtd=2`)).body.data as BuyJson;
  expect(lineOf(added, DEMO.productToAdd.modelId)).toMatchObject({ checked: true, qtd: 2 });
  // Adding a product that is already in the order raises its line: 2 + 1 = 3. An added line counts
  // as checked at once.
  const more = (await put(ana, `id=${FREE.id}&add_item_model_id=${DEMO.productToAdd.modelId}&qtd=1`)).body.data as BuyJson;
  expect(lineOf(more, DEMO.productToAdd.modelId)?.qtd).toBe(3);

  const removed = (await put(ana, `id=${FREE.id}&removed_item_model_id=${FREE.refundLine.modelId}`)).body.data as BuyJson;
  expect(lineOf(removed, FREE.refundLine.modelId)).toBeUndefined();

  const successor = DEMO.weighedProductToAdd.modelId;
  // One request takes the old line out and puts the successor in, already checked, with 0,48 read
  // as 0.48.
  const replaced = (await put(ana, `id=${FREE.id}&substituted_model_id=${FREE.bestMatchLine.modelId}&successor_model_id=${successor}&successor_qtd=0,48`))
    .body.data as BuyJson;
  expect(lineOf(replaced, FREE.bestMatchLine.modelId)).toBeUndefined();
  expect(lineOf(replaced, successor)).toMatchObject({ checked: true, qtd: 0.48 });

  // Marks what is still open with its own quantity. The list comes from the last answer, after the
  // addition, removal and replacement, so it names no line that is gone.
  for (const line of replaced.products.filter((l) => !l.checked)) {
    expect((await put(ana, `id=${FREE.id}&mark_model_id=${line.model_id}&qtd=${line.qtd}`)).body.status).toBe('success');
  }
  const finished = await put(ana, finishArgs);
  expect(finished.body).toMatchObject({ status: 'success', data: { status: 'kr_ready' } });
  // A repeated finish (say, after a lost answer) is not an error; further changes are.
  expect((await put(ana, finishArgs)).body.status).toBe('success');
  expect((await put(ana, `id=${FREE.id}&removed_item_model_id=${successor}`)).body.data).toBe('A separação deste pedido já foi finalizada.');
});

describe('a change that carries the arguments of several', () => {
  // The first product is in the order and the second is not, so the lines left after a request
  // tell which change ran.
  const single = FREE.singleUnitLine.modelId;
  const added = DEMO.productToAdd.modelId;
  beforeEach(() => startBuy(ana, FREE.id));

  // Mark, add, remove, replace, finish: the first one present runs, the rest is not looked at.
  test.each([
    ['a mark goes before an addition', `mark_model_id=${single}&add_item_model_id=${added}&qtd=1`, 'marked'],
    ['an addition before a removal', `add_item_model_id=${added}&removed_item_model_id=${single}&qtd=1`, 'added'],
    ['a removal before a replacement', `removed_item_model_id=${single}&substituted_model_id=${single}&successor_model_id=${added}&successor_qtd=1`, 'removed'],
  ])('%s', async (_case, args, expected) => {
    const buy = (await put(ana, `id=${FREE.id}&${args}`)).body.data as BuyJson;
    const line = lineOf(buy, single);
    // The order of these checks exposes a second change. For the mark with an addition, single is
    // checked and added is absent, which gives marked; had both run, it would give added. For the
    // addition with a removal, running both would give removed.
    const outcome = line === undefined ? 'removed' : lineOf(buy, added) ? 'added' : line.checked ? 'marked' : 'nothing';
    expect(outcome).toBe(expected);
  });

  test('a replacement goes before the finish, and needs both of its products', async () => {
    // The product to be replaced is not named. Had the finish run instead, the answer would be the
    // one about pending products, so this message shows that the replacement was looked at first.
    const answer = await put(ana, `id=${FREE.id}&successor_model_id=${added}&successor_qtd=1&finish=true&has_cooled_items=true`);
    expect(answer.body).toMatchObject({ status: 'error', http_status: 400, data: 'Requisição inválida.' });
  });

  test('an order named with no change checks the separator before refusing it', async () => {
    // Without a session the answer is 401 even though the request names no change. With one,
    // finish=false does not count as a change and gives 400.
    expect((await put('', `id=${FREE.id}`)).statusCode).toBe(401);
    expect((await put(ana, `id=${FREE.id}&finish=false`)).body).toMatchObject({ http_status: 400, data: 'Requisição inválida.' });
  });

  test("a status change's body is checked before who sends it", async () => {
    // Neither request has a session. The malformed body gets 400 and the well-formed one 401,
    // which shows the order of the two checks.
    expect((await call(server, 'PUT', url('buy'), { json: { id: 1 } })).statusCode).toBe(400);
    expect((await call(server, 'PUT', url('buy'), { json: { id: 'ord_1020', status: 'kr_on_the_way' } })).statusCode).toBe(401);
  });
});

test.each([
  ['a barcode', barcodesOf(23)[1], modelId(23)],
  ['an internal code with punctuation', '000-01', modelId(1)],
  ['a scale label', DEMO.weighedProductToAdd.scaleLabel, DEMO.weighedProductToAdd.modelId],
])('a product is found by %s', async (_kind, code, model) => {
  const answer = await call(server, 'GET', url('product', `code=${encodeURIComponent(code)}`), { cookie: ana });
  expect(answer.body.status).toBe('success');
  // toMatchObject compares arrays by length too, so the product must have exactly one price, the
  // one of the expected model.
  expect(answer.body.data).toMatchObject({ item_type: 'product', prices: [{ id: model }], shipping: { deliverable: true } });
});

test('an unknown code is refused with the code in the message', async () => {
  // %26 is an escaped ampersand. Unescaped, it would end the parameter and the code would be just
  // A.
  const answer = await call(server, 'GET', url('product', 'code=A%26B'), { cookie: ana });
  expect(answer.body).toMatchObject({ status: 'error', data: 'Produto não encontrado para o código A&B' });
});

test.each([
  [FREE.singleUnitLine.internalCode, 48],
  [DEMO.untrackedStockCode, -1],
])('stock of %s is %d', async (code, stock) => {
  expect((await call(server, 'GET', url('stock', `internal_code=${code}`), { cookie: ana })).body).toMatchObject({ status: 'success', data: stock });
});

describe('weight from a scale label', () => {
  // The default cookie is evaluated at each call, so it is the session current in the running
  // test.
  const weight = (model: string, barcode: string, cookie = ana) =>
    call(server, 'GET', url('buy', `id=${FREE.id}&model_id=${model}&barcode=${barcode}`), { cookie });
  // Read for an order the separator holds.
  beforeEach(() => call(server, 'GET', url('buy', `id=${FREE.id}`), { cookie: ana }));

  test("is refused for another separator's order", async () => {
    // The label itself is valid for this product, so the refusal comes from bruno not holding the
    // order.
    expect((await weight(FREE.weighedLine.modelId, FREE.weighedLine.scaleLabel, bruno)).body).toMatchObject({
      status: 'error',
      data: 'Pedido não está em separação por você.',
    });
  });

  test('is the label weight in kg', async () => {
    expect((await weight(FREE.weighedLine.modelId, FREE.weighedLine.scaleLabel)).body).toMatchObject({
      status: 'success',
      data: FREE.weighedLine.labelWeightKg,
    });
  });

  // The second case keeps the first 12 digits and raises the last by one modulo 10, so 9 becomes 0
  // and the digit always differs. The first label is well formed but belongs to another product,
  // hence its own message.
  test.each([
    ['a label of another product', DEMO.weighedProductToAdd.scaleLabel, 'Etiqueta não pertence ao produto.'],
    ['a label with a wrong check digit', FREE.weighedLine.scaleLabel.slice(0, 12) + String((Number(FREE.weighedLine.scaleLabel[12]) + 1) % 10), 'Etiqueta de balança inválida.'],
    ['a plain barcode', FREE.singleUnitLine.barcode, 'Etiqueta de balança inválida.'],
  ])('refuses %s', async (_case, label, message) => {
    expect((await weight(FREE.weighedLine.modelId, label)).body).toMatchObject({ status: 'error', data: message });
  });
});
