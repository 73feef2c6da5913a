// The route screen draws the route: one mark per stop, the current one
// following the deliveries.
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { DEMO } from '../server/src/seed';
import { APP_HEADERS, apiPath, dragSlide, login } from './support';

const sketch = (page: Page) => page.getByTestId('route-sketch').filter({ visible: true });
/** Every stop mark carries its number; the current one is wrapped in a mark of its own. */
const stops = (page: Page) => sketch(page).getByTestId(/^route-sketch-stop-\d+$/);
const currentStop = (page: Page) => sketch(page).getByTestId('route-sketch-current').getByTestId(/^route-sketch-stop-\d+$/);

async function slide(page: Page, label: string): Promise<void> {
  await expect(page.getByTestId('kr-slide-track').filter({ visible: true })).toHaveAccessibleName(label);
  await dragSlide(page, 'kr-slide');
}

test('the route sketch marks every stop and moves the current one after a delivery', async ({ page }) => {
  await login(page, DEMO.sketchDriverEmail);
  await page.getByRole('button', { name: 'Selecionar pedidos para rota' }).click();
  for (const id of DEMO.sketchOrderIds) {
    const cell = page.getByTestId(`kr-driver-buy-${id}`);
    await cell.click();
    await expect(cell).toHaveAttribute('aria-checked', 'true');
  }
  await page.getByText('Gerar rota de entrega').click();
  await expect(page.getByText(/Pedidos ordernados em ordem inversa de entrega/)).toBeVisible();

  // Loading is recorded outside the app; the backend's demo endpoint stands in.
  const picked = await page.request.post(apiPath('demo/route/pick'), { data: { all: true }, headers: APP_HEADERS });
  expect((await picked.json()).status).toBe('success');
  await page.reload();
  await page.getByText('Você possui entregas pendentes.').click();
  await expect(page.getByText('Rota Entrega')).toBeVisible();

  await expect(sketch(page)).toBeVisible();
  await expect(stops(page)).toHaveCount(DEMO.sketchOrderIds.length);
  await expect(sketch(page).getByTestId('route-sketch-store')).toHaveCount(1);
  await expect(currentStop(page)).toHaveAttribute('data-testid', 'route-sketch-stop-1');
  await expect(sketch(page).getByTestId('route-sketch-button')).toHaveAccessibleName('Mapa da rota, 3 paradas, parada atual 1');

  await slide(page, 'Iniciar entrega');
  await slide(page, 'Finalizar entrega');
  // The reference backend asks for proof at the door, optionally: skipped here.
  await page.getByRole('button', { name: 'Pular' }).click();
  await expect(page.getByText('Iniciar entrega')).toBeVisible();
  await expect(stops(page)).toHaveCount(DEMO.sketchOrderIds.length);
  await expect(currentStop(page)).toHaveAttribute('data-testid', 'route-sketch-stop-2');

  // Tapped, the sketch fills the screen; back returns to the route.
  await sketch(page).click();
  await expect(page.getByText('Mapa da rota', { exact: true })).toBeVisible();
  await expect(stops(page)).toHaveCount(DEMO.sketchOrderIds.length);
  await page.goBack();
  await expect(page.getByText('Mapa da rota', { exact: true })).toHaveCount(0);
  await expect(page.getByText('Iniciar entrega')).toBeVisible();
});
