// A first load that fails: the screen's error view stands centred in the
// space below the title bar. The failing request is aborted in the browser,
// so nothing changes on the backend.
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { DEMO, orderId } from '../server/src/seed';
import { KR_NO_CONNECTION_TEXT } from '../src/models/exception';
import { DEMO_LOGINS, apiPath, login, scrollToBuyCell } from './support';

interface Case {
  screen: string;
  /** The request whose failure the screen shows. */
  fails: (url: URL) => boolean;
  open: (page: Page) => Promise<void>;
}

const CASES: Case[] = [
  {
    screen: "the separator's orders list",
    fails: (url) => url.pathname === apiPath('buy') && url.searchParams.has('status'),
    open: (page) => login(page, DEMO_LOGINS.separator),
  },
  {
    screen: "the driver's orders list",
    fails: (url) => url.pathname === apiPath('buys'),
    open: (page) => login(page, DEMO_LOGINS.driver),
  },
  {
    screen: 'the picking screen',
    fails: (url) => url.pathname === apiPath('buy') && url.searchParams.get('id') === DEMO.ownOrderId,
    open: async (page) => {
      await login(page, DEMO_LOGINS.separator);
      await page.getByTestId(`buy-cell-${DEMO.ownOrderId}`).click();
    },
  },
];

/** Equal to within a pixel (layout rounds to device pixels). */
function expectNear(actual: number, expected: number): void {
  expect(Math.abs(actual - expected)).toBeLessThanOrEqual(1);
}

for (const { screen, fails, open } of CASES) {
  test(`on ${screen} the failure view is centred`, async ({ page }) => {
    await page.route(fails, (route) => route.abort());
    await open(page);

    const space = page.getByTestId('kr-internet-failure').filter({ visible: true });
    await expect(space.getByText('Tentar novamente', { exact: true })).toBeVisible();
    const spaceBox = (await space.boundingBox())!;
    const columnBox = (await space.locator(':scope > *').boundingBox())!;
    const viewport = page.viewportSize()!;

    // The view takes the page's whole width and everything down to its bottom.
    expectNear(spaceBox.width, viewport.width);
    expectNear(spaceBox.y + spaceBox.height, viewport.height);
    // The column is only as tall as its content, and centred both ways.
    expect(columnBox.height).toBeLessThan(spaceBox.height / 2);
    expectNear(columnBox.y - spaceBox.y, spaceBox.y + spaceBox.height - (columnBox.y + columnBox.height));
    expectNear(columnBox.x - spaceBox.x, spaceBox.x + spaceBox.width - (columnBox.x + columnBox.width));
  });
}

test("a page whose code cannot be fetched keeps its title bar and opens once it can", async ({ page }) => {
  // The pages' code comes in a chunk of its own after the start; here it never arrives.
  const chunk = /\/_expo\/static\/js\/web\/pages-[0-9a-f]+\.js$/;
  await page.route(chunk, (route) => route.abort());
  await login(page, DEMO_LOGINS.separator);
  await page.getByRole('button', { name: 'Perfil' }).click();

  await expect(page.getByText(KR_NO_CONNECTION_TEXT)).toBeVisible();
  await page.unroute(chunk);
  await page.getByText('Tentar novamente', { exact: true }).filter({ visible: true }).click();
  await expect(page.getByText('Sons de leitura')).toBeVisible();
});

test("a free order's start sheet whose code cannot be fetched offers to try again, and then opens", async ({ page }) => {
  // The start sheet comes with the pages' chunk.
  const chunk = /\/_expo\/static\/js\/web\/pages-[0-9a-f]+\.js$/;
  await page.route(chunk, (route) => route.abort());
  await login(page, DEMO_LOGINS.separator);
  await (await scrollToBuyCell(page, orderId(1012))).click();

  await expect(page.getByText(KR_NO_CONNECTION_TEXT)).toBeVisible();
  await page.unroute(chunk);
  await page.getByText('Tentar novamente', { exact: true }).filter({ visible: true }).click();
  const sheet = page.getByTestId('buy-start-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('1012', { exact: true })).toBeVisible();
});
