import { parse } from 'lossless-json';
import type { JsonValue } from './json.ts';
import type { Num } from './numbers.ts';
import { fitsInt64 } from './numbers.ts';

// Reading JSON is apart from writing it: only the screens that read stored or scanned lists
// need the parser, and the estimate screen starts without it.

const INTEGER_TOKEN = /^-?\d+$/;

function parseNumberToken(token: string): Num {
  if (INTEGER_TOKEN.test(token)) {
    const n = BigInt(token);
    if (fitsInt64(n)) return n;
  }
  return Number(token);
}

/**
 * Decodes JSON text, keeping each number's kind as written: 4725 stays an integer and 4725.0 a
 * decimal. A plain JSON.parse cannot tell the two apart. Throws SyntaxError on malformed text.
 */
export function decodeJson(text: string): JsonValue {
  return parse(text, null, parseNumberToken) as JsonValue;
}
