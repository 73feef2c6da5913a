// The browser build with the keyboard alone: an order is started, picked and
// finished without a pointer, and sheets and dialogs keep Tab inside, close on
// Escape and hand focus back.
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { CATALOGUE } from '../server/src/seed/data';
import { barcodesOf, DEMO, orderId } from '../server/src/seed';
import { apiPath, countRequests, emailField, passwordField, DEMO_PASSWORD } from './support';

const MAX_TABS = 60;

async function isFocused(target: Locator): Promise<boolean> {
  return target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement));
}

/** Presses Tab until `target` holds the focus; fails when it is never reached. */
async function tabTo(page: Page, target: Locator): Promise<number> {
  await expect(target).toBeVisible();
  for (let presses = 0; presses <= MAX_TABS; presses++) {
    if (await isFocused(target)) return presses;
    await page.keyboard.press('Tab');
  }
  throw new Error(`${MAX_TABS} Tab presses never reached ${target}`);
}

/**
 * Tabs down the orders list until the cell of order `id` holds the focus: the
 * list draws the cells near the focused one as Tab moves on.
 */
async function tabToBuyCell(page: Page, id: string): Promise<Locator> {
  const cell = page.getByTestId(`buy-cell-${id}`);
  await expect(page.getByTestId('buys-list')).toBeVisible();
  for (let presses = 0; presses <= MAX_TABS; presses++) {
    if ((await cell.count()) > 0 && (await isFocused(cell))) return cell;
    await page.keyboard.press('Tab');
  }
  throw new Error(`${MAX_TABS} Tab presses never reached the cell of ${id}`);
}

async function activate(page: Page, target: Locator): Promise<void> {
  await tabTo(page, target);
  await page.keyboard.press('Enter');
}

function shown(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await tabTo(page, emailField(page));
  await page.keyboard.type(DEMO.separatorEmail);
  await tabTo(page, passwordField(page));
  await page.keyboard.type(DEMO_PASSWORD);
  await activate(page, button(page, 'Entrar'));
  await expect(passwordField(page)).toHaveCount(0);
}

test('an order is started, picked and finished with the keyboard alone', async ({ page }) => {
  const id = orderId(1006);
  // The order's four lines: one read and counted, the others missing and removed.
  const [found, ...missing] = [33, 13, 46, 45].map((position) => ({ position, name: CATALOGUE[position - 1].name }));

  await signIn(page);

  // The code reader acting as a keyboard, chosen in the profile's option dialog.
  await activate(page, button(page, 'Perfil'));
  await activate(page, button(page, 'Leitura dos códigos'));
  const reader = page.getByRole('radio', { name: 'Leitor código de barras' });
  await activate(page, reader);
  await expect(reader).toHaveCount(0);
  await activate(page, button(page, 'Voltar'));

  // The start sheet takes the focus; the slide is a Tab or two away and starts on Enter.
  await tabToBuyCell(page, id);
  await page.keyboard.press('Enter');
  const slide = page.getByRole('slider', { name: 'Começar separação' });
  expect(await tabTo(page, slide)).toBeLessThanOrEqual(3);
  await expect(slide).toHaveAttribute('aria-valuenow', '0');
  await page.keyboard.press('Enter');
  await expect(shown(page, '4 Pendentes')).toBeVisible();

  // Found: its code typed by the reader, then the quantity.
  await activate(page, page.getByTestId('item-cell').filter({ hasText: found.name, visible: true }));
  await activate(page, button(page, 'Encontrei o produto'));
  await expect(page.getByPlaceholder('Código').filter({ visible: true })).toBeFocused();
  await page.keyboard.type(barcodesOf(found.position)[0]);
  await page.keyboard.press('Enter');
  await expect(shown(page, 'Informe a quantidade')).toBeVisible();
  await tabTo(page, page.getByPlaceholder('quantidade', { exact: true }).filter({ visible: true }));
  await page.keyboard.type('2');
  await activate(page, button(page, 'Encontrei o produto'));
  await expect(shown(page, 'Produto encontrado!')).toBeVisible();
  await expect(shown(page, '3 Pendentes')).toBeVisible();

  for (const [index, line] of missing.entries()) {
    await activate(page, page.getByTestId('item-cell').filter({ hasText: line.name, visible: true }));
    await activate(page, button(page, 'Não encontrei o produto'));
    await activate(page, button(page, 'Remover produto'));
    // The removal asks first; the dialog holds the focus.
    await expect(shown(page, 'Remover produto?')).toBeVisible();
    await activate(page, button(page, 'Remover'));
    await expect(shown(page, `${2 - index} Pendentes`)).toBeVisible();
  }

  // The finish and its cold-storage question.
  const finishes = countRequests(page, { method: 'PUT', path: apiPath('buy'), query: { finish: 'true' } });
  await activate(page, button(page, 'Finalizar separação'));
  await expect(shown(page, 'Essa compra possui algum produto resfriado?')).toBeVisible();
  await activate(page, button(page, 'Não, todos os produtos podem ficar em temperatura ambiente.'));
  await expect(shown(page, 'Pedido finalizado com sucesso')).toBeVisible();
  await expect(page.getByTestId(`buy-cell-${id}`)).toContainText('Aguardando geração da nota fiscal');
  expect(finishes.requests.map((r) => new URL(r.url()).searchParams.get('has_cooled_items'))).toEqual(['false']);
});

test('a sheet keeps Tab inside, closes on Escape and gives the focus back', async ({ page }) => {
  await signIn(page);
  const cell = await tabToBuyCell(page, orderId(1012));
  await page.keyboard.press('Enter');
  const sheet = page.getByTestId('buy-start-sheet');
  await expect(sheet).toBeVisible();

  // However far one tabs, the focus stays in the sheet.
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
    expect(await isFocused(sheet)).toBe(true);
  }

  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  expect(await isFocused(cell)).toBe(true);
  // The order was not started.
  await expect(cell).not.toContainText('Essa compra está em aberto');
});
