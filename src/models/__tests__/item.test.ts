/*
 * Checks how catalogue items are read and how a product becomes an order line. A dispatching
 * reader picks the class from the item type and also handles texts and lists, while the readers of
 * single classes are stricter. Prices carry cart quantities that depend on the item's quantity
 * step, which only the dispatching reader passes on. The price in force depends on the time given,
 * and that price ends up on the order line.
 */
import {
  KRItem,
  KRItemCustomInfo,
  KRItemPrice,
  KRProduct,
  KRProductsKit,
  deliverableFromJson,
  itemCustomInfoFromJson,
  itemFromJson,
} from '../item';
import { KRJsonReadError } from '../json';
import { KRUtil } from '../util';
import { fakeItemPriceJson, fakeProduct, fakeProductJson } from '../__fixtures__/fakes';

/**
 * A fixed moment handed to the price calls, so results do not depend on the day the tests run.
 */
const NOW = new Date('2024-06-05T12:00:00Z');

describe('catalogue dispatch', () => {
  test.each([
    ['product', KRProduct],
    ['products_kit', KRProductsKit],
    ['combo', KRItem],
  ])('item_type %s reads as its kind', (item_type, kind) => {
    const item = itemFromJson({ item_type, bundles: [{ name: 'Bebida' }], cart_id: 'c1', brand: 'X' });
    expect(item).toBeInstanceOf(kind);
    // An instance check also accepts subclasses, so the written keys settle which kind was made.
    // The input carries brand, bundles and cart_id each time, and those foreign to the kind are
    // dropped.
    expect(Object.keys((item as KRItem).toJson())).toEqual(
      Object.keys(KRItem.fromJson({}).toJson()).concat(
        kind === KRProduct ? ['brand', 'shipping', 'attachment'] : kind === KRProductsKit ? ['bundles', 'cart_id'] : [],
      ),
    );
  });

  test('a kit keeps its bundles and cart id', () => {
    const kit = itemFromJson({ item_type: 'products_kit', bundles: [{ name: 'Bebida', products: [{ data: { item_type: 'product' } }] }], cart_id: 'c1' }) as KRProductsKit;
    expect(kit.cart_id).toBe('c1');
    expect(kit.bundles?.[0]?.name).toBe('Bebida');
    // Items inside a bundle go through the dispatching reader as well, so nested products get
    // their own class.
    expect(kit.bundles?.[0]?.products?.[0]?.data).toBeInstanceOf(KRProduct);
    expect(kit.bundles?.[0]?.products?.[0]?.qtdOnCart).toBe(0);
  });

  test('a text gives an empty item without defaults, a list a list', () => {
    const empty = itemFromJson('x') as KRItem;
    // A text gives null for the unit and the step, while an empty object gives UNI and 1; code
    // that uses the step must allow for both.
    expect(empty.unit_type).toBeNull();
    expect(empty.increment_value).toBeNull();
    // Entries keep their positions: null stays null and a text becomes an empty item.
    const list = itemFromJson([{ item_type: 'product' }, null, 'x']) as (KRItem | null)[];
    expect(list[0]).toBeInstanceOf(KRProduct);
    expect(list[1]).toBeNull();
    expect(list[2]).toBeInstanceOf(KRItem);
  });

  test('an object gets the defaults', () => {
    const item = KRItem.fromJson({});
    expect(item.unit_type).toBe('UNI');
    expect(item.increment_value).toBe(1);
  });

  test('variations are read by kind; a single item where a list belongs is refused', () => {
    const product = KRProduct.fromJson({ variation_items: [{ item_type: 'product' }, 'x'], related_items: null });
    expect(product.variation_items?.[0]).toBeInstanceOf(KRProduct);
    expect(product.related_items).toBeNull();
    expect(() => KRProduct.fromJson({ variation_items: 'x' })).toThrow('variation_items: esperado lista');
    // The dispatching reader accepts a list by itself, but as an entry of an item list it is
    // refused.
    expect(() => KRProduct.fromJson({ related_items: [[{}]] })).toThrow('related_items[0]: esperado objeto');
  });

  test('custom infos: texts are empty records, the list must be a list', () => {
    // A text in place of a custom info or of its field gives a record with null values, whereas a
    // list as the field is an error.
    const product = KRProduct.fromJson({ custom_infos: [{ value: '500 g', field: { title: 'Peso' } }, 'x', { field: 'y' }] });
    expect(product.custom_infos?.map((c) => c?.toJson())).toEqual([
      { value: '500 g', field: { title: 'Peso' } },
      { value: null, field: null },
      { value: null, field: { title: null } },
    ]);
    expect(itemCustomInfoFromJson('x')).toBeInstanceOf(KRItemCustomInfo);
    expect(() => KRProduct.fromJson({ custom_infos: {} })).toThrow(KRJsonReadError);
    expect(() => KRProduct.fromJson({ custom_infos: [{ field: [] }] })).toThrow('custom_infos[0].field: esperado objeto');
  });

  test('shipping holds the deliverable flag and is written as that flag', () => {
    expect(deliverableFromJson({ deliverable: true })).toBe(true);
    // Reading accepts both the object and the bare flag, because writing reduces the object to the
    // flag; the weight is lost on the way.
    const product = KRProduct.fromJson({ shipping: { deliverable: false, weight: 3 } });
    expect(product.shipping).toBe(false);
    expect(product.toJson().shipping).toBe(false);
    // What we write reads back.
    expect(KRProduct.fromJson(product.toJson()).shipping).toBe(false);
    expect(KRProduct.fromJson({}).shipping).toBeNull();
    expect(() => KRProduct.fromJson({ shipping: 'yes' })).toThrow('shipping: esperado objeto');
  });
});

describe('prices', () => {
  // The helper quantity is the larger of the cart quantity and the step: 0.25 with a step of 0.5
  // gives 0.5. The 99 in the input is ignored, and an absent cart quantity counts as 0.
  test.each([
    [3, 1, 3],
    [undefined, 1, 1],
    [undefined, 0.5, 0.5],
    [0.25, 0.5, 0.5],
  ])('qtdOnCart %s with step %s gives auxQtdCart %s', (qtdOnCart, incrementValue, aux) => {
    const price = KRItemPrice.fromJson({ qtdOnCart, auxQtdCart: 99 }, { incrementValue });
    expect(price.auxQtdCart).toBe(aux);
    expect(price.qtdOnCart).toBe(qtdOnCart ?? 0);
    expect(price.toJson().auxQtdCart).toBe(aux);
  });

  test('the dispatching reader reads a product’s prices again with its step; the direct reader does not', () => {
    const json = fakeProductJson({ unit_type: 'KG', increment_value: 0.5, prices: [fakeItemPriceJson(), null] });
    const dispatched = itemFromJson(json) as KRProduct;
    // The item's step of 0.5 reaches the price only through the second reading; read directly, the
    // price uses a step of 1.
    expect(dispatched.prices?.[0]?.auxQtdCart).toBe(0.5);
    expect(dispatched.prices?.[1]).toBeNull();
    expect(KRProduct.fromJson(json).prices?.[0]?.auxQtdCart).toBe(1);
  });

  // The promotion needs a price other than 0 and an end date strictly after the given moment.
  // Ending at that very moment already brings back 9.9, and a missing end date means no promotion.
  test.each([
    ['a promotion ending tomorrow', '2024-06-06T12:00:00Z', 8.9, 8.9],
    ['a promotion that ended yesterday', '2024-06-04T12:00:00Z', 8.9, 9.9],
    ['a promotion ending right now', '2024-06-05T12:00:00Z', 8.9, 9.9],
    ['a promotional price of 0', '2024-06-06T12:00:00Z', 0, 9.9],
    ['no end date', null, 8.9, 9.9],
    ['no promotional price', '2024-06-06T12:00:00Z', null, 9.9],
  ])('%s gives %s', (_name, promo_end_at, promo_price, expected) => {
    const price = KRItemPrice.fromJson({ price: 9.9, promo_price, promo_end_at });
    expect(price.getValidPrice(NOW)).toBe(expected);
  });
});

describe('toBuyProduct', () => {
  test('makes a line from the main model at the price in force', () => {
    const product = fakeProduct({
      name: 'Café torrado 500 g',
      unit_type: 'UNI',
      images: ['cafe.jpg', 'cafe-2.jpg'],
      prices: [
        fakeItemPriceJson({ id: 'm1', internal_code: '123', bar_codes: ['789'], price: 9.9, promo_price: 8.9, promo_end_at: '2024-06-06T00:00:00Z' }),
        fakeItemPriceJson({ id: 'm2' }),
      ],
    });
    const line = product.toBuyProduct(NOW);
    // The promotion ends twelve hours after NOW, so the line takes 8.9. Only the first price and
    // the first image are used, and both quantities stay null.
    expect(line.toJson()).toEqual({
      id: null, model_id: 'm1', model_internal_code: '123', model_title: null, name: 'Café torrado 500 g',
      price: 8.9, unit_type: 'UNI', qtd: null, qtd_ordered: null, bar_codes: ['789'], attachment: null,
      image: 'cafe.jpg', replace: null, subcategory: null, checked: false,
    });
    // The line holds the same array as the product, not a copy, so changing the barcodes on one
    // side shows on the other.
    expect(line.bar_codes).toBe(product.prices?.[0]?.bar_codes);
  });

  test('a main model without barcodes gives a line without barcodes; no images, no image', () => {
    const line = fakeProduct({ images: [], prices: [fakeItemPriceJson({ bar_codes: null })] }).toBuyProduct();
    expect(line.bar_codes).toBeNull();
    expect(line.image).toBeNull();
  });

  // Each inner array is an argument list, so the cases are an empty list, no list, and a list
  // whose first entry is null.
  test.each([[[]], [null], [[null]]])('a product with prices %j cannot become a line', (prices) => {
    const product = fakeProduct({ prices });
    expect(() => product.toBuyProduct()).toThrow();
    let message = '';
    try {
      product.toBuyProduct();
    } catch (error) {
      // The text is checked after KRUtil has turned the error into a message. If nothing were
      // thrown, the message would stay empty and the last check would fail.
      message = KRUtil.getErrorMessage(error);
    }
    expect(message).toBe('Produto sem preço cadastrado');
  });
});
