// What a code read on the product screen means for the line.
import type { KRBuyProduct } from '../../../models/buy';

/** A single unit is marked at once, without asking for the quantity. */
export function isSingleUnit(line: KRBuyProduct): boolean {
  return line.qtd === 1 && line.unit_type === 'UNI';
}

/** A 13-character code on a line without barcodes is a scale label carrying the weight. */
export function isScaleLabelForLine(line: KRBuyProduct, code: string): boolean {
  return (line.bar_codes ?? []).length === 0 && code.length === 13;
}
