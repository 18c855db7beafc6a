import { Buying } from './buying.ts';
import type { FieldReading } from './json-decode.ts';
import { decodeJson, quickDecodeFields } from './json-decode.ts';
import type { JsonValue } from './json.ts';
import type { FieldRow, FieldsOf } from './record-table.ts';
import { recordFieldsFromJson } from './record-table.ts';
import type { SellingFields } from './selling.ts';
import { SELLING_FIELDS, Selling } from './selling.ts';

// The JSON list form of records read back: stored invoices and scanned codes.

/** Hooks for callers that log each step of reading a list. */
export interface RecordListHooks<T> {
  onLength?(length: number): void;
  onElement?(element: JsonValue): void;
  onRecord?(record: T): void;
}

/**
 * Reads a JSON list of records (an array of strings, each one record's JSON object), appending
 * each record to `into` as soon as it is built. A failure throws, and the records read before
 * the failing element stay in `into`.
 */
export function readRecordList<T>(
  text: string,
  fromJson: (map: JsonValue) => T,
  into: T[],
  hooks: RecordListHooks<T> = {},
): void {
  readRecordTexts(text, (element) => fromJson(decodeJson(element)), into, hooks);
}

/** As `readRecordList`, each record built from its element's text. */
function readRecordTexts<T>(
  text: string,
  fromText: (element: string) => T,
  into: T[],
  hooks: RecordListHooks<T> = {},
): void {
  const list = listOfTexts(text) ?? decodeJson(text);
  if (!Array.isArray(list)) throw new TypeError('A record list must be a JSON array');
  hooks.onLength?.(list.length);
  for (const element of list) {
    hooks.onElement?.(element);
    if (typeof element !== 'string') throw new TypeError('A record list element must be a string');
    const record = fromText(element);
    hooks.onRecord?.(record);
    into.push(record);
  }
}

/**
 * The list's elements when it is a list of strings alone, the form every build writes: the
 * engine's own reader reads JSON strings exactly as the general one does, and far quicker.
 * Undefined for anything else, which the general reading reads or refuses.
 */
function listOfTexts(text: string): string[] | undefined {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(list)) return undefined;
  for (const element of list) if (typeof element !== 'string') return undefined;
  return list as string[];
}

type FieldValue = string | number | bigint | boolean | null;

interface FieldPlan {
  readonly places: ReadonlyMap<string, number>;
  readonly kinds: readonly FieldReading[];
  /** Every field null, in the table's order: each record's fields start as a copy of it. */
  readonly blank: Readonly<Record<string, FieldValue>>;
}

const plans = new WeakMap<readonly FieldRow[], FieldPlan>();

function planOf(rows: readonly FieldRow[]): FieldPlan {
  let plan = plans.get(rows);
  if (plan === undefined) {
    plan = {
      places: new Map(rows.map((row, i) => [row.key, i])),
      kinds: rows.map((row) => (row.kind === 'rowid' ? 'number' : row.kind)),
      blank: Object.fromEntries(rows.map((row) => [row.key, null])),
    };
    plans.set(rows, plan);
  }
  return plan;
}

/**
 * The fields of a record's JSON text, exactly as decoding it and reading the fields of the
 * object give them (and failing as they fail). Years of invoices are read back item by item:
 * the usual text is read straight into the fields, with no object in between.
 */
export function recordFieldsFromText<T extends readonly FieldRow[]>(
  rows: T,
  text: string,
  what: string,
): FieldsOf<T> {
  const { places, kinds, blank } = planOf(rows);
  const values = quickDecodeFields(text, places, kinds);
  if (values === undefined) return recordFieldsFromJson(rows, decodeJson(text), what);
  const fields = { ...blank };
  for (let i = 0; i < rows.length; i++) {
    const v = values[i];
    if (v === undefined || v === null) continue;
    const row = rows[i]!;
    fields[row.key] = row.kind === 'rowid' ? Number(v) : v;
  }
  return fields as FieldsOf<T>;
}

/** Reads the JSON list form of sold items; throws on the first element that does not convert. */
export function sellingListFromJson(text: string): Selling[] {
  return sellingFieldsFromJson(text).map((f) => new Selling(f));
}

/**
 * The fields of each sold item of a list, as `sellingListFromJson` builds its items from (and
 * failing as it fails): what the amounts need, without making the items themselves.
 */
export function sellingFieldsFromJson(text: string): SellingFields[] {
  const list: SellingFields[] = [];
  readRecordTexts(
    text,
    (element) => recordFieldsFromText(SELLING_FIELDS, element, 'A sold item'),
    list,
  );
  return list;
}

/** Reads the JSON list form of items bought back; throws on the first element that does not convert. */
export function buyingListFromJson(text: string): Buying[] {
  const list: Buying[] = [];
  readRecordList(text, (v) => Buying.fromJson(v), list);
  return list;
}
