import type { JsonObject, JsonValue } from './json.ts';
import { isJsonObject, jsonString } from './json.ts';
import type { Num } from './numbers.ts';
import { numEquals, numHash, numberText } from './numbers.ts';

/** Reading one field of a decoded JSON object: absent or null gives null; a wrong type throws. */
function own(map: JsonObject, key: string): JsonValue {
  return Object.hasOwn(map, key) ? (map[key] ?? null) : null;
}

export function readText(map: JsonObject, key: string): string | null {
  const v = own(map, key);
  if (v === null || typeof v === 'string') return v;
  throw new TypeError(`"${key}" must be a string, not ${describe(v)}`);
}

export function readNum(map: JsonObject, key: string): Num | null {
  const v = own(map, key);
  if (v === null || typeof v === 'bigint') return v;
  if (typeof v === 'number') {
    // 1e400 or a 400-digit integer decodes as an infinity: no amount, and no writer can write
    // it out again.
    if (Number.isFinite(v)) return v;
    throw new RangeError(`"${key}" must be a finite number`);
  }
  throw new TypeError(`"${key}" must be a number, not ${describe(v)}`);
}

export function readBool(map: JsonObject, key: string): boolean | null {
  const v = own(map, key);
  if (v === null || typeof v === 'boolean') return v;
  throw new TypeError(`"${key}" must be a boolean, not ${describe(v)}`);
}

export function requireObject(v: JsonValue, what: string): JsonObject {
  if (isJsonObject(v)) return v;
  throw new TypeError(`${what} must be a JSON object, not ${describe(v)}`);
}

function describe(v: JsonValue): string {
  if (Array.isArray(v)) return 'an array';
  if (typeof v === 'bigint') return 'a number';
  return typeof v === 'object' ? 'an object' : `a ${typeof v}`;
}

type FieldValue = string | Num | boolean | null;

export function fieldEquals(a: FieldValue, b: FieldValue): boolean {
  if (a === null || b === null) return a === b;
  const aNum = typeof a === 'number' || typeof a === 'bigint';
  const bNum = typeof b === 'number' || typeof b === 'bigint';
  if (aNum && bNum) return numEquals(a, b);
  return a === b;
}

function stringHash(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) {
    h = Math.imul(h ^ s.charCodeAt(i), 0x01000193);
  }
  return h >>> 0;
}

export function fieldHash(v: FieldValue): number {
  if (v === null) return 0;
  if (typeof v === 'string') return stringHash(v);
  if (typeof v === 'boolean') return v ? 1231 : 1237;
  return numHash(v);
}

/** A field in its text form for log lines: absent as null. */
export function fieldText(v: FieldValue): string {
  if (v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  return numberText(v);
}

/** Writes records as a JSON array of strings, each string holding one record's JSON. */
export function recordListToJson(records: readonly { toJson(): string }[]): string {
  // Each element is a JSON string whose content is the record's JSON text.
  return `[${records.map((r) => jsonString(r.toJson())).join(',')}]`;
}
