// The camera path end to end: Chromium's fake camera plays a video of an
// EAN-13 barcode of a seeded product; the product screen reads it through the
// browser decoder (served by our own backend) and marks the line.
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { CATALOGUE } from '../server/src/seed/data';
import { DEMO, barcodesOf, modelId, orderId } from '../server/src/seed';
import { withFakeCamera } from './fakeCamera';
import { DEMO_LOGINS, apiPath, countRequests, dragSlide, login, scrollToBuyCell } from './support';

// An unclaimed order of its own with a single-unit line (position 38 of the catalogue).
const ORDER_ID = orderId(1002);
const POSITION = 38;
const PRODUCT_NAME = CATALOGUE[POSITION - 1].name;
const BARCODE = barcodesOf(POSITION)[0];

withFakeCamera(BARCODE);

async function openPickingScreen(page: Page): Promise<void> {
  await login(page, DEMO_LOGINS.separator);
  await (await scrollToBuyCell(page, ORDER_ID)).click();
  await dragSlide(page, 'start-buy-slide');
  await expect(page.getByText(' Pendentes', { exact: false }).first()).toBeVisible();
}

test('the camera reads the product barcode and the line is marked', async ({ page }) => {
  expect(DEMO.otherFreeOrderIds).toContain(ORDER_ID);
  await openPickingScreen(page);

  await page.getByText(PRODUCT_NAME, { exact: true }).first().click();
  const marks = countRequests(page, { method: 'PUT', path: apiPath('buy'), query: { mark_model_id: modelId(POSITION) } });
  await page.getByText('Encontrei o produto', { exact: true }).click();
  await expect(page.getByText('Ler código', { exact: true })).toBeVisible();

  await expect(page.getByText('Produto encontrado!')).toBeVisible();
  expect(marks.count).toBe(1);
  expect(new URL(marks.requests[0].url()).searchParams.get('qtd')).toBe('1');
  await expect(page.getByText('Ler código', { exact: true })).toHaveCount(0);
  await expect(page.getByText('Não foi possível usar a câmera.')).toHaveCount(0);
});
