// A driver's steps as the browser tests of stops made offline take them: a
// route of given orders, loaded by reading each bag, a stop failed, a stop
// closed with a photo or without one.
import { expect } from '@playwright/test';
import type { BrowserContext, Page, Request } from '@playwright/test';
import { apiPath, dragSlide, drawnPhoto, login, readerBurst } from './support';

export const WAITING = 'Aguardando envio';
export const codeOf = (id: string) => id.replace(/^ord_/, '');
export const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/** Signs the driver in, marks the orders and has the route made: the loading screen is open. */
export async function routeOf(page: Page, email: string, orderIds: readonly string[]): Promise<void> {
  await login(page, email);
  await page.getByRole('button', { name: 'Selecionar pedidos para rota' }).click();
  for (const id of orderIds) {
    const cell = page.getByTestId(`kr-driver-buy-${id}`);
    await cell.scrollIntoViewIfNeeded();
    await cell.click();
    await expect(cell).toHaveAttribute('aria-checked', 'true');
  }
  await page.getByText('Gerar rota de entrega').click();
  await expect(page.getByText(/Pedidos ordernados em ordem inversa de entrega/)).toBeVisible();
}

/** Reads every bag with the reader; the route screen follows the last one. */
export async function loadEveryBag(page: Page, orderIds: readonly string[]): Promise<void> {
  for (const id of orderIds) await readerBurst(page, codeOf(id));
  await expect(page.getByText('Rota Entrega')).toBeVisible();
}

export async function slide(page: Page, label: string): Promise<void> {
  await expect(page.getByTestId('kr-slide-track').filter({ visible: true })).toHaveAccessibleName(label);
  await dragSlide(page, 'kr-slide');
}

/** The code of the route screen's current stop: the one step opened to its details. */
export async function currentCode(page: Page): Promise<string> {
  const current = page.locator('[data-testid^="kr-steps-"]').filter({ visible: true }).filter({ has: visible(page, 'Endereço') });
  await expect(current).toHaveCount(1);
  return (await current.innerText()).match(/\b\d{4}\b/)![0];
}

/** From the route screen: the current stop started and failed, "Cliente ausente". */
export async function failCurrentStop(page: Page): Promise<void> {
  await slide(page, 'Iniciar entrega');
  await page.getByRole('button', { name: 'Não foi possível entregar' }).click();
  await page.getByRole('radio', { name: 'Cliente ausente' }).click();
  await page.getByRole('button', { name: 'Confirmar' }).click();
}

/** From the route screen: the current stop started and closed, with a photo and the receiver's name, or skipping both. */
export async function closeCurrentStop(page: Page, receiver: string | null): Promise<void> {
  await slide(page, 'Iniciar entrega');
  await slide(page, 'Finalizar entrega');
  await expect(page.getByText('Foto do pedido entregue')).toBeVisible();
  if (receiver === null) {
    await page.getByRole('button', { name: 'Pular' }).click();
    return;
  }
  const photo = await drawnPhoto(page, 800, 600, true);
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Tirar foto' }).click()]);
  await chooser.setFiles({ name: 'pedido.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(page.getByTestId('kr-proof-photo')).toBeVisible();
  await page.getByLabel('Quem recebeu?').fill(receiver);
  await page.getByRole('button', { name: 'Finalizar entrega' }).click();
}

export interface SentWrite {
  path: string;
  key: string;
  request: Request;
}

/** Every write any page of the context sends from now on (one with an Idempotency-Key), by path. */
export function watchWrites(context: BrowserContext): SentWrite[] {
  const sent: SentWrite[] = [];
  context.on('request', (request) => {
    const key = request.headers()['idempotency-key'];
    if (!key) return;
    sent.push({ path: new URL(request.url()).pathname.replace(apiPath(''), ''), key, request });
  });
  return sent;
}

/** Opens the profile from the driver's list and presses "Desconectar conta". */
export async function askToSignOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Perfil' }).filter({ visible: true }).click();
  await page.getByText('Desconectar conta').click();
}
