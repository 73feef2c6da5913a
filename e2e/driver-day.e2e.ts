// A driver's whole day on a four-stop route, with every capability the
// reference backend offers: the van loaded by reading each order's code, the
// cash of the route in sight, one stop moved back, one that fails with a
// reason, the others delivered with a photo from the browser's camera input.
import { expect, test } from '@playwright/test';
import type { Page, Response } from '@playwright/test';
import { DEMO } from '../server/src/seed';
import { apiPath, dragSlide, drawnPhoto, login, readerBurst } from './support';

interface Envelope<T> {
  status: string;
  data: T;
  http_status?: number;
}
interface Buy {
  id: string;
  code: string;
  status: string;
  attempts?: { reason: string; note: string | null }[];
  delivery_proof?: { receiver_name: string | null; photo: string | null };
}
interface Route {
  status: string;
  legs: { buy: Buy }[];
}

const banner = (page: Page) => page.getByText('Você possui entregas pendentes.');
const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/** A keyboard-wedge reader: the code in one burst and Enter. */
async function read(page: Page, code: string): Promise<void> {
  await readerBurst(page, code);
}

/** A 2000 × 1500 photo, larger than the app sends. */
const bigPhoto = (page: Page) => drawnPhoto(page, 2000, 1500, true);

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xc3) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    at += 2 + length;
  }
  throw new Error('no frame header');
}

async function slide(page: Page, label: string): Promise<void> {
  await expect(page.getByTestId('kr-slide-track').filter({ visible: true })).toHaveAccessibleName(label);
  await dragSlide(page, 'kr-slide');
}

/** The code of the stop the route screen has as current: the one step opened to its details. */
async function currentCode(page: Page): Promise<string> {
  const current = page.locator('[data-testid^="kr-steps-"]').filter({ visible: true }).filter({ has: visible(page, 'Endereço') });
  await expect(current).toHaveCount(1);
  const text = (await current.innerText()).trim();
  return text.match(/\b\d{4}\b/)![0];
}

test('a four-stop day: loaded by reading, one stop moved back, one failed, the others delivered with a photo', async ({ page }) => {
  const codes = DEMO.dayOrderIds.map((id) => id.replace(/^ord_/, ''));
  await login(page, DEMO.dayDriverEmail);
  await page.evaluate(() => localStorage.setItem('kr.barcode_input', 'reader'));
  await expect(visible(page, codes[0])).toBeVisible();

  await page.getByRole('button', { name: 'Selecionar pedidos para rota' }).click();
  for (const id of DEMO.dayOrderIds) {
    const cell = page.getByTestId(`kr-driver-buy-${id}`);
    await cell.scrollIntoViewIfNeeded();
    await cell.click();
    await expect(cell).toHaveAttribute('aria-checked', 'true');
  }
  await page.getByText('Gerar rota de entrega').click();
  await expect(page.getByText(/Pedidos ordernados em ordem inversa de entrega/)).toBeVisible();

  // Loading by reading: an order of no route is refused, each of the route's is marked at once.
  const loads: Response[] = [];
  page.on('response', (r) => {
    if (new URL(r.url()).pathname === apiPath('route/load')) loads.push(r);
  });
  await read(page, '1021');
  await expect(page.getByText('Pedido não pertence a esta rota.')).toBeVisible();
  await expect(page.getByText('Pedido não pertence a esta rota.')).toHaveCount(0);
  expect(loads).toHaveLength(0);
  for (let step = 0; step < 4; step++) {
    const code = (await page.getByTestId(`kr-steps-${step}`).innerText()).match(/\b\d{4}\b/)![0];
    await read(page, code);
    if (step < 3) await expect(page.getByTestId(`kr-steps-${step}`).getByTestId('kr-step-done')).toBeVisible();
  }
  // The last one loaded: the route screen follows, without waiting for the loading screen's next round.
  await expect(page.getByText('Rota Entrega')).toBeVisible();
  expect(loads).toHaveLength(4);

  // The route's cash: order 1020 is paid in cash and asks for change for R$ 50,00: its stop says what to bring.
  await expect(page.getByText('Dinheiro a receber')).toBeVisible();
  await expect(page.getByText('Recebido')).toBeVisible();
  await expect(
    page.getByText(/^(?:Levar troco de R\$ \d+,\d{2} para R\$ 50,00|O cliente vai pagar com R\$ 50,00, menos que o total de R\$ \d+,\d{2}\.)$/),
  ).toBeVisible();

  // The first stop waits; the next one becomes current.
  const first = await currentCode(page);
  await page.getByRole('button', { name: 'Entregar depois' }).click();
  const failed = await currentCode(page);
  expect(failed).not.toBe(first);

  // It fails: nobody at home.
  await slide(page, 'Iniciar entrega');
  await page.getByRole('button', { name: 'Não foi possível entregar' }).click();
  await page.getByRole('radio', { name: 'Cliente ausente' }).click();
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await expect(page.getByText('Rota Entrega')).toBeVisible();
  await expect(page.getByText('Não entregues')).toBeVisible();
  await expect(visible(page, 'Cliente ausente')).toBeVisible();

  // The next two are delivered with a photo and the receiver's name; the moved-back stop comes last.
  const photo = await bigPhoto(page);
  const closings: Buy[] = [];
  const delivered: string[] = [];
  for (let stop = 0; stop < 3; stop++) {
    const code = await currentCode(page);
    delivered.push(code);
    await slide(page, 'Iniciar entrega');
    await expect(visible(page, code).first()).toBeVisible();
    await slide(page, 'Finalizar entrega');
    await expect(page.getByText('Foto do pedido entregue')).toBeVisible();
    if (stop === 2) {
      // The proof is optional: the last one is closed without it.
      await page.getByRole('button', { name: 'Pular' }).click();
    } else {
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Tirar foto' }).click()]);
      await chooser.setFiles({ name: 'pedido.jpg', mimeType: 'image/jpeg', buffer: photo });
      await expect(page.getByTestId('kr-proof-photo')).toBeVisible();
      await page.getByLabel('Quem recebeu?').fill(`Recebedor ${code}`);
      const closed = page.waitForResponse((r) => new URL(r.url()).pathname === apiPath('buy') && r.request().method() === 'PUT');
      await page.getByRole('button', { name: 'Finalizar entrega' }).click();
      closings.push(((await (await closed).json()) as Envelope<Buy>).data);
    }
    if (stop < 2) await expect(page.getByText('Rota Entrega')).toBeVisible();
  }
  expect(delivered[2]).toBe(first);

  // The route is over with an order not delivered: it goes back to the store first, read there by its bag.
  await expect(page.getByText('Devolver na loja')).toBeVisible();
  await expect(page.getByTestId(`kr-return-ord_${failed}`)).toContainText('Cliente ausente');
  const returned = page.waitForResponse((r) => new URL(r.url()).pathname === apiPath('delivery_return') && r.request().method() === 'POST');
  await read(page, failed);
  expect(((await (await returned).json()) as Envelope<Buy>).status).toBe('success');
  await expect(page.getByTestId(`kr-return-ord_${failed}`)).toContainText('Devolvido na loja');
  await page.getByRole('button', { name: 'Voltar para a lista' }).click();

  // Back on the list: the failed order, back at the store, is offered again with its attempt; the delivered ones are gone.
  await expect(banner(page)).toHaveCount(0);
  await expect(page.getByTestId(`kr-driver-buy-ord_${failed}`)).toContainText('1 tentativa: Cliente ausente');
  for (const code of delivered) await expect(page.getByTestId(`kr-driver-buy-ord_${code}`)).toHaveCount(0);

  // The backend: no route left, the failed order offered with one attempt, three closed, two photos stored.
  const route = (await (await page.request.get(apiPath('route'))).json()) as Envelope<Route>;
  expect(route.http_status).toBe(213);
  const offered = ((await (await page.request.get(`${apiPath('buys')}?driver=true&page=1&N=50`)).json()) as Envelope<Buy[]>).data;
  expect(offered.find((b) => b.code === failed)?.attempts).toEqual([expect.objectContaining({ reason: 'Cliente ausente', note: null })]);
  expect(offered.map((b) => b.code)).not.toContain(delivered[0]);
  expect(closings.map((b) => [b.status, b.delivery_proof?.receiver_name])).toEqual(delivered.slice(0, 2).map((code) => ['kr_closed', `Recebedor ${code}`]));
  for (const closing of closings) {
    const stored = await page.request.get(closing.delivery_proof!.photo!);
    expect(stored.headers()['content-type']).toBe('image/jpeg');
    const bytes = await stored.body();
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    // Scaled to 1280 px on the long side, proportions kept.
    expect(jpegSize(bytes)).toEqual({ width: 1280, height: 960 });
  }
});
