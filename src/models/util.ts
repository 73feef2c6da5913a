// Texts the staff see: prices in reais, quantities, distances, durations and
// dates, with a decimal comma and no thousands separator.
import { KRDateTime } from './datetime';
import { KRServerException, KRTimeoutError } from './exception';
import type { KRProgressOverlay } from './progress';

export const CONNECTION_ERROR_MESSAGE = 'Não foi possível conectar-se ao servidor. Confira sua conexão de internet';

/**
 * Fixed-point text of a number: the decimal nearest to the exact value of the
 * double, exact ties away from zero. Number#toFixed already works on the exact
 * binary value (1.005 is just below 1.005 and gives 1.00; 0.125 is a true tie
 * and gives 0.13), so it is the rule as long as it does not switch to
 * exponent form (from 1e21 on). A result that rounds to zero carries no sign.
 */
export function toFixedExact(value: number, digits: number): string {
  if (!Number.isFinite(value) || Math.abs(value) >= 1e21) return String(value);
  const text = value.toFixed(digits);
  if (text.charCodeAt(0) === 45 /* - */ && /^-0(\.0*)?$/.test(text)) return text.slice(1);
  return text;
}

export class KRUtil {
  /** "R$" and two decimals with a comma: 1000.5 reads R$1000,50, -3 reads R$-3,00. */
  static priceToString(value: number | null | undefined): string {
    if (value === null || value === undefined) return '';
    return 'R$' + toFixedExact(value, 2).replace('.', ',');
  }

  /** Whole quantities without decimals (2), others with two (0,75). */
  static qtdToString(value: number | null | undefined): string {
    if (value === null || value === undefined) return '';
    if (value % 1 === 0) return toFixedExact(value, 0);
    return toFixedExact(value, 2).replace(/\./g, ',');
  }

  /** A count of items as written after it: "1 item", "3 itens" (the count already formatted). */
  static itemsString(count: string): string {
    return count + (count === '1' ? ' item' : ' itens');
  }

  /** What follows a quantity: "x" for units (2x), " kg" and the like for weights (0,75 kg). */
  static unitTypeQtdBox(unitType: string | null | undefined): string {
    if (unitType === null || unitType === undefined) return '';
    const lower = unitType.toLowerCase();
    return lower === 'uni' ? 'x' : ' ' + lower;
  }

  /** Metres as kilometres: 1500 reads 1,50 km. */
  static distanceString(meters: number): string {
    return KRUtil.qtdToString(meters / 1000) + ' km';
  }

  /** Seconds as whole minutes, rounded: 90 reads 2 min. */
  static durationString(seconds: number): string {
    return toFixedExact(seconds / 60, 0) + ' min';
  }

  /** An ISO-8601 text as dd/MM/yyyy in the zone it carries; any other text unchanged. */
  static datetimeToString(text: string | null | undefined): string | null {
    if (text === null || text === undefined) return null;
    const value = KRDateTime.tryParse(text);
    return value === null ? text : value.format('dd/MM/yyyy');
  }

  /** Keeps only ASCII letters, digits and "_": "(12) 34-56" reads 123456. */
  static getOnlyNumbersFromString(text: string | null | undefined): string {
    if (text === null || text === undefined) return '';
    return text.replace(NON_WORD, '');
  }

  /** The one text shown to the user for any failure. */
  static getErrorMessage(error: unknown): string {
    if (error instanceof KRServerException) return error.message;
    if (error instanceof KRTimeoutError) return CONNECTION_ERROR_MESSAGE;
    return String(error);
  }

  /** How long a notice stays: 40 ms a character plus 500, at least a second. */
  static noticeDuration(text: string): number {
    return Math.max(1000, 40 * text.length + 500);
  }

  /** Shows a notice, waits for it to be read, hides it. Without an overlay it only waits. */
  static async showAndDismiss(
    overlay: KRProgressOverlay | null | undefined,
    kind: 'success' | 'error',
    text: string | null | undefined,
  ): Promise<void> {
    const shown = text ?? '';
    overlay?.show(kind, shown);
    await new Promise<void>((resolve) => setTimeout(resolve, KRUtil.noticeDuration(shown)));
    overlay?.dismiss();
  }
}

const NON_WORD = /[^A-Za-z0-9_]+/g;
