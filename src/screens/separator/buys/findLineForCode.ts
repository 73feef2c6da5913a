// Which pending line a code read belongs to.
import type { KRBuy, KRBuyProduct } from '../../../models/buy';
import { scaleLabelItem } from '../../../models/scaleLabel';
import type { KRScaleLabelLayout } from '../../../models/scaleLabel';
import { KRUtil } from '../../../models/util';
import { pendingSections } from './pendingSections';

type Rule = (line: KRBuyProduct, code: string) => boolean;

const exactBarcode: Rule = (line, code) => (line.bar_codes ?? []).includes(code);

const sameInternalCode: Rule = (line, code) => {
  const reduced = KRUtil.getOnlyNumbersFromString(code);
  return reduced !== '' && reduced === KRUtil.getOnlyNumbersFromString(line.model_internal_code);
};

/** The line's internal code as a number; none when it holds anything but digits. */
function internalNumber(line: KRBuyProduct): number | undefined {
  const internal = KRUtil.getOnlyNumbersFromString(line.model_internal_code);
  return /^\d+$/.test(internal) ? Number(internal) : undefined;
}

// Other codes, from the surest rule to the loosest; the first rule that matches any line decides.
const RULES: readonly Rule[] = [
  exactBarcode,
  sameInternalCode,
  // A 13-character code that only carries part of an internal code, and the like.
  (line, code) => line.isProductFromCode(code),
];

/**
 * A scale label names one item: the line whose internal code, as a number, is
 * the label's item number. Matching by "contains", as other codes do, would let the
 * digits of item 2 match item 24, and item 6 match item 16.
 */
function labelRules(item: number): readonly Rule[] {
  return [exactBarcode, sameInternalCode, (line) => internalNumber(line) === item];
}

/**
 * Every line `code` identifies by the surest rule that identifies any: an
 * exact barcode, then an internal code equal to the code's digits; then, for
 * a scale label (prefix, valid check digit), only the line of its item
 * number, and for any other code the looser rules of `isProductFromCode`.
 * The label's item is read by the backend's announced `layout` when there
 * is one. More than one line means the code cannot tell them apart.
 */
export function findLinesForCode(lines: readonly KRBuyProduct[], code: string, layout?: KRScaleLabelLayout): KRBuyProduct[] {
  const item = scaleLabelItem(code, layout);
  for (const rule of item === undefined ? RULES : labelRules(item)) {
    const found = lines.filter((line) => rule(line, code));
    if (found.length > 0) return found;
  }
  return [];
}

/** The first of `findLinesForCode`, in the order given. */
export function findLineForCode(lines: readonly KRBuyProduct[], code: string, layout?: KRScaleLabelLayout): KRBuyProduct | undefined {
  return findLinesForCode(lines, code, layout)[0];
}

/** Whether `code` belongs to `line` by the same rules (a screen of one product). */
export function codeFitsLine(line: KRBuyProduct, code: string, layout?: KRScaleLabelLayout): boolean {
  return findLinesForCode([line], code, layout).length > 0;
}

/** The pending lines as the picking screen shows them: grouped by sub-category. */
export function pendingLinesInScreenOrder(buy: KRBuy): KRBuyProduct[] {
  return pendingSections(buy).flatMap((section) => section.data);
}
