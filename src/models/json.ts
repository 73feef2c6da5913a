// Backend JSON as records see it. Every value is checked where it enters: a
// value of the wrong JSON type makes the whole record unreadable, and the
// error names the path that failed ("products[3].qtd: esperado número").
// The field kinds and their reading rules are in `codec.ts`.
import { KRShownError } from './exception';

export type KRJsonValue = string | number | boolean | null | KRJsonValue[] | KRJsonObject;
export interface KRJsonObject {
  [key: string]: KRJsonValue;
}

/** Reading of backend JSON failed; the message names the path and what was expected. */
export class KRJsonReadError extends KRShownError {
  constructor(
    /** Where the bad value sits, e.g. "products[3].qtd"; empty for the value itself. */
    readonly path: string,
    /** What should have been there, e.g. "esperado número". */
    readonly expected: string,
  ) {
    super(path === '' ? expected : `${path}: ${expected}`, 'KRJsonReadError');
  }

  /** The same error seen from the record that holds the bad value under `segment`. */
  under(segment: string | number): KRJsonReadError {
    const rest = this.path;
    let path: string;
    if (typeof segment === 'number') {
      path = rest === '' ? `[${segment}]` : rest.charCodeAt(0) === 91 ? `[${segment}]${rest}` : `[${segment}].${rest}`;
    } else {
      path = rest === '' ? segment : rest.charCodeAt(0) === 91 ? segment + rest : `${segment}.${rest}`;
    }
    return new KRJsonReadError(path, this.expected);
  }
}

export const EXPECTED_TEXT = 'esperado texto';
export const EXPECTED_WHOLE = 'esperado número inteiro';
export const EXPECTED_NUMBER = 'esperado número';
export const EXPECTED_FLAG = 'esperado verdadeiro ou falso';
export const EXPECTED_DATETIME = 'esperado data e hora ISO-8601';
export const EXPECTED_OBJECT = 'esperado objeto';
export const EXPECTED_LIST = 'esperado lista';
export const EXPECTED_TEXT_OR_OBJECT = 'esperado texto ou objeto';

/** Any JSON object as it came from JSON.parse. */
export type JsonRecord = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value must be a JSON object: the input of every record reader. */
export function asObject(value: unknown): JsonRecord {
  if (!isJsonObject(value)) throw new KRJsonReadError('', EXPECTED_OBJECT);
  return value;
}

/** A JSON array read element by element; the error path starts at the index ("[2].qtd"). */
export function listFromJson<T>(value: unknown, reader: (value: unknown) => T): (T | null)[] {
  if (!Array.isArray(value)) throw new KRJsonReadError('', EXPECTED_LIST);
  const n = value.length;
  const out = new Array<T | null>(n);
  let i = 0;
  try {
    for (; i < n; i++) {
      const element: unknown = value[i];
      out[i] = element === null ? null : reader(element);
    }
  } catch (error) {
    throw error instanceof KRJsonReadError ? error.under(i) : error;
  }
  return out;
}

export interface KRJsonWritable {
  toJson(): KRJsonObject;
}
