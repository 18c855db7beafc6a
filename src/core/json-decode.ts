import { parse } from 'lossless-json';
import type { JsonObject, JsonValue } from './json.ts';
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
  return quickDecode(text) ?? losslessDecode(text);
}

/** The reference reading: every text the quick one gives up on is read (or refused) by it. */
export function losslessDecode(text: string): JsonValue {
  return parse(text, null, parseNumberToken) as JsonValue;
}

// The quick reading. Years of stored invoices are read back item by item, and the general
// parser builds every string a character at a time. This one reads well-formed text without
// repeated keys, the whole of what the app writes, to the very same value; on anything else
// (malformed text, a key given twice, a key an object inherits) it gives up and the general
// parser decides, so the errors and the rule for repeated keys stay the general parser's.

/** Thrown inside the quick reading to give up; never seen outside it. Made once: no stack. */
class GiveUp extends Error {}
const GIVE_UP = new GiveUp('not for the quick reading');

const SPACE = 0x20;
const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const LOWER_E = 0x65;
const UPPER_E = 0x45;

/** Digits of an integer that a double holds exactly, so BigInt needs no text to read it. */
const EXACT_DIGITS = 15;

function isDigit(c: number): boolean {
  return c >= ZERO && c <= NINE;
}

/** The value of the text, or undefined when the general parser must read it. */
export function quickDecode(text: string): JsonValue | undefined {
  try {
    return new QuickReader(text).document();
  } catch (e) {
    if (e === GIVE_UP) return undefined;
    throw e;
  }
}

/** What a field of a record holds, for reading the record straight from its text. */
export type FieldReading = 'text' | 'number' | 'bool';

/** A field's value as read; undefined for a key the text does not give. */
export type ReadField = string | Num | boolean | null | undefined;

/**
 * The fields of a record's JSON object read straight from its text, each at the place `keys`
 * gives its key, with no object built in between. Undefined when the text is anything else than
 * an object of these keys, each given once with a value of its kind, null or a finite number:
 * the general reading then decides, and says what is wrong.
 */
export function quickDecodeFields(
  text: string,
  keys: ReadonlyMap<string, number>,
  kinds: readonly FieldReading[],
): ReadField[] | undefined {
  try {
    return new QuickReader(text).fields(keys, kinds);
  } catch (e) {
    if (e === GIVE_UP) return undefined;
    throw e;
  }
}

/** The key last read at each place of an object (the first few places), as the text spells it. */
const recentKeys: (string | undefined)[] = new Array<string | undefined>(32);

class QuickReader {
  private i = 0;

  constructor(private readonly text: string) {}

  document(): JsonValue {
    const value = this.value();
    if (this.i !== this.text.length) throw GIVE_UP;
    return value;
  }

  fields(keys: ReadonlyMap<string, number>, kinds: readonly FieldReading[]): ReadField[] {
    const { text } = this;
    const values = new Array<ReadField>(kinds.length);
    this.skipSpace();
    if (text.charCodeAt(this.i) !== OPEN_BRACE) throw GIVE_UP;
    this.i++;
    this.skipSpace();
    if (text.charCodeAt(this.i) === CLOSE_BRACE) this.i++;
    else {
      for (let k = 0; ; k++) {
        if (text.charCodeAt(this.i) !== QUOTE) throw GIVE_UP;
        const at = keys.get(this.key(k));
        // A key of no field, or one given twice, is for the general reading.
        if (at === undefined || values[at] !== undefined) throw GIVE_UP;
        this.skipSpace();
        if (text.charCodeAt(this.i) !== COLON) throw GIVE_UP;
        this.i++;
        values[at] = this.field(kinds[at]!);
        const c = text.charCodeAt(this.i++);
        if (c === CLOSE_BRACE) break;
        if (c !== COMMA) throw GIVE_UP;
        this.skipSpace();
      }
    }
    this.skipSpace();
    if (this.i !== this.text.length) throw GIVE_UP;
    return values;
  }

  /** A field's value with the white space around it: of its kind, or null. */
  private field(kind: FieldReading): string | Num | boolean | null {
    this.skipSpace();
    const { text } = this;
    const c = text.charCodeAt(this.i);
    let v: string | Num | boolean | null;
    if (text.startsWith('null', this.i)) {
      this.i += 4;
      v = null;
    } else if (kind === 'text' && c === QUOTE) v = this.string();
    else if (kind === 'number' && (c === MINUS || isDigit(c))) {
      v = this.number();
      if (typeof v === 'number' && !Number.isFinite(v)) throw GIVE_UP;
    } else if (kind === 'bool' && text.startsWith('true', this.i)) {
      this.i += 4;
      v = true;
    } else if (kind === 'bool' && text.startsWith('false', this.i)) {
      this.i += 5;
      v = false;
    } else throw GIVE_UP;
    this.skipSpace();
    return v;
  }

  private skipSpace(): void {
    const { text } = this;
    let c = text.charCodeAt(this.i);
    while (c === SPACE || c === LF || c === CR || c === TAB) c = text.charCodeAt(++this.i);
  }

  /** A value with the white space around it. */
  private value(): JsonValue {
    this.skipSpace();
    const c = this.text.charCodeAt(this.i);
    let v: JsonValue;
    if (c === QUOTE) v = this.string();
    else if (c === OPEN_BRACE) v = this.object();
    else if (c === OPEN_BRACKET) v = this.array();
    else if (c === MINUS || isDigit(c)) v = this.number();
    else if (this.text.startsWith('true', this.i)) {
      this.i += 4;
      v = true;
    } else if (this.text.startsWith('false', this.i)) {
      this.i += 5;
      v = false;
    } else if (this.text.startsWith('null', this.i)) {
      this.i += 4;
      v = null;
    } else throw GIVE_UP;
    this.skipSpace();
    return v;
  }

  private object(): JsonObject {
    const { text } = this;
    const object: JsonObject = {};
    const keys: string[] = [];
    this.i++;
    this.skipSpace();
    if (text.charCodeAt(this.i) === CLOSE_BRACE) {
      this.i++;
      return object;
    }
    for (let k = 0; ; k++) {
      if (text.charCodeAt(this.i) !== QUOTE) throw GIVE_UP;
      const key = this.key(k);
      this.skipSpace();
      if (text.charCodeAt(this.i) !== COLON) throw GIVE_UP;
      this.i++;
      const value = this.value();
      // A repeated key, and __proto__ (which a plain store would take as the prototype),
      // follow the general parser's rules.
      for (let j = 0; j < k; j++) if (keys[j] === key) throw GIVE_UP;
      if (key === '__proto__') throw GIVE_UP;
      keys[k] = key;
      object[key] = value;
      const c = text.charCodeAt(this.i++);
      if (c === CLOSE_BRACE) return object;
      if (c !== COMMA) throw GIVE_UP;
      this.skipSpace();
    }
  }

  private array(): JsonValue[] {
    const { text } = this;
    const array: JsonValue[] = [];
    this.i++;
    this.skipSpace();
    if (text.charCodeAt(this.i) === CLOSE_BRACKET) {
      this.i++;
      return array;
    }
    for (;;) {
      array.push(this.value());
      const c = text.charCodeAt(this.i++);
      if (c === CLOSE_BRACKET) return array;
      if (c !== COMMA) throw GIVE_UP;
    }
  }

  /**
   * A key from its opening quote. Records of one kind repeat their keys in the same places, so
   * a key seen before at this place is matched in the text and that string used again: no new
   * string to build and to look up among the object's properties.
   */
  private key(place: number): string {
    const { text } = this;
    const known = recentKeys[place];
    if (known !== undefined && text.startsWith(known, this.i + 1)) {
      const end = this.i + 1 + known.length;
      if (text.charCodeAt(end) === QUOTE) {
        this.i = end + 1;
        return known;
      }
    }
    const start = this.i + 1;
    const key = this.string();
    // Only a key written as it reads: one with escapes reads otherwise than its text.
    if (place < recentKeys.length && this.i - start - 1 === key.length) recentKeys[place] = key;
    return key;
  }

  /**
   * A string from its opening quote. One without escapes is sliced from the text; one with them
   * (a record's JSON inside a list) is handed whole to the engine's own reader, which reads a
   * JSON string exactly as the general parser does and is far quicker at it.
   */
  private string(): string {
    const { text } = this;
    const start = this.i;
    let escaped = false;
    for (let i = start + 1; ; i++) {
      const c = text.charCodeAt(i);
      if (c === QUOTE) {
        this.i = i + 1;
        if (!escaped) return text.slice(start + 1, i);
        try {
          return JSON.parse(text.slice(start, i + 1)) as string;
        } catch {
          throw GIVE_UP;
        }
      }
      if (c === BACKSLASH) {
        escaped = true;
        i++;
      } else if (c < SPACE || Number.isNaN(c)) {
        // A control character, or the end of the text before the closing quote.
        throw GIVE_UP;
      }
    }
  }

  private digits(): void {
    const { text } = this;
    if (!isDigit(text.charCodeAt(this.i))) throw GIVE_UP;
    do this.i++;
    while (isDigit(text.charCodeAt(this.i)));
  }

  private number(): Num {
    const { text } = this;
    const start = this.i;
    const negative = text.charCodeAt(this.i) === MINUS;
    if (negative) this.i++;
    const first = this.i;
    // The integer part's value as it is read: exact for as many digits as a double holds.
    let whole = 0;
    let c = text.charCodeAt(this.i);
    if (c === ZERO) c = text.charCodeAt(++this.i);
    else {
      if (!isDigit(c)) throw GIVE_UP;
      do {
        whole = whole * 10 + (c - ZERO);
        c = text.charCodeAt(++this.i);
      } while (isDigit(c));
    }
    let integer = true;
    if (c === DOT) {
      this.i++;
      this.digits();
      c = text.charCodeAt(this.i);
      integer = false;
    }
    if (c === LOWER_E || c === UPPER_E) {
      c = text.charCodeAt(++this.i);
      if (c === MINUS || c === PLUS) this.i++;
      this.digits();
      integer = false;
    }
    if (!integer) return Number(text.slice(start, this.i));
    // Longer integers may not fit 64 bits, and then are read as decimals.
    if (this.i - first > EXACT_DIGITS) return parseNumberToken(text.slice(start, this.i));
    return BigInt(negative ? -whole : whole);
  }
}
