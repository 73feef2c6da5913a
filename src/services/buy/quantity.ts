/**
 * How a quantity travels in a query:
 * - bigint, a whole number: decimal digits (1n → "1");
 * - number, a decimal: the shortest text that reads back as the same double,
 *   always with a digit after "." (2 → "2.0", 0.75 → "0.75");
 * - string, as typed (a decimal comma stays a comma).
 * The result is not yet percent-encoded.
 */
export type KRQuantity = bigint | number | string;

function plainDecimal(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  // Exponent form (from 1e21 up, below 1e-6): the same digits written out.
  const [, sign, intPart, fraction = '', exponentText] = match;
  const digits = intPart + fraction;
  const point = intPart.length + Number(exponentText);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

export function quantityText(quantity: KRQuantity): string {
  if (typeof quantity === 'bigint') return quantity.toString();
  if (typeof quantity === 'string') return quantity;
  if (!Number.isFinite(quantity)) throw new Error(`Quantidade inválida: ${quantity}`);
  const text = plainDecimal(quantity);
  return text.includes('.') ? text : `${text}.0`;
}
