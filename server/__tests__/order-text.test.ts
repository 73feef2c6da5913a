// The cached answer of an order is spliced line by line as lines are marked;
// whatever the picking does, it must read exactly as one built afresh.
import fc from 'fast-check';
import { Catalogue } from '../src/catalogue/catalogue';
import type { DB } from '../src/db/db';
import { openDatabase } from '../src/db/db';
import { Refusal } from '../src/http/envelope';
import type { BuyRow, LineRow } from '../src/separation/statements';
import { buildOrderText, spliceLine } from '../src/separation/order-text';
import { Orders } from '../src/separation/orders';
import { DEMO, seedDatabase } from '../src/seed';
import type { Staff } from '../src/session/staff';
import { testDatabase } from './helpers';

/**
 * Compares text kept up to date piece by piece with text built from scratch, at two levels. The
 * first group reads one order's rows once and drives spliceLine on copies in memory. The second
 * plays random picking steps through one long-lived Orders on a seeded database, and after each
 * step asks a new Orders on the same connection for the same order. Both take their data from
 * seeded, whose caller must call close, and the fixed time keeps the clock from causing
 * differences.
 */
const NOW = new Date('2025-06-05T13:00:00Z');

async function seeded(): Promise<{ db: DB; orders: Orders; fresh: () => Orders; separator: Staff; close: () => Promise<void> }> {
  const database = testDatabase(undefined);
  const db = await openDatabase(database.dbPath, { schema: database.dbSchema });
  await seedDatabase(db, { demoPassword: 'x', now: NOW, passwordCost: 1024 });
  const separator = (await db.get<Staff>(
    `SELECT s.email, s.first_name, s.last_name, s.user_type, s.store_id, st.name AS store_name
       FROM staff s JOIN store st ON st.id = s.store_id WHERE s.email = ?`,
    [DEMO.separatorEmail],
  ))!;
  // Each call makes a new Orders and a new Catalogue, so neither carries anything over from
  // earlier steps. Database and clock are shared, which leaves remembered state as the only source
  // of a difference.
  const fresh = () => new Orders(db, new Catalogue(db), () => NOW);
  const close = async () => {
    // The connection is closed before the database under it is disposed of.
    await db.close();
    await database.dispose();
  };
  return { db, orders: fresh(), fresh, separator, close };
}

/** The whole answer, envelope included, as it goes out. */
async function answerOf(orders: Orders, id: string): Promise<string> {
  const json = await orders.textById(id);
  expect(json.answer).toBeDefined();
  return json.answer!.toString('utf8');
}

describe('splicing a line into an order text', () => {
  let row: BuyRow;
  let lines: LineRow[] = [];
  // The rows are read once and shared by the tests of this group, so a test that changes lines
  // works on copies.
  beforeAll(async () => {
    const { db, close } = await seeded();
    row = (await db.get<BuyRow>('SELECT * FROM buy WHERE id = ?', [DEMO.bigOrderId]))!;
    lines = await db.all<LineRow>('SELECT * FROM buy_product WHERE buy_id = ? ORDER BY position', [row.id]);
    await close();
  });
  // The last two arguments are the same for every text, so two texts can differ only through their
  // lines.
  const built = (current: LineRow[]) => buildOrderText(row, current, [], null);

  // Names with characters of several UTF-8 lengths, so a change moves the later lines by bytes, not characters.
  // The big order's 24 lines.
  const change = fc.record({
    at: fc.nat({ max: 23 }),
    name: fc.option(fc.string({ unit: 'binary', maxLength: 12 }), { nil: null }),
    qtd: fc.option(fc.double({ min: 0, max: 1e6, noNaN: true }), { nil: null }),
    checked: fc.constantFrom(0, 1),
  });

  test('after any changes the text equals one built from the changed lines', () => {
    fc.assert(
      fc.property(fc.array(change, { maxLength: 30 }), (changes) => {
        // Two separate sets of copies: current takes the changes, while the text is built from
        // objects the test never touches. A change can therefore reach the text through spliceLine
        // alone.
        const current = lines.map((line) => ({ ...line }));
        const text = built(current.map((line) => ({ ...line })));
        for (const { at, name, qtd, checked } of changes) {
          // The same index may come up several times, so a line is also spliced again after its
          // own length, or that of an earlier line, has changed.
          current[at] = { ...current[at], name, qtd, checked };
          expect(spliceLine(text, current[at])).toBe(true);
        }
        const expected = built(current);
        expect(text.json.text).toBe(expected.json.text);
        expect(text.json.answer!.equals(expected.json.answer!)).toBe(true);
        // A wrong span need not show in this text, but it would put the next splice in the wrong
        // place.
        expect(text.spans).toEqual(expected.spans);
      }),
      { numRuns: 200 },
    );
  });

  test('a line the text does not hold is refused, and the text is left as it was', () => {
    const text = built(lines);
    const before = text.json.text;
    // Everything but the id matches a held line, so the id decides whether a line is found.
    expect(spliceLine(text, { ...lines[0], id: 'ln_elsewhere' })).toBe(false);
    expect(text.json.text).toBe(before);
  });
});

describe('the orders cache through the separation', () => {
  // line and product are plain numbers, turned into model ids only when the step runs, because
  // earlier steps change which lines exist.
  type Step =
    | { kind: 'mark'; line: number; qtd: string }
    | { kind: 'add'; product: number; qtd: string }
    | { kind: 'remove'; line: number }
    | { kind: 'replace'; line: number; product: number; qtd: string };

  // Whole units, weights and some the backend refuses: a refused step must leave the cache right too.
  const qtd = fc.oneof(
    fc.integer({ min: 1, max: 120 }).map(String),
    fc.integer({ min: 1, max: 20000 }).map((g) => String(g / 1000)),
    fc.constantFrom('0', '-1', 'abc', '1e3'),
  );
  // Marks make up about four steps in seven; the other three kinds share the rest equally.
  const step: fc.Arbitrary<Step> = fc.oneof(
    { weight: 4, arbitrary: fc.record({ kind: fc.constant('mark' as const), line: fc.nat(40), qtd }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('add' as const), product: fc.nat(200), qtd }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('remove' as const), line: fc.nat(40) }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('replace' as const), line: fc.nat(40), product: fc.nat(200), qtd }) },
  );

  test('after any sequence of marks, adds, removals and replacements the answer equals a freshly built one', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 25 }), async (steps) => {
        // Every run seeds its own database, so when fast-check shrinks a failing sequence, each
        // shorter one starts from the same state.
        const { db, orders, fresh, separator, close } = await seeded();
        try {
          const id = DEMO.bigOrderId;
          // Claimed outside the inner try, so a refusal here fails the run instead of being
          // ignored.
          await orders.claim(separator, id);
          const products = (
            await db.all<{ model_id: string }>('SELECT model_id FROM product WHERE store_id = ? ORDER BY model_id', [separator.store_id])
          ).map((p) => p.model_id);
          const lineModels = async () =>
            (await db.all<{ model_id: string }>('SELECT model_id FROM buy_product WHERE buy_id = ? ORDER BY position', [id])).map(
              (l) => l.model_id,
            );
          for (const s of steps) {
            const models = await lineModels();
            // The remainder keeps the number within the present lines: 40 with 24 lines gives
            // index 16. An order with no lines left gives index 0, finds nothing and falls back to
            // "none".
            const lineModel = (at: number) => models[at % Math.max(1, models.length)] ?? 'none';
            const product = (at: number) => products[at % products.length];
            try {
              if (s.kind === 'mark') await orders.mark(separator, id, lineModel(s.line), s.qtd);
              else if (s.kind === 'add') await orders.add(separator, id, product(s.product), s.qtd);
              else if (s.kind === 'remove') await orders.remove(separator, id, lineModel(s.line));
              else await orders.replace(separator, id, lineModel(s.line), product(s.product), s.qtd);
            } catch (error) {
              // Only a Refusal is an expected outcome; any other error fails the property.
              if (!(error instanceof Refusal)) throw error;
            }
            // Compared after each step, refused ones included, since a later step could mend a
            // wrong text and hide it.
            expect(await answerOf(orders, id)).toBe(await answerOf(fresh(), id));
          }
        } finally {
          await close();
        }
      }),
      { numRuns: 25 },
    );
  });
});
