// Records described once, as a table of their fields in the backend's key
// order. The class, its reader and its writer all follow from the table:
//
//   export class KRRouteLeg extends KRRecord('KRRouteLeg', {
//     buy: recordOf(KRBuy),
//     picked: flag().or(false),
//     distance: whole(),
//   }) {
//     get isDone(): boolean { … }
//   }
//
// `KRRouteLeg.fromJson(json)` reads a leg and `leg.toJson()` writes it back.
//
// Adding a field is one line in its table. Reading follows the backend's
// rules (a wrong JSON type refuses the whole record and names the path);
// a field this app added on top of the backend's records is marked `added()`
// and reads a wrong value as absent instead, reported once (`onLenientRead`).
// Reading is one loop over the table with the common kinds inlined: whole
// orders of a thousand lines go through it. Reading makes a record without
// running its class's constructor, so a record class holds no value of its
// own beyond its table (a test checks every one).
import { KRDateTime } from './datetime';
import {
  EXPECTED_DATETIME,
  EXPECTED_FLAG,
  EXPECTED_LIST,
  EXPECTED_NUMBER,
  EXPECTED_TEXT,
  EXPECTED_WHOLE,
  KRJsonReadError,
  asObject,
  listFromJson,
} from './json';
import type { JsonRecord, KRJsonObject, KRJsonValue, KRJsonWritable } from './json';

export type KRFieldKind = 'text' | 'decimal' | 'whole' | 'flag' | 'dateTime' | 'textList' | 'listOf' | 'recordOf' | 'custom';

/** Kinds whose JSON value is the value held: written back as they are. */
const PLAIN = new Set<KRFieldKind>(['text', 'decimal', 'whole', 'flag']);

type Reader = (value: unknown) => unknown;
type Writer = (value: never) => KRJsonValue;

/** One field of a record: its kind, what an absent value reads as, what a new record starts with. */
export class KRField<T> {
  /** Written back as held (texts, numbers, flags). */
  readonly plain: boolean;

  constructor(
    readonly kind: KRFieldKind,
    /** Reader of a present value (lists, records and own kinds). */
    readonly reader: Reader | null,
    readonly writer: Writer | null,
    /** What a missing key or JSON null reads as. */
    readonly absent: T,
    /** What a record made by the app starts with. */
    readonly initial: T,
    /** A field this app added: a wrong value reads as absent. */
    readonly lenient: boolean,
    /** Left out of the written record while absent. */
    readonly writtenOnlyPresent = false,
  ) {
    this.plain = PLAIN.has(kind);
  }

  /** Absent values read as `value`, and new records start with it. */
  or(value: NonNullable<T>): KRField<NonNullable<T>> {
    return new KRField<NonNullable<T>>(this.kind, this.reader, this.writer, value, value, this.lenient);
  }

  /** Absent values read as `value`; a new record still starts without one. */
  readsAbsentAs(value: NonNullable<T>): KRField<T> {
    return new KRField<T>(this.kind, this.reader, this.writer, value, this.initial, this.lenient);
  }

  /** A new record starts with `value`; reading an absent value still gives the absent value. */
  startsAs(value: NonNullable<T>): KRField<T> {
    return new KRField<T>(this.kind, this.reader, this.writer, this.absent, value, this.lenient);
  }

  /**
   * A field this app added to the backend's records: a value of the wrong
   * type reads as absent (reported once) and the record stays readable.
   */
  added(): KRField<T> {
    return new KRField<T>(this.kind, this.reader, this.writer, this.absent, this.initial, true);
  }

  /**
   * Written only when it holds a value, so a record from a backend without
   * the field is written back with the keys it came with.
   */
  omittedWhenAbsent(): KRField<T> {
    return new KRField<T>(this.kind, this.reader, this.writer, this.absent, this.initial, this.lenient, true);
  }
}

function field<T>(kind: KRFieldKind, reader: Reader | null = null, writer: Writer | null = null): KRField<T | null> {
  return new KRField<T | null>(kind, reader, writer, null, null, false);
}

export const text = (): KRField<string | null> => field('text');
export const decimal = (): KRField<number | null> => field('decimal');
/** Any integral JSON number (JSON cannot tell 4 from 4.0). */
export const whole = (): KRField<number | null> => field('whole');
export const flag = (): KRField<boolean | null> => field('flag');
export const dateTime = (): KRField<KRDateTime | null> => field('dateTime');
/** A list of texts; JSON null entries stay null entries. */
export const textList = (): KRField<(string | null)[] | null> => field('textList');
/** What reads an embedded record: a record class (by its `fromJson`) or a reader function. */
export type KRRecordSource<T> = KRReadingClass<T> | ((value: unknown) => T);

/** A record class with its reader: the one its table gives, or one of its own. */
type KRReadingClass<T> = (abstract new () => T) & {
  readonly table: KRFieldTable;
  fromJson(this: abstract new () => NoInfer<T>, value: unknown): NoInfer<T>;
};

/** The reader of a record class (its `fromJson`, which a class may have of its own), or the reader itself. */
export function readerOf<T>(source: KRRecordSource<T>): (value: unknown) => T {
  // Taken once: a class's reader is a bound function, made on first use.
  return 'table' in source ? source.fromJson : source;
}

/** A list of records; JSON null entries stay null entries. */
export const listOf = <T extends KRJsonWritable>(source: KRRecordSource<T>): KRField<(T | null)[] | null> =>
  field('listOf', readerOf(source));
/** An embedded record. */
export const recordOf = <T extends KRJsonWritable>(source: KRRecordSource<T>): KRField<T | null> =>
  field('recordOf', readerOf(source));
/** A value with a reading rule of its own; `read` gets the present value and throws a read error relative to it. */
export const custom = <T>(read: (value: unknown) => T, write: (value: T) => KRJsonValue): KRField<T | null> =>
  field('custom', read, write);

/** Any JSON value, kept as it came. */
export const anyJson = (): KRField<unknown> => custom<unknown>((value) => value, (value) => value as KRJsonValue);

type KRFieldMap = Record<string, KRField<unknown>>;

/** The values a record of these fields holds. */
export type KRFieldValues<M extends KRFieldMap> = { -readonly [K in keyof M]: M[K] extends KRField<infer V> ? V : never };

interface Entry {
  readonly key: string;
  readonly field: KRField<unknown>;
}

/** A record's fields in table order, with the name the crash reports use. */
export class KRFieldTable<M extends KRFieldMap = KRFieldMap> {
  readonly entries: readonly Entry[];
  readonly keys: readonly string[];

  constructor(
    readonly name: string,
    /** The fields this table adds to its base, by key. */
    readonly map: M,
    /**
     * The table this one continues: a record kind's own fields follow its
     * base's; one under a base key takes that field's place.
     */
    readonly base: KRFieldTable | null = null,
  ) {
    const own = Object.keys(map).map((key) => ({ key, field: map[key] }));
    if (base === null) {
      this.entries = own;
    } else {
      const restated = new Map(own.map((e) => [e.key, e]));
      const inherited = base.entries.map((e) => restated.get(e.key) ?? e);
      this.entries = [...inherited, ...own.filter((e) => !base.keys.includes(e.key))];
    }
    this.keys = this.entries.map((e) => e.key);
  }
}

// Lenient reads report each field once per run.

type LenientListener = (error: KRJsonReadError) => void;
let lenientListener: LenientListener | null = null;
const reported = new Set<string>();

/**
 * Where a wrong value of an added field is reported (the app hands it to the
 * crash reporter). Each field is reported once per run; the error's path
 * starts with the record's name ("KRBuy.has_cooled_items: …").
 */
export function onLenientRead(listener: LenientListener | null): void {
  lenientListener = listener;
  reported.clear();
}

function reportLenient(table: KRFieldTable, key: string, error: KRJsonReadError): void {
  const id = `${table.name}.${key}`;
  if (reported.has(id)) return;
  reported.add(id);
  lenientListener?.(error.under(table.name));
}

// Reading.

function readValue(key: string, field: KRField<unknown>, v: unknown): unknown {
  switch (field.kind) {
    case 'text':
      if (typeof v === 'string') return v;
      throw new KRJsonReadError(key, EXPECTED_TEXT);
    case 'decimal':
      if (typeof v === 'number') return v;
      throw new KRJsonReadError(key, EXPECTED_NUMBER);
    case 'whole':
      if (typeof v === 'number' && Number.isInteger(v)) return v;
      throw new KRJsonReadError(key, EXPECTED_WHOLE);
    case 'flag':
      if (typeof v === 'boolean') return v;
      throw new KRJsonReadError(key, EXPECTED_FLAG);
    case 'dateTime': {
      const value = typeof v === 'string' ? KRDateTime.tryParse(v) : null;
      if (value !== null) return value;
      throw new KRJsonReadError(key, EXPECTED_DATETIME);
    }
    case 'textList':
      return readTexts(key, v);
    default:
      return readNested(key, field, v);
  }
}

function readTexts(key: string, v: unknown): (string | null)[] {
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

function readNested(key: string, field: KRField<unknown>, v: unknown): unknown {
  const reader = field.reader as Reader;
  try {
    return field.kind === 'listOf' ? listFromJson(v, reader) : reader(v);
  } catch (error) {
    throw error instanceof KRJsonReadError ? error.under(key) : error;
  }
}

/** Reads every field of the table from `json` into `target`. */
export function readFields(target: object, table: KRFieldTable, json: JsonRecord): void {
  const entries = table.entries;
  const out = target as Record<string, unknown>;
  const n = entries.length;
  for (let i = 0; i < n; i++) {
    const entry = entries[i];
    const key = entry.key;
    const field = entry.field;
    const v = json[key];
    if (v === undefined || v === null) {
      out[key] = field.absent;
      continue;
    }
    if (field.lenient) {
      out[key] = readLenient(table, key, field, v);
      continue;
    }
    // The common kinds inline; the others through `readValue`.
    switch (field.kind) {
      case 'text':
        if (typeof v !== 'string') throw new KRJsonReadError(key, EXPECTED_TEXT);
        out[key] = v;
        break;
      case 'decimal':
        if (typeof v !== 'number') throw new KRJsonReadError(key, EXPECTED_NUMBER);
        out[key] = v;
        break;
      case 'flag':
        if (typeof v !== 'boolean') throw new KRJsonReadError(key, EXPECTED_FLAG);
        out[key] = v;
        break;
      default:
        out[key] = readValue(key, field, v);
    }
  }
}

/** One value of `json` by the rules of `field`: for readers that pick a few keys themselves. */
export function readKey<T>(json: JsonRecord, key: string, field: KRField<T>): T {
  const v = json[key];
  if (v === undefined || v === null) return field.absent;
  return readValue(key, field, v) as T;
}

function readLenient(table: KRFieldTable, key: string, field: KRField<unknown>, v: unknown): unknown {
  try {
    return readValue(key, field, v);
  } catch (error) {
    if (!(error instanceof KRJsonReadError)) throw error;
    reportLenient(table, key, error);
    return field.absent;
  }
}

// Writing: keys in table order, absent values as JSON null.

function writeValue(field: KRField<unknown>, value: unknown): KRJsonValue {
  if (value === null || value === undefined) return null;
  switch (field.kind) {
    case 'dateTime':
      return (value as KRDateTime).toIso();
    case 'textList':
      return (value as (string | null)[]).slice();
    case 'listOf': {
      const list = value as (KRJsonWritable | null)[];
      const n = list.length;
      const out = new Array<KRJsonObject | null>(n);
      for (let i = 0; i < n; i++) {
        const element = list[i];
        out[i] = element === null ? null : element.toJson();
      }
      return out;
    }
    case 'recordOf':
      return (value as KRJsonWritable).toJson();
    case 'custom':
      return (field.writer as (value: unknown) => KRJsonValue)(value);
    default:
      return value as KRJsonValue;
  }
}

export function writeFields(source: object, table: KRFieldTable): KRJsonObject {
  const entries = table.entries;
  const values = source as Record<string, unknown>;
  const out: KRJsonObject = {};
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i];
    const key = entry.key;
    const value = values[key];
    if (entry.field.writtenOnlyPresent && (value === null || value === undefined)) continue;
    // Texts, numbers and flags are written as they are.
    out[key] = entry.field.plain && value !== undefined ? (value as KRJsonValue) : writeValue(entry.field, value);
  }
  return out;
}

// Record classes: one base class, and a class per table that extends it (or
// extends the record kind it continues).

/**
 * Every record: the keys of its class's table and nothing else, so that
 * reading, which makes records without running a constructor, gives the same
 * record as `new`.
 */
export abstract class KRRecordBase implements KRJsonWritable {
  /** The fields of the class's records; each record class has its own. */
  static readonly table: KRFieldTable = new KRFieldTable('KRRecordBase', {});

  /** The table's start values; an optional record takes the values it is given. */
  constructor(values?: Readonly<Record<string, unknown>>) {
    // The class being made: a kind's table holds its base's fields too.
    initFields(this, new.target.table.entries, values);
  }

  /** The record in table order, absent values as null. */
  abstract toJson(): KRJsonObject;
}

type KRRecordKindBase = typeof KRRecordBase;

/** The records of a table with the fields of `M`. */
type KRRecordOf<M extends KRFieldMap> = KRFieldValues<M> & KRJsonWritable;

/** The class a table gives: new records start with the table's initial values. */
export interface KRRecordClass<I extends object> {
  new (): I;
  readonly prototype: I;
  readonly table: KRFieldTable;
}

/** The reader every record class has: `KRBuy.fromJson(json)` reads a `KRBuy`. */
export interface KRRecordReader {
  fromJson<T>(this: abstract new () => T, value: unknown): T;
}

/**
 * Base class of every record: the fields of `map`, `toJson` in table order
 * and the reader `fromJson`.
 */
export function KRRecord<M extends KRFieldMap>(name: string, map: M): KRRecordClass<KRRecordOf<M>> & KRRecordReader;
/** A record kind: the base record's fields, then those of `map`; its reader reads this kind. */
export function KRRecord<M extends KRFieldMap, B extends KRRecordKindBase>(
  name: string,
  map: M,
  base: B,
): Omit<B, 'prototype' | 'table' | 'fromJson'> &
  (abstract new () => InstanceType<B> & KRFieldValues<M>) & { readonly table: KRFieldTable } & KRRecordReader;
// The signatures above give the class its table's types; the fields themselves are set from the table.
export function KRRecord(name: string, map: KRFieldMap, base: KRRecordKindBase = KRRecordBase): KRRecordKindBase {
  return recordClass(new KRFieldTable(name, map, base.table), base);
}

/** The same base class for a record whose class has a reader of its own (another `fromJson`). */
export function KRRecordReadBy<M extends KRFieldMap>(name: string, map: M): KRRecordClass<KRRecordOf<M>> {
  return KRRecord(name, map);
}

// Each class's reader, made on first use; bound, so it can be handed on as a function.
const readers = new WeakMap<object, (value: unknown) => unknown>();

function readerFor(ctor: KRReadableClass<object>): (value: unknown) => unknown {
  let reader = readers.get(ctor);
  if (reader === undefined) {
    reader = (value) => readRecord(ctor, value);
    readers.set(ctor, reader);
  }
  return reader;
}

function recordClass(table: KRFieldTable, base: KRRecordKindBase): KRRecordKindBase {
  abstract class KRTableRecord extends base {
    static override readonly table: KRFieldTable = table;
    // A kind reads itself, even where its base reads by another rule.
    static get fromJson(): (value: unknown) => unknown {
      return readerFor(this);
    }
    override toJson(): KRJsonObject {
      return writeFields(this, table);
    }
  }
  return KRTableRecord;
}

function initFields(target: object, entries: readonly Entry[], values: Readonly<Record<string, unknown>> | undefined): void {
  const out = target as Record<string, unknown>;
  for (let i = 0; i < entries.length; i++) {
    const key = entries[i].key;
    out[key] = values === undefined ? entries[i].field.initial : values[key];
  }
}

/** What reading a record needs of its class: the prototype its records get, and its table. */
interface KRReadableClass<R extends object> {
  readonly prototype: R;
  readonly table: KRFieldTable;
}

/** Reads a record of class `ctor` from a JSON object by the class's table. */
export function readRecord<R extends object>(ctor: KRReadableClass<R>, value: unknown): R {
  const json = asObject(value);
  const record: R = Object.create(ctor.prototype);
  readFields(record, ctor.table, json);
  return record;
}

// Records whose every key is optional (the envelope, the signed-in staff
// member): absent values are undefined, and the record is made from its values.

/** The values of an optional record; absent ones are left out. */
export type KROptionalValues<M extends KRFieldMap> = { -readonly [K in keyof M]?: Present<KRFieldValues<M>[K]> };
type Present<V> = unknown extends V ? unknown : NonNullable<V>;

/** A field of an optional record: absent, and in a record made without it, undefined. */
function optional(field: KRField<unknown>): KRField<unknown> {
  return new KRField(field.kind, field.reader, field.writer, undefined, undefined, field.lenient, field.writtenOnlyPresent);
}

/**
 * Base class of an optional record: made from its values, read with `readRecord`
 * (absent keys read as undefined), written with absent ones as null.
 */
export function KROptionalRecord<M extends KRFieldMap>(
  name: string,
  map: M,
): { readonly table: KRFieldTable; new (values?: KROptionalValues<M>): KROptionalValues<M> & KRJsonWritable };
export function KROptionalRecord(name: string, map: KRFieldMap): KRRecordKindBase {
  const fields: KRFieldMap = {};
  for (const key of Object.keys(map)) fields[key] = optional(map[key]);
  return recordClass(new KRFieldTable(name, fields, KRRecordBase.table), KRRecordBase);
}
