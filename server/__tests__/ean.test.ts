/*
 * Checks EAN-13 check digits on known codes, and that scale labels built from a product code and a
 * weight read back unchanged.
 */
import fc from 'fast-check';
import { ean13CheckDigit, isValidEan13, makeScaleLabel, parseScaleLabel } from '../src/catalogue/ean';

test.each(['4006381333931', '5901234123457', '7891000100103'])('%s has a valid check digit', (code) => {
  expect(ean13CheckDigit(code.slice(0, 12))).toBe(Number(code[12]));
  expect(isValidEan13(code)).toBe(true);
});

test('a scale label carries the product code and the weight in grams', () => {
  // Made of 2, then 00012, then 1185 padded to six digits, then the check digit: 12 + 3 × 8 = 36,
  // and 4 more reach 40.
  expect(makeScaleLabel('00012', 1185)).toBe('2000120011854');
  expect(parseScaleLabel('2000120011854')).toEqual({ productCode: '00012', grams: 1185 });
});

test('every scale label reads back, and a changed digit is caught', () => {
  fc.assert(
    fc.property(fc.integer({ min: 0, max: 99999 }), fc.integer({ min: 1, max: 99999 }), fc.integer({ min: 0, max: 12 }), (code, grams, at) => {
      const productCode = String(code).padStart(5, '0');
      const label = makeScaleLabel(productCode, grams);
      expect(label).toHaveLength(13);
      expect(parseScaleLabel(label)).toEqual({ productCode, grams });
      // Adding one modulo 10 changes the digit at any position, 9 becoming 0; position 12 is the
      // check digit itself.
      const changed = label.slice(0, at) + String((Number(label[at]) + 1) % 10) + label.slice(at + 1);
      expect(parseScaleLabel(changed)).toBeNull();
    }),
  );
});
