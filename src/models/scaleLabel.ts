// In-store scale labels: thirteen digits (an EAN-13) made of a prefix, the
// item number, the weight and the check digit. Where the item number and the
// weight sit is each backend's own layout; the app reads a weight from a
// label only when the backend has announced its layout ("features").

/** Digits of a label, by position counted from 1, both ends included. */
export interface KRLabelDigits {
  from: number;
  to: number;
}

export type KRLabelWeightUnit = 'g' | 'kg';

export interface KRScaleLabelLayout {
  /** The first digits of every scale label ("2"). */
  prefix: string;
  item: KRLabelDigits;
  weight: KRLabelDigits & { unit: KRLabelWeightUnit };
}

/** Without an announced layout: prefix "2" and the item number in positions 2 to 6. */
export const KR_DEFAULT_LABEL_ITEM: Pick<KRScaleLabelLayout, 'prefix' | 'item'> = { prefix: '2', item: { from: 2, to: 6 } };

const KG_PER_UNIT: Record<KRLabelWeightUnit, number> = { g: 0.001, kg: 1 };
const LABEL_LENGTH = 13;

/** Thirteen digits whose last one is the EAN-13 check digit of the others. */
export function hasValidCheckDigit(code: string): boolean {
  if (!/^\d{13}$/.test(code)) return false;
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(code[i]) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10 === Number(code[12]);
}

function readDigits(value: unknown, after: number): KRLabelDigits | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { from, to } = value as Record<string, unknown>;
  if (!Number.isInteger(from) || !Number.isInteger(to)) return undefined;
  const digits = { from: from as number, to: to as number };
  // Inside the twelve digits before the check digit, after the prefix.
  return digits.from > after && digits.from <= digits.to && digits.to < LABEL_LENGTH ? digits : undefined;
}

function overlap(a: KRLabelDigits, b: KRLabelDigits): boolean {
  return a.from <= b.to && b.from <= a.to;
}

/**
 * The layout as the features answer gives it, checked once where it enters;
 * anything malformed is no layout (the capability stays off).
 */
export function readScaleLabelLayout(value: unknown): KRScaleLabelLayout | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const raw = value as Record<string, unknown>;
  if (typeof raw.prefix !== 'string' || !/^\d{1,11}$/.test(raw.prefix)) return undefined;
  const item = readDigits(raw.item, raw.prefix.length);
  const weight = readDigits(raw.weight, raw.prefix.length);
  const unit = (raw.weight as { unit?: unknown } | undefined)?.unit;
  if (!item || !weight || overlap(item, weight) || (unit !== 'g' && unit !== 'kg')) return undefined;
  return { prefix: raw.prefix, item, weight: { ...weight, unit } };
}

function digitsOf(code: string, digits: KRLabelDigits): string {
  return code.slice(digits.from - 1, digits.to);
}

function isLabel(code: string, prefix: string): boolean {
  return code.startsWith(prefix) && hasValidCheckDigit(code);
}

/** The item number of a scale label (prefix, valid check digit), or undefined for any other code. */
export function scaleLabelItem(code: string, layout?: Pick<KRScaleLabelLayout, 'prefix' | 'item'>): number | undefined {
  const { prefix, item } = layout ?? KR_DEFAULT_LABEL_ITEM;
  return isLabel(code, prefix) ? Number(digitsOf(code, item)) : undefined;
}

/** The weight in kilograms a scale label carries by `layout`; undefined for a code that is no label, or a weight of zero. */
export function scaleLabelWeight(code: string, layout: KRScaleLabelLayout): number | undefined {
  if (!isLabel(code, layout.prefix)) return undefined;
  const units = Number(digitsOf(code, layout.weight));
  // In grams first, so 1185 g is 1.185 kg and not a float's hair beside it.
  const kg = Math.round(units * KG_PER_UNIT[layout.weight.unit] * 1000) / 1000;
  return kg > 0 ? kg : undefined;
}
