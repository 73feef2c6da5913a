// Enter on a focused button while its request is slow (a barcode reader ends
// every read with one, people press it again): one submission at a time.
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { DEMO_LOGINS, DEMO_PASSWORD, apiPath, countRequests, emailField, login, passwordField } from './support';

/** Holds matching requests until `release()` is called. */
async function holdRequests(page: Page, path: string) {
  // The Promise executor runs synchronously, so `release` is already assigned when it is returned;
  // the `!` tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      // Requests to this path share one promise: after the release it stays resolved, and later
      // ones go straight on.
      await released;
      await route.continue();
    },
  );
  return { release };
}

async function pressEnterOn(page: Page, name: string, times: number) {
  await page.getByRole('button', { name, exact: true }).focus();
  // Focus is set once, before the loop; each press goes to whatever holds the focus at that
  // moment.
  for (let i = 0; i < times; i++) await page.keyboard.press('Enter');
}

test('Enter pressed again on "Entrar" during a slow login sends one login', async ({ page }) => {
  await page.goto('/');
  await emailField(page).fill(DEMO_LOGINS.separator);
  await passwordField(page).fill(DEMO_PASSWORD);
  const logins = countRequests(page, { method: 'POST', path: apiPath('login') });
  // Installed before the first press, so no answer can end the pending state while Enter is still
  // being repeated.
  const held = await holdRequests(page, apiPath('login'));

  await pressEnterOn(page, 'Entrar', 3);
  await expect(page.getByText('Entrando...')).toBeVisible();
  held.release();

  await expect(passwordField(page)).toHaveCount(0);
  await expect(page.getByText('Pedidos', { exact: true }).first()).toBeVisible();
  // Read only after the orders screen shows, when the login has completed: three presses, one
  // POST.
  expect(logins.count).toBe(1);
});

test('Enter pressed again on "Enviar" while a contact message is on its way sends it once', async ({ page }) => {
  await login(page, DEMO_LOGINS.driver);
  await page.getByLabel('Perfil').click();
  await page.getByText('Sugestões, reclamações, opinião').click();
  await page.getByLabel('Digite sua opinião').fill('O leitor travou duas vezes hoje.');
  const messages = countRequests(page, { method: 'POST', path: '/apiv3/message' });
  const held = await holdRequests(page, '/apiv3/message');

  await pressEnterOn(page, 'Enviar', 3);
  // The pending text must show while the request is still held; released earlier, it could vanish
  // before this check.
  await expect(page.getByText('Enviando mensagem...')).toBeVisible();
  held.release();

  await expect(page.getByText('Mensagem enviada')).toBeVisible();
  expect(messages.count).toBe(1);
});
