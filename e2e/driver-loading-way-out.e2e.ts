// Loading with a way out: a bag read out of order is ticked, a bag that is
// not there is taken off the route, and the whole route can be called off,
// each back among the store's ready orders.
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { DEMO } from '../server/src/seed';
import { apiPath, readerBurst } from './support';
import { codeOf, routeOf } from './driverStops';

interface Envelope<T> {
  status: string;
  data: T;
  http_status?: number;
}

const offered = async (page: Page) =>
  ((await (await page.request.get(`${apiPath('buys')}?driver=true&page=1&N=50`)).json()) as Envelope<{ id: string }[]>).data.map((b) => b.id);

test('a bag read out of order is ticked; a missing one is taken off; the route is called off', async ({ page }) => {
  const { driverEmail, orderIds } = DEMO.loadingWayOut;
  await routeOf(page, driverEmail, orderIds);
  // The browser takes the reader whatever the setting, and says so.
  await expect(page.getByText('Leitor pronto')).toBeVisible();
  const stepCode = async (i: number) => (await page.getByTestId(`kr-steps-${i}`).innerText()).match(/\b\d{4}\b/)![0];
  const [firstToLoad, middle, last] = [await stepCode(0), await stepCode(1), await stepCode(2)];

  // Out of order: the middle bag first. Its step is ticked; the first stays the one to load.
  await readerBurst(page, middle);
  await expect(page.getByTestId('kr-steps-1').getByTestId('kr-step-done')).toBeVisible();
  await expect(page.getByTestId('kr-steps-0').getByTestId('kr-step-done')).toHaveCount(0);
  await expect(page.getByTestId('kr-steps-0').getByText(/Agora você deve guardar os pedidos no seu veículo/)).toBeVisible();

  // The first bag is not there: taken off the route, after a confirmation.
  await page.getByRole('button', { name: `Retirar da rota ${firstToLoad}` }).click();
  await expect(page.getByText(`Retirar o pedido ${firstToLoad} da rota? Ele volta para os pedidos prontos da loja.`)).toBeVisible();
  await page.getByRole('button', { name: 'Retirar da rota', exact: true }).click();
  await expect(page.locator('[data-testid^="kr-steps-"]').filter({ hasText: firstToLoad })).toHaveCount(0);
  expect(await offered(page)).toContain(`ord_${firstToLoad}`);

  // Then the whole route is called off: back on the list, every order offered again.
  await page.getByRole('button', { name: 'Cancelar rota' }).click();
  await expect(page.getByText('Cancelar a rota? Todos os pedidos voltam para os pedidos prontos da loja.')).toBeVisible();
  await page.getByRole('button', { name: 'Cancelar rota', exact: true }).filter({ visible: true }).last().click();
  await expect(page.getByText(/Pedidos ordernados em ordem inversa de entrega/)).toHaveCount(0);
  await expect(page.getByText('Você possui entregas pendentes.')).toHaveCount(0);
  const route = (await (await page.request.get(apiPath('route'))).json()) as Envelope<unknown>;
  expect(route.http_status).toBe(213);
  expect(await offered(page)).toEqual(expect.arrayContaining(orderIds));
  await expect(page.getByTestId(`kr-driver-buy-ord_${last}`)).toBeVisible();
  expect([firstToLoad, middle, last].sort()).toEqual(orderIds.map(codeOf).sort());
});
