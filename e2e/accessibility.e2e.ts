// axe-core on every screen a separator and a driver go through, in the web
// build, the screens added since the first ones included: no critical or
// serious violation and no content outside the landmarks, apart from the
// fixed colours of the screens the app first had; and every tab
// stop has a role and a name.
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import type { Result } from 'axe-core';
import { CATALOGUE } from '../server/src/seed/data';
import { barcodesOf, DEMO, orderId } from '../server/src/seed';
import { APP_HEADERS, apiPath, dragSlide, drawnPhoto, login, pendingTab, pickedTab, readerBurst, scrollToBuyCell, scrollToCell, tabStops } from './support';

// The brand colours of the first screens are given and stay as they are
// there, though these pairs fall short of the 4.5:1 asked of normal text.
// Only on those screens, and only outside what was added to them, are these
// pairs let through; any other contrast failure fails the test.
const FIXED_COLOUR_PAIRS: { fg: string; bg: string; why: string }[] = [
  { fg: '#34b03e', bg: '#ffffff', why: 'the primary green on white (2.8:1): buttons, selected tabs, links' },
  { fg: '#ffffff', bg: '#34b03e', why: 'white on the primary green (2.8:1): the slides, badges, the green bars' },
  { fg: '#939190', bg: '#ffffff', why: 'the secondary grey on white (3.1:1): captions, addresses, unselected tabs' },
  { fg: '#ffffff', bg: '#f10052', why: 'white on the alert red (4.3:1): warnings and the cannot-find screen' },
  { fg: '#f10052', bg: '#ffffff', why: 'the alert red on white (4.3:1): the order line titles, the fields\' messages' },
  { fg: '#34b03e', bg: '#f9f9f9', why: 'the primary green on the action sheet (2.7:1): the finishing question\'s "Não"' },
  { fg: '#f10052', bg: '#f9f9f9', why: 'the alert red on the action sheet (4.1:1): the finishing question\'s "Cancelar"' },
];

// Moderate in axe's scale, but what a landmark list needs.
const LANDMARK_RULES = new Set(['region', 'landmark-one-main', 'landmark-banner-is-top-level', 'landmark-main-is-top-level']);
const SEVERE = new Set(['critical', 'serious']);

// Roles that announce nothing a control is.
const NO_ROLE = new Set(['', 'generic', 'none', 'presentation', 'StaticText', 'InlineTextBox']);

interface ScreenKind {
  /** The screen was just opened, so the focus came to it (not a screen scrolled, or walked with Tab, before). */
  opened?: boolean;
  /** A screen this project added: no colour of it is let through. */
  added?: boolean;
  /** On a first screen, what was added to it (its colours are not let through either). */
  addedParts?: string[];
}

function fixedColours(node: Result['nodes'][number]): boolean {
  const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
  return FIXED_COLOUR_PAIRS.some((p) => p.fg === data?.fgColor?.toLowerCase() && p.bg === data?.bgColor?.toLowerCase());
}

async function insideAdded(page: Page, node: Result['nodes'][number], parts: string[]): Promise<boolean> {
  if (parts.length === 0) return false;
  const target = String(node.target[node.target.length - 1]);
  return page.locator(target).first().evaluate((el, selector) => el.closest(selector) !== null, parts.join(', '));
}

/** The violations that fail a screen, as readable lines. */
async function violations(page: Page, { added = false, addedParts = [] }: ScreenKind): Promise<string[]> {
  const { violations: found } = await new AxeBuilder({ page }).analyze();
  const lines: string[] = [];
  for (const v of found) {
    if (!SEVERE.has(v.impact ?? '') && !LANDMARK_RULES.has(v.id)) continue;
    for (const n of v.nodes) {
      if (v.id === 'color-contrast' && !added && fixedColours(n) && !(await insideAdded(page, n, addedParts))) continue;
      lines.push(`${v.id} (${v.impact}): ${n.target.join(' ')} ${n.html.slice(0, 160)} ${JSON.stringify(n.any[0]?.data ?? '')}`);
    }
  }
  return lines;
}

/** Tab stops without a role or a name, as readable lines. */
async function unnamedTabStops(page: Page): Promise<string[]> {
  return (await tabStops(page))
    .filter((stop) => NO_ROLE.has(stop.role) || stop.name === '')
    .map((stop) => `<${stop.tag}> role "${stop.role}" name "${stop.name}"`);
}

/** What has the focus, unless it is lost on the page's body. */
async function focusedOn(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    return active && active !== document.body && active.getClientRects().length > 0 ? active.tagName.toLowerCase() : null;
  });
}

/**
 * axe and the tab stops on the screen as it is, and that the focus came to
 * it; soft, so one run reports every screen.
 */
async function expectAccessible(page: Page, screen: string, kind: ScreenKind = {}): Promise<void> {
  if (kind.opened ?? true) expect.soft(await focusedOn(page), `${screen}: the focus`).not.toBeNull();
  // Sheets slide up and barriers fade in: colours are read once they are still.
  // (A spinner turns for ever: only the animations that end are waited for.)
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
  expect.soft(await violations(page, kind), `${screen}: axe`).toEqual([]);
  expect.soft(await unnamedTabStops(page), `${screen}: tab stops`).toEqual([]);
}

// Each screen's tab stops are walked one by one: the longer walks take their time.
test.describe.configure({ timeout: 180_000 });

function shown(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

test('the separator screens: login, orders, profile, its dialogs and contact', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('input[type="password"]')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'pt-BR');
  await expectAccessible(page, 'login', { opened: false });

  await login(page, DEMO.separatorEmail);
  // The list draws the cells near the visible part: its top, then its end.
  await expect(page.getByTestId(`buy-cell-${DEMO.readyOrderId}`)).toBeVisible();
  await expectAccessible(page, 'orders list');
  await expect(await scrollToBuyCell(page, orderId(1006))).toBeVisible();
  await expectAccessible(page, 'orders list, at its end', { opened: false });

  await button(page, 'Perfil').click();
  await expect(shown(page, 'Sobre o app')).toBeVisible();
  await expectAccessible(page, 'profile');

  await button(page, 'Leitura dos códigos').click();
  await expect(shown(page, 'Leitor código de barras')).toBeVisible();
  await expectAccessible(page, 'code reader choice');
  await page.keyboard.press('Escape');
  await expect(shown(page, 'Leitor código de barras')).toHaveCount(0);

  await button(page, 'Sobre o app').click();
  await expect(shown(page, 'Korvan Coletor')).toBeVisible();
  await expectAccessible(page, 'version dialog');
  await button(page, 'Ok').click();

  await button(page, 'Sugestões, reclamações, opinião').click();
  await expect(page.getByLabel('Digite sua opinião')).toBeVisible();
  await button(page, 'Enviar').click();
  await expect(shown(page, 'Campo é obrigatório.')).toBeVisible();
  await expectAccessible(page, 'contact, with its message');
});

test("the separator screens of an order: start sheet, picking, product and the item screens, their questions", async ({ page }) => {
  await login(page, DEMO.separatorEmail);
  await (await scrollToBuyCell(page, orderId(1007))).click();
  await expect(page.getByTestId('start-buy-slide-track').filter({ visible: true })).toBeVisible();
  await expectAccessible(page, 'start sheet');

  await dragSlide(page, 'start-buy-slide');
  await expect(shown(page, '4 Pendentes')).toBeVisible();
  await expectAccessible(page, 'picking');

  // The line of twelve units: its product screen, the camera, typing the code, then the quantity.
  const twelve = CATALOGUE[33];
  await shown(page, twelve.name).click();
  await expect(button(page, 'Encontrei o produto')).toBeVisible();
  await expectAccessible(page, 'product');
  await button(page, 'Encontrei o produto').click();
  await expect(shown(page, 'Ler código')).toBeVisible();
  await expectAccessible(page, 'camera');
  await button(page, 'Inserir manualmente').click();
  const field = page.getByPlaceholder('Código').filter({ visible: true });
  await expect(field).toBeFocused();
  await expectAccessible(page, 'typed code');
  await field.fill(barcodesOf(34)[0]);
  await page.keyboard.press('Enter');
  await expect(shown(page, 'Informe a quantidade')).toBeVisible();
  await expectAccessible(page, 'quantity');

  // More than ordered: the question first, added by this project.
  const quantity = page.getByPlaceholder('quantidade', { exact: true }).filter({ visible: true });
  await quantity.fill('20');
  await button(page, 'Encontrei o produto').click();
  await expect(shown(page, 'Confirmar quantidade?')).toBeVisible();
  await expectAccessible(page, 'over-pick question', { added: true });
  await button(page, 'Corrigir').click();
  await quantity.fill('12');
  await button(page, 'Encontrei o produto').click();
  await expect(shown(page, '3 Pendentes')).toBeVisible();

  await page.getByRole('tab', { name: pickedTab(1) }).click();
  await expect(shown(page, twelve.name)).toBeVisible();
  await expectAccessible(page, 'picking, picked lines');
  await page.getByRole('tab', { name: '3 Pendentes' }).click();

  // A missing line: the cannot-find screen, the removal question, the replacement by a typed code.
  await shown(page, CATALOGUE[59].name).click();
  await button(page, 'Não encontrei o produto').click();
  await expect(shown(page, 'Substituir produto').first()).toBeVisible();
  await expectAccessible(page, 'cannot find');
  await button(page, 'Remover produto').click();
  await expect(shown(page, 'Remover produto?')).toBeVisible();
  await expectAccessible(page, 'removal question', { added: true });
  await page.keyboard.press('Escape');
  await button(page, 'Substituir produto').click();
  await expect(shown(page, 'Ler substituto')).toBeVisible();
  await expectAccessible(page, 'camera, a substitute');
  await button(page, 'Inserir manualmente').click();
  await page.getByPlaceholder('Código').filter({ visible: true }).fill(DEMO.productToAdd.barcode);
  await page.keyboard.press('Enter');
  await expect(shown(page, 'Por:')).toBeVisible();
  await expectAccessible(page, 'replacement quantity');
  await button(page, 'Voltar').click();
  await button(page, 'Voltar').click();
  await button(page, 'Fechar').click();

  // A wrong product: the code of another one.
  await shown(page, CATALOGUE[18].name).click();
  await button(page, 'Encontrei o produto').click();
  await button(page, 'Inserir manualmente').click();
  await page.getByPlaceholder('Código').filter({ visible: true }).fill(DEMO.productToAdd.barcode);
  await page.keyboard.press('Enter');
  await expect(shown(page, 'Produto incorreto')).toBeVisible();
  await expectAccessible(page, 'wrong product');
  await button(page, 'Tentar novamente').click();
  await button(page, 'Fechar').click();

  // A product the client asked for.
  await button(page, 'Adicionar produto').click();
  await expect(shown(page, 'Ler novo produto')).toBeVisible();
  await button(page, 'Inserir manualmente').click();
  await page.getByPlaceholder('Código').filter({ visible: true }).fill(DEMO.productToAdd.barcode);
  await page.keyboard.press('Enter');
  await expect(shown(page, 'Adicionando:')).toBeVisible();
  await expectAccessible(page, 'addition quantity');
  await button(page, 'Voltar').click();

  // The other lines removed: the order is ready, then the finishing question.
  for (const [index, position] of [60, 19, 56].entries()) {
    await shown(page, CATALOGUE[position - 1].name).click();
    await button(page, 'Não encontrei o produto').click();
    await button(page, 'Remover produto').click();
    await button(page, 'Remover').click();
    await expect(shown(page, pendingTab(2 - index))).toBeVisible();
  }
  await expect(shown(page, 'O pedido está pronto!')).toBeVisible();
  await expectAccessible(page, 'picking, ready');
  await button(page, 'Finalizar separação').click();
  await expect(shown(page, 'Essa compra possui algum produto resfriado?')).toBeVisible();
  await expectAccessible(page, 'finishing question');
  await page.keyboard.press('Escape');
  await expect(shown(page, 'Essa compra possui algum produto resfriado?')).toHaveCount(0);
});

test('the line chooser: a code that fits two pending lines', async ({ page }) => {
  // The second separator's own order, items 23 and 52 pending: a label of item 2 fits both by the loosest rule.
  await login(page, DEMO.otherSeparatorEmail);
  await (await scrollToBuyCell(page, DEMO.takenOrderIds[0])).click();
  await expect(shown(page, CATALOGUE[22].name)).toBeVisible();
  await readerBurst(page, '2000020000000');
  await expect(shown(page, 'Qual produto?')).toBeVisible();
  await expectAccessible(page, 'line chooser', { added: true });
  await page.keyboard.press('Escape');
  await expect(shown(page, 'Qual produto?')).toHaveCount(0);
});

test('the driver screens: list, loading, route and its sketch, delivery, reasons, proof, return to the store', async ({ page }) => {
  await login(page, DEMO.accessibilityDriverEmail);
  const [first, second] = DEMO.accessibilityDriverOrderIds;
  await expect(page.getByTestId(`kr-driver-buy-${first}`)).toBeVisible();
  await expectAccessible(page, 'driver list');
  await button(page, 'Selecionar pedidos para rota').click();
  await expect(button(page, 'Gerar rota de entrega')).toBeVisible();
  await expectAccessible(page, 'driver list, selecting');
  await button(page, 'Selecionar pedidos para rota').click();

  // The route is planned through the API; the loading screen offers reading each order's code.
  const planned = await page.request.post(apiPath('route'), { data: { buy_ids: [first, second] }, headers: APP_HEADERS });
  expect(((await planned.json()) as { status: string }).status).toBe('success');
  await page.reload();
  await shown(page, 'Você possui entregas pendentes.').click();
  await expect(page.getByText(/Pedidos ordernados em ordem inversa de entrega/)).toBeVisible();
  await expectAccessible(page, 'loading', { addedParts: ['[role="button"]'] });

  // The store loads the vehicle.
  for (const id of [first, second]) {
    const picked = await page.request.post(apiPath('demo/route/pick'), { data: { buy_id: id }, headers: APP_HEADERS });
    expect(((await picked.json()) as { status: string }).status).toBe('success');
  }
  await page.reload();
  await shown(page, 'Você possui entregas pendentes.').click();
  await expect(shown(page, 'Rota Entrega')).toBeVisible();
  const routeAdded = ['[data-testid="kr-route-cash"]', '[data-testid="route-sketch-button"]', '[role="button"]'];
  await expectAccessible(page, 'route', { addedParts: routeAdded });
  await page.getByTestId('route-sketch-button').click();
  await expect(shown(page, 'Mapa da rota')).toBeVisible();
  await expectAccessible(page, 'route sketch', { added: true });
  await button(page, 'Voltar').click();

  await dragSlide(page, 'kr-slide');
  await expect(shown(page, 'Finalizar entrega')).toBeVisible();
  await expectAccessible(page, 'delivery');

  // The reasons of a failed delivery, and the proof at the door (with its photo).
  await button(page, 'Não foi possível entregar').click();
  await page.getByRole('radio', { name: 'Outro motivo' }).click();
  await expect(page.getByLabel('Observação')).toBeVisible();
  await expectAccessible(page, 'failed delivery', { added: true });
  await button(page, 'Cancelar').click();
  await dragSlide(page, 'kr-slide');
  await expect(page.getByLabel('Quem recebeu?')).toBeVisible();
  await expectAccessible(page, 'proof of delivery', { added: true });
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button(page, 'Tirar foto').click()]);
  await chooser.setFiles({ name: 'pedido.jpg', mimeType: 'image/jpeg', buffer: await drawnPhoto(page, 800, 600, true) });
  await expect(page.getByTestId('kr-proof-photo')).toBeVisible();
  await expectAccessible(page, 'proof of delivery, with its photo', { added: true });
  await button(page, 'Cancelar').click();

  // Both stops fail, the second in the driver's words: the orders go back to the store.
  for (const reason of ['Cliente ausente', 'Outro motivo']) {
    if (reason !== 'Cliente ausente') await dragSlide(page, 'kr-slide');
    await button(page, 'Não foi possível entregar').click();
    await page.getByRole('radio', { name: reason }).click();
    if (reason === 'Outro motivo') await page.getByLabel('Observação').fill('Portão trancado');
    await button(page, 'Confirmar').click();
  }
  await expect(shown(page, 'Devolver na loja')).toBeVisible();
  await expect(shown(page, 'Portão trancado')).toBeVisible();
  await expectAccessible(page, 'return to the store', { added: true });
  // The first bag handed back at the store: only then is its order offered again.
  await page.getByTestId(`kr-return-${first}`).getByRole('button').click();
  await expect(page.getByTestId(`kr-return-${first}`)).toContainText('Devolvido na loja');
  await expectAccessible(page, 'return to the store, a bag handed back', { added: true });
  await button(page, 'Voltar para a lista').click();
  // The list mounts its first rows and the rest as it scrolls; after the day's other tests the order may lie below them.
  const failed = await scrollToCell(page, page.getByTestId(`kr-driver-buy-${first}`), 'down', page.getByTestId('kr-driver-buys'));
  await expect(failed).toContainText('1 tentativa');
});
