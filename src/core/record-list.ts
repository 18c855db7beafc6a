import { Buying } from './buying.ts';
import { decodeJson } from './json-decode.ts';
import type { JsonValue } from './json.ts';
import { Selling } from './selling.ts';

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
  const list = decodeJson(text);
  if (!Array.isArray(list)) throw new TypeError('A record list must be a JSON array');
  hooks.onLength?.(list.length);
  for (const element of list) {
    hooks.onElement?.(element);
    if (typeof element !== 'string') throw new TypeError('A record list element must be a string');
    const record = fromJson(decodeJson(element));
    hooks.onRecord?.(record);
    into.push(record);
  }
}

/** Reads the JSON list form of sold items; throws on the first element that does not convert. */
export function sellingListFromJson(text: string): Selling[] {
  const list: Selling[] = [];
  readRecordList(text, (v) => Selling.fromJson(v), list);
  return list;
}

/** Reads the JSON list form of items bought back; throws on the first element that does not convert. */
export function buyingListFromJson(text: string): Buying[] {
  const list: Buying[] = [];
  readRecordList(text, (v) => Buying.fromJson(v), list);
  return list;
}
