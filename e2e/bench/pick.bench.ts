// A single-unit pick read by a code reader on the picking screen, in the web
// build at a store phone's CPU: the time from the reader's Enter to the frame
// that shows the line gone from the pending tab (timed in the page), and how
// many components rendered for it. A 40-line and a 500-line order, their runs
// interleaved so both see the same machine. The backend's answers for the order
// carry the bench's own lines; every mark still goes to the backend (for one
// of the order's real lines), so its time is in the figure.
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { DEMO } from '../../server/src/seed';
import { DEMO_LOGINS, apiPath, dragSlide, login, pendingTab, scrollToBuyCell } from '../support';
import {
  CPU_SLOWDOWN,
  armRedrawTimer,
  installPageProbes,
  lastRequestMs,
  median,
  rendersWhenQuiet,
  resetRenders,
  slowCpu,
  spread,
} from './pageTiming';

const ORDER_ID = DEMO.readerOrder.id;
const SIZES = [40, 500] as const;
const LINES_PER_SUBCATEGORY = 12;
// KORVAN_BENCH_RUNS sets fewer for a quick look.
const RUNS = Number(process.env.KORVAN_BENCH_RUNS) || 5;
const PICKS_PER_RUN = 3;
// The goals on a store phone. A pick renders the changed row and its group,
// the tabs, the bar and its notices (65 components); a wrapper of every
// mounted row drawn again would add four per row, the rows themselves many more.
const GOALS_MS: Record<number, number> = { 40: 150, 500: 200 };
const RENDERS_LIMIT = 120;

function benchLine(template: Record<string, unknown>, i: number, subcategories: number, checked: boolean): Record<string, unknown> {
  return {
    ...template,
    id: `ln_pick_${i}`,
    model_id: `mdl_pick_${i}`,
    model_internal_code: null,
    name: `Produto ${i}`,
    unit_type: 'UNI',
    qtd: 1,
    qtd_ordered: 1,
    bar_codes: [`790000${String(i).padStart(7, '0')}`],
    attachment: null,
    subcategory: `Seção ${i % subcategories}`,
    checked,
  };
}

/** The order's lines as the bench shows them: `size` single units, `picked` of them marked. */
class BenchOrder {
  size = 40;
  picked = new Set<number>();
  template: Record<string, unknown> | undefined;

  get subcategories(): number {
    return Math.max(1, Math.round(this.size / LINES_PER_SUBCATEGORY));
  }

  lines(): Record<string, unknown>[] {
    return Array.from({ length: this.size }, (_, i) => benchLine(this.template!, i, this.subcategories, this.picked.has(i)));
  }

  /** The lines at the top of the pending tab, in screen order: the first sub-category's. */
  topLine(k: number): number {
    return k * this.subcategories;
  }
}

async function routeOrder(page: Page, order: BenchOrder): Promise<void> {
  await page.route(
    (url) => url.pathname === apiPath('buy') && url.searchParams.get('id') === ORDER_ID,
    async (route) => {
      const request = route.request();
      const url = new URL(request.url());
      if (request.method() === 'GET') {
        if (url.searchParams.has('model_id')) return route.continue();
        // The first answer's own lines: the bench's are made from its first line.
        const response = await route.fetch();
        const body = (await response.json()) as { data: { products: Record<string, unknown>[] } };
        order.template ??= body.data.products[0];
        await route.fulfill({ response, json: { ...body, data: { ...body.data, products: order.lines() } } });
        return;
      }
      const mark = url.searchParams.get('mark_model_id');
      if (request.method() !== 'PUT' || !mark?.startsWith('mdl_pick_')) return route.continue();
      order.picked.add(Number(mark.slice('mdl_pick_'.length)));
      url.searchParams.set('mark_model_id', String(order.template!.model_id));
      url.searchParams.set('qtd', '1');
      const response = await route.fetch({ url: url.toString() });
      const body = (await response.json()) as { data: { products: Record<string, unknown>[] } };
      await route.fulfill({ response, json: { ...body, data: { ...body.data, products: order.lines() } } });
    },
  );
}

/**
 * A reader's code and Enter in one burst, as a reader types them. Sent from
 * inside the page: keys sent one by one from here arrive too far apart on a
 * slowed CPU to pass for a reader.
 */
function readerBurst(page: Page, code: string): Promise<void> {
  return page.evaluate((text) => {
    for (const key of [...text, 'Enter']) document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  }, code);
}

function shown(page: Page, text: string) {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

test('a single-unit pick read on the picking screen', async ({ page }) => {
  test.setTimeout(900_000);
  const order = new BenchOrder();
  await installPageProbes(page);
  await routeOrder(page, order);
  await login(page, DEMO_LOGINS.separator);
  await page.evaluate(() => localStorage.setItem('kr.barcode_input', 'reader'));
  // Claimed once through the start sheet; every run after opens it from the list.
  await (await scrollToBuyCell(page, ORDER_ID)).click();
  await dragSlide(page, 'start-buy-slide');
  await expect(shown(page, pendingTab(order.size))).toBeVisible();
  await slowCpu(page);

  const times: Record<number, number[]> = { 40: [], 500: [] };
  const renders: Record<number, number[]> = { 40: [], 500: [] };
  const mounts: Record<number, number[]> = { 40: [], 500: [] };
  // The first pick after opening also fills the list's window below the first screen.
  const firstPicks: Record<number, number[]> = { 40: [], 500: [] };
  const requests: Record<number, number[]> = { 40: [], 500: [] };
  const withQueued: Record<number, number[]> = { 40: [], 500: [] };
  for (let run = 0; run < RUNS; run++) {
    for (const size of SIZES) {
      order.size = size;
      order.picked.clear();
      await page.goto('/');
      // Now among the separator's own, at the top.
      await page.getByTestId(`buy-cell-${ORDER_ID}`).first().click({ timeout: 30_000 });
      await expect(shown(page, pendingTab(size))).toBeVisible();
      await expect(shown(page, 'Produto 0')).toBeVisible();
      // The list has filled its window and the page is at rest, as when a person reads the next code.
      await rendersWhenQuiet(page, 1000);
      for (let k = 0; k < PICKS_PER_RUN; k++) {
        const line = order.topLine(k);
        const code = (order.lines()[line].bar_codes as string[])[0];
        const pending = pendingTab(size - k - 1);
        // The previous pick's message is gone: its closing is not this pick's work.
        await expect(shown(page, 'Produto encontrado!')).toHaveCount(0, { timeout: 30_000 });
        const redrawn = await armRedrawTimer(page, 'keydown', { text: pending });
        await resetRenders(page);
        await readerBurst(page, code);
        const { ms, withQueuedMs } = await redrawn();
        times[size].push(ms);
        withQueued[size].push(withQueuedMs);
        if (k === 0) firstPicks[size].push(ms);
        requests[size].push(await lastRequestMs(page, 'mark_model_id='));
        await expect(shown(page, pending)).toBeVisible();
        await expect(shown(page, `Produto ${line}`)).toHaveCount(0);
        const counted = await rendersWhenQuiet(page);
        renders[size].push(counted.renders);
        mounts[size].push(counted.mounts);
      }
    }
  }

  console.log(`CPU slowed ${CPU_SLOWDOWN}x; ${RUNS} runs of ${PICKS_PER_RUN} picks per order, interleaved`);
  for (const size of SIZES) {
    const met = median(times[size]) <= GOALS_MS[size];
    console.log(
      `pick, reader Enter -> line redrawn, ${size}-line order: ${spread(times[size])} ` +
        `[${times[size].join(', ')}] (goal <= ${GOALS_MS[size]} ms: ${met ? 'met' : 'NOT met'})`,
    );
    console.log(`  once the tasks the page had queued by then ran too: ${spread(withQueued[size])}`);
    console.log(`  of them the first pick after opening: ${spread(firstPicks[size])}; the mark's request ${spread(requests[size])}`);
    console.log(
      `components rendered per pick, ${size}-line order: ${spread(renders[size], '')}, of them mounted ${spread(mounts[size], '')}`,
    );
  }
  console.log(`pick: ${SIZES[1]} lines = ${(median(times[SIZES[1]]) / Math.max(1, median(times[SIZES[0]]))).toFixed(2)}x ${SIZES[0]} lines`);
  for (const size of SIZES) expect(median(renders[size])).toBeLessThan(RENDERS_LIMIT);
});
