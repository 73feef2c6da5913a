/*
 * Compares the built link strings and the greeting with exact texts, without opening anything. The
 * WhatsApp case feeds a generated greeting into the link builder, then parses the query back to
 * show that the text survives.
 */
import { clientWhatsappMessage, telLink, wazeLink, whatsappLink } from '../links';

test.each([
  ['(11) 98765-4321', 'tel://11987654321'],
  ['11 3333 4444', 'tel://1133334444'],
  ['', 'tel://'],
])('telLink(%j) is %s', (phone, link) => {
  expect(telLink(phone)).toBe(link);
});

test('whatsappLink puts 55 before the digits and encodes the message as a query value', () => {
  const message = clientWhatsappMessage('Ana & Rui #2', 'KR-10', 'Mercado São João');
  const link = whatsappLink('(11) 98765-4321', message);

  expect(link.startsWith('https://wa.me/5511987654321?text=')).toBe(true);
  const query = link.slice(link.indexOf('?') + 1);
  // Nothing in the value splits the query or ends it early.
  expect(query).not.toMatch(/[ #&]|[^\x21-\x7e]/);
  expect(query.split('&')).toHaveLength(1);
  // URLSearchParams undoes the percent-encoding, so equality shows that "&", "#" and the accents
  // all came through.
  expect(new URLSearchParams(query).get('text')).toBe(message);
});

// An undefined role takes the parameter's default, so the first two rows must give the same text.
test.each([
  [undefined, 'separador'],
  ['separador', 'separador'],
  ['entregador', 'entregador'],
] as const)('clientWhatsappMessage as %s reads as the greeting of the %s', (role, who) => {
  expect(clientWhatsappMessage('Ana Lima', 'KR-10', 'Loja Centro', role)).toBe(
    `Olá Ana Lima. Sou o ${who} do seu pedido KR-10 na loja *Loja Centro* e preciso confirmar algumas informações.`,
  );
});

// Coordinates go in unrounded: 0.1 + 0.2 keeps all its digits, and 10 gains no decimals.
test.each([
  [-23.5, -46.6333, 'waze://?ll=-23.5,-46.6333'],
  [-23.55052, -46.633308, 'waze://?ll=-23.55052,-46.633308'],
  [0.1 + 0.2, 10, 'waze://?ll=0.30000000000000004,10'],
  [-8, 0, 'waze://?ll=-8,0'],
])('wazeLink(%p, %p) is %s', (lat, lng, link) => {
  expect(wazeLink(lat, lng)).toBe(link);
});
