import { create } from 'qrcode';
import type { Buying } from './buying.ts';
import type { Log } from './log.ts';
import { writeQrEstimate } from './qr-payload.ts';
import type { Selling } from './selling.ts';
import { errorMessage } from './error-message.ts';

// The one maker of QR symbols for everything we print. Each output draws the modules its own
// way (pixels on a receipt, rectangles in a PDF) and adds its own quiet zone.

/** The most bytes a QR symbol holds at level L (version 40). */
export const QR_MAX_BYTES = 2953;

/** A square of `size` by `size` modules, row by row: 1 is dark. No quiet zone. */
export interface QrSymbol {
  readonly size: number;
  readonly modules: Uint8Array;
}

/** The last symbols made, by text: a print and its preview, or a reprint, make each once. */
const recentSymbols = new Map<string, QrSymbol>();
const RECENT_SYMBOLS = 4;

/**
 * The symbol of a text: byte mode, error correction L, the smallest version that holds it.
 * Throws a RangeError when the text is too long for any version. The symbol is shared with
 * later calls for the same text: its modules are read, never written.
 */
export function qrSymbol(text: string): QrSymbol {
  const known = recentSymbols.get(text);
  if (known !== undefined) return known;
  const symbol = makeQrSymbol(text);
  if (recentSymbols.size >= RECENT_SYMBOLS) {
    recentSymbols.delete(recentSymbols.keys().next().value!);
  }
  recentSymbols.set(text, symbol);
  return symbol;
}

function makeQrSymbol(text: string): QrSymbol {
  // Byte mode is what readers expect of Base64 text; searching mixed modes costs several times
  // as long and saves no version. A text past the largest symbol fails before any work.
  const bytes = new TextEncoder().encode(text);
  if (bytes.length > QR_MAX_BYTES) {
    throw new RangeError(`The QR text has ${bytes.length} bytes; a QR code holds ${QR_MAX_BYTES}`);
  }
  // The library tries all eight masks on its matrix object, which costs four times as much as
  // making the symbol; it makes it with mask 0 here and the mask is chosen below, by the same
  // rule and scores on packed rows, so the symbol is the one the library would give.
  const { modules } = create([{ data: bytes, mode: 'byte' }], {
    errorCorrectionLevel: 'L',
    maskPattern: 0,
  });
  return {
    size: modules.size,
    modules: withBestMask(modules.size, modules.data, modules.reservedBit),
  };
}

/** Whether mask pattern p flips the module at row i, column j. */
function maskAt(p: number, i: number, j: number): boolean {
  switch (p) {
    case 0:
      return (i + j) % 2 === 0;
    case 1:
      return i % 2 === 0;
    case 2:
      return j % 3 === 0;
    case 3:
      return (i + j) % 3 === 0;
    case 4:
      return (Math.floor(i / 2) + Math.floor(j / 3)) % 2 === 0;
    case 5:
      return ((i * j) % 2) + ((i * j) % 3) === 0;
    case 6:
      return (((i * j) % 2) + ((i * j) % 3)) % 2 === 0;
    default:
      return (((i * j) % 3) + ((i + j) % 2)) % 2 === 0;
  }
}

/** The 15 format bits of level L with mask p: BCH (15, 5), then the fixed XOR pattern. */
function formatBits(p: number): number {
  const G15 = 0b10100110111;
  const data = (0b01 << 3) | p;
  let d = data << 10;
  for (let bit = 14; bit >= 10; bit--) if (d & (1 << bit)) d ^= G15 << (bit - 10);
  return ((data << 10) | d) ^ 0b101010000010010;
}

/** Writes the format bits where a symbol of `size` keeps them (both copies, and the dark one). */
function writeFormat(m: Uint8Array, size: number, p: number): void {
  const bits = formatBits(p);
  for (let i = 0; i < 15; i++) {
    const bit = (bits >> i) & 1;
    const row = i < 6 ? i : i < 8 ? i + 1 : size - 15 + i;
    m[row * size + 8] = bit;
    const col = i < 8 ? size - i - 1 : i < 9 ? 15 - i : 15 - i - 1;
    m[8 * size + col] = bit;
  }
  m[(size - 8) * size + 8] = 1;
}

// The mask is chosen on the symbol packed 32 modules to a word, bit x of a row's words being
// column x: every rule of the score is then a few word operations for 32 modules, and a column
// rule is the same operation between the words of rows one above the other. Each row has one
// word more than it needs, always 0, so a row's bits shift across its words without a test.

/** What every symbol of one size shares: which modules each mask changes, and scratch words. */
interface MaskTables {
  readonly size: number;
  /** Per mask, one byte a module: 1 where it differs from mask 0 (data and format bits). */
  readonly flips: readonly Uint8Array[];
  /** The same, packed. */
  readonly packedFlips: readonly Int32Array[];
  /** Words a row holds its modules in; a row takes one more. */
  readonly words: number;
  /** Per word of a row, the columns x at which n modules fit in the row (x + n <= size). */
  readonly fits2: Int32Array;
  readonly fits5: Int32Array;
  readonly fits11: Int32Array;
  readonly inside: Int32Array;
  /** Scratch: packed symbols and what the rules find in them. */
  readonly masked: Int32Array;
  readonly candidate: Int32Array;
  readonly alikeRight: Int32Array;
  readonly alikeBelow: Int32Array;
  readonly core: Int32Array;
  readonly light4: Int32Array;
}

/** The tables of the last sizes met: a print and the next estimate are mostly one size. */
const maskTablesBySize = new Map<number, MaskTables>();
const MASK_TABLE_SIZES = 4;

/** The tables of a size; its function modules, and so what each mask changes, are the same for every symbol of that size. */
function maskTables(size: number, reserved: Uint8Array): MaskTables {
  const known = maskTablesBySize.get(size);
  if (known !== undefined) return known;
  const format0 = new Uint8Array(size * size);
  writeFormat(format0, size, 0);
  const words = (size + 31) >>> 5;
  const packedLength = size * (words + 1);
  const flips: Uint8Array[] = [];
  const packedFlips: Int32Array[] = [];
  for (let p = 0; p < 8; p++) {
    // Whole words, so that a symbol takes its flips four modules at a time.
    const f = new Uint8Array(new ArrayBuffer((size * size + 3) & ~3), 0, size * size);
    writeFormat(f, size, p);
    for (let i = 0; i < size; i++) {
      for (let j = 0; j < size; j++) {
        const k = i * size + j;
        if (reserved[k]) f[k] = f[k]! ^ format0[k]!;
        else f[k] = maskAt(p, i, j) !== maskAt(0, i, j) ? 1 : 0;
      }
    }
    flips.push(f);
    const packed = new Int32Array(packedLength);
    pack(f, size, words + 1, packed);
    packedFlips.push(packed);
  }
  const tables: MaskTables = {
    size,
    flips,
    packedFlips,
    words,
    fits2: columnsBelow(size - 1, words),
    fits5: columnsBelow(size - 4, words),
    fits11: columnsBelow(size - 10, words),
    inside: columnsBelow(size, words),
    masked: new Int32Array(packedLength),
    candidate: new Int32Array(packedLength),
    alikeRight: new Int32Array(packedLength),
    alikeBelow: new Int32Array(packedLength),
    core: new Int32Array(packedLength),
    light4: new Int32Array(packedLength),
  };
  maskTablesBySize.delete(size);
  if (maskTablesBySize.size >= MASK_TABLE_SIZES) {
    maskTablesBySize.delete(maskTablesBySize.keys().next().value!);
  }
  maskTablesBySize.set(size, tables);
  return tables;
}

/** One byte a module to 32 modules a word, row by row, `stride` words a row. */
function pack(modules: Uint8Array, size: number, stride: number, out: Int32Array): void {
  for (let r = 0, from = 0, to = 0; r < size; r++, from += size, to += stride) {
    let word = 0;
    let w = to;
    for (let x = 0; x < size; x++) {
      word |= (modules[from + x]! & 1) << (x & 31);
      if ((x & 31) === 31) {
        out[w++] = word;
        word = 0;
      }
    }
    if ((size & 31) !== 0) out[w++] = word;
    while (w < to + stride) out[w++] = 0;
  }
}

/** A row's words with the bits of columns 0 to n - 1 set. */
function columnsBelow(n: number, words: number): Int32Array {
  const out = new Int32Array(words);
  for (let x = 0; x < n; x++) out[x >>> 5]! |= 1 << (x & 31);
  return out;
}

function bitCount(v: number): number {
  v -= (v >>> 1) & 0x55555555;
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  v = (v + (v >>> 4)) & 0x0f0f0f0f;
  return Math.imul(v, 0x01010101) >>> 24;
}

/**
 * The library's penalty of a packed symbol, or a figure of at least `stop` once it gets there
 * (each rule only adds). Runs of five or more alike score their length less two: counted as
 * every five alike in a line, plus two for each such five that starts a run. A finder-like
 * pattern (1:1:3:1:1 with four light modules on a side) is 1011101 then four light, or four
 * light then 1011101. Then 2x2 blocks of one colour, and how far the dark share is from half.
 */
function penalty(t: MaskTables, m: Int32Array, stop: number): number {
  const { size, words, fits2, fits5, fits11, inside, alikeRight, alikeBelow, core, light4 } = t;
  const w = words + 1;
  let fives = 0;
  let runs = 0;
  let finders = 0;
  let dark = 0;
  // Along the rows: bit x of a, a1, a2 ... is module x, x + 1, x + 2 ...
  for (let at = 0, end = size * w; at < end; at += w) {
    for (let i = 0; i < words; i++) {
      const a = m[at + i]!;
      const next = m[at + i + 1]!;
      const a1 = (a >>> 1) | (next << 31);
      const a2 = (a >>> 2) | (next << 30);
      const a3 = (a >>> 3) | (next << 29);
      const a4 = (a >>> 4) | (next << 28);
      const a5 = (a >>> 5) | (next << 27);
      const a6 = (a >>> 6) | (next << 26);
      dark += bitCount(a);
      alikeRight[at + i] = ~(a ^ a1) & fits2[i]!;
      core[at + i] = a & ~a1 & a2 & a3 & a4 & ~a5 & a6;
      light4[at + i] = ~(a | a1 | a2 | a3);
    }
    let before = 0;
    for (let i = 0; i < words; i++) {
      const e = alikeRight[at + i]!;
      const eNext = alikeRight[at + i + 1]!;
      const five =
        e & ((e >>> 1) | (eNext << 31)) & ((e >>> 2) | (eNext << 30)) & ((e >>> 3) | (eNext << 29));
      const counted = five & fits5[i]!;
      fives += bitCount(counted);
      runs += bitCount(counted & ~((e << 1) | before));
      before = e >>> 31;
      const found =
        ((core[at + i]! & ((light4[at + i]! >>> 7) | (light4[at + i + 1]! << 25))) |
          (light4[at + i]! & ((core[at + i]! >>> 4) | (core[at + i + 1]! << 28)))) &
        fits11[i]!;
      if (found !== 0) finders += bitCount(found);
    }
  }
  let points = fives + 2 * runs + 40 * finders;
  if (points >= stop) return points;
  // Down the columns: the same rules between rows, 32 columns at a time.
  fives = 0;
  runs = 0;
  finders = 0;
  let blocks = 0;
  for (let at = 0, end = (size - 1) * w; at < end; at += w) {
    for (let i = 0; i < words; i++) {
      const below = ~(m[at + i]! ^ m[at + w + i]!) & inside[i]!;
      alikeBelow[at + i] = below;
      blocks += bitCount(below & alikeRight[at + i]! & alikeRight[at + w + i]!);
    }
  }
  for (let r = 0, at = 0; r + 3 < size; r++, at += w) {
    for (let i = 0; i < words; i++) {
      const a = at + i;
      light4[a] = ~(m[a]! | m[a + w]! | m[a + 2 * w]! | m[a + 3 * w]!) & inside[i]!;
      if (r + 6 < size) {
        core[a] =
          m[a]! &
          ~m[a + w]! &
          m[a + 2 * w]! &
          m[a + 3 * w]! &
          m[a + 4 * w]! &
          ~m[a + 5 * w]! &
          m[a + 6 * w]!;
      }
      if (r + 4 < size) {
        const five =
          alikeBelow[a]! & alikeBelow[a + w]! & alikeBelow[a + 2 * w]! & alikeBelow[a + 3 * w]!;
        fives += bitCount(five);
        runs += bitCount(r > 0 ? five & ~alikeBelow[a - w]! : five);
      }
    }
  }
  for (let at = 0, end = (size - 10) * w; at < end; at += w) {
    for (let i = 0; i < words; i++) {
      const a = at + i;
      const found = (core[a]! & light4[a + 7 * w]!) | (light4[a]! & core[a + 4 * w]!);
      if (found !== 0) finders += bitCount(found);
    }
  }
  points += fives + 2 * runs + 40 * finders + 3 * blocks;
  const k = Math.abs(Math.ceil((dark * 100) / (size * size) / 5) - 10);
  return points + k * 10;
}

/**
 * The symbol made with mask 0, re-masked in place with the mask of the lowest penalty (first on
 * a tie), as the library chooses it.
 */
function withBestMask(size: number, masked0: Uint8Array, reserved: Uint8Array): Uint8Array {
  const t = maskTables(size, reserved);
  const { masked, candidate, packedFlips } = t;
  pack(masked0, size, t.words + 1, masked);
  let best = 0;
  let lowest = Infinity;
  for (let p = 0; p < 8; p++) {
    const flip = packedFlips[p]!;
    for (let i = 0; i < candidate.length; i++) candidate[i] = masked[i]! ^ flip[i]!;
    const score = penalty(t, candidate, lowest);
    if (score < lowest) {
      lowest = score;
      best = p;
    }
  }
  const flip = t.flips[best]!;
  let done = 0;
  if (masked0.byteOffset % 4 === 0) {
    const words = new Int32Array(masked0.buffer, masked0.byteOffset, masked0.length >> 2);
    const flipWords = new Int32Array(flip.buffer, 0, words.length);
    for (let i = 0; i < words.length; i++) words[i] = words[i]! ^ flipWords[i]!;
    done = words.length * 4;
  }
  for (let i = done; i < masked0.length; i++) masked0[i] = masked0[i]! ^ flip[i]!;
  return masked0;
}

/**
 * The symbol of an estimate's QR text, or null when it cannot be made (more items than a code
 * holds, an amount JSON cannot write): the output then goes without it and prints the rest.
 */
export function estimateQrSymbol(
  sellingList: readonly Selling[],
  buyingList: readonly Buying[],
  key: string,
  log: Log,
): QrSymbol | null {
  try {
    return qrSymbol(writeQrEstimate(sellingList, buyingList, key));
  } catch (e) {
    log(`QR code left out: ${errorMessage(e)}`);
    return null;
  }
}
