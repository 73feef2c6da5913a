// Scan-first picking with the camera: the picking screen's scan button opens
// the code reader; Chromium's fake camera shows the barcode of a pending line.
import { expect, test } from '@playwright/test';
import { DEMO } from '../server/src/seed';
import { withFakeCamera } from './fakeCamera';
import { DEMO_LOGINS, apiPath, countRequests, dragSlide, login, scrollToBuyCell } from './support';

const ORDER = DEMO.cameraOrder;
// Runs at file level, ahead of the test, and takes its barcode from the same ORDER as the
// assertions, so the code shown and the line expected stay in step.
withFakeCamera(ORDER.singleUnitLine.barcode);

test('the scan button reads a pending line with the camera and marks it', async ({ page }) => {
  // The slide below is dragged unconditionally, so the order has to be one nobody has started yet.
  expect(DEMO.otherFreeOrderIds).toContain(ORDER.id);
  await login(page, DEMO_LOGINS.separator);
  await (await scrollToBuyCell(page, ORDER.id)).click();
  await dragSlide(page, 'start-buy-slide');
  await expect(page.getByText('5 Pendentes', { exact: true })).toBeVisible();

  // Counting starts before the reader opens, since a recognised code sends its PUT with no further
  // tap.
  const marks = countRequests(page, { method: 'PUT', path: apiPath('buy') });
  await page.getByRole('button', { name: 'Ler código' }).click();
  await expect(page.getByText('Produto encontrado!')).toBeVisible();
  await expect(page.getByText('1 Separado', { exact: true })).toBeVisible();
  expect(marks.count).toBe(1);
  const query = new URL(marks.requests[0].url()).searchParams;
  // Search params are strings, hence '1' and not the number 1.
  expect([query.get('mark_model_id'), query.get('qtd')]).toEqual([ORDER.singleUnitLine.modelId, '1']);
  await expect(page.getByText('Não foi possível usar a câmera.')).toHaveCount(0);
});
