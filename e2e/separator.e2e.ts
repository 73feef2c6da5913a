// A separator works a whole order in the browser build with an external code
// reader (typed codes): every kind of line, a replacement, a removal, an added
// product, a changed quantity, a reload half way, and the finish.
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { CATALOGUE } from '../server/src/seed/data';
import { DEMO, barcodesOf } from '../server/src/seed';
import { DEMO_LOGINS, apiPath, countRequests, dragSlide, login, pendingTab, pickedTab, readerBurst, scrollToBuyCell, scrollToCell } from './support';

const ORDER = DEMO.freeOrder;
// A product the free order does not hold, to stand in for the missing line.
const SUBSTITUTE = { position: 33, name: CATALOGUE[32].name, barcode: barcodesOf(33)[0] };

/** The one visible element with exactly this text (pages below the top one stay in the document). */
function shown(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

/**
 * The manual entry screen: typed and sent with "Enviar", or, as an external
 * reader does, keys straight into the focused field ending with Enter.
 */
async function typeCode(page: Page, code: string, how: 'typed' | 'reader' = 'typed'): Promise<void> {
  const field = page.getByPlaceholder('Código').filter({ visible: true });
  await expect(field).toBeFocused();
  // A borderless field: no browser focus ring either.
  await expect(field).toHaveCSS('outline-style', 'none');
  if (how === 'reader') {
    await readerBurst(page, code);
    return;
  }
  await field.fill(code);
  await shown(page, 'Enviar').click();
}

async function fillQuantity(page: Page, placeholder: 'quantidade' | 'peso', value: string): Promise<void> {
  const field = page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
  await expect(field).toHaveCSS('outline-style', 'none');
  await field.fill(value);
}

async function expectTabs(page: Page, pending: number, picked: number): Promise<void> {
  await expect(shown(page, pendingTab(pending))).toBeVisible();
  await expect(shown(page, pickedTab(picked))).toBeVisible();
}

/** Opens a pending line and reads its code on the product screen. */
async function findLine(page: Page, name: string, code: string, how: 'typed' | 'reader' = 'typed'): Promise<void> {
  await shown(page, name).click();
  await shown(page, 'Encontrei o produto').click();
  await typeCode(page, code, how);
}

test('a separator works a whole order and finishes it', async ({ page }) => {
  await login(page, DEMO_LOGINS.separator);

  // The code reader: an external reader acting as a keyboard.
  await page.getByRole('button', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Leitura dos códigos' }).click();
  await shown(page, 'Leitor código de barras').click();
  await page.goto('/');

  // Start sheet, then the slide.
  await (await scrollToBuyCell(page, ORDER.id)).click();
  await expect(shown(page, '6 itens / 12 unidades')).toBeVisible();
  const starts = countRequests(page, { method: 'GET', path: apiPath('buy'), query: { id: ORDER.id } });
  await dragSlide(page, 'start-buy-slide');
  await expectTabs(page, 6, 0);
  expect(starts.count).toBe(1);
  await expect(shown(page, 'Por favor, tocar o interfone do bloco B.')).toBeVisible();

  // A single unit: exactly one PUT, and the screen redraws from its answer (no GET of the order).
  const puts = countRequests(page, { method: 'PUT', path: apiPath('buy') });
  const orderGets = countRequests(page, { method: 'GET', path: apiPath('buy') });
  await findLine(page, ORDER.singleUnitLine.name, ORDER.singleUnitLine.barcode, 'reader');
  await expect(shown(page, 'Produto encontrado!')).toBeVisible();
  await expectTabs(page, 5, 1);
  expect(puts.count).toBe(1);
  const mark = new URL(puts.requests[0].url()).searchParams;
  expect([mark.get('mark_model_id'), mark.get('qtd')]).toEqual([ORDER.singleUnitLine.modelId, '1']);
  expect(orderGets.count).toBe(0);
  puts.stop();
  orderGets.stop();

  // Two units: the quantity screen.
  await findLine(page, ORDER.twoUnitLine.name, ORDER.twoUnitLine.barcodes[1]);
  await expect(shown(page, 'Informe a quantidade')).toBeVisible();
  await fillQuantity(page, 'quantidade', '2');
  await shown(page, 'Encontrei o produto').click();
  await expect(shown(page, 'Produto encontrado!')).toBeVisible();
  await expectTabs(page, 4, 2);

  // Reload half way: the order leads the list as the separator's own and reopens as it was.
  await page.reload();
  const ownCell = page.getByTestId(`buy-cell-${ORDER.id}`);
  await expect(ownCell).toContainText('Essa compra está em aberto, finalize a separação da mesma!');
  // Free open orders carry no banner; the processing ones come before them.
  const firstOpen = page
    .getByTestId(/^buy-cell-ord_/)
    .filter({ hasNotText: /Essa compra está em aberto|Compra em separação por|Aguardando geração/ })
    .first();
  // Compared in the list's own coordinates: the open ones may be drawn only once scrolled to.
  const list = page.getByTestId('buys-list');
  const listY = async (cell: Locator) => (await cell.boundingBox())!.y + (await list.evaluate((el) => el.scrollTop));
  const ownY = await listY(ownCell);
  expect(ownY).toBeLessThan(await listY(await scrollToCell(page, firstOpen)));
  await (await scrollToBuyCell(page, ORDER.id, 'up')).click();
  await expectTabs(page, 4, 2);
  await expect(page.getByTestId('start-buy-slide-knob')).toHaveCount(0);

  // A weighed line read by its scale label: the weight comes from the backend, prefilled to the gram.
  const weightGets = countRequests(page, { method: 'GET', path: apiPath('buy'), query: { model_id: ORDER.weighedLine.modelId } });
  await findLine(page, ORDER.weighedLine.name, ORDER.weighedLine.scaleLabel, 'reader');
  await expect(shown(page, 'Informe o peso')).toBeVisible();
  const weightText = String(ORDER.weighedLine.labelWeightKg).replace('.', ',');
  await expect(page.getByPlaceholder('peso', { exact: true }).filter({ visible: true })).toHaveValue(weightText);
  expect(weightGets.count).toBe(1);
  await shown(page, 'Encontrei o produto').click();
  await expect(shown(page, 'Produto encontrado!')).toBeVisible();
  await expectTabs(page, 3, 3);

  // The line with a client note.
  await expect(shown(page, ORDER.noteLine.note)).toBeVisible();
  await findLine(page, ORDER.noteLine.name, ORDER.noteLine.barcode);
  await expect(shown(page, 'Produto encontrado!')).toBeVisible();
  await expectTabs(page, 2, 4);

  // Missing, client accepts a replacement: replaced by a product read in its place.
  await shown(page, ORDER.bestMatchLine.name).click();
  await shown(page, 'Não encontrei o produto').click();
  await button(page, 'Substituir produto').click();
  await typeCode(page, SUBSTITUTE.barcode);
  await expect(shown(page, 'Substituindo:')).toBeVisible();
  await fillQuantity(page, 'quantidade', '4');
  await button(page, 'Substituir produto').click();
  await expect(shown(page, 'Produto substituido!')).toBeVisible();
  await expectTabs(page, 1, 5);

  // Missing, client wants a refund: removed.
  await shown(page, ORDER.refundLine.name).click();
  await shown(page, 'Não encontrei o produto').click();
  await button(page, 'Remover produto').click();
  await button(page, 'Remover').click();
  await expect(shown(page, 'Produto removido!')).toBeVisible();
  await expectTabs(page, 0, 5);
  await expect(shown(page, 'O pedido está pronto!')).toBeVisible();

  // A product the client asked for.
  await shown(page, 'Adicionar produto').click();
  await typeCode(page, DEMO.productToAdd.barcode);
  await expect(shown(page, 'Adicionando:')).toBeVisible();
  await fillQuantity(page, 'quantidade', '2');
  await shown(page, 'Adicionar produto').click();
  await expect(shown(page, 'Produto adicionado!')).toBeVisible();
  await expectTabs(page, 0, 6);

  // A picked quantity changed on the picked tab.
  await shown(page, '6 Separados').click();
  await shown(page, ORDER.twoUnitLine.name).click();
  await expect(shown(page, 'Escolha do cliente:')).toBeVisible();
  const updates = countRequests(page, { method: 'PUT', path: apiPath('buy'), query: { mark_model_id: ORDER.twoUnitLine.modelId } });
  await fillQuantity(page, 'quantidade', '3');
  await shown(page, 'Adicionar produto').click();
  // More than the order asks: asked first, then sent as typed.
  await expect(shown(page, 'Você informou 3, o pedido tem 2.')).toBeVisible();
  expect(updates.count).toBe(0);
  await shown(page, 'Confirmar').click();
  await expect(shown(page, 'Produto adicionado!')).toBeVisible();
  expect(updates.requests.map((r) => new URL(r.url()).searchParams.get('qtd'))).toEqual(['3']);

  // Finish with the cold-storage answer; the list comes back refreshed.
  await shown(page, '0 Pendentes').click();
  const finishes = countRequests(page, { method: 'PUT', path: apiPath('buy'), query: { finish: 'true' } });
  await shown(page, 'Finalizar separação').click();
  await expect(shown(page, 'Essa compra possui algum produto resfriado?')).toBeVisible();
  await shown(page, 'Sim, colocarei alguns produtos na câmera fria.').click();
  await expect(shown(page, 'Pedido finalizado com sucesso')).toBeVisible();
  await expect(page.getByTestId(`buy-cell-${ORDER.id}`)).toContainText('Aguardando geração da nota fiscal');
  expect(finishes.requests.map((r) => new URL(r.url()).searchParams.get('has_cooled_items'))).toEqual(['true']);
  await expect(shown(page, 'Finalizar separação')).toHaveCount(0);
});

test('sub-category headers stay pinned while their lines scroll', async ({ page }) => {
  await login(page, DEMO_LOGINS.separator);
  await (await scrollToBuyCell(page, DEMO.bigOrderId)).click();
  await dragSlide(page, 'start-buy-slide');
  await expect(shown(page, '24 Pendentes')).toBeVisible();

  const list = page.getByTestId('pending-items-list').filter({ visible: true });
  // Before any scroll, the rows of about a screen below the visible ones come too.
  await expect.poll(() => list.getByTestId('item-cell').count()).toBeGreaterThan(6);
  const header = page.getByRole('heading', { name: 'Mercearia', exact: true }).filter({ visible: true });
  const listTop = (await list.boundingBox())!.y;
  // The comment row comes first, then the first group's header.
  expect((await header.boundingBox())!.y).toBeGreaterThan(listTop);

  const headerOffset = async () => Math.round((await header.boundingBox())!.y - listTop);
  await list.hover();
  // Still inside the first group (seven lines): its header stays at the top while the lines move up.
  await page.mouse.wheel(0, 500);
  await expect.poll(async () => (await shown(page, CATALOGUE[0].name).boundingBox())!.y).toBeLessThan(listTop);
  const pinned = await headerOffset();
  expect(pinned).toBeLessThan(20);
  await page.mouse.wheel(0, 200);
  await expect.poll(async () => (await shown(page, CATALOGUE[1].name).boundingBox())!.y).toBeLessThan(listTop);
  expect(await headerOffset()).toBe(pinned);
});

test('another separator\'s order and an order waiting for its invoice cannot be opened', async ({ page }) => {
  await login(page, DEMO_LOGINS.separator);
  // An order another separator is separating is listed once, among the processing ones.
  await expect(page.getByTestId(`buy-cell-${DEMO.takenOrderIds[0]}`)).toHaveCount(1);
  const taken = page.getByTestId(`buy-cell-${DEMO.takenOrderIds[0]}`).first();
  await expect(taken).toContainText(`Compra em separação por ${DEMO.otherSeparatorEmail}`);
  await expect(taken).toBeDisabled();
  const ready = page.getByTestId(`buy-cell-${DEMO.readyOrderId}`).first();
  await expect(ready).toContainText('Aguardando geração da nota fiscal');
  await expect(ready).toBeDisabled();

  await taken.click({ force: true });
  await expect(page.getByTestId('start-buy-slide-knob')).toHaveCount(0);
  await expect(shown(page, 'Pedidos')).toBeVisible();
});
