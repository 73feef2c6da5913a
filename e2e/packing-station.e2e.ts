// A packing station: a wide screen, a USB reader in hand, the default
// "camera" setting. Every read means what the separator did: each read of a
// unit counts, a second scale label adds its weight, and no read ever reaches
// the backend as a quantity.
import { expect, test } from '@playwright/test';
import type { Locator, Page, Request } from '@playwright/test';
import { makeScaleLabel } from '../server/src/catalogue/ean';
import { CATALOGUE } from '../server/src/seed/data';
import { DEMO, barcodesOf, internalCode, modelId, orderId } from '../server/src/seed';
import { APP_HEADERS, DEMO_LOGINS, apiPath, countRequests, dragSlide, login, passwordField, readerBurst, scrollToBuyCell } from './support';

// Unclaimed, used by no other browser test: two lines of 3 units, 0.6 kg of minced meat, 6 waters.
const ORDER_ID = orderId(1005);
const THREE_UNITS = { modelId: modelId(6), barcode: barcodesOf(6)[0] };
const MINCED_MEAT = { modelId: modelId(17), internalCode: internalCode(17) };

test.use({ viewport: { width: 1366, height: 768 } });

function shown(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

/** A keyboard-wedge reader: the code in one burst and Enter, into whatever has the focus. */
async function read(page: Page, code: string): Promise<void> {
  await readerBurst(page, code);
}

function qtdOf(request: Request): string | null {
  return new URL(request.url()).searchParams.get('qtd');
}

test('three reads pick a 3-unit line with one request; a second label adds its weight; no read is ever a quantity', async ({ page }) => {
  await login(page, DEMO_LOGINS.separator);
  // The default setting, "camera": the reader's bursts are taken all the same.
  expect(await page.evaluate(() => localStorage.getItem('kr.barcode_input'))).toBeNull();
  await (await scrollToBuyCell(page, ORDER_ID)).click();
  const knob = page.getByTestId('start-buy-slide-knob').filter({ visible: true });
  await expect(knob).toBeVisible();
  // A touch swipe on the slide is the slide's, not the browser's back gesture.
  expect(await knob.evaluate((el) => getComputedStyle(el).touchAction)).toBe('none');
  await dragSlide(page, 'start-buy-slide');
  await expect(shown(page, '4 Pendentes')).toBeVisible();
  await expect(shown(page, 'Leitor pronto')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ler código' }).filter({ visible: true })).toBeVisible();

  // The page is a centred column at most 600 px wide, showing several lines.
  const cells = page.getByTestId('item-cell').filter({ visible: true });
  const first = (await cells.first().boundingBox())!;
  expect(first.width).toBeLessThanOrEqual(600);
  expect(Math.abs(first.x + first.width / 2 - 1366 / 2)).toBeLessThan(2);
  const second = (await cells.nth(1).boundingBox())!;
  expect(second.y + second.height / 2).toBeLessThan(768);

  const puts = countRequests(page, { method: 'PUT', path: apiPath('buy') });

  // The first read with a line cell focused: the read opens the quantity screen, its Enter does not press the cell.
  await cells.first().focus();
  await read(page, THREE_UNITS.barcode);
  const quantity = page.getByPlaceholder('quantidade', { exact: true }).filter({ visible: true });
  await expect(quantity).toBeFocused();
  await expect(shown(page, 'Não encontrei o produto')).toHaveCount(0);
  await read(page, THREE_UNITS.barcode);
  await expect(quantity).toHaveValue('2');
  await read(page, THREE_UNITS.barcode);
  await expect(shown(page, '3 Pendentes')).toBeVisible();
  expect(puts.requests.map((r) => [new URL(r.url()).searchParams.get('mark_model_id'), Number(qtdOf(r))])).toEqual([[THREE_UNITS.modelId, 3]]);

  // Two packs of minced meat: the first label opens the weight screen, the second adds its weight.
  await read(page, makeScaleLabel(MINCED_MEAT.internalCode, 350));
  const weight = page.getByPlaceholder('peso', { exact: true }).filter({ visible: true });
  await expect(weight).toHaveValue('0,35');
  await read(page, makeScaleLabel(MINCED_MEAT.internalCode, 300));
  await expect(weight).toHaveValue('0,65');
  await page.keyboard.press('Enter');
  await expect(shown(page, '2 Pendentes')).toBeVisible();
  expect(puts.count).toBe(2);
  expect(new URL(puts.requests[1].url()).searchParams.get('mark_model_id')).toBe(MINCED_MEAT.modelId);
  expect(qtdOf(puts.requests[1])).toBe('0.65');

  // The progress bar tells screen readers its value.
  const progress = page.getByRole('progressbar', { name: 'Produtos separados' });
  await expect(progress).toHaveAttribute('aria-valuenow', '2');
  await expect(progress).toHaveAttribute('aria-valuemax', '4');

  // A tapped line: its product screen is on top, and the picking screen under it reads nothing.
  await page.getByText('Molho de Tomate 340g', { exact: true }).filter({ visible: true }).first().click();
  await expect(shown(page, 'Não encontrei o produto')).toBeVisible();
  await read(page, barcodesOf(7)[0]);
  await expect(shown(page, 'Informe a quantidade')).toHaveCount(0);
  expect(puts.count).toBe(2);
});

/** Opens the order on the picking screen: through the start sheet, or straight in when it is the separator's already. */
async function openOrder(page: Page, id: string, lines: number): Promise<void> {
  await (await scrollToBuyCell(page, id)).click();
  const pending = shown(page, `${lines} Pendentes`);
  await expect(page.getByTestId('start-buy-slide-knob').filter({ visible: true }).or(pending)).toBeVisible();
  if (!(await pending.isVisible())) await dragSlide(page, 'start-buy-slide');
  await expect(pending).toBeVisible();
}

/** Cells wholly inside the window. */
async function cellsInView(page: Page): Promise<number> {
  const height = page.viewportSize()!.height;
  const boxes = await page.getByTestId('item-cell').filter({ visible: true }).evaluateAll((cells) =>
    cells.map((cell) => {
      const box = cell.getBoundingClientRect();
      return { top: box.top, bottom: box.bottom };
    }),
  );
  return boxes.filter((box) => box.top >= 0 && box.bottom <= height).length;
}

function pictureWidth(page: Page): Promise<number> {
  const cell = page.getByTestId('item-cell').filter({ visible: true }).first();
  return cell.getByTestId(/^kr-picture/).first().evaluate((el) => el.getBoundingClientRect().width);
}

test('a packing station shows the order: compact rows, at least six lines in view, and every reading screen takes the reader', async ({ page }) => {
  await login(page, DEMO_LOGINS.separator);
  // 24 lines; only looked at here, never picked.
  await openOrder(page, DEMO.bigOrderId, 24);
  expect(await pictureWidth(page)).toBe(64);
  await expect.poll(() => cellsInView(page)).toBeGreaterThanOrEqual(6);
  const firstCell = (await page.getByTestId('item-cell').filter({ visible: true }).first().boundingBox())!;
  expect(firstCell.width).toBeLessThanOrEqual(600);
  await expect(shown(page, 'Código 1009')).toBeVisible();

  // "Ler novo produto" with the default setting: the reader's code looks the product up.
  await shown(page, 'Adicionar produto').click();
  await expect(shown(page, 'Ler novo produto')).toBeVisible();
  await expect(shown(page, 'Leitor pronto')).toBeVisible();
  await read(page, DEMO.productToAdd.barcode);
  await expect(shown(page, 'Adicionando:')).toBeVisible();
  await expect(shown(page, 'Leitor pronto')).toBeVisible();
  await page.getByRole('button', { name: 'Voltar' }).filter({ visible: true }).click();

  // "Ler substituto" too.
  await shown(page, CATALOGUE[0].name).first().click();
  await shown(page, 'Não encontrei o produto').click();
  await page.getByRole('button', { name: /Substituir produto$/ }).filter({ visible: true }).click();
  await expect(shown(page, 'Ler substituto')).toBeVisible();
  await expect(shown(page, 'Leitor pronto')).toBeVisible();
  await read(page, DEMO.productToAdd.barcode);
  await expect(shown(page, 'Substituindo:')).toBeVisible();
  await page.getByRole('button', { name: 'Voltar' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Voltar' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Fechar' }).filter({ visible: true }).click();
  await expect(shown(page, '24 Pendentes')).toBeVisible();

  // A phone keeps the usual rows: the picture a third of the width.
  await page.setViewportSize({ width: 390, height: 844 });
  await expect.poll(() => pictureWidth(page)).toBeCloseTo(390 * 0.35, 0);
});

test.describe('with the offline shell', () => {
  // The reload without signal is the offline shell's to answer (other tests keep it out of the way).
  test.use({ serviceWorkers: 'allow' });

  test('a whole order picked offline at a packing station, the page reloaded, the connection back: the backend has every line as picked, once', async ({ page, context }) => {
    test.setTimeout(120_000);
    // Unclaimed, used by no other browser test: a single unit, a weighed line, two units without a barcode, two with one.
    const order = {
      id: orderId(1011),
      single: { modelId: modelId(30), barcode: barcodesOf(30)[0] },
      weighed: { modelId: modelId(29), first: makeScaleLabel(internalCode(29), 150), second: makeScaleLabel(internalCode(29), 160) },
      lettuce: { modelId: modelId(14), internalCode: internalCode(14) },
      two: { modelId: modelId(35), barcode: barcodesOf(35)[0] },
    };
    const features = page.waitForResponse((r) => new URL(r.url()).pathname === apiPath('features'));
    await login(page, DEMO_LOGINS.separator);
    // The label layout the backend announces, and the offline shell, before the network goes.
    expect(((await (await features).json()) as { data: { scale_label?: unknown } }).data.scale_label).toBeTruthy();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await openOrder(page, order.id, 4);

    const puts = countRequests(page, { method: 'PUT', path: apiPath('buy') });
    await context.setOffline(true);
    await expect(shown(page, 'Sem conexão com a internet')).toBeVisible();

    // A single unit: waits at once, and says so; the notice keeps to the page's column.
    await read(page, order.single.barcode);
    const told = shown(page, 'Produto separado, aguardando envio.');
    await expect(told).toBeVisible();
    const snack = (await told.boundingBox())!;
    expect(snack.x).toBeGreaterThanOrEqual((1366 - 600) / 2);
    expect(snack.x + snack.width).toBeLessThanOrEqual((1366 + 600) / 2);
    await expect(shown(page, 'Sem conexão · 1 alteração aguardando envio')).toBeVisible();

    // Units by count: the read that opens the screen is the first.
    await read(page, order.lettuce.internalCode);
    const quantity = page.getByPlaceholder('quantidade', { exact: true }).filter({ visible: true });
    await expect(quantity).toHaveValue('1');
    await read(page, order.lettuce.internalCode);
    await expect(shown(page, '2 Pendentes')).toBeVisible();
    await read(page, order.two.barcode);
    await expect(quantity).toHaveValue('1');
    await read(page, order.two.barcode);
    await expect(shown(page, '1 Pendente')).toBeVisible();

    // The weighed line by two labels, read from the labels themselves; one read twice, not added twice.
    await read(page, order.weighed.first);
    const weight = page.getByPlaceholder('peso', { exact: true }).filter({ visible: true });
    await expect(weight).toHaveValue('0,15');
    await expect(shown(page, 'Leitor pronto')).toBeVisible();
    await read(page, order.weighed.first);
    await expect(shown(page, 'Esta etiqueta já foi lida. Somar o peso de novo?')).toBeVisible();
    // Another read while it is asked is refused, with its word.
    await read(page, order.weighed.second);
    await expect(shown(page, 'Responda a pergunta antes de ler outro código.')).toBeVisible();
    await page.getByRole('button', { name: 'Não somar' }).click();
    await expect(weight).toHaveValue('0,15');
    await read(page, order.weighed.second);
    await expect(weight).toHaveValue('0,31');
    await shown(page, 'Encontrei o produto').click();

    await expect(shown(page, '0 Pendentes')).toBeVisible();
    await expect(shown(page, '4 aguardando envio')).toBeVisible();
    await expect(shown(page, 'Sem conexão · 4 alterações aguardando envio')).toBeVisible();
    // Nothing left the device.
    expect(puts.count).toBe(0);

    // Reloaded offline: the app itself, its login form saying why; the changes still on the device.
    await page.reload();
    await expect(passwordField(page)).toBeVisible();
    // (Chromium's emulation may tell the reloaded page it is online: the check got no answer all the same.)
    await expect(page.getByText(/^Sem conexão com (a internet|o servidor)$/).filter({ visible: true })).toBeVisible();
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('kr.kr.outbox') ?? '[]').length)).toBe(4);

    // The connection back: signed in again by itself, and every change sent, once.
    const sent = countRequests(page, { method: 'PUT', path: apiPath('buy') });
    await context.setOffline(false);
    await expect(page.getByTestId('buys-list')).toBeVisible();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('kr.kr.outbox'))).toBeNull();
    expect(sent.requests.map((r) => new URL(r.url()).searchParams.get('mark_model_id')).sort()).toEqual(
      [order.single.modelId, order.lettuce.modelId, order.two.modelId, order.weighed.modelId].sort(),
    );
    const now = (await (await page.request.get(`${apiPath('buy')}?id=${order.id}`, { headers: APP_HEADERS })).json()) as {
      data: { products: { model_id: string; qtd: number; checked: boolean }[] };
    };
    const byModel = Object.fromEntries(now.data.products.map((l) => [l.model_id, [l.checked, l.qtd]]));
    expect(byModel).toEqual({
      [order.single.modelId]: [true, 1],
      [order.lettuce.modelId]: [true, 2],
      [order.two.modelId]: [true, 2],
      [order.weighed.modelId]: [true, 0.31],
    });
  });
});
