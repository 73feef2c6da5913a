/*
 * Checks how records are read from JSON and written back through their field tables. A made-up
 * record covers the field kinds and default rules one at a time, including the exact error texts.
 * The record classes exported by the models are then compared with their own tables. Last, random
 * orders generated from those same tables are read, written and read again, so a field added to a
 * table is covered without a new case.
 */
import fc from 'fast-check';
import * as models from '..';
import { KRBuy, KRBuyProduct, KRStatusHistory } from '../buy';
import { KRRecord, dateTime, decimal, flag, listOf, recordOf, text, textList, whole } from '../codec';
import type { KRFieldTable } from '../codec';
import { KRDateTime } from '../datetime';
import type { KRJsonValue } from '../json';
import { KRCoupon, KRDeliveryHour } from '../store';
import { KRAddress } from '../user';
import { readError } from '../__fixtures__/read-error';

/**
 * Must stand before Sample, whose field table uses Inner.fromJson while the class is being
 * defined.
 */
class Inner extends KRRecord('Inner', { n: text() }) {}

/**
 * The first eight fields cover one kind each, under short keys so that error paths stay readable.
 * The last three cover the rules for default values.
 */
class Sample extends KRRecord('Sample', {
  t: text(),
  d: decimal(),
  w: whole(),
  f: flag(),
  at: dateTime(),
  tl: textList(),
  l: listOf(Inner.fromJson),
  r: recordOf(Inner.fromJson),
  checked: flag().or(false),
  unit: text().readsAbsentAs('UNI'),
  card: text().startsAs(''),
}) {}

/**
 * Date-times without an offset are written in the form chosen by KRDateTime, so the expected text
 * is taken from it; its exact form is checked in the date-time tests.
 */
const iso = (text: string) => KRDateTime.tryParse(text)?.toIso();

describe('field kinds', () => {
  test.each<[string, KRJsonValue, KRJsonValue]>([
    ['t', 'Arroz', 'Arroz'],
    ['t', '', ''],
    ['d', 4, 4],
    ['d', 0.75, 0.75],
    ['d', -2.5, -2.5],
    ['w', 4, 4],
    ['w', -3, -3],
    ['f', true, true],
    ['f', false, false],
    ['at', '2024-06-05T10:00:00Z', '2024-06-05T10:00:00.000Z'],
    ['at', '2024-06-05T10:00:00-03:00', '2024-06-05T13:00:00.000Z'],
    ['at', '2024-06-05 10:00:00', iso('2024-06-05 10:00:00') ?? null],
    ['at', '2024-06-05', iso('2024-06-05') ?? null],
    ['tl', [], []],
    ['tl', ['789', null, ''], ['789', null, '']],
    ['l', [{ n: 'a' }, null, {}], [{ n: 'a' }, null, { n: null }]],
    ['r', { n: 'a', other: 1 }, { n: 'a' }],
    ['r', {}, { n: null }],
  ])('%s reads %j and writes it back as %j', (key, value, written) => {
    // Only one key is given per case, so nothing else can cause a failure. Unknown keys inside a
    // record are dropped, whereas null entries of a list keep their place.
    expect(Sample.fromJson({ [key]: value }).toJson()[key]).toEqual(written);
  });

  // Values are never converted to fit: "2" is no number, 0 is no flag, and 4.5 is refused instead
  // of rounded. The message starts with the path to the bad value, so the second entry of l with a
  // wrong n is reported as l[1].n.
  test.each([
    ['t', 1, 't: esperado texto'],
    ['t', true, 't: esperado texto'],
    ['t', ['a'], 't: esperado texto'],
    ['d', '2', 'd: esperado número'],
    ['d', false, 'd: esperado número'],
    ['w', 4.5, 'w: esperado número inteiro'],
    ['w', '4', 'w: esperado número inteiro'],
    ['f', 'true', 'f: esperado verdadeiro ou falso'],
    ['f', 0, 'f: esperado verdadeiro ou falso'],
    ['at', '05/06/2024', 'at: esperado data e hora ISO-8601'],
    ['at', '2024-02-30', 'at: esperado data e hora ISO-8601'],
    ['at', 1717581600000, 'at: esperado data e hora ISO-8601'],
    ['tl', '789', 'tl: esperado lista'],
    ['tl', ['789', 789], 'tl[1]: esperado texto'],
    ['l', {}, 'l: esperado lista'],
    ['l', [5], 'l[0]: esperado objeto'],
    ['l', [null, { n: 1 }], 'l[1].n: esperado texto'],
    ['r', [], 'r: esperado objeto'],
    ['r', 'a', 'r: esperado objeto'],
    ['r', { n: 2 }, 'r.n: esperado texto'],
  ])('%s refuses %j: "%s"', (key, value, message) => {
    const error = readError(() => Sample.fromJson({ [key]: value }));
    expect(error.message).toBe(message);
  });

  test.each([undefined, null])('every kind reads %s as absent and writes null', (value) => {
    // The keys come from the table, so a field added to Sample is included here and the expected
    // object below must be extended with it.
    const json = Object.fromEntries(Sample.table.keys.map((key) => [key, value]));
    expect(Sample.fromJson(json).toJson()).toEqual({
      t: null, d: null, w: null, f: null, at: null, tl: null, l: null, r: null, checked: false, unit: 'UNI', card: null,
    });
  });

  // The three rules differ in when they apply: "or" covers both new and read records,
  // "readsAbsentAs" only reading, and "startsAs" only new records. Hence card is an empty text on
  // a new record but null after reading an empty object.
  test.each([
    ['or', 'checked', false, false],
    ['readsAbsentAs', 'unit', null, 'UNI'],
    ['startsAs', 'card', '', null],
  ] as const)('%s: a new record holds %s = %j, an absent value reads as %j', (_rule, key, made, read) => {
    expect(new Sample()[key]).toBe(made);
    expect(Sample.fromJson({})[key]).toBe(read);
  });

  test('a text list is copied on writing, not shared', () => {
    const sample = Sample.fromJson({ tl: ['a'] });
    const written = sample.toJson().tl as string[];
    written.push('b');
    expect(sample.tl).toEqual(['a']);
  });
});

/** The keys a record is written with: those written only while they hold a value are left out when absent. */
function writtenKeys(table: KRFieldTable, record: Record<string, unknown> = {}): string[] {
  // With the default empty record, each key marked as written only when present is left out, which
  // is what a record read from an empty object should write.
  return table.entries
    .filter((entry) => !entry.field.writtenOnlyPresent || (record[entry.key] !== null && record[entry.key] !== undefined))
    .map((entry) => entry.key);
}

describe('record classes', () => {
  type RecordClass = { new (): object; table: KRFieldTable; fromJson(value: unknown): { toJson(): object } };
  // Record classes are recognised by their table property, so newly exported ones join the tests
  // by themselves. KRUser is left out by name and appears only as the base of KRUserPF below.
  const classes = Object.entries(models as Record<string, unknown>).filter(
    (entry): entry is [string, RecordClass] =>
      typeof entry[1] === 'function' && 'table' in entry[1] && entry[0] !== 'KRUser',
  );

  test('every record of the models has its table', () => {
    // Guards the filter above: if it stopped recognising records, the per-class tests would
    // quietly cover fewer classes. Further classes are allowed.
    expect(classes.map(([name]) => name)).toEqual(expect.arrayContaining(['KRBuy', 'KRBuyProduct', 'KRStore', 'KRUserPF', 'KRItem', 'KRProduct', 'KRDeliveryRoute']));
  });

  // Reading makes records without running their constructors, so a record
  // may hold no value that is not in its table.
  test.each(classes)('%s holds exactly the keys of its table, in order', (_name, record) => {
    // Object.keys follows the order in which properties were set, so these comparisons check order
    // as well as presence, for a constructed, a read and a written record.
    expect(Object.keys(new record())).toEqual(record.table.keys);
    expect(Object.keys(record.fromJson({}))).toEqual(record.table.keys);
    expect(Object.keys(record.fromJson({}).toJson())).toEqual(writtenKeys(record.table));
  });

  test('a kind reads and writes its base fields first', () => {
    // Fields added to the base must stay ahead of those of the kind, because written JSON follows
    // the order of the table.
    expect(models.KRProduct.table.keys.slice(0, models.KRItem.table.keys.length)).toEqual(models.KRItem.table.keys);
    expect(models.KRProduct.table.keys.slice(-3)).toEqual(['brand', 'shipping', 'attachment']);
    expect(models.KRUserPF.fromJson({ first_name: 'Ana' })).toBeInstanceOf(models.KRUser);
  });
});

// Orders as the backend may send them: any subset of the keys, in any order,
// with extra keys, each present value valid for its kind.
const text$ = fc.string({ maxLength: 8 });
/**
 * The bounds keep years at four digits, and invalid dates are excluded because toISOString throws
 * on them.
 */
const dateText$ = fc
  .date({ min: new Date('2000-01-01T00:00:00Z'), max: new Date('2099-12-31T00:00:00Z'), noInvalidDate: true })
  .map((d) => d.toISOString());

/**
 * Builds a generator for JSON objects that fit a table. Each field kind maps to a generator of
 * valid values, and nested records call this function again with their own table. The result is a
 * random selection of the keys in random order.
 */
function valueOf(table: KRFieldTable, nested: Record<string, KRFieldTable>, depth: number): fc.Arbitrary<Record<string, unknown>> {
  const entries = table.entries.map(({ key, field }) => {
    let value: fc.Arbitrary<unknown>;
    switch (field.kind) {
      case 'text':
        value = text$;
        break;
      case 'decimal':
        // JSON has no NaN or infinity, so neither may be generated.
        value = fc.double({ noNaN: true, noDefaultInfinity: true });
        break;
      case 'whole':
        value = fc.integer();
        break;
      case 'flag':
        value = fc.boolean();
        break;
      case 'dateTime':
        value = dateText$;
        break;
      case 'textList':
        // fc.option mixes in null, since lists may hold null entries.
        value = fc.array(fc.option(text$), { maxLength: 3 });
        break;
      default: {
        const inner = nested[key];
        // Nested tables are looked up by key, and a key without one gets null. The depth limit
        // ends the recursion: the order is depth 0, and records at depth 2 get null for their own
        // nested fields.
        if (inner === undefined || depth > 1) value = fc.constant(null);
        else {
          const record = valueOf(inner, nested, depth + 1);
          value = field.kind === 'listOf' ? fc.array(fc.option(record), { maxLength: 3 }) : record;
        }
      }
    }
    // Undefined marks a key to leave out, which keeps it apart from a null that is really sent.
    return [key, fc.option(value, { nil: undefined })] as const;
  });
  const extras = fc.dictionary(fc.constantFrom('extra', 'outra_chave', '_id'), fc.jsonValue({ maxDepth: 1 }));
  // Values have to be drawn before the selection, hence the chain: the shuffled subset is taken
  // from the finished pairs plus the extra keys.
  return fc.tuple(fc.tuple(...entries.map(([key, value]) => value.map((v) => [key, v] as const))), extras).chain(([pairs, extra]) =>
    fc.shuffledSubarray([...pairs, ...Object.entries(extra)], { minLength: 0 }).map((chosen) => {
      const json: Record<string, unknown> = {};
      for (const [key, v] of chosen) if (v !== undefined) json[key] = v;
      return json;
    }),
  );
}

const NESTED: Record<string, KRFieldTable> = {
  products: KRBuyProduct.table,
  status_history: KRStatusHistory.table,
  coupon: KRCoupon.table,
  delivery_info: KRAddress.table,
  delivery_hour: KRDeliveryHour.table,
};

test('reading then writing any order gives back its keys in table order', () => {
  fc.assert(
    fc.property(valueOf(KRBuy.table, NESTED, 0), (json) => {
      const read = KRBuy.fromJson(json);
      const written = read.toJson();
      // The record that was read is passed along, because which optional keys are written depends
      // on the values it holds.
      expect(Object.keys(written)).toEqual(writtenKeys(KRBuy.table, read as unknown as Record<string, unknown>));
      for (const line of (written.products as Record<string, unknown>[] | null) ?? []) {
        if (line !== null) expect(Object.keys(line)).toEqual(KRBuyProduct.table.keys);
      }
      for (const key of ['coupon', 'delivery_info', 'delivery_hour']) {
        const record = written[key] as Record<string, unknown> | null;
        if (record !== null) expect(Object.keys(record)).toEqual(NESTED[key].keys);
      }
      // And it reads back to the same order (as JSON: -0 travels as 0).
      const sent = JSON.stringify(written);
      // Comparing the texts catches a change in key order, which an object comparison would
      // overlook.
      expect(JSON.stringify(KRBuy.fromJson(JSON.parse(sent)).toJson())).toBe(sent);
    }),
  );
});
