// Opening a 500-line order in 40 sub-categories on the picking screen, in the
// web build, against a 20-line one: the time from the tap's event to the frame
// that first shows a line (timed in the page, runs of both sizes interleaved),
// its ratio, and how many line cells the page mounts for it. The backend's answer for the seeded big order
// is swapped for the large one, so the app does all the work it would do for it.
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { DEMO } from '../../server/src/seed';
import { DEMO_LOGINS, apiPath, dragSlide, login } from '../support';
import { CPU_SLOWDOWN, armRedrawTimer, installPageProbes, lastRequestMs, median, rendersWhenQuiet, slowCpu, splitAroundRequest, spread } from './pageTiming';
import type { Envelope, KRRedraw } from './pageTiming';

const LINES = 500;
const SUBCATEGORIES = 40;
const SMALL_LINES = 20;
// Enough runs, on a CPU slowed like a store phone's, that the ratio's median
// no longer swings with the machine's other load.
const RUNS = Number(process.env.KORVAN_BENCH_RUNS) || 9;
// A virtualised list costs about the same for 20 lines as for 500.
const RATIO_TARGET = 1.5;
// Generous: a phone-class machine stays well under it; a regression (every line drawn) does not.
const OPEN_TARGET_MS = 3000 * CPU_SLOWDOWN;
const MOUNTED_CELLS_LIMIT = 100;
// On a store phone: tap to first line drawn.
const OPEN_GOAL_MS = 200;

/** The order as the backend sent it, with 500 lines made from its own. */
function enlarge(body: Envelope, lines: number): Envelope {
  const own = body.data.products;
  const subcategories = Math.max(1, Math.round((lines * SUBCATEGORIES) / LINES));
  const products = Array.from({ length: lines }, (_, i) => ({
    ...own[i % own.length],
    id: `ln_bench_${i}`,
    model_id: `mdl_bench_${i}`,
    name: `Produto ${i}`,
    subcategory: `Seção ${i % subcategories}`,
    checked: false,
  }));
  return { ...body, data: { ...body.data, products } };
}

async function openFromList(page: Page, lines: number): Promise<KRRedraw> {
  const drawn = await armRedrawTimer(page, 'pointerup', { selector: '[data-testid="item-cell"]', text: `${lines} Pendentes` });
  await page.getByTestId(`buy-cell-${DEMO.bigOrderId}`).click();
  const redraw = await drawn();
  await expect(page.getByText(`${lines} Pendentes`, { exact: true }).filter({ visible: true })).toBeVisible();
  await expect(page.getByText('Produto 0', { exact: true }).filter({ visible: true })).toBeVisible();
  return redraw;
}

test('open a 500-line order', async ({ page }) => {
  test.setTimeout(600_000);
  let lines = LINES;
  await installPageProbes(page);
  await page.route(
    (url) => url.pathname === apiPath('buy') && url.searchParams.get('id') === DEMO.bigOrderId && !url.searchParams.has('model_id'),
    async (route) => {
      if (route.request().method() !== 'GET') return route.continue();
      const response = await route.fetch();
      await route.fulfill({ response, json: enlarge((await response.json()) as Envelope, lines) });
    },
  );
  await login(page, DEMO_LOGINS.separator);
  await slowCpu(page);

  // The first opening claims the order through the start sheet; later ones open it directly.
  await page.getByTestId(`buy-cell-${DEMO.bigOrderId}`).click();
  await dragSlide(page, 'start-buy-slide');
  await expect(page.getByText(`${LINES} Pendentes`, { exact: true }).filter({ visible: true })).toBeVisible();

  let mounted = 0;
  const times: Record<number, number[]> = { [SMALL_LINES]: [], [LINES]: [] };
  const requests: Record<number, number[]> = { [SMALL_LINES]: [], [LINES]: [] };
  const withQueued: Record<number, number[]> = { [SMALL_LINES]: [], [LINES]: [] };
  const beforeRequest: number[] = [];
  const afterAnswer: number[] = [];
  // Interleaved, so a busy spell of the machine falls on both sizes alike.
  for (let run = 0; run < RUNS; run++) {
    for (const size of [SMALL_LINES, LINES]) {
      lines = size;
      // A fresh start: the list then holds the order among the separator's own (opened without the sheet).
      await page.goto('/');
      await expect(page.getByTestId(`buy-cell-${DEMO.bigOrderId}`)).toContainText('Essa compra está em aberto');
      // The list has been read a moment, as before a person's tap: the pages' code has come meanwhile.
      await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => /\/pages-[0-9a-f]+\.js$/.test(e.name)));
      await rendersWhenQuiet(page, 500);
      const { ms, withQueuedMs } = await openFromList(page, size);
      times[size].push(ms);
      withQueued[size].push(withQueuedMs);
      const orderUrl = `id=${encodeURIComponent(DEMO.bigOrderId)}`;
      requests[size].push(await lastRequestMs(page, orderUrl));
      if (size === LINES) {
        const split = await splitAroundRequest(page, 'pointerup', orderUrl, ms);
        beforeRequest.push(split.beforeRequest);
        afterAnswer.push(split.afterAnswer);
      }
      if (size === LINES) mounted = await page.getByTestId('item-cell').filter({ visible: true }).count();
    }
  }
  const small = times[SMALL_LINES];
  const large = times[LINES];

  const open = median(large);
  const ratio = open / Math.max(1, median(small));
  console.log(`CPU slowed ${CPU_SLOWDOWN}x; tap -> first line drawn, timed in the page, ${RUNS} runs of each size interleaved`);
  console.log(`open ${SMALL_LINES}-line order: ${spread(small)} [${small.join(', ')}]; of it the order's request ${spread(requests[SMALL_LINES])}`);
  console.log(
    `open ${LINES}-line order (${SUBCATEGORIES} sub-categories): ${spread(large)} [${large.join(', ')}] ` +
      `(goal <= ${OPEN_GOAL_MS} ms: ${open <= OPEN_GOAL_MS ? 'met' : 'NOT met'}); of it the order's request ${spread(requests[LINES])}`,
  );
  console.log(
    `  once the tasks the page had queued by then ran too: ${SMALL_LINES} lines ${spread(withQueued[SMALL_LINES])}, ${LINES} lines ${spread(withQueued[LINES])}`,
  );
  console.log(`  ${LINES}-line order: tap -> request leaves ${spread(beforeRequest)}; answer -> first line drawn ${spread(afterAnswer)}`);
  console.log(`separation: open ${LINES} lines = ${ratio.toFixed(2)}x ${SMALL_LINES} lines (target <= ${RATIO_TARGET}x)`);
  console.log(`line cells mounted after opening: ${mounted} of ${LINES}`);
  expect(mounted).toBeLessThan(MOUNTED_CELLS_LIMIT);
  expect(open).toBeLessThan(OPEN_TARGET_MS);
});
