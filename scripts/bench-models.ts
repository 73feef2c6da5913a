// Record reading and writing against the JSON engine's own speed, on one
// large order: `npx tsx scripts/bench-models.ts` (also part of `npm run bench`).
// Exits non-zero when reading misses its target.
import { KRBuy } from '../src/models/buy';
import { fakeBuyJson, fakeBuyProductJson } from '../src/models/__fixtures__/fakes';
import { KROrderStore } from '../src/services/orders';

/**
 * The target is a ratio to `JSON.parse` on the same text and machine, so a slower computer does
 * not by itself miss it. An odd number of rounds gives the median a true middle value.
 */
const LINES = 1000;
const READ_TARGET = 2.5;
const ROUNDS = 15;

function buildOrderText(): string {
  const products = [];
  for (let i = 0; i < LINES; i++) {
    products.push(
      fakeBuyProductJson({
        name: `Produto de teste número ${i}`,
        unit_type: i % 5 === 0 ? 'KG' : 'UNI',
        qtd: i % 5 === 0 ? 0.75 : (i % 3) + 1,
        price: 1 + (i % 97) * 0.37,
        bar_codes: [`789${String(i).padStart(10, '0')}`, `0${String(i).padStart(12, '0')}`],
        attachment: i % 7 === 0 ? 'Bem maduro, por favor' : null,
        subcategory: `Seção ${i % 12}`,
        checked: i % 2 === 0,
      }),
    );
  }
  return JSON.stringify(
    fakeBuyJson({
      products,
      status_history: [{ message: 'Pedido confirmado', created_at: '2024-06-05T10:00:00-03:00', old_status: 'kr_wait_auth', new_status: 'kr_confirmed' }],
      coupon: { code: 'DEZ', coupon_type: 'percent', discount_value: 10, expires_at: '2024-07-01T00:00:00Z' },
    }),
  );
}

/** Median time in milliseconds of `fn` over several rounds of `reps` calls each. */
function median(fn: () => unknown, reps: number): number {
  const times: number[] = [];
  // Counting the results gives each call a visible use, so the engine has less room to drop the
  // work. The sum never falls below zero, so the check after the loop prints nothing.
  let sink = 0;
  for (let r = 0; r < ROUNDS; r++) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < reps; i++) sink += fn() === undefined ? 0 : 1;
    // Nanoseconds become milliseconds per call: 40,000,000 ns over 20 calls is 2 ms.
    times.push(Number(process.hrtime.bigint() - start) / 1e6 / reps);
  }
  if (sink < 0) console.log(sink);
  times.sort((a, b) => a - b);
  // With 15 rounds this is index 7, the eighth fastest, so a few rounds slowed by other work do
  // not move it.
  return times[Math.floor(times.length / 2)];
}

const text = buildOrderText();
const parsed: unknown = JSON.parse(text);
const buy = KRBuy.fromJson(parsed);
const reps = 20;

// Warm both paths up before measuring.
median(() => KRBuy.fromJson(JSON.parse(text)), reps);
// The results of both warm-up calls are discarded; otherwise the first measurement would also pay
// for compiling.
median(() => JSON.stringify(buy.toJson()), reps);

const parseMs = median(() => JSON.parse(text), reps);
/**
 * Parsing is included, so a ratio of 1 would mean building the records costs nothing: 2 ms to
 * parse and 4.4 ms to read gives 2.2.
 */
const readMs = median(() => KRBuy.fromJson(JSON.parse(text)), reps);
const stringifyMs = median(() => JSON.stringify(parsed), reps);
const writeMs = median(() => JSON.stringify(buy.toJson()), reps);
const derivedMs = median(() => [buy.total, buy.itemsCount, buy.pickedCount, buy.getPendentProducts(false).length], reps);

const readRatio = readMs / parseMs;
const writeRatio = writeMs / stringifyMs;
const kb = Math.round(text.length / 1024);
console.log(`models: order of ${LINES} lines, ${kb} KB of JSON; JSON.parse ${parseMs.toFixed(2)} ms, JSON.stringify ${stringifyMs.toFixed(2)} ms`);
console.log(`models: fromJson ${LINES}-line order = ${readRatio.toFixed(2)}x JSON.parse (target <= ${READ_TARGET}x)`);
console.log(`models: toJson ${LINES}-line order = ${writeRatio.toFixed(2)}x JSON.stringify`);
console.log(
  `models: total, itemsCount, pickedCount and pending lines of the order = ${derivedMs.toFixed(3)} ms (${(derivedMs / parseMs).toFixed(2)}x JSON.parse)`,
);
// What the order store adds to every answer: finding the lines it left as they were.
const store = new KROrderStore();
// The store is filled once beforehand, so each timed `put` meets an order it already holds.
store.put(KRBuy.fromJson(parsed));
const keepMs = median(() => store.put(KRBuy.fromJson(parsed)), reps) - readMs;
console.log(`models: keeping the unchanged lines of a ${LINES}-line answer = ${(keepMs / readMs).toFixed(2)}x reading it`);
// Only reading can fail the run; the other figures are just printed. The unrounded ratio is
// compared, so 2.504 misses although it prints as 2.50, while exactly 2.5 passes.
if (readRatio > READ_TARGET) {
  console.log(`models: reading misses its target (${readRatio.toFixed(2)}x > ${READ_TARGET}x)`);
  process.exit(1);
}
