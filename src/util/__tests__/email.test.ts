/*
 * Pins what isEmailAddress accepts: the domain needs a dot, no empty part and no leading hyphen,
 * and surrounding spaces are refused, not trimmed.
 */
import { isEmailAddress } from '../email';

describe('isEmailAddress', () => {
  test.each(['ana@loja.com', 'ana.souza+coletor@mercado-sul.com.br', 'A_1@x.io'])('accepts %s', (text) => {
    expect(isEmailAddress(text)).toBe(true);
  });

  test.each(['ana', 'ana@loja', '@loja.com', 'ana@.com', 'ana@loja..com', 'ana@-loja.com', 'ana souza@loja.com', ' ana@loja.com', 'ana@loja.com '])(
    'refuses "%s"',
    (text) => {
      expect(isEmailAddress(text)).toBe(false);
    },
  );
});
