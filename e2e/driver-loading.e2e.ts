// A driver watches the loading screen while the store loads the vehicle: the
// route screen opens by itself. Then the windows, the cooled-products mark
// and the directions of the browser build, which open the web maps page.
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { DEMO } from '../server/src/seed';
import { APP_HEADERS, DEMO_LOGINS, apiPath, countRequests, dragSlide, login } from './support';

// Tomorrow morning (with cooled products), then tomorrow late morning.
const [MORNING, LATE] = DEMO.driverOrders.tomorrow;
const code = (id: string) => id.replace(/^ord_/, '');
const WINDOW = (start: string, end: string) => new RegExp(`^\\d{2}/\\d{2} - De ${start} às ${end}$`);
// The loading screen asks every 15 s: the test moves the page's clock on by
// one round instead of waiting for it.
const ONE_ROUND = 15_000;

const loadingIntro = (page: Page) => page.getByText(/Pedidos ordernados em ordem inversa de entrega/);

test('the route screen opens by itself once the store has loaded the vehicle', async ({ page }) => {
  // The page's clock runs on its own, and jumps a round ahead when the test says so.
  await page.clock.install();
  await login(page, DEMO_LOGINS.driver2);
  await page.getByRole('button', { name: 'Selecionar pedidos para rota' }).click();
  for (const id of [LATE, MORNING]) {
    const cell = page.getByTestId(`kr-driver-buy-${id}`);
    await cell.click();
    await expect(cell).toHaveAttribute('aria-checked', 'true');
  }
  await page.getByText('Gerar rota de entrega').click();

  // Loading order is the reverse of the delivery order: the late window goes in first.
  await expect(loadingIntro(page)).toBeVisible();
  await expect(page.getByTestId('kr-steps-0')).toContainText(code(LATE));
  await expect(page.getByTestId('kr-steps-1')).toContainText(code(MORNING));
  await expect(page.getByTestId('kr-steps-1').getByText('Refrigerados')).toBeVisible();
  await expect(page.getByTestId('kr-steps-0').getByText('Refrigerados')).toHaveCount(0);

  // The store loads the late order: the screen marks it without being touched, and stays.
  const routeGets = countRequests(page, { method: 'GET', path: apiPath('route') });
  const pick = async (data: object) => {
    const answer = await page.request.post(apiPath('demo/route/pick'), { data, headers: APP_HEADERS });
    expect(((await answer.json()) as { status: string }).status).toBe('success');
  };
  await pick({ buy_id: LATE });
  await page.clock.fastForward(ONE_ROUND);
  await expect(page.getByTestId('kr-steps-0').getByTestId('kr-step-done')).toBeVisible();
  await expect(loadingIntro(page)).toBeVisible();

  // Then the rest: the route leaves "started" and the route screen takes the loading screen's place.
  await pick({ all: true });
  await page.clock.fastForward(ONE_ROUND);
  await expect(page.getByText('Rota Entrega')).toBeVisible();
  await expect(loadingIntro(page)).toHaveCount(0);
  expect(routeGets.count).toBeGreaterThanOrEqual(2);
  // No overlay came with the background requests.
  await expect(page.getByTestId('kr-progress-overlay')).toHaveCount(0);

  // Every step shows its window, in window order.
  await expect(page.getByTestId('kr-steps-0')).toContainText(code(MORNING));
  await expect(page.getByTestId('kr-steps-0').getByText(WINDOW('08:00', '10:00'))).toBeVisible();
  await expect(page.getByTestId('kr-steps-1').getByText(WINDOW('10:00', '12:00'))).toBeVisible();

  // Back leads to the list, not to the loading screen.
  await page.goBack();
  await expect(page.getByText('Rota Entrega')).toHaveCount(0);
  await expect(loadingIntro(page)).toHaveCount(0);
  await page.getByText('Você possui entregas pendentes.').click();
  await expect(page.getByText('Rota Entrega')).toBeVisible();

  // The first delivery holds cooled products; its directions open the web maps page.
  await dragSlide(page, 'kr-slide');
  await expect(page.getByText('Finalizar entrega')).toBeVisible();
  await expect(page.getByText('Refrigerados').filter({ visible: true })).toBeVisible();
  await page.context().route('https://www.google.com/**', (r) => r.fulfill({ contentType: 'text/html', body: '<p>mapa</p>' }));
  const [maps] = await Promise.all([
    page.context().waitForEvent('page'),
    page.getByRole('button', { name: 'Abrir no mapa' }).filter({ visible: true }).click(),
  ]);
  await maps.waitForLoadState();
  expect(maps.url()).toMatch(/^https:\/\/www\.google\.com\/maps\/dir\/\?api=1&destination=-?\d+(\.\d+)?,-?\d+(\.\d+)?$/);
  await maps.close();
});
