// Scan-first picking with an external reader acting as a keyboard: every code
// is read on the picking screen itself (no line tapped, no field focused);
// every read sounds; weighed lines keep their grams; the list is current on return.
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { DEMO } from '../server/src/seed';
import { DEMO_LOGINS, apiPath, countRequests, dragSlide, login, pendingTab, pickedTab, readerBurst, scrollToBuyCell } from './support';

function shown(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

/** Records the tones the page plays (the source of every audio element started). */
async function recordTones(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const played: string[] = [];
    (window as unknown as { krTones: string[] }).krTones = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.push(/read-success/.test(this.src) ? 'success' : /read-error/.test(this.src) ? 'error' : this.src);
      return play.call(this).catch(() => undefined);
    };
  });
}

function tones(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { krTones: string[] }).krTones);
}

/** Signs in with the reader setting chosen and opens `orderId` on the picking screen. */
async function openWithReader(page: Page, orderId: string, lines: number): Promise<void> {
  await recordTones(page);
  await login(page, DEMO_LOGINS.separator);
  await page.evaluate(() => localStorage.setItem('kr.barcode_input', 'reader'));
  await (await scrollToBuyCell(page, orderId)).click();
  await dragSlide(page, 'start-buy-slide');
  await expect(shown(page, pendingTab(lines))).toBeVisible();
  // With the reader chosen there is nothing to tap to read.
  await expect(page.getByRole('button', { name: 'Ler código' })).toHaveCount(0);
}

/** A keyboard-wedge reader: the code in one burst and Enter, into whatever has the focus. */
async function read(page: Page, code: string): Promise<void> {
  await readerBurst(page, code);
}

async function expectTabs(page: Page, pending: number, picked: number): Promise<void> {
  await expect(shown(page, pendingTab(pending))).toBeVisible();
  await expect(shown(page, pickedTab(picked))).toBeVisible();
}

test('a whole order is picked by reading its barcodes on the picking screen, and the list is current on return', async ({ page }) => {
  const ORDER = DEMO.readerOrder;
  expect(DEMO.otherFreeOrderIds).toContain(ORDER.id);
  await openWithReader(page, ORDER.id, 4);
  // The reader's sign lies under the title: at a phone's width the title is whole.
  await expect(shown(page, 'Leitor pronto')).toBeVisible();
  const title = page.getByRole('heading', { name: /^Pedido de / }).filter({ visible: true });
  expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  const puts = countRequests(page, { method: 'PUT', path: apiPath('buy') });

  // Single units: one request each, the line moves to the picked tab.
  for (const [i, line] of ORDER.singleUnitLines.entries()) {
    const marks = countRequests(page, { method: 'PUT', path: apiPath('buy'), query: { mark_model_id: line.modelId } });
    await read(page, line.barcode);
    await expectTabs(page, 3 - i, i + 1);
    expect(marks.count).toBe(1);
    expect(new URL(marks.requests[0].url()).searchParams.get('qtd')).toBe('1');
    await expect(page.getByText('Encontrei o produto', { exact: true }).filter({ visible: true })).toHaveCount(0);
  }

  // Two units: the quantity screen opens; its Enter confirms.
  await read(page, ORDER.twoUnitLine.barcode);
  const quantity = page.getByPlaceholder('quantidade', { exact: true }).filter({ visible: true });
  await expect(quantity).toBeFocused();
  await page.keyboard.type('2\n');
  await expectTabs(page, 0, 4);
  await expect(shown(page, 'O pedido está pronto!')).toBeVisible();
  expect(puts.count).toBe(4);
  expect(new URL(puts.requests[3].url()).searchParams.get('qtd')).toBe('2.0');
  expect(await tones(page)).toEqual(['success', 'success', 'success', 'success']);

  // Back on the list without a reload: the order is now the separator's own, in separation.
  await page.getByRole('button', { name: 'Voltar' }).filter({ visible: true }).click();
  // Now among the ones in separation, at the top.
  await expect(await scrollToBuyCell(page, ORDER.id, 'up')).toContainText('Essa compra está em aberto, finalize a separação da mesma!');
});

test('an unknown code sends nothing; a scale label opens the weight screen with every gram', async ({ page }) => {
  const ORDER = DEMO.labelOrder;
  expect(DEMO.otherFreeOrderIds).toContain(ORDER.id);
  await openWithReader(page, ORDER.id, 3);
  const lineRequests = countRequests(page, (r) => {
    const url = new URL(r.url());
    return url.pathname === apiPath('buy') && (r.method() === 'PUT' || url.searchParams.has('barcode'));
  });

  await read(page, DEMO.unknownCode);
  await expect(shown(page, 'Código não pertence a nenhum produto pendente.')).toBeVisible();
  expect(lineRequests.count).toBe(0);
  await expect.poll(() => tones(page)).toEqual(['error']);
  await expect(shown(page, 'Código não pertence a nenhum produto pendente.')).toHaveCount(0);

  await read(page, ORDER.weighedLine.scaleLabel);
  const weight = page.getByPlaceholder('peso', { exact: true }).filter({ visible: true });
  await expect(weight).toHaveValue('1,185');
  await expect(weight).toBeFocused();
  await page.keyboard.press('Enter');
  await expectTabs(page, 2, 1);
  const mark = lineRequests.requests.find((r) => r.method() === 'PUT')!;
  expect(new URL(mark.url()).searchParams.get('mark_model_id')).toBe(ORDER.weighedLine.modelId);
  expect(new URL(mark.url()).searchParams.get('qtd')).toBe(String(ORDER.weighedLine.labelWeightKg));

  for (const line of ORDER.singleUnitLines) await read(page, line.barcode);
  await expectTabs(page, 0, 3);
  expect(await tones(page)).toEqual(['error', 'success', 'success', 'success']);
});
