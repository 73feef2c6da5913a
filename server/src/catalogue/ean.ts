// EAN-13 helpers and the in-store scale label format:
// "2" + five-digit product code + "0" + weight in grams (five digits) + check digit.

export function ean13CheckDigit(first12: string): number {
  if (!/^\d{12}$/.test(first12)) throw new Error('EAN-13 needs 12 digits before the check digit');
  let sum = 0;
  for (let i = 0; i < 12; i++) {
    const digit = first12.charCodeAt(i) - 48;
    sum += i % 2 === 0 ? digit : digit * 3;
  }
  return (10 - (sum % 10)) % 10;
}

export function withCheckDigit(first12: string): string {
  return first12 + String(ean13CheckDigit(first12));
}

export function isValidEan13(code: string): boolean {
  return /^\d{13}$/.test(code) && ean13CheckDigit(code.slice(0, 12)) === Number(code[12]);
}

export const SCALE_LABEL_PREFIX = '2';
export const MAX_LABEL_GRAMS = 99999;

/**
 * Where this backend's labels carry the product code and the weight, by
 * position counted from 1 (both ends included); announced to the app in the
 * features answer, so it can read a label's weight without asking.
 */
export const SCALE_LABEL_LAYOUT = {
  prefix: SCALE_LABEL_PREFIX,
  item: { from: 2, to: 6 },
  weight: { from: 8, to: 12, unit: 'g' },
} as const;

const digitsAt = (code: string, { from, to }: { from: number; to: number }) => code.slice(from - 1, to);

export function makeScaleLabel(productCode: string, grams: number): string {
  if (!/^\d{5}$/.test(productCode)) throw new Error('scale labels carry a five-digit product code');
  if (!Number.isInteger(grams) || grams < 1 || grams > MAX_LABEL_GRAMS) throw new Error('weight out of label range');
  return withCheckDigit(SCALE_LABEL_PREFIX + productCode + '0' + String(grams).padStart(5, '0'));
}

export interface ScaleLabel {
  productCode: string;
  grams: number;
}

/** Reads a scale label; null for anything that is not one (wrong prefix, length or check digit). */
export function parseScaleLabel(code: string): ScaleLabel | null {
  if (!code.startsWith(SCALE_LABEL_PREFIX) || !isValidEan13(code)) return null;
  return { productCode: digitsAt(code, SCALE_LABEL_LAYOUT.item), grams: Number(digitsAt(code, SCALE_LABEL_LAYOUT.weight)) };
}
