// The app reads a label's weight itself only by the layout the backend
// announces: both readings are held to one table of labels, the backend's
// through its own parser and through the weight it answers for a line.
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../../server/src/app';
import { parseScaleLabel } from '../../../server/src/catalogue/ean';
import { FEATURES } from '../../../server/src/session/features';
import { DEMO } from '../../../server/src/seed';
import { SCALE_LABELS } from '../../models/__fixtures__/scaleLabels';
import { readScaleLabelLayout, scaleLabelItem, scaleLabelWeight } from '../../models/scaleLabel';
import type { KRScaleLabelLayout } from '../../models/scaleLabel';
import { resetFakePlatform } from '../../platform/fake';
import { KRBuyService } from '../buy';
import { KRUserService } from '../user';

const PASSWORD = 'senha-demo-123';
/**
 * Cast because the reader may give no layout. The first test fails in that case, before the table
 * below is worth reading.
 */
const announced = readScaleLabelLayout(FEATURES.scale_label) as KRScaleLabelLayout;

test('the reference backend announces a layout the app reads', () => {
  expect(announced).toEqual({ prefix: '2', item: { from: 2, to: 6 }, weight: { from: 8, to: 12, unit: 'g' } });
});

describe.each(SCALE_LABELS)('$label: $why', ({ label, item, kg }) => {
  test('the app, by the announced layout', () => {
    expect([scaleLabelItem(label, announced) ?? null, scaleLabelWeight(label, announced) ?? null]).toEqual([item, kg]);
  });

  test('the backend', () => {
    const parsed = parseScaleLabel(label);
    // The parser's code is text, so `Number` drops leading zeros before the comparison. Zero grams
    // count as no weight, and a label the parser rejects gives neither number, so a row without an
    // item expects no weight either, whatever `kg` says.
    expect([parsed ? Number(parsed.productCode) : null, parsed && parsed.grams > 0 ? parsed.grams / 1000 : null]).toEqual([item, item === null ? null : kg]);
  });
});

describe('the weight the backend answers for a line is the one the app reads', () => {
  let app: FastifyInstance;
  let buys: KRBuyService;
  const line = DEMO.freeOrder.weighedLine;

  beforeAll(async () => {
    resetFakePlatform({ os: 'android', buildNumber: '57' });
    app = await buildServer({ dbPath: ':memory:', demoPassword: PASSWORD, invoiceDelayS: 3600 });
    const origin = await app.listen({ port: 0, host: '127.0.0.1' });
    const users = new KRUserService({ origin });
    await users.initialCheck;
    await users.logUser(DEMO.separatorEmail, PASSWORD);
    buys = new KRBuyService({ origin });
    // `getProductWeight` asks about the order being separated and throws without one, so the order
    // is started before any label is weighed.
    await buys.startBuy(DEMO.freeOrder.id);
  });

  afterAll(() => app.close());

  // Only labels of this line's item that carry a weight can be asked about. At least one must
  // remain, since `test.each` throws on an empty table.
  const ofTheLine = SCALE_LABELS.filter((c) => c.item === Number(line.internalCode) && c.kg !== null);
  test.each(ofTheLine)('$label: $why', async ({ label }) => {
    // `getProductWeight` never falls back to reading on the device, so the left side is the
    // backend's own number.
    expect(await buys.getProductWeight(line.modelId, label)).toBe(scaleLabelWeight(label, announced));
  });
});
