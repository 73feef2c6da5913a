// No finished stop is lost or sent under the wrong driver: a day made
// offline, a change left waiting across a sign-out and a colleague's
// sign-in, and two tabs closing stops of one route at once.
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { DEMO } from '../server/src/seed';
import { apiPath, login } from './support';
import {
  WAITING,
  askToSignOut,
  closeCurrentStop,
  codeOf,
  currentCode,
  failCurrentStop,
  loadEveryBag,
  routeOf,
  visible,
  watchWrites,
} from './driverStops';

interface Envelope<T> {
  status: string;
  data: T;
  http_status?: number;
}
interface Buy {
  id: string;
  code: string;
  status: string;
  status_history?: unknown[];
  attempts?: { reason: string }[];
}

const noRoute = async (page: Page) => ((await (await page.request.get(apiPath('route'))).json()) as Envelope<unknown>).http_status;

test('a day offline: a failed stop and a closing with a photo wait, the sign-out is asked and refused, and back online each goes once under its driver', async ({ page, context }) => {
  const { driverEmail, orderIds } = DEMO.offlineDay;
  await routeOf(page, driverEmail, orderIds);
  await loadEveryBag(page, orderIds);
  const writes = watchWrites(context);
  const answers: Buy[] = [];
  page.on('response', async (r) => {
    if (r.request().headers()['idempotency-key']) answers.push(((await r.json()) as Envelope<Buy>).data);
  });

  await context.setOffline(true);
  const failed = await currentCode(page);
  await failCurrentStop(page);
  // At once, no waiting on the network: the stop is failed, with its reason, and waits.
  await expect(page.getByText('Rota Entrega')).toBeVisible();
  await expect(page.getByTestId('kr-steps-0').getByTestId('kr-step-failed')).toBeVisible();
  await expect(page.getByTestId('kr-steps-0').getByText('Cliente ausente')).toBeVisible();
  await expect(page.getByTestId('kr-steps-0').getByText(WAITING)).toBeVisible();

  const delivered = await currentCode(page);
  await closeCurrentStop(page, 'Rita Souza');
  // The last stop: the route is over, the failed bag to hand back.
  await expect(page.getByText('Devolver na loja')).toBeVisible();
  await expect(page.getByTestId(`kr-return-ord_${failed}`)).toContainText('Cliente ausente');
  await page.getByRole('button', { name: 'Voltar para a lista' }).click();

  // Leaving with four changes waiting is asked first; the driver stays.
  await askToSignOut(page);
  await expect(
    page.getByText('Há 4 alterações aguardando envio. Se sair agora, elas serão enviadas quando você entrar de novo neste aparelho.'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.getByText('Desconectar conta')).toBeVisible();
  expect(writes).toEqual([]);

  await context.setOffline(false);
  await expect.poll(() => writes.length).toBe(4);
  await expect.poll(() => answers.length).toBe(4);
  // Each once, in the order made.
  expect(writes.map((w) => w.path)).toEqual(['buy', 'delivery_attempt', 'buy', 'buy']);
  expect(new Set(writes.map((w) => w.key)).size).toBe(4);
  // Answers are read as they come: told apart by what they carry.
  const attempt = answers.find((a) => (a.attempts ?? []).length > 0)!;
  const closing = answers.find((a) => a.status === 'kr_closed')!;
  expect(attempt).toMatchObject({ code: failed, attempts: [expect.objectContaining({ reason: 'Cliente ausente' })] });
  expect(JSON.stringify(attempt.status_history)).toContain('Não entregue por Ulisses: Cliente ausente');
  expect(closing).toMatchObject({ code: delivered, status: 'kr_closed', delivery_proof: { receiver_name: 'Rita Souza' } });
  expect(JSON.stringify(closing.status_history)).toContain('Entregue por Ulisses');
  const photo = await page.request.get(apiPath(`delivery_proof_photo?id=ord_${delivered}`));
  expect(photo.headers()['content-type']).toBe('image/jpeg');

  // The route is over; the failed order stays with its driver until its bag is back at the store.
  expect(await noRoute(page)).toBe(213);
  const offered = async () => ((await (await page.request.get(`${apiPath('buys')}?driver=true&page=1&N=50`)).json()) as Envelope<Buy[]>).data.map((b) => b.code);
  expect(await offered()).not.toContain(failed);
  const returns = ((await (await page.request.get(apiPath('delivery_return'))).json()) as Envelope<Buy[]>).data;
  expect(returns.map((b) => b.code)).toEqual([failed]);
  await page.goBack();
  await expect(page.getByText('Devolver na loja: 1 pedido')).toBeVisible();
  await page.getByText('Devolver na loja: 1 pedido').click();
  await page.getByRole('button', { name: `Devolvido ${failed}` }).click();
  await expect(page.getByTestId(`kr-return-ord_${failed}`)).toContainText('Devolvido na loja');
  expect(await offered()).toContain(failed);
});

test('a closing left waiting at a sign-out is not sent under the colleague who signs in next, and goes out when its driver is back', async ({ page, context }) => {
  const { driverEmail, colleagueEmail, orderId } = DEMO.signOut;
  await routeOf(page, driverEmail, [orderId]);
  await loadEveryBag(page, [orderId]);
  await context.setOffline(true);
  // Started and closed, both waiting.
  await closeCurrentStop(page, null);
  // The only stop closed: the route is over, back on the list.
  await expect(page.getByText('Rota Entrega')).toHaveCount(0);

  // Back online, the backend cannot be reached for it yet: the closing still waits.
  const orderWrites = (url: URL) => url.pathname === apiPath('buy');
  await page.route(orderWrites, (route) => (route.request().method() === 'PUT' ? route.abort('internetdisconnected') : route.continue()));
  await context.setOffline(false);
  await askToSignOut(page);
  await expect(
    page.getByText('Há 2 alterações aguardando envio. Se sair agora, elas serão enviadas quando você entrar de novo neste aparelho.'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Sair mesmo assim' }).click();
  await expect(page.getByText('Entrar', { exact: true })).toBeVisible();
  await page.unroute(orderWrites);

  // The colleague signs in on the same browser: the list asks for the route once what waits has gone out; nothing of the first driver's did.
  const writes = watchWrites(context);
  const routeAsked = page.waitForRequest((r) => new URL(r.url()).pathname === apiPath('route') && r.method() === 'GET');
  await login(page, colleagueEmail);
  await routeAsked;
  expect(writes).toEqual([]);
  await askToSignOut(page);
  await expect(page.getByText('Entrar', { exact: true })).toBeVisible();

  // Its driver signs in again: the start and the closing go, each once, accepted.
  const answers: Envelope<Buy>[] = [];
  page.on('response', async (r) => {
    if (new URL(r.url()).pathname === apiPath('buy') && r.request().method() === 'PUT') answers.push((await r.json()) as Envelope<Buy>);
  });
  await login(page, driverEmail);
  await expect.poll(() => answers.length).toBe(2);
  expect(writes.map((w) => (w.request.postDataJSON() as { status: string }).status)).toEqual(['kr_on_the_way', 'kr_closed']);
  expect(answers.map((a) => a.status)).toEqual(['success', 'success']);
  const closing = answers.find((a) => a.data.status === 'kr_closed')!;
  expect(JSON.stringify(closing.data.status_history)).toContain('Entregue por Vítor');
  expect(await noRoute(page)).toBe(213);
});

test('two tabs close the stops of one route offline at once: back online each change goes once and the route is done', async ({ page, context }) => {
  const { driverEmail, orderIds } = DEMO.twoTabs;
  await routeOf(page, driverEmail, orderIds);
  await loadEveryBag(page, orderIds);
  const second = await context.newPage();
  await second.goto('/');
  await second.getByText('Você possui entregas pendentes.').click();
  await expect(second.getByText('Rota Entrega')).toBeVisible();
  const writes = watchWrites(context);

  await context.setOffline(true);
  const first = await currentCode(page);
  expect(await currentCode(second)).toBe(first);
  await closeCurrentStop(page, null);
  await expect(page.getByText('Rota Entrega')).toBeVisible();

  // The other tab shows the first stop closed, waiting, and goes on with the next.
  await expect(second.locator('[data-testid^="kr-steps-"]').filter({ hasText: first }).getByText(WAITING)).toBeVisible();
  const next = await currentCode(second);
  expect(next).not.toBe(first);
  await closeCurrentStop(second, null);
  await expect(second.getByText('Rota Entrega')).toHaveCount(0);
  expect(writes).toEqual([]);

  await context.setOffline(false);
  await expect.poll(() => writes.length).toBe(4);
  expect(new Set(writes.map((w) => w.key)).size).toBe(4);
  await expect.poll(() => noRoute(page)).toBe(213);
  // Neither tab shows anything waiting any more.
  await expect(visible(page, WAITING)).toHaveCount(0);
  expect([first, next].sort()).toEqual(orderIds.map(codeOf).sort());
});
