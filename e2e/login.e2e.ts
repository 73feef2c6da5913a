import { expect, test } from '@playwright/test';
import { DEMO_LOGINS, apiPath, countRequests, login, passwordField, submitLogin } from './support';

test('a separator signs in and gets the orders list', async ({ page }) => {
  const logins = countRequests(page, { method: 'POST', path: apiPath('login') });
  await login(page, DEMO_LOGINS.separator);

  await expect(page.getByText('Pedidos', { exact: true }).first()).toBeVisible();
  expect(logins.count).toBe(1);
});

test('a driver signs in and gets the driver list with the route toggle', async ({ page }) => {
  await login(page, DEMO_LOGINS.driver);

  await expect(page.getByText('Pedidos', { exact: true }).first()).toBeVisible();
  // Only the driver's list has the truck toggle; it switches on route selection.
  await expect(page.getByText('Gerar rota de entrega')).toHaveCount(0);
  await page.getByRole('button', { name: /rota|caminh|truck/i }).first().click();
  await expect(page.getByText('Gerar rota de entrega')).toBeVisible();
});

test('a wrong password keeps the form and sends nobody in', async ({ page }) => {
  const logins = countRequests(page, { method: 'POST', path: apiPath('login') });
  await submitLogin(page, DEMO_LOGINS.separator, 'not-the-password');

  await expect.poll(() => logins.count).toBe(1);
  await expect(passwordField(page)).toBeVisible();
  await expect(page.getByText('Pedidos', { exact: true })).toHaveCount(0);
});
