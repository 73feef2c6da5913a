// Quantities arrive as typed text ("1", "2.0", "0.75", "1,5"). Plain decimal
// digits only: no signs, exponents or hexadecimal, which Number() would take.
const QUANTITY = /^(?=[^\d]*\d)\d{0,6}(?:[.,]\d{0,6})?$/;

export function parseQuantity(text: string | undefined, unitType: string | null): number | null {
  if (text === undefined) return null;
  const trimmed = text.trim();
  if (!QUANTITY.test(trimmed)) return null;
  const value = Number(trimmed.replace(',', '.'));
  if (!Number.isFinite(value) || value <= 0) return null;
  // Units are counted, not weighed: half a can is no quantity.
  if (unitType === 'UNI' && !Number.isInteger(value)) return null;
  return value;
}

/** Keeps sums of decimal quantities free of binary noise (0.1 + 0.2). */
export function roundQuantity(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}
