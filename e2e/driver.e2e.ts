// A driver does a whole route in the browser build: selection, route
// generation, the loading order, then both deliveries through the slides.
import { expect, test } from '@playwright/test';
import type { APIRequestContext, Page } from '@playwright/test';
import { APP_HEADERS, DEMO_LOGINS, apiPath, countRequests, dragSlide, login } from './support';

interface RouteLeg {
  buy: { id: string; code: string; status: string; status_history: { message: string; new_status: string }[] };
  duration: number;
}

interface Envelope<T> {
  status: string;
  data: T;
  http_status?: number;
}

// page.request shares the browser's cookies, so this is the driver's own view.
async function fetchRoute(request: APIRequestContext): Promise<Envelope<{ status: string; legs: RouteLeg[] }>> {
  const answer = await request.get(apiPath('route'));
  return (await answer.json()) as Envelope<{ status: string; legs: RouteLeg[] }>;
}

/** Drags the delivery slide once it is the one named `label`. */
async function slide(page: Page, label: string): Promise<void> {
  await expect(page.getByTestId('kr-slide-track').filter({ visible: true })).toHaveAccessibleName(label);
  await dragSlide(page, 'kr-slide');
}

interface OfferedBuy {
  id: string;
  code: string;
  schedule?: boolean;
  delivery_hour?: { start_time: string; end_time: string; delivery_date: string } | null;
}

/** The first offered order of each of the first two delivery windows (the seed has several). */
async function twoOrdersOfDifferentWindows(request: APIRequestContext): Promise<[OfferedBuy, OfferedBuy]> {
  const answer = await request.get(`${apiPath('buys')}?driver=true&page=1&N=50`);
  const offered = ((await answer.json()) as Envelope<OfferedBuy[]>).data;
  const byWindow = new Map<string, OfferedBuy>();
  for (const buy of offered) {
    const hour = buy.schedule ? buy.delivery_hour : null;
    if (!hour) continue;
    const window = `${hour.delivery_date} ${hour.start_time} ${hour.end_time}`;
    if (!byWindow.has(window)) byWindow.set(window, buy);
  }
  const [first, second] = [...byWindow.values()];
  expect(second, 'two delivery windows with offered orders').toBeDefined();
  return [first, second];
}

const banner = (page: Page) => page.getByText('Você possui entregas pendentes.');

test('a driver generates a route, loads it and delivers both orders', async ({ page }) => {
  await login(page, DEMO_LOGINS.driver);
  const chosen = await twoOrdersOfDifferentWindows(page.request);
  await expect(page.getByText(chosen[0].code, { exact: true })).toBeVisible();
  await expect(banner(page)).toHaveCount(0);

  // Selection: two orders of different delivery windows.
  await page.getByRole('button', { name: 'Selecionar pedidos para rota' }).click();
  for (const { id } of chosen) {
    const cell = page.getByTestId(`kr-driver-buy-${id}`);
    await cell.click();
    await expect(cell).toHaveAttribute('aria-checked', 'true');
  }

  const routePosts = countRequests(page, { method: 'POST', path: apiPath('route') });
  await page.getByText('Gerar rota de entrega').click();

  // The loading screen lists the legs in reverse delivery order.
  await expect(page.getByText(/Pedidos ordernados em ordem inversa de entrega/)).toBeVisible();
  await expect.poll(() => routePosts.count).toBe(1);
  expect(routePosts.requests[0].postDataJSON().buy_ids.sort()).toEqual(chosen.map((b) => b.id).sort());
  const planned = await fetchRoute(page.request);
  expect(planned.status).toBe('success');
  const legs = planned.data.legs;
  expect(legs).toHaveLength(2);
  await expect(page.getByTestId('kr-steps-0')).toContainText(legs[1].buy.code);
  await expect(page.getByTestId('kr-steps-1')).toContainText(legs[0].buy.code);
  await expect(page.getByText('Agora você deve guardar os pedidos no seu veículo.', { exact: false })).toHaveCount(1);

  // The loading screen has no bar of its own: the browser's back button leaves it.
  await page.goBack();
  await expect(page.getByText(/Pedidos ordernados em ordem inversa de entrega/)).toHaveCount(0);
  await expect(page.getByText(chosen[0].code, { exact: true })).toBeVisible();
  await expect(banner(page)).toBeVisible();

  // Loading is recorded outside the app (the QR code reading); the backend's demo endpoint stands in.
  for (const leg of [...legs].reverse()) {
    const picked = await page.request.post(apiPath('demo/route/pick'), { data: { buy_id: leg.buy.id }, headers: APP_HEADERS });
    expect(((await picked.json()) as Envelope<unknown>).status).toBe('success');
  }

  // The app asks for the route (with its picks) when it starts again.
  await page.reload();
  await expect(banner(page)).toBeVisible();
  await banner(page).click();
  await expect(page.getByText('Rota Entrega')).toBeVisible();
  await expect(page.getByText('Pedidos pendentes')).toBeVisible();

  const statusPuts = countRequests(page, { method: 'PUT', path: apiPath('buy') });

  for (const [index, leg] of legs.entries()) {
    await slide(page, 'Iniciar entrega');
    await expect(page.getByText('Finalizar entrega')).toBeVisible();
    await expect(page.getByText(leg.buy.code, { exact: true }).filter({ visible: true }).first()).toBeVisible();
    await expect.poll(() => statusPuts.count).toBe(index * 2 + 1);

    const minutes = Math.trunc(leg.duration / 60);
    expect(statusPuts.requests[index * 2].postDataJSON()).toEqual({ id: leg.buy.id, status: 'kr_on_the_way', minutes });
    const started = (await fetchRoute(page.request)).data.legs[index].buy;
    expect(started.status).toBe('kr_on_the_way');
    expect(started.status_history.at(-1)?.message).toContain(`${minutes} min`);

    if (index === 0) {
      // Leaving the delivery (Alt+Left, the browser's back shortcut) and coming back asks nothing of the backend.
      await page.keyboard.press('Alt+ArrowLeft');
      await expect(page.getByText('Finalizar entrega')).toHaveCount(0);
      await slide(page, 'Continuar entrega');
      await expect(page.getByText('Finalizar entrega')).toBeVisible();
      expect(statusPuts.count).toBe(1);
    }

    await slide(page, 'Finalizar entrega');
    // The reference backend asks for proof at the door, optionally: skipped, so the status change is the plain one.
    await page.getByRole('button', { name: 'Pular' }).click();
    await expect.poll(() => statusPuts.count).toBe(index * 2 + 2);
    expect(statusPuts.requests[index * 2 + 1].postDataJSON()).toEqual({ id: leg.buy.id, status: 'kr_closed', minutes: null });
    if (index < legs.length - 1) {
      await expect(page.getByText('Iniciar entrega')).toBeVisible();
    }
  }

  // The last delivery ends the route: back on the list, without the banner.
  await expect(page.getByText('Rota Entrega')).toHaveCount(0);
  await expect(banner(page)).toHaveCount(0);
  expect(statusPuts.count).toBe(4);
  const ended = await fetchRoute(page.request);
  expect(ended.status).not.toBe('success');
  expect(ended.http_status).toBe(213);
});
