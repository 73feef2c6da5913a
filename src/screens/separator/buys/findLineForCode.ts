// Which pending line a code read on the picking screen belongs to.
import type { KRBuy, KRBuyProduct } from '../../../models/buy';
import { KRUtil } from '../../../models/util';
import { pendingSections } from './pendingSections';

function sameInternalCode(line: KRBuyProduct, code: string): boolean {
  const reduced = KRUtil.getOnlyNumbersFromString(code);
  return reduced !== '' && reduced === KRUtil.getOnlyNumbersFromString(line.model_internal_code);
}

/** A scale label whose item number (five or six digits after the first) is the line's internal code as a number. */
function labelOfInternalCode(line: KRBuyProduct, code: string): boolean {
  if (!/^\d{13}$/.test(code)) return false;
  const internal = KRUtil.getOnlyNumbersFromString(line.model_internal_code);
  if (internal === '') return false;
  const item = Number(internal);
  return Number(code.substring(1, 6)) === item || Number(code.substring(1, 7)) === item;
}

// From the surest rule to the loosest; the first rule that matches any line decides.
const RULES: ((line: KRBuyProduct, code: string) => boolean)[] = [
  (line, code) => (line.bar_codes ?? []).includes(code),
  sameInternalCode,
  labelOfInternalCode,
  // A scale label that only carries part of an internal code, and the like.
  (line, code) => line.isProductFromCode(code),
];

/**
 * Every line `code` identifies by the surest rule that identifies any: an
 * exact barcode, then an internal code equal to the code's digits, then a
 * scale label of the internal code, and only then the looser rules of
 * `isProductFromCode`. More than one line means the code cannot tell them apart.
 */
export function findLinesForCode(lines: readonly KRBuyProduct[], code: string): KRBuyProduct[] {
  for (const rule of RULES) {
    const found = lines.filter((line) => rule(line, code));
    if (found.length > 0) return found;
  }
  return [];
}

/** The first of `findLinesForCode`, in the order given. */
export function findLineForCode(lines: readonly KRBuyProduct[], code: string): KRBuyProduct | undefined {
  return findLinesForCode(lines, code)[0];
}

/** The pending lines as the picking screen shows them: grouped by sub-category. */
export function pendingLinesInScreenOrder(buy: KRBuy): KRBuyProduct[] {
  return pendingSections(buy).flatMap((section) => section.data);
}
