/*
 * Checks how backend JSON becomes order, client, address and store records, and how those records
 * are written back. Most tests pass a small literal or an overridden fixture to fromJson, then
 * look at the fields, at the toJson result or at the message of the read error. Wrong types refuse
 * the whole record with the path of the bad value, while missing keys and nulls read as absent or
 * take a default. The later groups cover rules of single records: which client class is chosen,
 * how names and addresses are joined, and which store fields accept a text in place of an object.
 */
import { KRBuy, KRBuyProduct } from '../buy';
import { KRCoupon, KRStore, KRStoreCard } from '../store';
import { KRAddress, KRCard, KRUser, KRUserPF, KRUserPJ } from '../user';
import { KRUtil } from '../util';
import { fakeAddress, fakeBuyJson, fakeClientPF, fakeClientPJ } from '../__fixtures__/fakes';
import { readError } from '../__fixtures__/read-error';

describe('reading rules', () => {
  // Each message is the path, a colon and what was expected. Object keys are joined by dots and
  // list positions stand in brackets, counted from 0, so the fourth product gives products[3].qtd.
  test.each([
    ['a number where text is expected', { id: 1 }, 'id: esperado texto'],
    ['a fraction where a whole number is expected', { store_dict: { reviews_count: 4.5 } }, 'store_dict.reviews_count: esperado número inteiro'],
    ['a string where a decimal is expected', { products: [{}, {}, {}, { qtd: '2' }] }, 'products[3].qtd: esperado número'],
    ['a text that is no date-time', { created_at: '05/06/2024' }, 'created_at: esperado data e hora ISO-8601'],
    ['a string where a flag is expected', { schedule: 'true' }, 'schedule: esperado verdadeiro ou falso'],
    ['a list where an object is expected', { coupon: [] }, 'coupon: esperado objeto'],
    ['an object where a list is expected', { products: {} }, 'products: esperado lista'],
    ['a number among the barcodes', { products: [{ bar_codes: ['789', 789] }] }, 'products[0].bar_codes[1]: esperado texto'],
    ['a bad card deep in the client', { client: { user_type: 'PF', cards: [null, { flag: false }] } }, 'client.cards[1].flag: esperado texto'],
  ])('%s makes the order unreadable', (_name, json, message) => {
    const error = readError(() => KRBuy.fromJson(json));
    expect(error.message).toBe(message);
    // Screens show errors through the one error rule.
    expect(KRUtil.getErrorMessage(error)).toBe(message);
  });

  test('the value itself must be an object', () => {
    // The root has no path, so the message comes without a prefix and colon.
    expect(readError(() => KRBuy.fromJson([])).message).toBe('esperado objeto');
  });

  test('integer literals read as decimals and integral numbers as whole numbers', () => {
    // JavaScript has one number type, so 4.0 and 4 are the same value. Whether a number is whole
    // depends on its value, which is why 4 passes here and 4.5 is refused above.
    const store = KRStore.fromJson({ average_review: 4, reviews_count: 4.0 });
    expect(store.average_review).toBe(4);
    expect(store.reviews_count).toBe(4);
  });

  test('missing keys and nulls are absent, defaults apply, null list entries stay', () => {
    // The missing selected and the null checked both end as false, so a default covers either form
    // of absence. Status has no default and stays null.
    const buy = KRBuy.fromJson({ products: [{ checked: null }, null], status: null });
    expect(buy.status).toBeNull();
    expect(buy.selected).toBe(false);
    expect(buy.products?.[0]?.checked).toBe(false);
    // The empty entry keeps its place, so positions in the record match those in the JSON. Code
    // that walks such a list has to expect null.
    expect(buy.products?.[1]).toBeNull();
    const user = KRUser.fromJson({ user_type: 'PF', addresses: [fakeAddress().toJson(), null] });
    expect(user.addresses?.map((a) => a && a.street)).toEqual(['Avenida Paulista', null]);
  });

  test('the writer gives the keys in table order, absent ones as null', () => {
    // The attempts field is in the order's table but not in this list, because it is declared as
    // omitted when absent. The other absent fields, has_cooled_items included, are written as
    // null. A new field in the table changes this list unless it is omitted in the same way.
    expect(Object.keys(KRBuy.fromJson({ selected: true }).toJson())).toEqual([
      'id', 'created_at', 'client', 'comment', 'status', 'code', 'status_history', 'store_id', 'store_dict',
      'delivery_info', 'coupon', 'products', 'kits', 'payment_info', 'online_payment_credit_card',
      'billet_percent_discount', 'buy_type', 'schedule', 'delivery_tax', 'delivery_hour', 'installment',
      'online_payment_transaction_info', 'correios_tracking_code', 'separator_email', 'has_cooled_items', 'selected',
    ]);
    // On objects toEqual ignores the order of keys, so this checks the values and the false
    // default, while the array of keys above checks the order.
    expect(KRBuyProduct.fromJson({}).toJson()).toEqual({
      id: null, model_id: null, model_internal_code: null, model_title: null, name: null, price: null,
      unit_type: null, qtd: null, qtd_ordered: null, bar_codes: null, attachment: null, image: null,
      replace: null, subcategory: null, checked: false,
    });
  });

  test('mixed-case keys are read and written as they are', () => {
    const coupon = KRCoupon.fromJson({ storeName: 'Centro', expires_at: '2024-06-30T23:59:59Z' });
    // The date is parsed and written anew, which adds the milliseconds: the text that comes out is
    // not the one that went in.
    expect(coupon.toJson()).toMatchObject({ storeName: 'Centro', expires_at: '2024-06-30T23:59:59.000Z' });
    const pf = KRUserPF.fromJson({ repeatPassword: 'x' });
    expect(pf.toJson().repeatPassword).toBe('x');
    const store = KRStore.fromJson({ deliveryDays: [{ date: '05/06', hours: [{ start_time: '08:00' }] }], raffle: '' });
    // The keys missing from the nested day and hour appear as null, so the writer's rule holds at
    // each level.
    expect(store.toJson().deliveryDays).toEqual([{ date: '05/06', weekday: null, hours: [{ id: null, start_time: '08:00', end_time: null }] }]);
  });

  test('an order written and read again is the same order', () => {
    const json = fakeBuyJson({ coupon: { coupon_type: 'buy_fixe', discount_value: 5 }, kits: [{ qtd: 1, bundles: [{ products: [{ qtd: 2 }] }] }] });
    const written = KRBuy.fromJson(json).toJson();
    // The first written form is the reference, not the source, since writing adds absent keys and
    // may change date texts. The pass through JSON text gives the second reading plain data, as an
    // answer from the backend would.
    expect(KRBuy.fromJson(JSON.parse(JSON.stringify(written))).toJson()).toEqual(written);
  });
});

describe('clients', () => {
  // Only the exact text PF gives a person. Lower-case pf and a missing type both fall to the
  // company class.
  test.each([
    ['PF', KRUserPF],
    ['PJ', KRUserPJ],
    ['pj', KRUserPJ],
    ['pf', KRUserPJ],
    [undefined, KRUserPJ],
  ])('user_type %s reads as the right kind', (user_type, kind) => {
    const user = KRUser.fromJson({ user_type });
    expect(user).toBeInstanceOf(kind);
    // The choice of class does not correct the field: a client sent as pf becomes a KRUserPJ whose
    // user_type is still pf.
    expect(user.user_type).toBe(user_type ?? null);
  });

  // A birthday is held as a text in day/month/year order. The ISO form is turned round, and a text
  // already in that form is kept.
  test.each([
    ['1990-03-07', '07/03/1990'],
    ['07/03/1990', '07/03/1990'],
    [null, null],
  ])('birthday %s is kept as %s', (birthday, expected) => {
    expect(KRUserPF.fromJson({ birthday }).birthday).toBe(expected);
  });

  // A person's complete name joins the names that are present, so a missing last name leaves no
  // trailing space. A company answers both calls with fantasy_name, even when company_name is set,
  // and with an empty text when it has none.
  test.each([
    ['a person', fakeClientPF({ first_name: 'Ana', last_name: 'Lima' }), 'Ana', 'Ana Lima'],
    ['a person without last name', fakeClientPF({ first_name: 'Ana', last_name: null }), 'Ana', 'Ana'],
    ['a person without names', fakeClientPF({ first_name: null, last_name: null }), '', ''],
    ['a company', fakeClientPJ({ company_name: 'Estrela Ltda', fantasy_name: 'Estrela' }), 'Estrela', 'Estrela'],
    ['a company without trading name', fakeClientPJ({ fantasy_name: null }), '', ''],
  ])('names of %s', (_name, user, first, complete) => {
    expect(user.getFirstName()).toBe(first);
    expect(user.getCompleteName()).toBe(complete);
  });

  test('cards made by the app start with empty texts that reading replaces', () => {
    // A card built without arguments holds empty texts, while one read from an empty object holds
    // null. Code that looks for a missing number has to allow for both.
    expect(new KRCard().card_number).toBe('');
    expect(KRCard.fromJson({}).card_number).toBeNull();
    // The constructors set the type that KRUser.fromJson chooses by, so a person made in the app
    // reads back as a person.
    expect(new KRUserPF().user_type).toBe('PF');
    expect(new KRUserPJ().user_type).toBe('PJ');
  });
});

describe('addresses', () => {
  // Street, number and complement form the first line; neighbourhood, city and state the second. A
  // missing part takes its separator with it: without a city the second line is "Bela Vista - SP",
  // and without a state the dash goes too. An empty number counts as missing, just like null.
  test.each([
    [{}, 'Avenida Paulista 1000 Apto 12\nBela Vista, São Paulo - SP'],
    [{ complement: null }, 'Avenida Paulista 1000\nBela Vista, São Paulo - SP'],
    [{ neighborhood: null }, 'Avenida Paulista 1000 Apto 12\nSão Paulo - SP'],
    [{ city: null }, 'Avenida Paulista 1000 Apto 12\nBela Vista - SP'],
    [{ street_number: '', state: null }, 'Avenida Paulista Apto 12\nBela Vista, São Paulo'],
  ])('complete address of %j', (overrides, expected) => {
    expect(fakeAddress(overrides).getCompleteAddress()).toBe(expected);
  });

  test('an address without parts has no word null', () => {
    // The break between the two lines stays even when both are empty, so the result is not an
    // empty text.
    expect(new KRAddress().getCompleteAddress()).toBe('\n');
  });
});

describe('store', () => {
  // A text in place of the raffle, even an empty one, gives a record with all fields null, not an
  // absent raffle. A check for null alone therefore does not tell whether there is anything to
  // show.
  test.each([
    ['an empty text', '', { id: null, name: null, notice_url: null }],
    ['any text', 'none', { id: null, name: null, notice_url: null }],
    ['an object', { id: 'r1', name: 'Sorteio' }, { id: 'r1', name: 'Sorteio', notice_url: null }],
  ])('raffle given as %s', (_name, raffle, expected) => {
    expect(KRStore.fromJson({ raffle }).raffle?.toJson()).toEqual(expected);
  });

  test.each([undefined, null])('a raffle that is %s is absent', (raffle) => {
    expect(KRStore.fromJson({ raffle }).raffle).toBeNull();
  });

  test.each([
    ['a number', 5],
    ['a list', []],
  ])('a raffle given as %s makes the store unreadable', (_name, raffle) => {
    // This field accepts two forms, so the message names both, unlike the plain "esperado objeto"
    // of other records.
    expect(readError(() => KRStore.fromJson({ raffle })).message).toBe('raffle: esperado texto ou objeto');
  });

  test('card data: a text is an empty record, an object the record, a list is refused', () => {
    expect(KRStoreCard.fromJson({ card_data: 'x' }).card_data?.toJson()).toEqual({ id: null, image: null, flag: null });
    expect(KRStoreCard.fromJson({ card_data: { flag: 'visa' } }).card_data?.flag).toBe('visa');
    expect(KRStoreCard.fromJson({}).card_data).toBeNull();
    // Read through the store so that the message shows the list position as well as the field.
    expect(readError(() => KRStore.fromJson({ accepted_pos_cards: [{ card_data: [{}] }] })).message).toBe(
      'accepted_pos_cards[0].card_data: esperado texto ou objeto',
    );
  });
});
