// Which pending line a code read on the picking screen belongs to.
import type { KRBuy, KRBuyProduct } from '../../../models/buy';
import { KRUtil } from '../../../models/util';
import { groupBySubcategory } from './pendingSections';

function sameInternalCode(line: KRBuyProduct, code: string): boolean {
  const reduced = KRUtil.getOnlyNumbersFromString(code);
  return reduced !== '' && reduced === KRUtil.getOnlyNumbersFromString(line.model_internal_code);
}

/**
 * The line `code` identifies (`isProductFromCode`), among `lines` in the order
 * given. The looser rules can match several lines (a scale label carries only
 * part of an internal code), so the sure ones win whatever the order: an exact
 * barcode first, then an internal code, then the scale-label rules.
 */
export function findLineForCode(lines: readonly KRBuyProduct[], code: string): KRBuyProduct | undefined {
  return (
    lines.find((line) => (line.bar_codes ?? []).includes(code)) ??
    lines.find((line) => sameInternalCode(line, code)) ??
    lines.find((line) => line.isProductFromCode(code))
  );
}

/** The pending lines as the picking screen shows them: grouped by sub-category. */
export function pendingLinesInScreenOrder(buy: KRBuy): KRBuyProduct[] {
  return groupBySubcategory(buy.getPendentProducts(false)).flatMap((section) => section.data);
}
