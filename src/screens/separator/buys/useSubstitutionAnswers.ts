// The customer's answers on the picking screen: while it is open, the order's
// proposals are followed (KRSubstitutions), an acceptance shows with the
// success tone once its line is replaced, a refusal with its notice. At the
// finish, proposals nobody answered are settled by the customer's rule after
// the separator agrees.
import { useEffect } from 'react';
import type { KRBuy } from '../../../models/buy';
import { unansweredProposals, waitingProposals } from '../../../models/lineProposals';
import { KRUtil } from '../../../models/util';
import { KRBuyService } from '../../../services/buy';
import { useService, useServiceRead } from '../../../services/container';
import { KRFeaturesService } from '../../../services/features';
import type { KRSubstitutionEvent } from '../../../services/separation/KRSubstitutions';
import { readSucceeded } from '../../../widgets/code/readFeedback';
import { showDialog, showSnackBar } from '../../../widgets/KROverlayLayer';
import { useProgressOverlay } from '../../../widgets/KRProgressHost';
import type { KRProgressOverlay } from '../../../models/progress';
import { KRSnackBar } from '../../../widgets/KRSnackBar';
import { KRColors } from '../../../widgets/theme';

export const APPLY_RULE = 'Aplicar';
export const APPLYING_RULE = 'Aplicando a preferência do cliente...';

/** The question before finishing with proposals nobody answered. */
export function unansweredQuestion(count: number): string {
  return `${count} ${count === 1 ? 'troca' : 'trocas'} sem resposta do cliente: aplicar a preferência do cliente?`;
}

function tell(event: KRSubstitutionEvent, overlay: KRProgressOverlay | undefined): void {
  if (event.kind === 'accepted') {
    readSucceeded();
    showSnackBar(KRSnackBar.substitutionAccepted());
  } else if (event.kind === 'refused') {
    showSnackBar(KRSnackBar.substitutionRefused());
  } else {
    void KRUtil.showAndDismiss(overlay, 'error', KRUtil.getErrorMessage(event.error));
  }
}

/** Follows the answers of the order on screen, where the backend offers substitution approval. */
export function useSubstitutionAnswers(buyId: string): void {
  const buyService = useServiceRead(KRBuyService);
  const on = useService(KRFeaturesService).has('substitution_approval');
  const overlay = useProgressOverlay();
  useEffect(() => {
    if (!on) return undefined;
    return buyService.substitutions.watch(buyId, (event) => tell(event, overlay));
  }, [buyService, buyId, on, overlay]);
}

/**
 * Before the finishing question: whether proposals still waiting are to be
 * settled (asked when some were never answered), or undefined when the
 * separator would rather wait.
 */
export function askToSettle(buy: KRBuy | undefined): Promise<boolean | undefined> {
  const unanswered = unansweredProposals(buy).length;
  if (unanswered === 0) return Promise.resolve(waitingProposals(buy).length > 0);
  let apply: boolean | undefined;
  return showDialog({
    content: unansweredQuestion(unanswered),
    actions: [{ label: 'Cancelar' }, { label: APPLY_RULE, color: KRColors.primary, onPress: () => (apply = true) }],
  }).then(() => apply);
}
