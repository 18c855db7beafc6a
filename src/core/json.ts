import type { Num } from './numbers.ts';
import { numberText } from './numbers.ts';

/** A decoded JSON value whose numbers keep the kind in which they were written. */
export type JsonValue = null | boolean | string | Num | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export function isJsonObject(v: JsonValue | undefined): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * A JSON string in which only the quotation mark, the backslash and control characters are
 * escaped; every other character is written as it is. A lone surrogate cannot travel as UTF-8,
 * so it is escaped too rather than turned into a replacement character.
 */
export function jsonString(s: string): string {
  let out = '"';
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c === 0x22) out += '\\"';
    else if (c === 0x5c) out += '\\\\';
    else if (c < 0x20) out += controlEscape(c);
    else if (c >= 0xd800 && c <= 0xdfff) {
      const next = s.charCodeAt(i + 1);
      if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        out += s[i]! + s[i + 1]!;
        i++;
      } else {
        out += `\\u${c.toString(16)}`;
      }
    } else out += s[i]!;
  }
  return `${out}"`;
}

function controlEscape(c: number): string {
  switch (c) {
    case 0x08:
      return '\\b';
    case 0x09:
      return '\\t';
    case 0x0a:
      return '\\n';
    case 0x0c:
      return '\\f';
    case 0x0d:
      return '\\r';
    default:
      return `\\u00${c.toString(16).padStart(2, '0')}`;
  }
}

/** A scalar value of a record field, written as JSON. */
export type JsonScalar = null | boolean | string | Num;

export function jsonScalar(v: JsonScalar): string {
  if (v === null) return 'null';
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (typeof v === 'string') return jsonString(v);
  if (typeof v === 'number' && !Number.isFinite(v)) {
    throw new RangeError(`Cannot write ${numberText(v)} as JSON`);
  }
  return numberText(v);
}

/** One compact JSON object, keys in the order of the map, no white space between tokens. */
export function jsonObject(map: Readonly<Record<string, JsonScalar>>): string {
  const parts = Object.entries(map).map(([k, v]) => `${jsonString(k)}:${jsonScalar(v)}`);
  return `{${parts.join(',')}}`;
}
