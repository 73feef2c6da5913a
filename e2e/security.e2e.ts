// The backend's guards seen from a browser: pages on another site cannot act
// in the signed-in separator's name, and the app itself runs whole under the
// content policy (login, an order, the camera's barcode decoder).
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { chromiumArgs, findChromium } from './chromium.cjs';
import { CATALOGUE } from '../server/src/seed/data';
import { orderId } from '../server/src/seed';
import { APP_HEADERS, DEMO_LOGINS, DEMO_PASSWORD, apiPath, login, scrollToBuyCell } from './support';

const ORDER_ID = orderId(1013);
const LINE_NAME = CATALOGUE[32 - 1].name;
// Another site: its pages are answered here, in the browser.
const OTHER_SITE = 'http://outro-site.example';

// Chromium's own fake camera (a test pattern): enough to start the decoder.
test.use({
  permissions: ['camera'],
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [...chromiumArgs, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  },
});

async function servePageOfOtherSite(page: Page, html: string): Promise<void> {
  await page.route(`${OTHER_SITE}/**`, (route) => route.fulfill({ contentType: 'text/html', body: html }));
}

/** Content-policy violations reported in the page, from its first script on. */
async function recordViolations(page: Page): Promise<string[]> {
  const violations: string[] = [];
  await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { reportViolation: (t: string) => void }).reportViolation(`${e.effectiveDirective} ${e.blockedURI}`);
    });
  });
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) violations.push(m.text());
  });
  return violations;
}

/** Counts WebAssembly modules the page got running (the decoder is the only one). */
async function countWasmInstances(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { wasmInstances: number };
    w.wasmInstances = 0;
    for (const name of ['instantiate', 'instantiateStreaming'] as const) {
      const original = WebAssembly[name] as (...args: unknown[]) => Promise<unknown>;
      (WebAssembly as unknown as Record<string, unknown>)[name] = (...args: unknown[]) =>
        original.apply(WebAssembly, args).then((result) => {
          w.wasmInstances += 1;
          return result;
        });
    }
  });
}

test('a page on another site can neither claim an order nor sign the browser into another account', async ({ page, baseURL, request }) => {
  await login(page, DEMO_LOGINS.separator);

  // A link or script on the other site sends the whole window to the order.
  await servePageOfOtherSite(page, `<script>location.href = ${JSON.stringify(`${baseURL}${apiPath('buy')}?id=${ORDER_ID}`)}</script>`);
  // That order's claim alone: the list the sign-in asked for may still be answering on a busy machine.
  const claim = page.waitForResponse((r) => {
    const url = new URL(r.url());
    return url.pathname === apiPath('buy') && url.searchParams.get('id') === ORDER_ID;
  });
  await page.goto(`${OTHER_SITE}/oferta`);
  expect((await claim).status()).toBe(403);
  await expect(page.getByText('Requisição de outro site recusada.')).toBeVisible();

  // An auto-submitting form posts another account's login.
  await page.unrouteAll();
  await servePageOfOtherSite(
    page,
    `<form method="post" action="${baseURL}${apiPath('login')}">
       <input name="email" value="${DEMO_LOGINS.separator2}"><input name="password" value="${DEMO_PASSWORD}">
     </form><script>document.forms[0].submit()</script>`,
  );
  const formLogin = page.waitForResponse((r) => new URL(r.url()).pathname === apiPath('login'));
  await page.goto(`${OTHER_SITE}/premio`);
  expect((await formLogin).status()).toBe(403);

  // Still the same separator in this browser...
  const user = await page.request.get(`${apiPath('user')}?&platform=web&version=0`);
  expect(((await user.json()) as { data: { email: string } }).data.email).toBe(DEMO_LOGINS.separator);
  // ...and the order is free: another separator gets it.
  await request.post(apiPath('login'), { data: { email: DEMO_LOGINS.separator2, password: DEMO_PASSWORD }, headers: APP_HEADERS });
  const opened = await request.get(`${apiPath('buy')}?id=${ORDER_ID}`, { headers: APP_HEADERS });
  expect(((await opened.json()) as { data: { separator_email: string } }).data.separator_email).toBe(DEMO_LOGINS.separator2);
});

test('under the content policy the app signs in, opens an order and starts the barcode decoder', async ({ page }) => {
  const violations = await recordViolations(page);
  await countWasmInstances(page);
  const decoder = page.waitForResponse((r) => new URL(r.url()).pathname === '/zxing_reader.wasm');

  // The order the previous test left with this separator.
  await login(page, DEMO_LOGINS.separator2);
  await (await scrollToBuyCell(page, ORDER_ID)).click();
  await page.getByText(LINE_NAME, { exact: true }).first().click();
  await page.getByText('Encontrei o produto', { exact: true }).click();
  await expect(page.getByText('Ler código', { exact: true })).toBeVisible();

  expect((await decoder).status()).toBe(200);
  await expect.poll(() => page.evaluate(() => (window as unknown as { wasmInstances: number }).wasmInstances)).toBeGreaterThan(0);
  await expect(page.getByText('Não foi possível usar a câmera.')).toHaveCount(0);
  expect(violations).toEqual([]);
});
