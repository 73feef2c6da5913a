// axe-core on every screen a separator and a driver go through, in the web
// build: no critical or serious violation, apart from the app's fixed brand
// colours listed below.
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import type { Result } from 'axe-core';
import { DEMO, orderId } from '../server/src/seed';
import { APP_HEADERS, apiPath, dragSlide, login, scrollToBuyCell } from './support';

// The brand colours are given and stay as they are, though some pairs fall
// short of the 4.5:1 contrast asked of normal text. Only these pairs are let
// through; any other contrast failure fails the test.
const FIXED_COLOUR_PAIRS: { fg: string; bg: string; why: string }[] = [
  { fg: '#34b03e', bg: '#ffffff', why: 'the primary green on white (2.8:1): buttons, selected tabs, links' },
  { fg: '#ffffff', bg: '#34b03e', why: 'white on the primary green (2.8:1): the slides, badges, the green bars' },
  { fg: '#939190', bg: '#ffffff', why: 'the secondary grey on white (3.1:1): captions, addresses, unselected tabs' },
  { fg: '#ffffff', bg: '#f10052', why: 'white on the alert red (4.3:1): warnings and the cannot-find screen' },
];

const SEVERE = new Set(['critical', 'serious']);

function fixedColours(node: Result['nodes'][number]): boolean {
  const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
  return FIXED_COLOUR_PAIRS.some((p) => p.fg === data?.fgColor?.toLowerCase() && p.bg === data?.bgColor?.toLowerCase());
}

/** The critical and serious violations on the page, as readable lines. */
async function severeViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const lines: string[] = [];
  for (const v of violations) {
    if (!SEVERE.has(v.impact ?? '')) continue;
    const nodes = v.id === 'color-contrast' ? v.nodes.filter((n) => !fixedColours(n)) : v.nodes;
    for (const n of nodes) lines.push(`${v.id} (${v.impact}): ${n.target.join(' ')} ${n.html.slice(0, 160)} ${JSON.stringify(n.any[0]?.data ?? '')}`);
  }
  return lines;
}

async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Soft: one run reports every screen.
  expect.soft(await severeViolations(page), screen).toEqual([]);
}

function shown(page: Page, text: string) {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

test('the separator screens: login, orders, start sheet, picking, product, quantity', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('input[type="password"]')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'pt-BR');
  await expectAccessible(page, 'login');

  await login(page, DEMO.separatorEmail);
  // The list draws the cells near the visible part: its top, then its end.
  await expect(page.getByTestId(`buy-cell-${DEMO.readyOrderId}`)).toBeVisible();
  await expectAccessible(page, 'orders list');
  await expect(await scrollToBuyCell(page, orderId(1006))).toBeVisible();
  await expectAccessible(page, 'orders list, at its end');

  // The code reader choice (an option list), then the reader acting as a keyboard.
  await page.getByRole('button', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Leitura dos códigos' }).click();
  await expect(shown(page, 'Leitor código de barras')).toBeVisible();
  await expectAccessible(page, 'code reader choice');
  await shown(page, 'Leitor código de barras').click();
  await page.goto('/');

  await (await scrollToBuyCell(page, orderId(1007))).click();
  await expect(page.getByTestId('start-buy-slide-track').filter({ visible: true })).toBeVisible();
  await expectAccessible(page, 'start sheet');

  await dragSlide(page, 'start-buy-slide');
  await expect(shown(page, '4 Pendentes')).toBeVisible();
  await expectAccessible(page, 'picking');

  // The line of twelve units: its product screen, then the quantity screen.
  const { CATALOGUE } = await import('../server/src/seed/data');
  await shown(page, CATALOGUE[33].name).click();
  await expect(shown(page, 'Encontrei o produto')).toBeVisible();
  await expectAccessible(page, 'product');

  const { barcodesOf } = await import('../server/src/seed');
  await shown(page, 'Encontrei o produto').click();
  const field = page.getByPlaceholder('Código').filter({ visible: true });
  await expect(field).toBeFocused();
  await page.keyboard.type(barcodesOf(34)[0]);
  await page.keyboard.press('Enter');
  await expect(shown(page, 'Informe a quantidade')).toBeVisible();
  await expectAccessible(page, 'quantity');
});

test('the driver screens: list, route and delivery', async ({ page }) => {
  await login(page, DEMO.accessibilityDriverEmail);
  const [first, second] = DEMO.accessibilityDriverOrderIds;
  await expect(page.getByTestId(`kr-driver-buy-${first}`)).toBeVisible();
  await expectAccessible(page, 'driver list');

  // The route is planned and loaded through the API (the store loads the vehicle).
  const planned = await page.request.post(apiPath('route'), { data: { buy_ids: [first, second] }, headers: APP_HEADERS });
  expect(((await planned.json()) as { status: string }).status).toBe('success');
  for (const id of [first, second]) {
    const picked = await page.request.post(apiPath('demo/route/pick'), { data: { buy_id: id }, headers: APP_HEADERS });
    expect(((await picked.json()) as { status: string }).status).toBe('success');
  }
  await page.reload();
  await page.getByText('Você possui entregas pendentes.').click();
  await expect(page.getByText('Rota Entrega')).toBeVisible();
  await expectAccessible(page, 'route');

  await dragSlide(page, 'kr-slide');
  await expect(page.getByText('Finalizar entrega')).toBeVisible();
  await expectAccessible(page, 'delivery');

  // The reference backend's capabilities: the reasons of a failed delivery, and the proof at the door.
  await page.getByRole('button', { name: 'Não foi possível entregar' }).click();
  await page.getByRole('radio', { name: 'Outro motivo' }).click();
  await expect(page.getByLabel('Observação')).toBeVisible();
  await expectAccessible(page, 'failed delivery');
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await dragSlide(page, 'kr-slide');
  await expect(page.getByLabel('Quem recebeu?')).toBeVisible();
  await expectAccessible(page, 'proof of delivery');
});
