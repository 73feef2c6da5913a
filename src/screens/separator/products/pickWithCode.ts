// A code that belongs to a pending line, taken on as the product screen does:
// a single unit is marked at once, a scale label on a line without barcodes
// fetches the weight for the weight screen, anything else asks the quantity.
// The product screen and the picking screen's reads share it.
import type { KRBuyProduct } from '../../../models/buy';
import type { KRProgressOverlay } from '../../../models/progress';
import { KRUtil } from '../../../models/util';
import type { KRBuyService } from '../../../services/buy';
import { KRPageRoute } from '../../../util/KRPageRoute';
import type { KRNavigation } from '../../../util/KRPageRoute';

/** A single unit is marked at once, without asking for the quantity. */
export function isSingleUnit(line: KRBuyProduct): boolean {
  return line.qtd === 1 && line.unit_type === 'UNI';
}

/** A 13-character code on a line without barcodes is a scale label carrying the weight. */
export function isScaleLabelForLine(line: KRBuyProduct, code: string): boolean {
  return (line.bar_codes ?? []).length === 0 && code.length === 13;
}

export interface KRPickContext {
  navigation: KRNavigation;
  overlay: KRProgressOverlay | null | undefined;
  buyService: Pick<KRBuyService, 'checkItem' | 'getProductWeight'>;
}

/**
 * Resolves with "found" once the line is marked, or undefined when it was not
 * (a refusal was shown, or the quantity screen was left). After a direct mark
 * the loading notice is still up: a caller that stays dismisses it.
 */
export async function pickWithCode(context: KRPickContext, line: KRBuyProduct, code: string): Promise<string | undefined> {
  const { navigation, overlay, buyService } = context;
  const modelId = line.model_id ?? '';

  if (isSingleUnit(line)) {
    overlay?.show('loading', 'Separando produto...');
    try {
      // A whole 1, sent as "1".
      await buyService.checkItem(modelId, 1n);
      return 'found';
    } catch (error) {
      await KRUtil.showAndDismiss(overlay, 'error', KRUtil.getErrorMessage(error));
      return undefined;
    }
  }

  let weight: number | undefined;
  if (isScaleLabelForLine(line, code)) {
    overlay?.show('loading', 'Carregando...');
    try {
      weight = await buyService.getProductWeight(modelId, code);
      overlay?.dismiss();
    } catch (error) {
      // The notice stays while the quantity screen opens without a weight.
      void KRUtil.showAndDismiss(overlay, 'error', KRUtil.getErrorMessage(error));
    }
  }
  return KRPageRoute.push(navigation, 'KRSetItemQuantityWidget', { line, weight });
}
