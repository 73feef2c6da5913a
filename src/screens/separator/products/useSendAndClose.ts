// The item screens send under the loading notice and close with their result
// only once the backend agreed; a failure is shown and the screen stays.
import { useRef } from 'react';
import { KRUtil } from '../../../models/util';
import { useKRRoute } from '../../../util/KRPageRoute';
import { useProgressOverlay } from '../../../widgets/KRProgressHost';
import { INVALID_QUANTITY, isValidQuantity, parseQuantity } from './parseQuantity';

export function useSendAndClose() {
  const route = useKRRoute<string>();
  const overlay = useProgressOverlay();
  // One submission at a time: the notice blocks taps but not Enter, and a
  // second Enter would send the same line again. Kept after success (closing).
  const sending = useRef(false);

  const send = async (loading: string, call: () => Promise<unknown>, result: string): Promise<void> => {
    if (sending.current) return;
    sending.current = true;
    overlay?.show('loading', loading);
    try {
      await call();
      route.close(result);
    } catch (error) {
      await KRUtil.showAndDismiss(overlay, 'error', KRUtil.getErrorMessage(error));
      sending.current = false;
    }
  };

  /** The typed quantity, or undefined when it is refused (shown as invalid). */
  const validQuantity = (text: string): number | undefined => {
    const qtd = parseQuantity(text);
    if (isValidQuantity(qtd)) return qtd;
    // Synchronous when valid, so the loading notice shows at once.
    void KRUtil.showAndDismiss(overlay, 'error', INVALID_QUANTITY);
    return undefined;
  };

  /** A confirmation is on its way (or done: the screen is closing). */
  const busy = () => sending.current;

  return { send, validQuantity, busy };
}
