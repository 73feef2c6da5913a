// A code that belongs to a pending line, taken on as the product screen does:
// a single unit is marked at once, a scale label on a line without barcodes
// fetches the weight for the weight screen, anything else asks the quantity.
// The product screen and the picking screen's reads share it. The read sounds
// for what came of it: success once the mark was accepted or the screen
// opens, the error tone for every refusal or failure.
import type { KRBuyProduct } from '../../../models/buy';
import type { KRProgressOverlay } from '../../../models/progress';
import { hasValidCheckDigit } from '../../../models/scaleLabel';
import { KRUtil } from '../../../models/util';
import { KR_INVALID_SCALE_LABEL } from '../../../services/buy';
import type { KRBuyService } from '../../../services/buy';
import { KRPageRoute } from '../../../util/KRPageRoute';
import type { KRNavigation } from '../../../util/KRPageRoute';
import { readFailed, readSucceeded } from '../../../widgets/code/readFeedback';

/** A label the app cannot read: refused before any screen opens. */
export const INVALID_SCALE_LABEL = KR_INVALID_SCALE_LABEL;

/** A single unit is marked at once, without asking for the quantity; never a weighed line. */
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
  buyService: Pick<KRBuyService, 'checkItem' | 'weighScaleLabel'>;
}

/**
 * The weight a scale label of `line` carries, or undefined when the label is
 * refused (here or by the backend): the error tone and its text are given then.
 * Offline it is read from the label itself where the backend said how.
 */
export async function weighLabel(context: Omit<KRPickContext, 'navigation'>, line: KRBuyProduct, code: string): Promise<number | undefined> {
  const { overlay, buyService } = context;
  if (!hasValidCheckDigit(code)) {
    readFailed();
    void KRUtil.showAndDismiss(overlay, 'error', INVALID_SCALE_LABEL);
    return undefined;
  }
  overlay?.show('loading', 'Carregando...');
  try {
    const weight = await buyService.weighScaleLabel(line.model_id ?? '', code);
    overlay?.dismiss();
    return weight;
  } catch (error) {
    readFailed();
    // Not waited for: the next read may come at once.
    void KRUtil.showAndDismiss(overlay, 'error', KRUtil.getErrorMessage(error));
    return undefined;
  }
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
    } catch (error) {
      readFailed();
      await KRUtil.showAndDismiss(overlay, 'error', KRUtil.getErrorMessage(error));
      return undefined;
    }
    readSucceeded();
    return 'found';
  }

  let weight: number | undefined;
  if (isScaleLabelForLine(line, code)) {
    weight = await weighLabel(context, line, code);
    if (weight === undefined) return undefined;
  }
  readSucceeded();
  // The read that opens the screen counts: its code is the first unit, or the first label.
  return KRPageRoute.push(navigation, 'KRSetItemQuantityWidget', { line, weight, code });
}
