// Outgoing links to the phone, WhatsApp and Waze, shared by the picking and
// delivery screens. The platform's link opener decides what can be opened.
import { KRUtil } from '../models/util';
import type { KRLinkOpener } from '../platform/types';

const WHATSAPP_CHAT = 'https://wa.me/';
// Brazilian numbers are stored without the country code.
const COUNTRY_CODE = '55';

function phoneDigits(phone: string | null | undefined): string {
  return KRUtil.getOnlyNumbersFromString(phone);
}

/** "tel://" and the phone reduced to its word characters (brackets, spaces, dashes dropped). */
export function telLink(phone: string | null | undefined): string {
  return 'tel://' + phoneDigits(phone);
}

/**
 * The click-to-chat address with the message as the "text" query value.
 * encodeURIComponent escapes spaces, accents, "&", "#", "=" and "+", so a name
 * such as "Ana & Rui" reaches the chat whole.
 */
export function whatsappLink(phone: string | null | undefined, message: string): string {
  return WHATSAPP_CHAT + COUNTRY_CODE + phoneDigits(phone) + '?text=' + encodeURIComponent(message);
}

/** Who writes to the client: the separator picking the order or the driver bringing it. */
export type KRWriterRole = 'separador' | 'entregador';

/** The greeting a store employee sends to the client of an order. */
export function clientWhatsappMessage(clientName: string, code: string, storeName: string, role: KRWriterRole = 'separador'): string {
  return (
    'Olá ' +
    clientName +
    '. Sou o ' +
    role +
    ' do seu pedido ' +
    code +
    ' na loja *' +
    storeName +
    '* e preciso confirmar algumas informações.'
  );
}

/** What the separator sends the client to ask about a substitute for a missing product. */
export function substitutionWhatsappMessage(clientName: string, original: string, substitute: string, price: string, link: string): string {
  return 'Olá ' + clientName + '. O produto ' + original + ' está em falta. Posso trocar por ' + substitute + ' (' + price + ')? Responda aqui: ' + link;
}

/** "waze://?ll=lat,lng"; String() of a number is its shortest round-trip form (-23.5, not -23.500000). */
export function wazeLink(latitude: number, longitude: number): string {
  return 'waze://?ll=' + String(latitude) + ',' + String(longitude);
}

/**
 * Driving directions to the point on the web maps page; phones hand it to
 * the maps app when one is installed, and a browser opens it as a page.
 */
export function webMapsLink(latitude: number, longitude: number): string {
  return 'https://www.google.com/maps/dir/?api=1&destination=' + String(latitude) + ',' + String(longitude);
}

/**
 * Opens directions to the point: in Waze where it can be opened, otherwise on
 * the web maps page (no Waze installed, the browser build). Resolves with the
 * link opened; rejects when neither can be opened.
 */
export async function openDirections(links: KRLinkOpener, latitude: number, longitude: number): Promise<string> {
  for (const link of [wazeLink(latitude, longitude), webMapsLink(latitude, longitude)]) {
    if (await links.canOpen(link)) {
      await links.open(link);
      return link;
    }
  }
  throw new Error('Cannot open directions');
}
