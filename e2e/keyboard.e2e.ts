// The browser build with the keyboard alone: a separator's order and a
// driver's day from start to end without a pointer, with the focus landing
// on each new page or step (its title) and coming back to the control that
// opened it when it closes; sheets, steps and dialogs keep Tab inside and
// close on Escape; single choices are radio groups with one tab stop.
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { CATALOGUE } from '../server/src/seed/data';
import { barcodesOf, DEMO, orderId } from '../server/src/seed';
import { apiPath, countRequests, emailField, focusedAx, passwordField, pendingTab, readerBurst, DEMO_PASSWORD } from './support';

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

function heading(page: Page, name: string | RegExp): Locator {
  return page.getByRole('heading', { name, exact: typeof name === 'string' }).filter({ visible: true });
}

/** Where focus is, as a screen reader announces it: its role and name. */
async function focusIs(page: Page, role: string, name: string | RegExp): Promise<void> {
  await expect
    .poll(async () => {
      const { role: now, name: called } = await focusedAx(page);
      return now === role && (typeof name === 'string' ? called === name : name.test(called));
    }, { message: `focus on the ${role} "${name}"` })
    .toBe(true);
}

async function signIn(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await tabTo(page, emailField(page));
  await page.keyboard.type(email);
  await tabTo(page, passwordField(page));
  await page.keyboard.type(DEMO_PASSWORD);
  await activate(page, button(page, 'Entrar'));
  await expect(passwordField(page)).toHaveCount(0);
  // The root's new page announces its title.
  await expect(heading(page, 'Pedidos')).toBeFocused();
}

/** The code-reader choice, from the profile: a radio group moved with the arrows, chosen with Space. */
async function chooseTheReader(page: Page): Promise<void> {
  await activate(page, button(page, 'Perfil'));
  await expect(heading(page, 'Perfil')).toBeFocused();
  await activate(page, button(page, 'Leitura dos códigos'));
  const camera = page.getByRole('radio', { name: 'Câmera do celular' });
  const reader = page.getByRole('radio', { name: 'Leitor código de barras' });
  // One tab stop, the chosen option; the arrow moves the mark without choosing yet.
  await expect(camera).toBeFocused();
  await expect(camera).toHaveAttribute('tabindex', '0');
  await expect(reader).toHaveAttribute('tabindex', '-1');
  await page.keyboard.press('ArrowDown');
  await expect(reader).toBeFocused();
  await expect(reader).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press(' ');
  await expect(reader).toHaveCount(0);
  // Closed: back on the control that opened it.
  await expect(button(page, 'Leitura dos códigos')).toBeFocused();
  expect(await page.evaluate(() => localStorage.getItem('kr.barcode_input'))).toBe('reader');
  await activate(page, button(page, 'Voltar'));
  await expect(button(page, 'Perfil')).toBeFocused();
}

test('an order is started, picked and finished with the keyboard alone, focus landing on each page', async ({ page }) => {
  const id = orderId(1006);
  // The order's four lines: one read and counted, the others missing and removed.
  const [found, ...missing] = [33, 13, 46, 45].map((position) => ({ position, name: CATALOGUE[position - 1].name }));

  await signIn(page, DEMO.separatorEmail);
  await chooseTheReader(page);

  // The start sheet takes the focus; the slide is a Tab or two away and starts on Enter.
  const cell = await tabToBuyCell(page, id);
  await page.keyboard.press('Enter');
  const slide = page.getByRole('slider', { name: 'Começar separação' });
  expect(await tabTo(page, slide)).toBeLessThanOrEqual(3);
  await expect(slide).toHaveAttribute('aria-valuenow', '0');
  await page.keyboard.press('Enter');
  await expect(shown(page, '4 Pendentes')).toBeVisible();
  await expect(heading(page, /^Pedido de /)).toBeFocused();

  // The tabs are one tab stop; the arrow shows the other one.
  await tabTo(page, page.getByRole('tab', { name: '4 Pendentes' }));
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('tab', { name: '0 Separados' })).toBeFocused();
  await expect(page.getByRole('tab', { name: '0 Separados' })).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByRole('tab', { name: '4 Pendentes' })).toHaveAttribute('aria-selected', 'true');

  // Found: its code typed by the reader, then the quantity.
  await activate(page, page.getByTestId('item-cell').filter({ hasText: found.name, visible: true }));
  await focusIs(page, 'heading', new RegExp(found.name));
  await activate(page, button(page, 'Encontrei o produto'));
  // A page for typing keeps the focus in its field.
  await expect(page.getByPlaceholder('Código').filter({ visible: true })).toBeFocused();
  await page.keyboard.type(barcodesOf(found.position)[0]);
  await page.keyboard.press('Enter');
  await expect(shown(page, 'Informe a quantidade')).toBeVisible();
  const quantity = page.getByPlaceholder('quantidade', { exact: true }).filter({ visible: true });
  await expect(quantity).toBeFocused();
  // More than ordered: the question holds the focus, Escape is its "Corrigir" and the field has the focus again.
  await page.keyboard.type('9');
  await page.keyboard.press('Enter');
  await expect(shown(page, 'Confirmar quantidade?')).toBeVisible();
  await expect(button(page, 'Corrigir')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(shown(page, 'Confirmar quantidade?')).toHaveCount(0);
  await expect(quantity).toBeFocused();
  await page.keyboard.press('Backspace');
  await page.keyboard.type('2');
  await activate(page, button(page, 'Encontrei o produto'));
  await expect(shown(page, 'Produto encontrado!')).toBeVisible();
  await expect(shown(page, '3 Pendentes')).toBeVisible();
  // Back on the picking page: the line that opened it is picked, the next line takes the focus.
  await expect(page.getByTestId('item-cell').filter({ visible: true }).first()).toBeFocused();

  for (const [index, line] of missing.entries()) {
    await activate(page, page.getByTestId('item-cell').filter({ hasText: line.name, visible: true }));
    await activate(page, button(page, 'Não encontrei o produto'));
    await expect(heading(page, 'Não encontrei o produto')).toBeFocused();
    await activate(page, button(page, 'Remover produto'));
    // The removal asks first; the dialog holds the focus.
    await expect(shown(page, 'Remover produto?')).toBeVisible();
    await expect(button(page, 'Cancelar')).toBeFocused();
    await activate(page, button(page, 'Remover'));
    await expect(shown(page, pendingTab(2 - index))).toBeVisible();
    // The next line, or with none left the page's title.
    if (index < 2) await expect(page.getByTestId('item-cell').filter({ visible: true }).first()).toBeFocused();
    else await expect(heading(page, /^Pedido de /)).toBeFocused();
  }

  // The finish and its cold-storage question; Escape is its "Cancelar".
  const finishes = countRequests(page, { method: 'PUT', path: apiPath('buy'), query: { finish: 'true' } });
  await activate(page, button(page, 'Finalizar separação'));
  await expect(shown(page, 'Essa compra possui algum produto resfriado?')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(shown(page, 'Essa compra possui algum produto resfriado?')).toHaveCount(0);
  await expect(button(page, 'Finalizar separação')).toBeFocused();
  await page.keyboard.press('Enter');
  await activate(page, button(page, 'Não, todos os produtos podem ficar em temperatura ambiente.'));
  await expect(shown(page, 'Pedido finalizado com sucesso')).toBeVisible();
  await expect(cell).toContainText('Aguardando geração da nota fiscal');
  expect(finishes.requests.map((r) => new URL(r.url()).searchParams.get('has_cooled_items'))).toEqual(['false']);
  // The list again: focus on the order that was opened.
  // The list again, focus back in the row of the order; the order, waiting for its invoice, takes
  // no focus any more, and the refreshed list draws the next order in that row.
  await expect(page.locator('[data-testid^="buy-cell-"]:focus')).toHaveCount(1);
  await expect(cell).toBeDisabled();
});

test('a sheet keeps Tab inside, closes on Escape and gives the focus back', async ({ page }) => {
  await signIn(page, DEMO.separatorEmail);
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

test("a driver's day with the keyboard alone: loading by reading, a failed stop, a delivery, the return to the store", async ({ page }) => {
  const [first, second] = DEMO.keyboardDriverOrderIds;
  await signIn(page, DEMO.keyboardDriverEmail);
  await chooseTheReader(page);

  // The orders are check boxes in selection mode: Space marks them.
  await activate(page, button(page, 'Selecionar pedidos para rota'));
  for (const id of [first, second]) {
    const order = page.getByTestId(`kr-driver-buy-${id}`);
    await expect(order).toHaveAttribute('role', 'checkbox');
    await tabTo(page, order);
    await page.keyboard.press(' ');
    await expect(order).toHaveAttribute('aria-checked', 'true');
  }
  await activate(page, button(page, 'Gerar rota de entrega'));

  // The loading screen's title bar (with its way back) holds its heading.
  await expect(heading(page, 'Carregar veículo')).toBeFocused();
  for (let step = 0; step < 2; step++) {
    const code = (await page.getByTestId(`kr-steps-${step}`).innerText()).match(/\b\d{4}\b/)![0];
    await readerBurst(page, code);
    if (step === 0) await expect(page.getByTestId('kr-steps-0').getByTestId('kr-step-done')).toBeVisible();
  }
  // Loaded: the route screen takes its place, and its title the focus.
  await expect(heading(page, 'Rota Entrega')).toBeFocused();

  // The first stop: its delivery, then the reasons it failed.
  await activate(page, page.getByRole('slider', { name: 'Iniciar entrega' }));
  await focusIs(page, 'heading', /^\d{4}$/);
  const failedDelivery = button(page, 'Não foi possível entregar');
  await activate(page, failedDelivery);
  await expect(heading(page, 'Não foi possível entregar')).toBeFocused();
  // The reasons are one tab stop; Confirmar waits for one.
  const absent = page.getByRole('radio', { name: 'Cliente ausente' });
  await page.keyboard.press('Tab');
  await expect(absent).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(button(page, 'Cancelar')).toBeFocused();
  // Tab stays in the step: past its last control it comes back to the first.
  await page.keyboard.press('Tab');
  await expect(absent).toBeFocused();
  await page.keyboard.press('ArrowDown');
  const notFound = page.getByRole('radio', { name: 'Endereço não encontrado' });
  await expect(notFound).toBeFocused();
  await expect(notFound).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('ArrowUp');
  await expect(absent).toHaveAttribute('aria-checked', 'true');
  await expect(notFound).toHaveAttribute('aria-checked', 'false');
  // Escape is "Cancelar": back to the delivery, on the control that opened the step.
  await page.keyboard.press('Escape');
  await expect(failedDelivery).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(heading(page, 'Não foi possível entregar')).toBeFocused();
  await page.keyboard.press('Tab');
  await page.keyboard.press(' ');
  await expect(absent).toHaveAttribute('aria-checked', 'true');
  await activate(page, button(page, 'Confirmar'));

  // Back on the route, on its slide (drawn anew for the next stop).
  await focusIs(page, 'slider', 'Iniciar entrega');
  await expect(page.getByText('Não entregues')).toBeVisible();
  await page.keyboard.press('Enter');
  await focusIs(page, 'heading', /^\d{4}$/);

  // The second stop is delivered: the proof step, left once by Escape and once by "Cancelar", then skipped.
  const finish = page.getByRole('slider', { name: 'Finalizar entrega' });
  await activate(page, finish);
  await expect(heading(page, 'Foto do pedido entregue')).toBeFocused();
  await page.keyboard.press('Escape');
  await focusIs(page, 'slider', 'Finalizar entrega');
  await page.keyboard.press('Enter');
  await expect(heading(page, 'Foto do pedido entregue')).toBeFocused();
  await activate(page, button(page, 'Cancelar'));
  await focusIs(page, 'slider', 'Finalizar entrega');
  await page.keyboard.press('Enter');
  await activate(page, button(page, 'Pular'));

  // The route is over with an order not delivered: the return to the store, which has no way back but its button.
  await expect(heading(page, 'Devolver na loja')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(heading(page, 'Devolver na loja')).toBeFocused();
  // The bag handed back at the store: only then is its order offered again.
  await activate(page, page.getByRole('button', { name: /^Devolvido \d{4}$/ }).filter({ visible: true }));
  await expect(page.getByText('Devolvido na loja', { exact: true })).toBeVisible();
  await activate(page, button(page, 'Voltar para a lista'));
  // The list again, on the control that opened the route (in the loading screen's place).
  await expect(button(page, 'Gerar rota de entrega')).toBeFocused();
  await expect(page.getByTestId(`kr-driver-buy-${first}`).or(page.getByTestId(`kr-driver-buy-${second}`))).toContainText('1 tentativa');
});
