import { expect, test } from '@playwright/test';
import { DEMO_LOGINS, apiPath, countRequests, login, passwordField, submitLogin } from './support';

test('a separator signs in and gets the orders list', async ({ page }) => {
  const logins = countRequests(page, { method: 'POST', path: apiPath('login') });
  await login(page, DEMO_LOGINS.separator);

  await expect(page.getByText('Pedidos', { exact: true }).first()).toBeVisible();
  expect(logins.count).toBe(1);
  // The separator's list has no route selection.
  await expect(page.getByLabel('Selecionar pedidos para rota')).toHaveCount(0);
});

test('a driver signs in and gets the driver list with the route toggle', async ({ page }) => {
  await login(page, DEMO_LOGINS.driver);

  await expect(page.getByText('Pedidos', { exact: true }).first()).toBeVisible();
  await expect(page.getByText('Gerar rota de entrega')).toHaveCount(0);
  await page.getByLabel('Selecionar pedidos para rota').click();
  await expect(page.getByText('Gerar rota de entrega')).toBeVisible();
});

test("a refused login shows the backend's message and keeps the form", async ({ page }) => {
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname === apiPath('login'));
  await submitLogin(page, DEMO_LOGINS.separator, 'not-the-password');
  const body = (await (await answer).json()) as { data: unknown };

  expect(typeof body.data).toBe('string');
  await expect(page.getByText(String(body.data))).toBeVisible();
  await expect(passwordField(page)).toHaveValue('not-the-password');
  await expect(page.getByText('Pedidos', { exact: true })).toHaveCount(0);
});
