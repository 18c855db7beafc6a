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
  // rule and scores on plain arrays, so the symbol is the one the library would give.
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

/**
 * Runs of five or more alike and finder-like patterns (1:1:3:1:1 with four light modules on a
 * side) along every line: rows with (size, 1), columns with (1, size).
 */
function linePoints(m: Uint8Array, size: number, lineStep: number, cellStep: number): number {
  let points = 0;
  for (let l = 0; l < size; l++) {
    let at = l * lineStep;
    let run = 0;
    let last = -1;
    let bits = 0;
    for (let k = 0; k < size; k++, at += cellStep) {
      const v = m[at]!;
      if (v === last) run++;
      else {
        if (run >= 5) points += run - 2;
        last = v;
        run = 1;
      }
      bits = ((bits << 1) & 0x7ff) | v;
      if (k >= 10 && (bits === 0x5d0 || bits === 0x05d)) points += 40;
    }
    if (run >= 5) points += run - 2;
  }
  return points;
}

/** 2x2 blocks of one colour, and how far the dark share is from half. */
function blockAndBalancePoints(m: Uint8Array, size: number): number {
  let points = 0;
  let dark = 0;
  for (let j = 0; j < size; j++) dark += m[j]!;
  for (let i = 1; i < size; i++) {
    const row = i * size;
    const up = row - size;
    let left = m[row]! + m[up]!;
    dark += m[row]!;
    for (let j = 1; j < size; j++) {
      const v = m[row + j]!;
      dark += v;
      const pair = v + m[up + j]!;
      const block = pair + left;
      if (block === 0 || block === 4) points += 3;
      left = pair;
    }
  }
  const k = Math.abs(Math.ceil((dark * 100) / (size * size) / 5) - 10);
  return points + k * 10;
}

/**
 * For each mask pattern, what turns the symbol made with mask 0 into the one made with it: the
 * data modules both masks flip differently, and the format bits where they differ. The same for
 * every symbol of a size (the version bits do not depend on the mask).
 */
let flipCache: { size: number; reserved: Uint8Array; flips: Uint8Array[] } | null = null;

function maskFlips(size: number, reserved: Uint8Array): Uint8Array[] {
  if (flipCache?.size === size && sameBytes(flipCache.reserved, reserved)) return flipCache.flips;
  const format0 = new Uint8Array(size * size);
  writeFormat(format0, size, 0);
  const flips = Array.from({ length: 8 }, (_, p) => {
    const f = new Uint8Array(size * size);
    writeFormat(f, size, p);
    for (let i = 0; i < size; i++) {
      for (let j = 0; j < size; j++) {
        const k = i * size + j;
        if (reserved[k]) f[k] = f[k]! ^ format0[k]!;
        else f[k] = maskAt(p, i, j) !== maskAt(0, i, j) ? 1 : 0;
      }
    }
    return f;
  });
  flipCache = { size, reserved: reserved.slice(), flips };
  return flips;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Writes the symbol of mask p into `out` (mask 0's symbol with p's flips) and scores its rows as
 * linePoints does, in the same pass.
 */
function maskAndScoreRows(
  masked0: Uint8Array,
  flip: Uint8Array,
  out: Uint8Array,
  size: number,
): number {
  let points = 0;
  let at = 0;
  for (let l = 0; l < size; l++) {
    let run = 0;
    let last = -1;
    let bits = 0;
    for (let k = 0; k < size; k++, at++) {
      const v = masked0[at]! ^ flip[at]!;
      out[at] = v;
      if (v === last) run++;
      else {
        if (run >= 5) points += run - 2;
        last = v;
        run = 1;
      }
      bits = ((bits << 1) & 0x7ff) | v;
      if (k >= 10 && (bits === 0x5d0 || bits === 0x05d)) points += 40;
    }
    if (run >= 5) points += run - 2;
  }
  return points;
}

/** The symbol made with mask 0, re-masked with the mask of the lowest penalty (first on a tie). */
function withBestMask(size: number, masked0: Uint8Array, reserved: Uint8Array): Uint8Array {
  const flips = maskFlips(size, reserved);
  let candidate = new Uint8Array(size * size);
  let best = new Uint8Array(size * size);
  let lowest = Infinity;
  for (let p = 0; p < 8; p++) {
    // Every part of the score adds, so a mask stops being scored once it reaches the lowest.
    let score = maskAndScoreRows(masked0, flips[p]!, candidate, size);
    if (score < lowest) score += linePoints(candidate, size, 1, size);
    if (score < lowest) score += blockAndBalancePoints(candidate, size);
    if (score < lowest) {
      lowest = score;
      [best, candidate] = [candidate, best];
    }
  }
  return best;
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
