// "Pedir aprovação do cliente": the substitute read and its quantity go to the
// backend as a proposal (with a photo taken here, if the separator wants),
// and the customer gets the link to answer it by WhatsApp. The screen then
// closes with "proposed": the line waits for the customer and the separator
// goes on picking.
import { useCallback } from 'react';
import type { KRBuyProduct } from '../../../models/buy';
import { KRUtil } from '../../../models/util';
import { platform } from '../../../platform';
import { KRBuyService } from '../../../services/buy';
import { useServiceRead } from '../../../services/container';
import { substitutionWhatsappMessage, whatsappLink } from '../../../util/links';
import { showActionSheet } from '../../../widgets/KROverlayLayer';
import { useProgressOverlay } from '../../../widgets/KRProgressHost';
import { quantityPart } from '../../../widgets/resume/KRBaseCartCell';
import { KRColors } from '../../../widgets/theme';

export const ASK_CUSTOMER = 'Pedir aprovação do cliente';
export const PHOTO_QUESTION = 'Enviar uma foto do substituto?';
export const TAKE_PHOTO = 'Tirar foto';
export const WITHOUT_PHOTO = 'Enviar sem foto';
export const SENDING_PROPOSAL = 'Enviando pedido ao cliente...';
export const NO_PHONE = 'Cliente sem telefone cadastrado';

/** With a photo, without one, or nothing at all (the sheet was left). */
function askForPhoto(): Promise<boolean | undefined> {
  let chosen: boolean | undefined;
  return showActionSheet({
    title: ASK_CUSTOMER,
    message: PHOTO_QUESTION,
    actions: [
      { label: TAKE_PHOTO, onPress: () => (chosen = true) },
      { label: WITHOUT_PHOTO, color: KRColors.primary, onPress: () => (chosen = false) },
    ],
    cancel: { label: 'Cancelar', color: KRColors.red },
  }).then(() => chosen);
}

/** Opens the chat, or fails with the address as the picking screen's WhatsApp button does. */
async function openChat(url: string): Promise<void> {
  const links = platform().links;
  if (!(await links.canOpen(url))) throw new Error('Could not launch ' + url);
  await links.open(url);
}

export interface KRProposeSubstitutionArgs {
  line: KRBuyProduct;
  substitute: KRBuyProduct;
  /** The quantity field's text now. */
  quantityText: () => string;
  /** The typed quantity, or undefined when it is refused (and shown so). */
  validQuantity: (text: string) => number | undefined;
  /** Sends under the loading notice and closes with the result once done (see useSendAndClose). */
  send: (loading: string, call: () => Promise<unknown>, result: string) => Promise<void>;
}

export function useProposeSubstitution({ line, substitute, quantityText, validQuantity, send }: KRProposeSubstitutionArgs): () => Promise<void> {
  const buyService = useServiceRead(KRBuyService);
  const overlay = useProgressOverlay();

  return useCallback(async () => {
    const text = quantityText();
    const qtd = validQuantity(text);
    if (qtd === undefined) return;
    const client = buyService.currentBuy?.client;
    const phone = client?.phone;
    if (!phone) {
      void KRUtil.showAndDismiss(overlay, 'error', NO_PHONE);
      return;
    }
    const withPhoto = await askForPhoto();
    if (withPhoto === undefined) return;
    let photo: string | null = null;
    if (withPhoto) {
      try {
        const taken = await platform().photoCamera.takePhoto();
        if (!taken) return;
        photo = taken.base64;
      } catch (error) {
        await KRUtil.showAndDismiss(overlay, 'error', KRUtil.getErrorMessage(error));
        return;
      }
    }
    await send(
      SENDING_PROPOSAL,
      async () => {
        const link = await buyService.proposeSubstitution(line, substitute.model_id ?? '', text, photo);
        const message = substitutionWhatsappMessage(
          client.getCompleteName(),
          line.name ?? '',
          quantityPart(qtd, substitute.unit_type) + (substitute.name ?? ''),
          KRUtil.priceToString(qtd * (substitute.price ?? 0)),
          link,
        );
        await openChat(whatsappLink(phone, message));
      },
      'proposed',
    );
  }, [buyService, line, overlay, quantityText, send, substitute, validQuantity]);
}
