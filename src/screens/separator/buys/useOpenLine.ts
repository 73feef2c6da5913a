// "Open a line, take its result" for the picking screen, in one place: the
// sub-screen a line opens, the floating message and haptic for what it closed
// with, and the order that the line operation left as the service's current one.
import { useCallback } from 'react';
import type { ReactElement } from 'react';
import { useNavigation } from '@react-navigation/native';
import type { KRBuy, KRBuyProduct } from '../../../models/buy';
import { KRVibrate } from '../../../models/util';
import { useServiceRead } from '../../../services/container';
import { KRBuyService } from '../../../services/buy';
import { KRPageRoute } from '../../../util/KRPageRoute';
import type { KRNavigation } from '../../../util/KRPageRoute';
import { KRSnackBar } from '../../../widgets/KRSnackBar';
import { showSnackBar } from '../../../widgets/KROverlayLayer';
import { KRProductWidget } from '../products/KRProductWidget';
import { KRAddItemWidget } from '../products/KRAddItemWidget';

/** The floating message for what a sub-screen closed with; other results show nothing. */
export function snackBarForResult(result: unknown): ReactElement | undefined {
  switch (result) {
    case 'found':
      return KRSnackBar.itemFound();
    case 'replaced':
      return KRSnackBar.itemReplaced();
    case 'removed':
      return KRSnackBar.itemRemoved();
    case 'added':
      return KRSnackBar.itemFound('Produto adicionado!');
    default:
      return undefined;
  }
}

export interface KROpenLine {
  /** A pending line opens the product screen, a picked one the add-item screen (to change the quantity). */
  openLine: (line: KRBuyProduct) => Promise<void>;
  /**
   * After a line operation closed with `result`: the message, then (for any
   * result) the service's current order on screen and a heavy haptic.
   */
  takeResult: (result: unknown) => void;
}

/** `showBuy` replaces the order on screen; it is the only way an order comes back. */
export function useOpenLine(showBuy: (buy: KRBuy) => void): KROpenLine {
  const navigation = useNavigation<KRNavigation>();
  const buyService = useServiceRead(KRBuyService);

  const takeResult = useCallback(
    (result: unknown) => {
      const snackBar = snackBarForResult(result);
      if (snackBar) showSnackBar(snackBar);
      if (result === undefined) return;
      // Every line operation makes its answer the service's current order.
      const current = buyService.currentBuy;
      if (current) showBuy(current);
      KRVibrate.heavyImpact();
    },
    [buyService, showBuy],
  );

  const openLine = useCallback(
    async (line: KRBuyProduct) => {
      const result: unknown = line.checked
        ? await KRPageRoute.pushFromBottomToTop(navigation, KRAddItemWidget, { line })
        : await KRPageRoute.pushFromBottomToTop(navigation, KRProductWidget, { line });
      takeResult(result);
    },
    [navigation, takeResult],
  );

  return { openLine, takeResult };
}
