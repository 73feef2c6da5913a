/*
 * Drives sign-in and back navigation through the browser. Both successful sign-ins use the same
 * helper and are told apart by the route toggle, which the driver's list has and the separator's
 * lacks. The refused one submits the form itself and compares the page with the answer it caught
 * on the wire. The last test is a single driver session, so each step starts from the page the
 * step before left open.
 */
import { expect, test } from '@playwright/test';
import { DEMO_LOGINS, apiPath, countRequests, login, passwordField, submitLogin } from './support';

test('a separator signs in and gets the orders list', async ({ page }) => {
  // Counting has to start before the login, or its POST would be missed.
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
  // A count of zero passes at once on a page still loading, so the title is awaited first.
  await expect(page.getByText('Gerar rota de entrega')).toHaveCount(0);
  await page.getByLabel('Selecionar pedidos para rota').click();
  await expect(page.getByText('Gerar rota de entrega')).toBeVisible();
});

test("a refused login shows the backend's message and keeps the form", async ({ page }) => {
  // Left un-awaited until the form is sent: awaiting here would block the submit, and listening
  // later could miss the answer.
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname === apiPath('login'));
  await submitLogin(page, DEMO_LOGINS.separator, 'not-the-password');
  const body = (await (await answer).json()) as { data: unknown };

  // String() below would turn an object into text too, so the type is checked first.
  expect(typeof body.data).toBe('string');
  await expect(page.getByText(String(body.data))).toBeVisible();
  await expect(passwordField(page)).toHaveValue('not-the-password');
  await expect(page.getByText('Pedidos', { exact: true })).toHaveCount(0);
});

test("the browser's back button leaves one page at a time; a reload starts at the root", async ({ page }) => {
  await login(page, DEMO_LOGINS.driver);
  // Locators look the page up afresh at each use, so these three still work after the reload.
  const list = page.getByLabel('Selecionar pedidos para rota');
  const profile = page.getByText('Sobre o app');
  const contact = page.getByText('Digite sua opinião');

  await page.getByLabel('Perfil').click();
  await page.getByText('Sugestões, reclamações, opinião').click();
  await expect(contact).toBeVisible();

  await page.goBack();
  await expect(contact).toHaveCount(0);
  await expect(profile).toBeVisible();
  await page.keyboard.press('Alt+ArrowLeft');
  await expect(profile).toHaveCount(0);
  await expect(list).toBeVisible();
  // A closed page does not come back with the forward button.
  await page.goForward();
  await expect(list).toBeVisible();
  await expect(profile).toHaveCount(0);

  // Back with a dialog open closes the dialog only.
  await page.getByLabel('Perfil').click();
  await page.getByText('Sobre o app').click();
  await expect(page.getByText(/^Versão: /)).toBeVisible();
  await page.goBack();
  await expect(page.getByText(/^Versão: /)).toHaveCount(0);
  await expect(profile).toBeVisible();

  // After a reload only the root is left, and the pages opened since go back as before.
  await page.getByText('Sugestões, reclamações, opinião').click();
  await page.reload();
  await expect(list).toBeVisible();
  await expect(contact).toHaveCount(0);
  // Nothing opened before the reload may return here: the list stays.
  await page.goBack();
  await expect(list).toBeVisible();
  await page.getByLabel('Perfil').click();
  await expect(profile).toBeVisible();
  await page.goBack();
  await expect(profile).toHaveCount(0);
  await expect(list).toBeVisible();
});
