// The browser build opens without signal: the offline shell's worker keeps
// the page and its chunks, the device keeps the driver, the route and the
// changes waiting, so a reload offline shows the app as it was left.
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { DEMO } from '../server/src/seed';
import { apiPath, releaseReader } from './support';
import { WAITING, loadEveryBag, routeOf, slide, visible, watchWrites } from './driverStops';

// Every other browser test blocks the worker (playwright.config.ts): this one is about it.
test.use({ serviceWorkers: 'allow' });

/** The page is in the worker's hands: installed, its files kept, and this page controlled. */
async function shellReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

test('reloaded without signal, the app opens with its route and its waiting change, which goes once when back online', async ({ page, context }) => {
  const { driverEmail, orderId } = DEMO.offlineShell;
  await routeOf(page, driverEmail, [orderId]);
  await loadEveryBag(page, [orderId]);
  await releaseReader(page);
  await shellReady(page);
  const writes = watchWrites(context);

  await context.setOffline(true);
  await page.reload();
  // The app, not the browser's error page: the driver's list, its route kept on the device.
  await expect(page.getByText('Pedidos', { exact: true })).toBeVisible();
  await page.getByText('Você possui entregas pendentes.').click();
  await expect(page.getByText('Rota Entrega')).toBeVisible();
  await slide(page, 'Iniciar entrega');
  await expect(page.getByText('Finalizar entrega').filter({ visible: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('kr-steps-0').getByText(WAITING)).toBeVisible();
  await expect(page.getByText('Continuar entrega')).toBeAttached();

  // Again: the change waiting is still there, shown at its stop.
  await page.reload();
  await page.getByText('Você possui entregas pendentes.').click();
  await expect(page.getByTestId('kr-steps-0').getByText(WAITING)).toBeVisible();
  expect(writes).toEqual([]);

  await context.setOffline(false);
  await expect.poll(() => writes.length).toBe(1);
  await expect(visible(page, WAITING)).toHaveCount(0);
  const route = (await (await page.request.get(apiPath('route'))).json()) as { data: { legs: { buy: { status: string } }[] } };
  expect(route.data.legs[0].buy.status).toBe('kr_on_the_way');
});

test('the worker never answers for the API: offline, its requests fail as they would without it', async ({ page, context }) => {
  await page.goto('/');
  await shellReady(page);
  await context.setOffline(true);
  const status = await page.evaluate(async (path) => {
    try {
      return (await fetch(path)).status;
    } catch {
      return 'failed';
    }
  }, apiPath('user'));
  expect(status).toBe('failed');
});
