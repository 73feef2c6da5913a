// The pages' code is on its way before anyone touches the orders list: it is
// fetched while the list is idle after its first draw, so opening an order does
// not wait for it. Signed in through the API, the page gets no touch or key
// before the chunk is asked for.
import { expect, test } from '@playwright/test';
import type { Request } from '@playwright/test';
import { DEMO } from '../server/src/seed';
import { APP_HEADERS, DEMO_LOGINS, DEMO_PASSWORD, apiPath } from './support';

const PAGES_CHUNK = /\/_expo\/static\/js\/web\/pages-[0-9a-f]+\.js$/;

test('the pages are fetched once the orders list is drawn, without any touch, and only once', async ({ page }) => {
  const signedIn = await page.request.post(apiPath('login'), {
    data: { email: DEMO_LOGINS.separator, password: DEMO_PASSWORD },
    headers: APP_HEADERS,
  });
  expect(signedIn.ok()).toBe(true);
  const fetched: Request[] = [];
  page.on('request', (r) => {
    if (PAGES_CHUNK.test(new URL(r.url()).pathname)) fetched.push(r);
  });
  const chunk = page.waitForResponse((r) => PAGES_CHUNK.test(new URL(r.url()).pathname));
  await page.goto('/');
  const cell = page.getByTestId(`buy-cell-${DEMO.ownOrderId}`).first();
  await expect(cell).toBeVisible();
  expect((await chunk).ok()).toBe(true);

  await cell.click();
  await expect(page.getByText('Pendentes', { exact: false }).filter({ visible: true }).first()).toBeVisible();
  expect(fetched).toHaveLength(1);
});
