// The quantity typed on the quantity screens: decimal commas read as points,
// else a whole number (hexadecimal 0x10 included), else 0. Anything that is
// not a finite number (NaN, Infinity, 1e999) is 0 too, so it is refused as
// an invalid quantity instead of being sent.

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const SPECIAL = /^[+-]?(?:NaN|Infinity)$/;
const WHOLE = /^[+-]?(?:\d+|0[xX][0-9a-fA-F]+)$/;

function parseDecimal(text: string): number | undefined {
  const t = text.trim();
  if (DECIMAL.test(t)) return Number(t);
  if (SPECIAL.test(t)) return Number.NaN;
  return undefined;
}

function parseWhole(text: string): number | undefined {
  const t = text.trim();
  if (!WHOLE.test(t)) return undefined;
  const negative = t.startsWith('-');
  const digits = t.replace(/^[+-]/, '');
  const value = /^0[xX]/.test(digits) ? parseInt(digits.slice(2), 16) : parseInt(digits, 10);
  return negative ? -value : value;
}

export function parseQuantity(text: string): number {
  const value = parseDecimal(text.replace(/,/g, '.')) ?? parseWhole(text) ?? 0;
  return Number.isFinite(value) ? value : 0;
}

/** Whether a parsed quantity may be sent: more than zero. */
export function isValidQuantity(value: number): boolean {
  return value > 0;
}

export const INVALID_QUANTITY = 'Quantidade inválida';
