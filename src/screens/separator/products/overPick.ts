// A quantity far from what the order asks is asked about before it is sent:
// a reader's code or a slip of the finger would otherwise be accepted as typed.
import { KRUtil } from '../../../models/util';
import { showDialog } from '../../../widgets/KROverlayLayer';
import { KRColors } from '../../../widgets/theme';

/** How far (as a share of the requested weight) a weight may be from it without asking. */
export const OVER_PICK_WEIGHT_SHARE = 0.3;

export const CONFIRM_QUANTITY_TITLE = 'Confirmar quantidade?';

/** Units above the requested ones, or a weight more than 30% away from the requested weight. */
export function isOverPick(qtd: number, requested: number | null | undefined, byWeight: boolean): boolean {
  if (requested == null || !(requested > 0)) return false;
  if (!byWeight) return qtd > requested;
  // In grams, so 1,3 kg for 1 kg is exactly 30% and not a float's hair above it.
  return Math.round(Math.abs(qtd - requested) * 1000) > Math.round(requested * OVER_PICK_WEIGHT_SHARE * 1000);
}

export function overPickMessage(qtd: number, requested: number): string {
  return `Você informou ${KRUtil.qtdToString(qtd)}, o pedido tem ${KRUtil.qtdToString(requested)}.`;
}

/** True to send as typed ("Confirmar"), false to go back to the field ("Corrigir" or closing the dialog). */
export function confirmQuantity(qtd: number, requested: number): Promise<boolean> {
  let confirmed = false;
  return showDialog({
    title: CONFIRM_QUANTITY_TITLE,
    content: overPickMessage(qtd, requested),
    // Text on white: the darker green (the brand green is too faint for it).
    actions: [
      { label: 'Corrigir', color: KRColors.primaryDark },
      {
        label: 'Confirmar',
        color: KRColors.primaryDark,
        onPress: () => {
          confirmed = true;
        },
      },
    ],
  }).then(() => confirmed);
}

/**
 * Runs `send` at once when `qtd` is within the limits of `requested` (or
 * nothing was requested), else after "Confirmar"; "Corrigir" sends nothing.
 */
export function sendUnlessFar(
  qtd: number,
  requested: number | null | undefined,
  byWeight: boolean,
  send: () => Promise<void>,
): Promise<void> {
  if (requested == null || !isOverPick(qtd, requested, byWeight)) return send();
  return confirmQuantity(qtd, requested).then((confirmed) => (confirmed ? send() : undefined));
}
