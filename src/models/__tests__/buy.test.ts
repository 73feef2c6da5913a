/*
 * Checks the values an order and its lines derive from the backend's JSON: money, payment labels,
 * schedule labels, counts and code matching. Most orders come from `fakeBuy`, whose overrides
 * replace a default key whole, so a key left out keeps its default, such as a `delivery_tax` of 5.
 * Where an absent key is itself the case, the record is read with `fromJson` directly. The getters
 * work from the record's fields on every read, so the expectations need no order of calls.
 */
import { KRBuy, KRBuyProduct } from '../buy';
import { fakeBuy, fakeBuyProduct } from '../__fixtures__/fakes';

/**
 * Plain JSON rather than a record: the factory reads it together with the order, and `checked`,
 * left out here, falls back to false.
 */
const line = (qtd: number, price: number, unit_type = 'UNI') => ({ qtd, price, unit_type });

// These getters build on each other: subtotal feeds the percentage coupon and the billet discount,
// those feed the interest base, and all of them end in the total.
describe('money values', () => {
  // Subtotal 2 × 3.5 + 1 × 10 + 0.75 × 20 = 32, and the fee of 5 makes 37. The count is 2 + 1
  // units plus 1 for the weighed line, whatever its weight.
  test('two unit lines and a weighed line with a fee, no coupon, cash', () => {
    const buy = fakeBuy({
      products: [line(2, 3.5), line(1, 10), line(0.75, 20, 'KG')],
      delivery_tax: 5,
      payment_info: { method: 'cash' },
    });
    expect(buy.subtotal).toBe(32);
    expect(buy.discount).toBe(0);
    expect(buy.installmentTax).toBe(0);
    expect(buy.total).toBe(37);
    expect(buy.itemsCount).toBe(4);
    expect(buy.labelPaymentMethod).toBe('Dinheiro na Entrega');
  });

  // Subtotal 2 × 5 + 3 × 10 = 40. Kits count by their quantity, so 2 + 3 = 5 items.
  test('kits count in the subtotal and the items count', () => {
    const buy = fakeBuy({ products: [line(2, 5)], kits: [{ qtd: 3, price: 10 }] });
    expect(buy.subtotal).toBe(40);
    expect(buy.itemsCount).toBe(5);
  });

  // Only `deli_free` and `buy_fixe` are compared by name; any other type is taken as a percentage
  // of the subtotal, here 10% of 200 = 20. `deli_free` gives back the fee itself, so an absent fee
  // makes it 0.
  test.each([
    ['deli_free without a fee', { coupon_type: 'deli_free' }, null, 0],
    ['deli_free with a fee of 5', { coupon_type: 'deli_free' }, 5, 5],
    ['percentage of 10', { coupon_type: 'percent', discount_value: 10 }, 0, 20],
    ['buy_fixe of 15', { coupon_type: 'buy_fixe', discount_value: 15 }, 0, 15],
    ['no coupon', null, 5, 0],
  ])('coupon discount: %s', (_name, coupon, delivery_tax, expected) => {
    const buy = fakeBuy({ products: [line(1, 200)], coupon, delivery_tax });
    expect(buy.couponDiscount).toBe(expected);
  });

  test('a free-delivery coupon makes the total equal the subtotal', () => {
    const buy = fakeBuy({ products: [line(1, 50)], delivery_tax: 5, coupon: { coupon_type: 'deli_free' } });
    expect(buy.total).toBe(buy.subtotal);
  });

  // The percentage applies to the subtotal alone: the default fee of 5 stays out, so 5% gives 5
  // and not 5.25. Any other method ignores the percentage.
  test.each([
    ['pagar_me_billet', 5, 5],
    ['pagar_me_billet', 0, 0],
    ['pagar_me_billet', null, 0],
    ['cash', 5, 0],
  ])('billet discount of %s with %s%% on 100', (method, billet_percent_discount, expected) => {
    const buy = fakeBuy({ products: [line(1, 100)], payment_info: { method }, billet_percent_discount });
    expect(buy.billetDiscount).toBe(expected);
  });

  test('installment tax is base × (1 + i/100)^n − base, in floating point', () => {
    const buy = fakeBuy({
      products: [line(1, 100)],
      delivery_tax: 0,
      installment: { installments_number: 3, interest: 2 },
    });
    // `toBe` compares exactly, so the expected value repeats the getter's order of operations. An
    // equivalent formula, such as base × (factor − 1), may differ in the last bits and fail here.
    expect(buy.installmentTax).toBe(100 * Math.pow(1.02, 3) - 100);
    expect(buy.installmentTax).toBeCloseTo(6.1208, 10);
    expect(buy.total).toBe(100 + buy.installmentTax);
  });

  test.each([
    ['interest 0', { installments_number: 3, interest: 0 }],
    ['no interest', { installments_number: 3 }],
    ['no installment', null],
  ])('installment tax is 0 with %s', (_name, installment) => {
    expect(fakeBuy({ products: [line(1, 100)], installment }).installmentTax).toBe(0);
  });

  // Base 100 + 10 − 10 = 100, then 100 × 1.1² − 100 = 21 of interest and a total of 121.
  test('the base of the installment tax includes the fee and takes off the discount', () => {
    const buy = fakeBuy({
      products: [line(1, 100)],
      delivery_tax: 10,
      coupon: { coupon_type: 'buy_fixe', discount_value: 10 },
      installment: { installments_number: 2, interest: 10 },
    });
    expect(buy.installmentTax).toBeCloseTo(21, 10);
    expect(buy.total).toBeCloseTo(121, 10);
  });

  test('absent numbers and null lines count as 0', () => {
    // Read without the factory, whose default fee of 5 would otherwise end up in the total.
    const buy = KRBuy.fromJson({ products: [{ qtd: 2 }, null, { price: 3 }], kits: [null, { qtd: 1 }] });
    expect(buy.subtotal).toBe(0);
    expect(buy.total).toBe(0);
    // Lines without "UNI" count as one item each; the kit by its quantity.
    expect(buy.itemsCount).toBe(3);
    expect(new KRBuy().total).toBe(0);
  });
});

describe('payment method', () => {
  // The label and the online flag follow separate rules. `other_debit` is online through its
  // `_debit` part yet has no label, while plain `credit` and `debit` lack the underscore and stay
  // offline. Matching is case-sensitive, so `CASH` finds nothing.
  test.each([
    ['credit', 'Crédito na Entrega', false],
    ['debit', 'Débito na Entrega', false],
    ['vale', 'Vale/Ticket na Entrega', false],
    ['cash', 'Dinheiro na Entrega', false],
    ['check', 'Cheque na Entrega', false],
    ['pagar_me_billet', 'Boleto bancário', true],
    ['pagar_me_credit', 'Crédito Online', true],
    ['mxp_credit_card', 'Crédito Online', true],
    ['cielo_credit', 'Crédito Online', true],
    ['cielo_debit', 'Débito Online', true],
    ['deposit', 'Depósito Bancário', true],
    ['other_debit', '', true],
    ['pix', '', false],
    ['CASH', '', false],
  ])('%s reads "%s" (online: %s)', (method, label, online) => {
    const buy = fakeBuy({ payment_info: { method } });
    expect(buy.labelPaymentMethod).toBe(label);
    expect(buy.isOnlinePayment).toBe(online);
  });

  test('an order without payment info matches no row', () => {
    const buy = fakeBuy({ payment_info: null });
    expect(buy.labelPaymentMethod).toBe('');
    expect(buy.isOnlinePayment).toBe(false);
  });

  // The payment value wins over the card ending. In the second row the override drops the default
  // `value`, which would otherwise hide the card.
  test.each([
    ['the payment value', { method: 'cash', value: 'Troco para R$50,00' }, { last_numbers: '1234' }, 'Troco para R$50,00'],
    ['the card ending', { method: 'pagar_me_credit' }, { last_numbers: '1234' }, 'Final *1234'],
    ['nothing', { method: 'cash' }, null, ''],
  ])('payment value shows %s', (_name, payment_info, online_payment_credit_card, expected) => {
    expect(fakeBuy({ payment_info, online_payment_credit_card }).labelPaymentValue).toBe(expected);
  });
});

describe('schedule labels', () => {
  const hour = { start_time: '08:00', end_time: '10:00', delivery_date: '2024-06-05T00:00:00' };

  test('a scheduled order shows the day and the window', () => {
    const buy = fakeBuy({ schedule: true, delivery_hour: hour });
    expect(buy.labelSchedule).toBe('05/06 - De 08:00 às 10:00');
    expect(buy.labelScheduleShort).toBe('05/06 08:00');
  });

  test('the day is taken in the zone the date-time carries', () => {
    // 23:30 at -03:00 is already the next day in UTC.
    const buy = fakeBuy({ schedule: true, delivery_hour: { ...hour, delivery_date: '2024-06-05T23:30:00-03:00' } });
    // The moment is 02:30 on 6 June in UTC, hence 06/06. The window's hours are plain text and do
    // not shift with the date.
    expect(buy.labelSchedule).toBe('06/06 - De 08:00 às 10:00');
  });

  // Both conditions are needed: `schedule` exactly true and a window present. A null `schedule`
  // counts as not scheduled.
  test.each([
    ['scheduled without a window', { schedule: true, delivery_hour: null }],
    ['a window without schedule', { schedule: false, delivery_hour: hour }],
    ['a window with schedule absent', { schedule: null, delivery_hour: hour }],
  ])('%s is "Sem agendamento"', (_name, overrides) => {
    const buy = fakeBuy(overrides);
    expect(buy.labelSchedule).toBe('Sem agendamento');
    expect(buy.labelScheduleShort).toBe('Sem agendamento');
  });
});

describe('counts', () => {
  test('picked count and pending lines follow checked, in order', () => {
    const a = fakeBuyProduct({ name: 'A', checked: true });
    const b = fakeBuyProduct({ name: 'B' });
    const c = fakeBuyProduct({ name: 'C', checked: true });
    // The factory writes the lines back to JSON and reads them again, so the checks below compare
    // names, not the objects `a`, `b` and `c`.
    const buy = fakeBuy({ products: [a, b, null, c] });
    expect(buy.pickedCount).toBe(2);
    expect(buy.getPendentProducts(false).map((p) => p.name)).toEqual(['B']);
    expect(buy.getPendentProducts(true).map((p) => p.name)).toEqual(['A', 'C']);
    expect(buy.lines.map((p) => p.name)).toEqual(['A', 'B', 'C']);
  });

  test('an order without a product list has no lines', () => {
    expect(KRBuy.fromJson({ products: null, kits: [{ qtd: 1 }] }).lines).toEqual([]);
  });

  test('an order whose lines are all checked has nothing pending', () => {
    const buy = fakeBuy({ products: [fakeBuyProduct({ checked: true }), fakeBuyProduct({ checked: true })] });
    expect(buy.pickedCount).toBe(2);
    expect(buy.getPendentProducts(false)).toEqual([]);
  });
});

describe('isProductFromCode', () => {
  // Skips `fakeBuyProduct`, whose default barcode and internal code could take part in the match;
  // here only the two given values can.
  const lineWith = (model_internal_code: string | null, bar_codes: string[] | null = null) =>
    KRBuyProduct.fromJson({ model_internal_code, bar_codes });

  // In `2000123005009`, characters 2 to 7 are `000123` and characters 2 to 6 are `00012`, read as
  // the number 12. Internal code `000123` matches by the first, `12` and `512` by the second, and
  // `4567` contains neither. Symbols are dropped before internal codes are compared, but letters
  // and their case are kept.
  test.each([
    ['one of its barcodes, whatever the internal code', lineWith('999', ['7891234567895']), '7891234567895', true],
    ['a barcode compared with its case', lineWith('999', ['ABC']), 'abc', false],
    ['the internal code typed with symbols', lineWith('ABC123'), 'ABC-123', true],
    ['the internal code with other letter case', lineWith('abc123'), 'ABC-123', false],
    ['a label with the six digits at 2 to 7', lineWith('000123'), '2000123005009', true],
    ['a label whose five digits are the number 12', lineWith('12'), '2000123005009', true],
    ['a label whose number 12 sits inside the internal code', lineWith('512'), '2000123005009', true],
    ['a label for another product', lineWith('4567'), '2000123005009', false],
    ['a 12-character code never reaches the label steps', lineWith('000123'), '200012300500', false],
    ['a label whose code part is not numeric', lineWith('4567'), '2AB1234567890', false],
    ['a line without internal code', lineWith(null), '2000123005009', false],
    // Item digits all zeros: "0" or "000000" is no part of an internal code that is not there.
    ['a label of item zero, a line without internal code', lineWith(null), '2000000011851', false],
    ['a label of item zero, an empty internal code', lineWith(''), '2000000011851', false],
    ['a label of item zero, an internal code of symbols only', lineWith('-'), '2000000011851', false],
    ['a code of only symbols', lineWith(''), ' - ', false],
  ])('%s', (_name, product, code, expected) => {
    expect(product.isProductFromCode(code)).toBe(expected);
  });
});
