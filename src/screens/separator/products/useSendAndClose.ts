// The item screens send under the loading notice and close with their result
// only once the backend agreed; a failure is shown and the screen stays.
import { KRUtil } from '../../../models/util';
import { useKRRoute } from '../../../util/KRPageRoute';
import { useProgressOverlay } from '../../../widgets/KRProgressHost';
import { INVALID_QUANTITY, isValidQuantity, parseQuantity } from './parseQuantity';

export function useSendAndClose() {
  const route = useKRRoute<string>();
  const overlay = useProgressOverlay();

  const send = async (loading: string, call: () => Promise<unknown>, result: string): Promise<void> => {
    overlay?.show('loading', loading);
    try {
      await call();
      route.close(result);
    } catch (error) {
      await KRUtil.showAndDismiss(overlay, 'error', KRUtil.getErrorMessage(error));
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

  return { send, validQuantity };
}
