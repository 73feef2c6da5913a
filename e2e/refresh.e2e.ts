// Both orders lists can be pulled down with the mouse in the browser build:
// the lists are asked for again, with the spinner shown while that runs.
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { DEMO_LOGINS, apiPath, countRequests, login } from './support';

const spinner = (page: Page) => page.getByRole('progressbar', { name: 'Atualizando' });

/** Drags the list down with the mouse, from near its top and well past the refresh distance. */
async function pullDown(page: Page, listTestId: string): Promise<void> {
  // The welcome notice covers the screen for a moment after signing in.
  await expect(page.getByTestId('kr-progress-overlay')).toHaveCount(0);
  const box = (await page.getByTestId(listTestId).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + i * 12);
  await page.mouse.up();
}

/** Holds the GET requests of `path` until the returned function is called. */
async function holdRequests(page: Page, path: string): Promise<() => void> {
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      if (route.request().method() === 'GET') await gate;
      await route.continue();
    },
  );
  return release;
}

test('pulling the separator list down loads both lists again', async ({ page }) => {
  await login(page, DEMO_LOGINS.separator);
  const list = page.getByTestId('buys-list');
  await expect(list).toBeVisible();
  await expect(spinner(page)).toHaveCount(0);

  const open = countRequests(page, { method: 'GET', path: apiPath('buy'), query: { page: '1' } });
  const processing = countRequests(page, { method: 'GET', path: apiPath('buy'), query: { already_started: 'true' } });
  const release = await holdRequests(page, apiPath('buy'));
  await pullDown(page, 'buys-list');

  await expect(spinner(page)).toBeVisible();
  await expect.poll(() => [open.count, processing.count]).toEqual([1, 1]);
  release();
  await expect(spinner(page)).toHaveCount(0);
  // The release ended a pull, not a tap: no order was opened.
  await expect(list).toBeVisible();
  await expect(page.getByTestId('buy-start-sheet')).toHaveCount(0);
});

test('pulling the driver list down loads the offered orders again', async ({ page }) => {
  await login(page, DEMO_LOGINS.driver);
  const list = page.getByTestId('kr-driver-buys');
  await expect(list).toBeVisible();

  const offered = countRequests(page, { method: 'GET', path: apiPath('buys'), query: { driver: 'true' } });
  const release = await holdRequests(page, apiPath('buys'));
  await pullDown(page, 'kr-driver-buys');

  await expect(spinner(page)).toBeVisible();
  await expect.poll(() => offered.count).toBe(1);
  release();
  await expect(spinner(page)).toHaveCount(0);
  await expect(list).toBeVisible();
});
