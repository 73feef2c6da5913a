// The separator asks the customer about a substitute and goes on picking; the
// customer answers on the page of the link (a second browser, a phone without
// JavaScript); the separator's screen learns the answer by itself.
import { expect, test } from '@playwright/test';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { CATALOGUE } from '../server/src/seed/data';
import { DEMO, barcodesOf, modelId, orderId } from '../server/src/seed';
import { APP_HEADERS, DEMO_LOGINS, apiPath, dragSlide, login, scrollToBuyCell } from './support';

// No other browser test opens this order: [8, 10 units, no wish], [3, 6], [28, 12 units, "best_match"], [26, 4].
const ORDER_ID = orderId(1004);
const ACCEPTED = { line: 28, qtd: '12', substitute: 33 };
const REFUSED = { line: 8, qtd: '10', substitute: 40 };
const nameOf = (position: number) => CATALOGUE[position - 1].name;

function shown(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

interface LineJson {
  model_id: string;
  checked: boolean;
  qtd: number;
}

/** The order as the backend holds it now (the separator holding it asks). */
async function backendOrder(page: Page): Promise<LineJson[]> {
  const answer = await page.request.get(`${apiPath('buy')}?id=${ORDER_ID}`, { headers: APP_HEADERS });
  return ((await answer.json()) as { data: { products: LineJson[] } }).data.products;
}

/**
 * From the line to "Pedir aprovação do cliente", without a photo; answers the
 * customer's link, read from the WhatsApp message the app opened.
 */
async function propose(page: Page, context: BrowserContext, { line, qtd, substitute }: typeof ACCEPTED): Promise<string> {
  await shown(page, nameOf(line)).click();
  await shown(page, 'Não encontrei o produto').click();
  // The customer's wish first: the replacement is the big button or the row under the removal.
  await page.getByRole('button', { name: /Substituir produto$/ }).filter({ visible: true }).click();
  const field = page.getByPlaceholder('Código').filter({ visible: true });
  await field.fill(barcodesOf(substitute)[0]);
  await shown(page, 'Enviar').click();
  await expect(shown(page, 'Substituindo:')).toBeVisible();
  await page.getByPlaceholder('quantidade', { exact: true }).filter({ visible: true }).fill(qtd);
  const chat = context.waitForEvent('page');
  await button(page, 'Pedir aprovação do cliente').click();
  await shown(page, 'Enviar sem foto').click();
  const whatsapp = await chat;
  await whatsapp.waitForURL(/^https:\/\/wa\.me\//);
  const message = new URL(whatsapp.url()).searchParams.get('text')!;
  await whatsapp.close();
  expect(message).toMatch(new RegExp(`^Olá .+\\. O produto ${nameOf(line)} está em falta\\. Posso trocar por ${qtd}x ${nameOf(substitute)} \\(R\\$[0-9]+,[0-9]{2}\\)\\? Responda aqui: `));
  return message.split('Responda aqui: ')[1];
}

test('the customer accepts one substitute and refuses another, each on the page of its link, while the separator goes on', async ({ page, browser, baseURL }) => {
  // What the app opens for WhatsApp is answered here: only 127.0.0.1 is reachable.
  await page.context().route('https://wa.me/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>WhatsApp</p>' }));
  await login(page, DEMO_LOGINS.separator);
  await page.getByRole('button', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Leitura dos códigos' }).click();
  await shown(page, 'Leitor código de barras').click();
  await page.goto('/');
  await (await scrollToBuyCell(page, ORDER_ID)).click();
  await dragSlide(page, 'start-buy-slide');
  await expect(shown(page, '4 Pendentes')).toBeVisible();

  // The customer's phone: another browser, no JavaScript, no session.
  const phone = await browser.newContext({ javaScriptEnabled: false, viewport: { width: 390, height: 844 }, baseURL });
  try {
    const customer = await phone.newPage();

    // First proposal: the line waits for the customer, and the separator picks on.
    const link = await propose(page, page.context(), ACCEPTED);
    expect(new URL(link).origin).toBe(new URL(baseURL!).origin);
    await expect(shown(page, 'Aguardando cliente')).toBeVisible();
    await expect(shown(page, '4 Pendentes')).toBeVisible();
    await expect(shown(page, '0 Separados')).toBeVisible();

    await customer.goto(link);
    await expect(customer.getByRole('heading', { name: DEMO.storeName })).toBeVisible();
    await expect(customer.getByText(nameOf(ACCEPTED.line))).toBeVisible();
    await expect(customer.getByText(nameOf(ACCEPTED.substitute))).toBeVisible();
    await expect(customer.getByText('Quantidade: 12 un.').last()).toBeVisible();
    await customer.getByRole('button', { name: 'Aceitar' }).click();
    await expect(customer.getByText('Você aceitou a troca. Obrigado!')).toBeVisible();

    // The separator's screen has it within seconds, and so has the backend.
    await expect(shown(page, 'Cliente aceitou a troca.')).toBeVisible();
    await expect(shown(page, '1 Separados')).toBeVisible();
    await expect(shown(page, 'Aguardando cliente')).toHaveCount(0);
    const afterAccept = await backendOrder(page);
    expect(afterAccept.map((l) => l.model_id)).not.toContain(modelId(ACCEPTED.line));
    expect(afterAccept.find((l) => l.model_id === modelId(ACCEPTED.substitute))).toMatchObject({ checked: true, qtd: 12 });
    // Answered once: the link says so and changes nothing.
    await customer.goto(link);
    await expect(customer.getByText('Esta troca já foi respondida.')).toBeVisible();

    // Second proposal: refused, and the separator removes the line.
    const second = await propose(page, page.context(), REFUSED);
    await expect(shown(page, 'Aguardando cliente')).toBeVisible();
    await customer.goto(second);
    await customer.getByRole('button', { name: 'Recusar' }).click();
    await expect(customer.getByText('Você recusou a troca. Obrigado!')).toBeVisible();
    await expect(shown(page, 'Cliente recusou a troca.').first()).toBeVisible();
    await expect(shown(page, 'Aguardando cliente')).toHaveCount(0);
    expect((await backendOrder(page)).map((l) => l.model_id)).toContain(modelId(REFUSED.line));

    await shown(page, nameOf(REFUSED.line)).click();
    await shown(page, 'Não encontrei o produto').click();
    await button(page, 'Remover produto').click();
    await button(page, 'Remover').click();
    await expect(shown(page, 'Produto removido!')).toBeVisible();
    await expect(shown(page, '2 Pendentes')).toBeVisible();
    expect((await backendOrder(page)).map((l) => l.model_id)).not.toContain(modelId(REFUSED.line));
    // Answered, and its line gone: the link still only says so.
    await customer.goto(second);
    await expect(customer.getByText('Esta troca já foi respondida.')).toBeVisible();
    await expect(customer.getByRole('button')).toHaveCount(0);
  } finally {
    await phone.close();
  }
});
