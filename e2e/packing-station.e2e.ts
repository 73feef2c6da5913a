// A packing station: a wide screen, a USB reader in hand, the default
// "camera" setting. Every read means what the separator did: each read of a
// unit counts, a second scale label adds its weight, and no read ever reaches
// the backend as a quantity.
import { expect, test } from '@playwright/test';
import type { Locator, Page, Request } from '@playwright/test';
import { makeScaleLabel } from '../server/src/catalogue/ean';
import { barcodesOf, internalCode, modelId, orderId } from '../server/src/seed';
import { DEMO_LOGINS, apiPath, countRequests, dragSlide, login, readerBurst, scrollToBuyCell } from './support';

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
