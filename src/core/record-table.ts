import type { TaxKind } from './india/tax-lines.ts';
import type { JsonObject, JsonScalar, JsonValue } from './json.ts';
import { jsonScalar, jsonString } from './json.ts';
import type { Num } from './numbers.ts';
import {
  fieldEquals,
  fieldHash,
  fieldText,
  readBool,
  readNum,
  readText,
  requireObject,
} from './record-fields.ts';

// A record's fields as one table: each row names a field once (its JSON key, its kind, whether
// it may be left out) and the JSON form, the reading back, equality, the hash and the text form
// are each one loop over the rows. Adding a field to a record is adding a row.

/** 'rowid': the whole number SQLite gives a stored row. */
export type FieldKind = 'text' | 'number' | 'bool' | 'rowid';

export interface FieldRow {
  /** The property and the JSON key: stored and sent, so never renamed. */
  readonly key: string;
  readonly kind: FieldKind;
  /**
   * An optional field is left out of the JSON while absent, so that a record without it writes
   * exactly what it wrote before the field existed; a required field writes null instead.
   */
  readonly optional?: boolean;
  /** Left out of equality and the hash (the date an item was added). */
  readonly uncompared?: boolean;
  /** Written "key:value" right after the field before it, as older log lines have it. */
  readonly tightText?: boolean;
  /** The entry form's field that types it, with its label and keyboard. */
  readonly form?: {
    readonly id: string;
    readonly label: string;
    readonly keyboard: 'text' | 'number';
  };
  /** The header of its column in the estimate screen's table. */
  readonly column?: string;
  /** A number field that is the rate, in percent, of this tax on the item. */
  readonly tax?: TaxKind;
}

export type KindValue<K extends FieldKind> = K extends 'text'
  ? string
  : K extends 'number'
    ? Num
    : K extends 'bool'
      ? boolean
      : number;

type Rows = readonly FieldRow[];
type RequiredRow<T extends Rows> = Exclude<T[number], { optional: true }>;
type OptionalRow<T extends Rows> = Extract<T[number], { optional: true }>;

/** Every field of a record; null marks a field absent from the JSON it was read from. */
export type FieldsOf<T extends Rows> = {
  [R in T[number] as R['key']]: KindValue<R['kind']> | null;
};

/** What a record is built from: optional fields may be left out (they are then absent). */
export type FieldsInput<T extends Rows> = {
  [R in RequiredRow<T> as R['key']]: KindValue<R['kind']> | null;
} & {
  [R in OptionalRow<T> as R['key']]?: KindValue<R['kind']> | null;
};

type FieldValue = string | Num | boolean | null;
type AnyRecord = Readonly<Record<string, FieldValue>>;

function readField(map: JsonObject, row: FieldRow): FieldValue {
  switch (row.kind) {
    case 'text':
      return readText(map, row.key);
    case 'number':
      return readNum(map, row.key);
    case 'bool':
      return readBool(map, row.key);
    case 'rowid': {
      const n = readNum(map, row.key);
      return n === null ? null : Number(n);
    }
  }
}

/**
 * The base class of a record over its table: every field an own, read-only property in the
 * table's order, an optional field left out taken as absent. The subclass freezes the record.
 */
export function recordBase<T extends Rows>(rows: T): new (f: FieldsInput<T>) => FieldsOf<T> {
  return class {
    constructor(f: FieldsInput<T>) {
      const given = f as Readonly<Record<string, FieldValue | undefined>>;
      const self = this as unknown as Record<string, FieldValue>;
      for (const row of rows) self[row.key] = given[row.key] ?? null;
    }
  } as new (f: FieldsInput<T>) => FieldsOf<T>;
}

/** Every field, absent ones included, in the table's order. */
export function recordMap<T extends Rows>(rows: T, record: FieldsOf<T>): FieldsOf<T> {
  const r = record as AnyRecord;
  return Object.fromEntries(rows.map((row) => [row.key, r[row.key] ?? null])) as FieldsOf<T>;
}

/**
 * Compact JSON, keys in the table's order, absent optional fields left out; fails (RangeError)
 * on a decimal that is NaN or infinite.
 */
export function recordJson<T extends Rows>(rows: T, record: FieldsOf<T>): string {
  const r = record as AnyRecord;
  const keys = keyPrefixes(rows);
  let out = '';
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i]!;
    const v: JsonScalar = r[row.key] ?? null;
    if (v === null && row.optional === true) continue;
    out += `${out === '' ? '' : ','}${keys[i]!}${jsonScalar(v)}`;
  }
  return `{${out}}`;
}

// Each table's keys written once as JSON ("key":), since every record of the table repeats them.
const prefixes = new WeakMap<Rows, readonly string[]>();
function keyPrefixes(rows: Rows): readonly string[] {
  let keys = prefixes.get(rows);
  if (keys === undefined) {
    keys = rows.map((row) => `${jsonString(row.key)}:`);
    prefixes.set(rows, keys);
  }
  return keys;
}

/** The fields of a decoded JSON object; a value of the wrong JSON type throws TypeError. */
export function recordFieldsFromJson<T extends Rows>(
  rows: T,
  value: JsonValue,
  what: string,
): FieldsOf<T> {
  const map = requireObject(value, what);
  // A plain loop: years of invoices are read back through here, item by item.
  const fields: Record<string, FieldValue> = {};
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i]!;
    fields[row.key] = readField(map, row);
  }
  return fields as FieldsOf<T>;
}

/** Equal when every compared field is; numbers compare by value across kinds. */
export function recordEquals<T extends Rows>(rows: T, a: FieldsOf<T>, b: FieldsOf<T>): boolean {
  const x = a as AnyRecord;
  const y = b as AnyRecord;
  return rows.every(
    (row) => row.uncompared === true || fieldEquals(x[row.key] ?? null, y[row.key] ?? null),
  );
}

export function recordHash<T extends Rows>(rows: T, record: FieldsOf<T>): number {
  const r = record as AnyRecord;
  let h = 0;
  for (const row of rows) {
    if (row.uncompared !== true) h = (h ^ fieldHash(r[row.key] ?? null)) >>> 0;
  }
  return h;
}

/**
 * The text form for log lines, "Name(key: value, ...)" in `order` (the table's by default);
 * an absent optional field is left out, as in the JSON form.
 */
export function recordText<T extends Rows>(
  name: string,
  rows: T,
  record: FieldsOf<T>,
  order: readonly T[number]['key'][] = rows.map((row) => row.key),
): string {
  const r = record as AnyRecord;
  const byKey = new Map(rows.map((row) => [row.key, row]));
  let out = '';
  for (const key of order) {
    const row = byKey.get(key)!;
    const v = r[key] ?? null;
    if (v === null && row.optional === true) continue;
    if (row.tightText === true) out += `,${key}:${fieldText(v)}`;
    else out += `${out === '' ? '' : ', '}${key}: ${fieldText(v)}`;
  }
  return `${name}(${out})`;
}

/** A column of the estimate screen's table that shows one of the record's fields. */
export interface TableColumn {
  readonly key: string;
  readonly kind: FieldKind;
  readonly header: string;
}

/** The fields that have a column, in the table's order. */
export function tableColumns(rows: readonly FieldRow[]): TableColumn[] {
  return rows.flatMap((r) =>
    r.column === undefined ? [] : [{ key: r.key, kind: r.kind, header: r.column }],
  );
}
