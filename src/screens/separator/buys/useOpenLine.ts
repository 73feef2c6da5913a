// "Open a line, take its result" for the picking screen, in one place: the
// sub-screen a line opens (by a tap, or by reading its code on this screen)
// and the floating message and haptic for what it closed with. The order
// itself is the store's: what a line operation did is there already.
import { useCallback, useRef } from 'react';
import type { ReactElement } from 'react';
import { useNavigation } from '@react-navigation/native';
import type { KRBuyProduct } from '../../../models/buy';
import { KRUtil } from '../../../models/util';
import { KRVibrate } from '../../../util/KRVibrate';
import { platform } from '../../../platform';
import { useServiceRead } from '../../../services/container';
import { KRBuyService } from '../../../services/buy';
import { useOrderStore } from '../../../services/orders/useOrders';
import { KRPageRoute } from '../../../util/KRPageRoute';
import type { KRNavigation } from '../../../util/KRPageRoute';
import { KRSnackBar } from '../../../widgets/KRSnackBar';
import { showActionSheet, showSnackBar } from '../../../widgets/KROverlayLayer';
import { KRColors } from '../../../widgets/theme';
import { useProgressOverlay } from '../../../widgets/KRProgressHost';
import { readFailed } from '../../../widgets/code/readFeedback';
import { pickWithCode } from '../products/pickWithCode';
import { findLinesForCode, pendingLinesInScreenOrder } from './findLineForCode';

export const NO_PENDING_LINE = 'Código não pertence a nenhum produto pendente.';
export const ALREADY_PICKED = 'Produto já separado.';
export const CHOOSE_LINE_TITLE = 'Qual produto?';

/** The lines one code fits, to pick from; nothing is marked until one is chosen. */
function chooseLine(lines: readonly KRBuyProduct[]): Promise<KRBuyProduct | undefined> {
  let chosen: KRBuyProduct | undefined;
  return showActionSheet({
    title: CHOOSE_LINE_TITLE,
    message: 'O código lido serve para mais de um produto.',
    // Text on the sheet's light grey: the darker shades.
    actions: lines.map((line) => ({
      label: `${line.name ?? ''} (${line.model_internal_code ?? ''})`,
      color: KRColors.primaryDark,
      onPress: () => {
        chosen = line;
      },
    })),
    cancel: { label: 'Cancelar', color: KRColors.redDark },
  }).then(() => chosen);
}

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
  /** After a line operation closed with `result`: the message, then (for any result) a heavy haptic. */
  takeResult: (result: unknown) => void;
  /**
   * A code read on the picking screen: its pending line goes on as on the
   * product screen after that read. Reads that come while one is being
   * handled wait their turn, so each sees the order the previous one left.
   */
  readLineCode: (code: string) => Promise<void>;
}

/** For the order `buyId` on screen, as the store holds it. */
export function useOpenLine(buyId: string): KROpenLine {
  const navigation = useNavigation<KRNavigation>();
  const overlay = useProgressOverlay();
  const buyService = useServiceRead(KRBuyService);
  const orders = useOrderStore();
  const reads = useRef<Promise<void>>(Promise.resolve());

  const takeResult = useCallback((result: unknown) => {
    const snackBar = snackBarForResult(result);
    if (snackBar) showSnackBar(snackBar);
    if (result !== undefined) KRVibrate.heavyImpact();
  }, []);

  const openLine = useCallback(
    async (line: KRBuyProduct) => {
      const result: unknown = line.checked
        ? await KRPageRoute.pushFromBottomToTop(navigation, 'KRAddItemWidget', { line })
        : await KRPageRoute.pushFromBottomToTop(navigation, 'KRProductWidget', { line });
      takeResult(result);
    },
    [navigation, takeResult],
  );

  const pickCode = useCallback(
    async (code: string) => {
      // Each read sees the order the previous one left.
      const buyNow = orders.order(buyId);
      if (!buyNow) return;
      const lines = findLinesForCode(pendingLinesInScreenOrder(buyNow), code);
      if (lines.length === 0) {
        readFailed();
        const picked = findLinesForCode(buyNow.getPendentProducts(true), code).length > 0;
        // The notice is not waited for: the next read may come at once.
        void KRUtil.showAndDismiss(overlay, 'error', picked ? ALREADY_PICKED : NO_PENDING_LINE);
        return;
      }
      const line = lines.length === 1 ? lines[0] : await chooseLine(lines);
      if (!line) return;
      // The tone comes with what the read leads to: a mark accepted, a screen opened, a refusal.
      const result = await pickWithCode({ navigation, overlay, buyService }, line, code);
      // A direct mark leaves its notice up; this screen stays.
      if (result !== undefined) overlay?.dismiss();
      takeResult(result);
    },
    [buyId, buyService, navigation, orders, overlay, takeResult],
  );

  const readLineCode = useCallback(
    (code: string) => {
      const next = reads.current.then(() => pickCode(code)).catch((error: unknown) => platform().crashReporter.recordError(error));
      reads.current = next;
      return next;
    },
    [pickCode],
  );

  return { openLine, takeResult, readLineCode };
}
