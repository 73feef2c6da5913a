// The e-mail rule of the login and contact forms: a local part, "@", and a
// domain of at least two dot-separated labels. The text is checked as typed.
const LOCAL = "[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*";
const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?';
const EMAIL = new RegExp(`^${LOCAL}@${LABEL}(?:\\.${LABEL})+$`);

export const KR_EMAIL_HINT = 'seuemail@exemplo.com.br';

export function isEmailAddress(text: string): boolean {
  return EMAIL.test(text);
}

/** The field message for an e-mail text, or undefined when it is valid. */
export function emailError(text: string): string | undefined {
  if (text.length === 0) return 'Email é obrigatório.';
  if (!isEmailAddress(text)) return 'Email inválido.';
  return undefined;
}
