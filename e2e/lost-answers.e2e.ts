// Bad signal in the store: a layer between the page and the backend drops
// about a third of the write answers after the backend handled them, and the
// network is cut for stretches. A separator picks a whole order and a driver
// delivers two stops; the backend ends with exactly what they did.
import { expect, test } from '@playwright/test';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { CATALOGUE } from '../server/src/seed/data';
import { DEMO, barcodesOf, orderId } from '../server/src/seed';
import { APP_HEADERS, DEMO_LOGINS, apiPath, countRequests, dragSlide, drawnPhoto, login, pendingTab, pickedTab } from './support';

// Each test works on orders of its own and waits out the app's retry delays:
// they go to different workers.
test.describe.configure({ mode: 'parallel' });

const ORDER_ID = orderId(1015);
const RELOAD_ORDER_ID = orderId(1026);
const SUBSTITUTE = { name: CATALOGUE[32].name, barcode: barcodesOf(33)[0] };
const DRIVER_ORDERS = DEMO.badSignalDriverOrderIds;
const OUTBOX_KEY = 'kr.kr.outbox';
const FALSE_ERRORS = ['Sem conexão com o servidor', 'Produto não encontrado no pedido.', 'Requisição repetida', 'Resposta inválida'];

interface Line {
  model_id: string;
  name: string;
  qtd: number;
  unit_type: string;
  bar_codes: string[] | null;
  replace: string | null;
  checked: boolean;
}

interface Envelope<T> {
  status: string;
  data: T;
  http_status?: number;
}

function shown(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

const smallPhoto = (page: Page) => drawnPhoto(page, 320, 240);

/** Drops every third write answer once the backend has handled the write. */
async function dropSomeAnswers(page: Page): Promise<{ dropped: () => number; handled: () => number }> {
  let writes = 0;
  let dropped = 0;
  await page.route(/\/api_separator_v2\//, async (route) => {
    const request = route.request();
    if (request.method() === 'GET' || request.headers()['idempotency-key'] === undefined) return route.continue();
    writes += 1;
    const response = await route.fetch();
    if (writes % 3 === 2) {
      dropped += 1;
      return route.abort('connectionreset');
    }
    return route.fulfill({ response });
  });
  return { dropped: () => dropped, handled: () => writes };
}

/** Remembers whether any of the false errors was ever on the page, however briefly. */
async function watchForFalseErrors(page: Page): Promise<void> {
  await page.addInitScript((texts: string[]) => {
    const w = window as unknown as { falseErrors: string[] };
    w.falseErrors = [];
    const check = () => {
      const text = document.body?.textContent ?? '';
      for (const t of texts) if (text.includes(t) && !w.falseErrors.includes(t)) w.falseErrors.push(t);
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
  }, FALSE_ERRORS);
}

const falseErrors = (page: Page) => page.evaluate(() => (window as unknown as { falseErrors: string[] }).falseErrors);
const outboxLeft = (page: Page) => page.evaluate((key) => localStorage.getItem(key), OUTBOX_KEY);

async function cut(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true);
  await expect(page.getByText('Sem conexão com a internet').filter({ visible: true }).first()).toBeVisible();
}

async function typeCode(page: Page, code: string): Promise<void> {
  const field = page.getByPlaceholder('Código').filter({ visible: true });
  await expect(field).toBeFocused();
  await field.fill(code);
  await shown(page, 'Enviar').click();
}

/**
 * Waits until `done` holds, moving the page's clock (installed by the test) on
 * a second at a time: the app's retry delays pass without being waited for,
 * and a notice shown for a few seconds is still seen.
 */
async function driveClockUntil(page: Page, done: () => Promise<boolean>, message: string): Promise<void> {
  await expect
    .poll(
      async () => {
        if (await done()) return true;
        await page.clock.fastForward(1_000);
        return false;
      },
      { message, timeout: 30_000, intervals: [100] },
    )
    .toBe(true);
}

/**
 * Opens a pending line, reads its code and gives its whole quantity. With
 * `driveClock` the page's clock (installed by the test) is moved on while the
 * mark is tried.
 */
async function pick(page: Page, line: Line, driveClock = false): Promise<void> {
  await shown(page, line.name).click();
  await shown(page, 'Encontrei o produto').click();
  await typeCode(page, line.bar_codes?.[0] ?? '');
  if (!(line.qtd === 1 && line.unit_type === 'UNI')) {
    const field = page.getByPlaceholder('quantidade', { exact: true }).filter({ visible: true });
    await field.fill(String(line.qtd));
    await shown(page, 'Encontrei o produto').click();
  }
  // Under lost answers the mark is tried for about 15 s before it waits on the device, and says so.
  const done = page.getByText(/^(Produto encontrado!|Produto separado, aguardando envio\.)$/).filter({ visible: true });
  if (driveClock) await driveClockUntil(page, () => done.isVisible(), 'the pick told');
  else await expect(done).toBeVisible({ timeout: 30_000 });
}

async function expectTabs(page: Page, pending: number, picked: number): Promise<void> {
  await expect(shown(page, pendingTab(pending))).toBeVisible();
  await expect(shown(page, pickedTab(picked))).toBeVisible();
}

test('with answers dropped and the network cut, a whole order ends exactly as the separator did it', async ({ page, context }) => {
  test.setTimeout(240_000);
  await watchForFalseErrors(page);
  const layer = await dropSomeAnswers(page);
  await login(page, DEMO_LOGINS.separator);
  await page.getByRole('button', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Leitura dos códigos' }).click();
  await shown(page, 'Leitor código de barras').click();

  // Taken straight from the backend (page.request skips the layer) to learn its lines; the app resumes it.
  const claimed = (await (await page.request.get(`${apiPath('buy')}?id=${ORDER_ID}`, { headers: APP_HEADERS })).json()) as Envelope<{ products: Line[] }>;
  expect(claimed.status).toBe('success');
  const lines = claimed.data.products;
  const best = lines.find((l) => l.replace === 'best_match')!;
  const [first, second, third] = lines.filter((l) => l !== best);
  expect([best, first, second, third].every(Boolean)).toBe(true);
  await page.goto(`/`);
  await page.getByTestId(`buy-cell-${ORDER_ID}`).click();
  await expectTabs(page, 4, 0);

  // Online, under dropped answers.
  await pick(page, first);
  await expectTabs(page, 3, 1);

  // The cold room: the mark waits on the device, shown as picked.
  await cut(context, page);
  await pick(page, second);
  await expectTabs(page, 2, 2);
  await shown(page, '2 Separados').click();
  await expect(shown(page, 'Aguardando envio')).toHaveCount(1);
  expect(await outboxLeft(page)).toContain(second.model_id);
  await context.setOffline(false);
  await expect(shown(page, 'Aguardando envio')).toHaveCount(0);
  expect(await outboxLeft(page)).toBeNull();
  await shown(page, '2 Pendentes').click();

  // Replace and remove: online only, their lost answers repeated with their keys.
  await shown(page, best.name).click();
  await shown(page, 'Não encontrei o produto').click();
  await button(page, 'Substituir produto').click();
  await typeCode(page, SUBSTITUTE.barcode);
  await expect(shown(page, 'Substituindo:')).toBeVisible();
  await page.getByPlaceholder('quantidade', { exact: true }).filter({ visible: true }).fill('2');
  await button(page, 'Substituir produto').click();
  await expect(shown(page, 'Produto substituido!')).toBeVisible();

  await shown(page, third.name).click();
  await shown(page, 'Não encontrei o produto').click();
  await button(page, 'Remover produto').click();
  await button(page, 'Remover').click();
  await expect(shown(page, 'Produto removido!')).toBeVisible();
  await expect(shown(page, 'O pedido está pronto!')).toBeVisible();

  // An addition the client asked for.
  await shown(page, 'Adicionar produto').click();
  await typeCode(page, DEMO.productToAdd.barcode);
  await expect(shown(page, 'Adicionando:')).toBeVisible();
  await page.getByPlaceholder('quantidade', { exact: true }).filter({ visible: true }).fill('1');
  await shown(page, 'Adicionar produto').click();
  await expect(shown(page, 'Produto adicionado!')).toBeVisible();

  // One more mark in a dead zone, then the finish waits for it.
  await shown(page, '4 Separados').click();
  await cut(context, page);
  await shown(page, first.name).click();
  await expect(shown(page, 'Escolha do cliente:')).toBeVisible();
  await page.getByPlaceholder('quantidade', { exact: true }).filter({ visible: true }).fill('5');
  await shown(page, 'Adicionar produto').click();
  // More than the order asks: confirmed first.
  await shown(page, 'Confirmar').click();
  await expect(shown(page, 'Produto adicionado!')).toBeVisible();
  await expect(shown(page, 'Aguardando envio')).toHaveCount(1);
  await context.setOffline(false);
  await shown(page, '0 Pendentes').click();
  await shown(page, 'Finalizar separação').click();
  await shown(page, 'Não, todos os produtos podem ficar em temperatura ambiente.').click();
  await expect(shown(page, 'Pedido finalizado com sucesso')).toBeVisible({ timeout: 60_000 });

  // The backend holds what the separator did, line by line.
  const after = (await (await page.request.get(`${apiPath('buy')}?already_started=true&include_kr_ready=true`)).json()) as Envelope<
    { id: string; status: string; products: Line[] }[]
  >;
  const order = after.data.find((b) => b.id === ORDER_ID)!;
  expect(order.status).not.toBe('kr_store_processing');
  const byModel = new Map(order.products.map((l) => [l.model_id, l]));
  expect(byModel.get(first.model_id)).toMatchObject({ checked: true, qtd: 5 });
  expect(byModel.get(second.model_id)).toMatchObject({ checked: true, qtd: second.qtd });
  expect(byModel.has(third.model_id)).toBe(false);
  expect(byModel.has(best.model_id)).toBe(false);
  expect(byModel.get(DEMO.productToAdd.modelId)).toMatchObject({ checked: true, qtd: 1 });
  expect(order.products.filter((l) => l.name === SUBSTITUTE.name)).toEqual([expect.objectContaining({ qtd: 2, checked: true })]);
  expect(order.products).toHaveLength(4);

  expect(layer.dropped()).toBeGreaterThan(1);
  expect(await falseErrors(page)).toEqual([]);
  expect(await outboxLeft(page)).toBeNull();
});

test('with answers dropped and the network cut, two deliveries end exactly as the driver did them', async ({ page, context }) => {
  test.setTimeout(180_000);
  await watchForFalseErrors(page);
  await login(page, DEMO_LOGINS.driver);
  // The route is made and loaded outside the layer: the deliveries are what is looked at.
  const planned = await page.request.post(apiPath('route'), { data: { buy_ids: DRIVER_ORDERS }, headers: APP_HEADERS });
  const made = (await planned.json()) as Envelope<{ legs: { buy: { id: string; code: string } }[] }>;
  expect(made.status).toBe('success');
  for (const id of DRIVER_ORDERS) {
    const picked = await page.request.post(apiPath('demo/route/pick'), { data: { buy_id: id }, headers: APP_HEADERS });
    expect(((await picked.json()) as Envelope<unknown>).status).toBe('success');
  }
  const layer = await dropSomeAnswers(page);
  await page.reload();
  await page.getByText('Você possui entregas pendentes.').click();
  await expect(page.getByText('Rota Entrega')).toBeVisible();

  const slide = async (label: string) => {
    await expect(page.getByTestId('kr-slide-track').filter({ visible: true })).toHaveAccessibleName(label);
    await dragSlide(page, 'kr-slide');
  };

  // The first stop without signal: started and finished from what the app holds, its photo waiting with it.
  await cut(context, page);
  await slide('Iniciar entrega');
  await expect(page.getByText('Finalizar entrega').filter({ visible: true })).toBeVisible();
  await slide('Finalizar entrega');
  await expect(shown(page, 'Foto do pedido entregue')).toBeVisible();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button(page, 'Tirar foto').click()]);
  await chooser.setFiles({ name: 'pedido.jpg', mimeType: 'image/jpeg', buffer: await smallPhoto(page) });
  await expect(page.getByTestId('kr-proof-photo')).toBeVisible();
  await page.getByLabel('Quem recebeu?').fill('Rita');
  await button(page, 'Finalizar entrega').click();
  await expect(page.getByText('Rota Entrega').filter({ visible: true })).toBeVisible();
  await expect(shown(page, 'Aguardando envio')).toHaveCount(1);
  expect(await outboxLeft(page)).toContain('kr_closed');
  expect(await outboxLeft(page)).toContain('"receiverName":"Rita"');
  await context.setOffline(false);
  await expect(shown(page, 'Aguardando envio')).toHaveCount(0, { timeout: 60_000 });

  // The second online, under dropped answers, without proof.
  await slide('Iniciar entrega');
  await expect(page.getByText('Finalizar entrega').filter({ visible: true })).toBeVisible();
  await slide('Finalizar entrega');
  await button(page, 'Pular').click();
  await expect(page.getByText('Rota Entrega')).toHaveCount(0, { timeout: 60_000 });

  const ended = (await (await page.request.get(apiPath('route'))).json()) as Envelope<unknown>;
  expect(ended.http_status).toBe(213);
  for (const id of DRIVER_ORDERS) {
    const history = (await (await page.request.get(`${apiPath('buys')}?driver=true&page=1&N=50`)).json()) as Envelope<{ id: string }[]>;
    expect(history.data.map((b) => b.id)).not.toContain(id);
  }
  // The photo of the stop closed offline is stored, once; the other had none.
  const photos = await Promise.all(
    DRIVER_ORDERS.map(async (id) => (await page.request.get(`${apiPath('delivery_proof_photo')}?id=${encodeURIComponent(id)}`)).headers()['content-type']),
  );
  expect(photos.filter((type) => type === 'image/jpeg')).toHaveLength(1);
  expect(layer.handled()).toBeGreaterThanOrEqual(4);
  expect(layer.dropped()).toBeGreaterThanOrEqual(1);
  expect(await falseErrors(page)).toEqual([]);
  expect(await outboxLeft(page)).toBeNull();
});

test('a mark whose answers were all lost survives a page reload and goes out once', async ({ page }) => {
  test.setTimeout(120_000);
  // The page's clock runs on its own, and the test moves it past the retry delays.
  await page.clock.install();
  await watchForFalseErrors(page);
  await login(page, DEMO_LOGINS.separator);
  await page.getByRole('button', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Leitura dos códigos' }).click();
  await shown(page, 'Leitor código de barras').click();
  const claimed = (await (await page.request.get(`${apiPath('buy')}?id=${RELOAD_ORDER_ID}`, { headers: APP_HEADERS })).json()) as Envelope<{ products: Line[] }>;
  const line = claimed.data.products.find((l) => l.qtd === 1 && l.unit_type === 'UNI' && (l.bar_codes ?? []).length > 0)!;
  expect(line).toBeDefined();

  // Every mark's answer is lost, the backend never sees one.
  const marks: string[] = [];
  await page.route(/\/api_separator_v2\/buy/, (route) => {
    const url = new URL(route.request().url());
    if (!url.searchParams.has('mark_model_id')) return route.continue();
    marks.push(route.request().headers()['idempotency-key'] ?? '');
    return route.abort('connectionreset');
  });
  await page.goto('/');
  await page.getByTestId(`buy-cell-${RELOAD_ORDER_ID}`).click();
  await pick(page, line, true);
  await shown(page, '1 Separado').click();
  await expect(shown(page, 'Aguardando envio')).toBeVisible();
  expect(await outboxLeft(page)).toContain(line.model_id);

  // A reload (the marks still lost): the order reopens with the mark waiting on top.
  await page.reload();
  await page.getByTestId(`buy-cell-${RELOAD_ORDER_ID}`).click();
  await shown(page, '1 Separado').click();
  await expect(shown(page, 'Aguardando envio')).toBeVisible();

  const sentBefore = marks.length;
  await page.unroute(/\/api_separator_v2\/buy/);
  const puts = countRequests(page, (r) => new URL(r.url()).searchParams.has('mark_model_id'));
  await driveClockUntil(page, async () => (await shown(page, 'Aguardando envio').count()) === 0, '"Aguardando envio" gone');
  expect(puts.count).toBe(1);
  expect(new Set([...marks, puts.requests[0].headers()['idempotency-key']]).size).toBe(1);
  expect(sentBefore).toBeGreaterThan(1);
  const now = (await (await page.request.get(`${apiPath('buy')}?id=${RELOAD_ORDER_ID}`, { headers: APP_HEADERS })).json()) as Envelope<{ products: Line[] }>;
  expect(now.data.products.find((l) => l.model_id === line.model_id)).toMatchObject({ checked: true, qtd: 1 });
  expect(await falseErrors(page)).toEqual([]);
  expect(await outboxLeft(page)).toBeNull();
});
