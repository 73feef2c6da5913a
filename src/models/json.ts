// Reading backend JSON into records. Every value is checked where it enters:
// a value of the wrong JSON type makes the whole record unreadable, and the
// error names the path that failed ("products[3].qtd: esperado número").
// The helpers are small plain functions (no per-field closures) because whole
// orders of a thousand lines go through them.
import { KRDateTime } from './datetime';

export type KRJsonValue = string | number | boolean | null | KRJsonValue[] | KRJsonObject;
export interface KRJsonObject {
  [key: string]: KRJsonValue;
}

/** Reading of backend JSON failed; the message names the path and what was expected. */
export class KRJsonReadError extends Error {
  constructor(
    /** Where the bad value sits, e.g. "products[3].qtd"; empty for the value itself. */
    readonly path: string,
    /** What should have been there, e.g. "esperado número". */
    readonly expected: string,
  ) {
    super(path === '' ? expected : `${path}: ${expected}`);
    this.name = 'KRJsonReadError';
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

  override toString(): string {
    return this.message;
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
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new KRJsonReadError('', EXPECTED_OBJECT);
  }
  return value as JsonRecord;
}

export function readText(json: JsonRecord, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  throw new KRJsonReadError(key, EXPECTED_TEXT);
}

/** A whole number: any integral JSON number (JSON cannot tell 4 from 4.0). */
export function readWhole(json: JsonRecord, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw new KRJsonReadError(key, EXPECTED_WHOLE);
}

export function readDecimal(json: JsonRecord, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'number') return v;
  throw new KRJsonReadError(key, EXPECTED_NUMBER);
}

export function readFlag(json: JsonRecord, key: string): boolean | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'boolean') return v;
  throw new KRJsonReadError(key, EXPECTED_FLAG);
}

export function readDateTime(json: JsonRecord, key: string): KRDateTime | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') {
    const value = KRDateTime.tryParse(v);
    if (value !== null) return value;
  }
  throw new KRJsonReadError(key, EXPECTED_DATETIME);
}

/** An embedded record, read by its own reader. */
export function readObject<T>(json: JsonRecord, key: string, reader: (value: unknown) => T): T | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  try {
    return reader(v);
  } catch (error) {
    throw error instanceof KRJsonReadError ? error.under(key) : error;
  }
}

/** A list of records; JSON null entries stay null entries. */
export function readList<T>(json: JsonRecord, key: string, reader: (value: unknown) => T): (T | null)[] | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  try {
    return listFromJson(v, reader);
  } catch (error) {
    throw error instanceof KRJsonReadError ? error.under(key) : error;
  }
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

/** A list of texts; JSON null entries stay null entries. */
export function readTextList(json: JsonRecord, key: string): (string | null)[] | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw new KRJsonReadError(key, EXPECTED_LIST);
  const n = v.length;
  const out = new Array<string | null>(n);
  for (let i = 0; i < n; i++) {
    const element: unknown = v[i];
    if (element === null || typeof element === 'string') out[i] = element;
    else throw new KRJsonReadError(`${key}[${i}]`, EXPECTED_TEXT);
  }
  return out;
}

// Writing: absent values are written as JSON null.

export interface KRJsonWritable {
  toJson(): KRJsonObject;
}

export function writeObject(value: KRJsonWritable | null): KRJsonObject | null {
  return value === null ? null : value.toJson();
}

export function writeList(list: (KRJsonWritable | null)[] | null): (KRJsonObject | null)[] | null {
  if (list === null) return null;
  const n = list.length;
  const out = new Array<KRJsonObject | null>(n);
  for (let i = 0; i < n; i++) {
    const element = list[i];
    out[i] = element === null ? null : element.toJson();
  }
  return out;
}

export function writeTextList(list: (string | null)[] | null): (string | null)[] | null {
  return list === null ? null : list.slice();
}

export function writeDateTime(value: KRDateTime | null): string | null {
  return value === null ? null : value.toIso();
}
