// The network cut in the middle of the work, as in a cold room: the offline
// band shows, a first load that failed comes back by itself when the network
// returns, a pick made offline waits on the device and goes out once by
// itself, and no page ever shows a JavaScript error's own text.
import { expect, test } from '@playwright/test';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { CATALOGUE } from '../server/src/seed/data';
import { barcodesOf, orderId } from '../server/src/seed';
import { DEMO_LOGINS, apiPath, countRequests, dragSlide, login, scrollToBuyCell } from './support';

const OFFLINE = 'Sem conexão com a internet';
const NO_CONNECTION = 'Sem conexão com o servidor. Confira sua conexão de internet e tente novamente.';
/** Its first line: one unit, marked as soon as its code is read. */
const PICKING_ORDER = { id: orderId(1014), line: { name: CATALOGUE[46].name, barcode: barcodesOf(47)[0] } };

const RUNTIME_TEXT = /TypeError|SyntaxError|Failed to fetch|Unexpected token/;

/** Records every runtime error text that ever reaches the page, however briefly (notices come and go). */
async function watchForRuntimeTexts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript((pattern: string) => {
    const seen: string[] = [];
    (window as unknown as { krRuntimeTexts: string[] }).krRuntimeTexts = seen;
    const bad = new RegExp(pattern);
    new MutationObserver(() => {
      const found = document.body?.textContent?.match(bad);
      if (found) seen.push(found[0]);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, RUNTIME_TEXT.source);
  return () => page.evaluate(() => (window as unknown as { krRuntimeTexts: string[] }).krRuntimeTexts);
}

function shown(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

async function expectBandUnderTheBar(page: Page): Promise<void> {
  const band = page.getByTestId('kr-offline-banner').filter({ visible: true });
  await expect(band).toHaveText(OFFLINE);
  const bar = (await page.getByTestId('kr-appbar').filter({ visible: true }).boundingBox())!;
  const box = (await band.boundingBox())!;
  // In the page's flow right under the title bar: slim, full width, covering nothing above it.
  expect(Math.abs(box.y - (bar.y + bar.height))).toBeLessThanOrEqual(1);
  expect(box.height).toBeLessThan(40);
  expect(Math.abs(box.width - page.viewportSize()!.width)).toBeLessThanOrEqual(1);
}

/** On the line's product screen: "Encontrei o produto", the code typed in, "Enviar". */
async function readLineCode(page: Page): Promise<void> {
  await shown(page, 'Encontrei o produto').click();
  await shown(page, 'Inserir manualmente').click();
  await page.getByPlaceholder('Código').filter({ visible: true }).fill(PICKING_ORDER.line.barcode);
  await shown(page, 'Enviar').click();
}

/** The open-orders request of the separator's list. */
const isOpenOrdersList = (url: URL) => url.pathname === apiPath('buy') && url.searchParams.has('status');

/** The network goes away the moment the list is asked for; later requests go through. */
async function cutTheNetworkOnFirstList(page: Page, context: BrowserContext): Promise<void> {
  let cut = false;
  await page.route(isOpenOrdersList, async (route) => {
    if (cut) return route.continue();
    cut = true;
    await context.setOffline(true);
    await route.abort('internetdisconnected');
  });
}

test("the separator's list that failed as the network went comes back by itself", async ({ page, context }) => {
  const runtimeTexts = await watchForRuntimeTexts(page);
  await cutTheNetworkOnFirstList(page, context);
  await login(page, DEMO_LOGINS.separator);

  await expect(shown(page, NO_CONNECTION)).toBeVisible();
  await expectBandUnderTheBar(page);

  const lists = countRequests(page, { method: 'GET', path: apiPath('buy'), query: { page: '1' } });
  await context.setOffline(false);
  await expect(page.getByTestId('buys-list')).toBeVisible();
  await expect(await scrollToBuyCell(page, PICKING_ORDER.id)).toBeAttached();
  await expect(page.getByTestId('kr-offline-banner')).toHaveCount(0);
  // Asked again once, by itself.
  expect(lists.count).toBe(1);
  expect(await runtimeTexts()).toEqual([]);
});

test('the picking screen opened offline loads when the network returns; a pick made offline waits and is sent once', async ({ page, context }) => {
  const runtimeTexts = await watchForRuntimeTexts(page);
  await login(page, DEMO_LOGINS.separator);
  await (await scrollToBuyCell(page, PICKING_ORDER.id)).click();

  await context.setOffline(true);
  await expect(page.getByTestId('kr-offline-banner').filter({ visible: true })).toBeVisible();
  await dragSlide(page, 'start-buy-slide');
  await expect(shown(page, NO_CONNECTION)).toBeVisible();
  await expectBandUnderTheBar(page);

  await context.setOffline(false);
  await expect(shown(page, '4 Pendentes')).toBeVisible();
  await expect(page.getByTestId('kr-offline-banner')).toHaveCount(0);

  // The network goes again while a line is picked: the pick waits on the device, shown as picked.
  await context.setOffline(true);
  await expectBandUnderTheBar(page);
  await shown(page, PICKING_ORDER.line.name).click();
  await readLineCode(page);
  // It waits on the device, and says so.
  await expect(shown(page, 'Produto separado, aguardando envio.')).toBeVisible();
  await expect(shown(page, '3 Pendentes')).toBeVisible();
  await shown(page, '1 Separado').click();
  await expect(shown(page, 'Aguardando envio')).toBeVisible();

  // Back online it goes out by itself, once.
  const picks = countRequests(page, { method: 'PUT', path: apiPath('buy') });
  await context.setOffline(false);
  await expect(page.getByTestId('kr-offline-banner')).toHaveCount(0);
  await expect(shown(page, 'Aguardando envio')).toHaveCount(0);
  expect(picks.count).toBe(1);
  expect(await runtimeTexts()).toEqual([]);
});

test('an error page from a proxy reads as an invalid answer with its status', async ({ page }) => {
  const runtimeTexts = await watchForRuntimeTexts(page);
  let answered = false;
  await page.route(isOpenOrdersList, async (route) => {
    if (answered) return route.continue();
    answered = true;
    await route.fulfill({ status: 502, contentType: 'text/html', body: '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>' });
  });
  await login(page, DEMO_LOGINS.separator2);

  await expect(shown(page, 'Resposta inválida do servidor (HTTP 502).')).toBeVisible();
  await shown(page, 'Tentar novamente').click();
  await expect(page.getByTestId('buys-list')).toBeVisible();
  expect(await runtimeTexts()).toEqual([]);
});
