import { toBase64 } from './base64.ts';
import type { QrSymbol } from './qr-symbol.ts';

// The QR code for the PDFs as one small picture that the page scales to the code's size.
// A shape per run of dark modules (thousands in a big code) cost the estimate PDF three times
// a plain one; the picture goes into the PDF as it is, no pixel decoded or drawn.

/** The coarsest printer a PDF's code is printed on: a thermal printer's 8 dots a millimetre. */
const PRINTER_DPI = 203;

/**
 * How many pixels a module the picture of `symbol` needs, drawn `side` points square. A viewer
 * smooths a picture it scales up by less than four times (poppler does), and smoothing blurs a
 * one-pixel module into its neighbours; scaled up four times or more it is drawn sharp. So one
 * pixel a module when even the coarsest printer gives a module four dots or more; otherwise
 * four pixels a module, so that any blur stays within a quarter of a module.
 */
export function qrPixelsPerModule(symbol: QrSymbol, side: number): number {
  const dots = Math.floor((side / 72) * PRINTER_DPI);
  return Math.floor(dots / symbol.size) >= 4 ? 1 : 4;
}

/** Width and height, 1 bit a pixel, greyscale, no interlace. */
function ihdr(side: number): Uint8Array {
  const h = new Uint8Array([0, 0, 0, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0]);
  new DataView(h.buffer).setUint32(0, side);
  new DataView(h.buffer).setUint32(4, side);
  return h;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array, from: number, to: number): number {
  let c = 0xffffffff;
  for (let i = from; i < to; i++) c = CRC_TABLE[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function adler32(bytes: Uint8Array): number {
  let a = 1;
  let s = 0;
  // 5552 bytes is the most that add up before the sums can pass 2^32.
  for (let from = 0; from < bytes.length; from += 5552) {
    const to = Math.min(bytes.length, from + 5552);
    for (let i = from; i < to; i++) {
      a += bytes[i]!;
      s += a;
    }
    a %= 65521;
    s %= 65521;
  }
  return ((s << 16) | a) >>> 0;
}

// Deflate with its fixed codes (RFC 1951, 3.2.6). The stream is read from the low bit of each
// byte up, while the codes are defined from their high bit: each is stored reversed.
function reversed(code: number, length: number): number {
  let r = 0;
  for (let i = 0; i < length; i++, code >>>= 1) r = (r << 1) | (code & 1);
  return r;
}

/** Per byte value, its literal code reversed (low 16 bits) and the code's length (above). */
const LITERAL_CODES = Uint32Array.from({ length: 256 }, (_, v) =>
  v < 144 ? reversed(0x30 + v, 8) | (8 << 16) : reversed(0x190 + v - 144, 9) | (9 << 16),
);
const LENGTH_BASES = [
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131,
  163, 195, 227, 258,
];
const LENGTH_EXTRA = [
  0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0,
];
const DISTANCE_BASES = [
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049,
  3073, 4097, 6145, 8193, 12289, 16385, 24577,
];
const DISTANCE_EXTRA = [
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
];

/** The index of the last base that is at most `value`. */
function baseIndex(bases: readonly number[], value: number): number {
  let i = bases.length - 1;
  while (bases[i]! > value) i--;
  return i;
}

/** Bits written from the low bit of each byte up, as deflate reads them. */
class BitWriter {
  readonly bytes: Uint8Array;
  at = 0;
  private bits = 0;
  private count = 0;

  constructor(capacity: number) {
    this.bytes = new Uint8Array(capacity);
  }

  put(value: number, count: number): void {
    this.bits |= value << this.count;
    this.count += count;
    while (this.count >= 8) {
      this.bytes[this.at++] = this.bits & 0xff;
      this.bits >>>= 8;
      this.count -= 8;
    }
  }

  /** Writes out the last bits, the rest of their byte 0. */
  flush(): void {
    if (this.count > 0) this.bytes[this.at++] = this.bits & 0xff;
    this.bits = 0;
    this.count = 0;
  }
}

/** A copy of `length` bytes from `distance` back, in pieces of at most 258. */
function putCopy(out: BitWriter, length: number, distance: number): void {
  const d = baseIndex(DISTANCE_BASES, distance);
  while (length > 0) {
    // A piece is at least 3 long: leave 3 or more for the last.
    const piece = length > 258 && length < 261 ? length - 3 : Math.min(length, 258);
    const l = baseIndex(LENGTH_BASES, piece);
    const symbol = 257 + l;
    if (symbol < 280) out.put(reversed(symbol - 256, 7), 7);
    else out.put(reversed(0xc0 + symbol - 280, 8), 8);
    out.put(piece - LENGTH_BASES[l]!, LENGTH_EXTRA[l]!);
    out.put(reversed(d, 5), 5);
    out.put(distance - DISTANCE_BASES[d]!, DISTANCE_EXTRA[d]!);
    length -= piece;
  }
}

/**
 * Scanlines in which every `repeat` lines are alike as a zlib stream: the first line of each
 * group as literals, the rest as one copy of the line above. A symbol's picture so comes out at
 * about a quarter of its stored size, for less work than storing it (no general matching).
 */
function zlibOfRepeatedLines(raw: Uint8Array, stride: number, repeat: number): Uint8Array {
  const groups = raw.length / (stride * repeat);
  // Literals take 9 bits at most, a piece of a copy 31; then the header, the end and the sum.
  const pieces = Math.ceil(((repeat - 1) * stride) / 258) + 1;
  const out = new BitWriter(Math.ceil((groups * (stride * 9 + pieces * 31)) / 8) + 12);
  out.bytes[0] = 0x78;
  out.bytes[1] = 0x01;
  out.at = 2;
  out.put(1, 1); // the last block
  out.put(1, 2); // fixed codes
  for (let g = 0, line = 0; g < groups; g++, line += stride * repeat) {
    for (let i = line; i < line + stride; i++) {
      const code = LITERAL_CODES[raw[i]!]!;
      out.put(code & 0xffff, code >>> 16);
    }
    if (repeat > 1) putCopy(out, (repeat - 1) * stride, stride);
  }
  out.put(0, 7); // end of block
  out.flush();
  new DataView(out.bytes.buffer).setUint32(out.at, adler32(raw));
  return out.bytes.subarray(0, out.at + 4);
}

/** The symbol as a 1-bit greyscale PNG, `scale` pixels a module (0 = black), no quiet zone. */
export function qrPng(symbol: QrSymbol, scale: number): Uint8Array {
  const n = symbol.size;
  const side = n * scale;
  const stride = 1 + Math.ceil(side / 8);
  const raw = new Uint8Array(stride * side).fill(0xff);
  for (let row = 0; row < n; row++) {
    const first = row * scale * stride;
    raw[first] = 0; // no filter
    for (let col = 0; col < n; col++) {
      if (!symbol.modules[row * n + col]) continue;
      for (let x = col * scale; x < (col + 1) * scale; x++) {
        raw[first + 1 + (x >> 3)]! &= ~(0x80 >> (x & 7));
      }
    }
    for (let k = 1; k < scale; k++) raw.copyWithin(first + k * stride, first, first + stride);
  }
  const idat = zlibOfRepeatedLines(raw, stride, scale);
  const chunks: [string, Uint8Array][] = [
    ['IHDR', ihdr(side)],
    ['IDAT', idat],
    ['IEND', new Uint8Array(0)],
  ];
  const header = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  const total = header.length + chunks.reduce((sum, [, d]) => sum + 12 + d.length, 0);
  const png = new Uint8Array(total);
  const view = new DataView(png.buffer);
  png.set(header);
  let at = header.length;
  for (const [type, data] of chunks) {
    view.setUint32(at, data.length);
    for (let i = 0; i < 4; i++) png[at + 4 + i] = type.charCodeAt(i);
    png.set(data, at + 8);
    view.setUint32(at + 8 + data.length, crc32(png, at + 4, at + 8 + data.length));
    at += 12 + data.length;
  }
  return png;
}

/** Each symbol's pictures as data URLs, by pixels a module: a symbol is drawn once a size. */
const pictures = new WeakMap<QrSymbol, Map<number, string>>();

/** An image block of the symbol, `side` points square: modules keep their exact size. */
export function qrImage(
  symbol: QrSymbol,
  side: number,
): { image: string; width: number; height: number } {
  const scale = qrPixelsPerModule(symbol, side);
  let drawn = pictures.get(symbol);
  if (drawn === undefined) {
    drawn = new Map();
    pictures.set(symbol, drawn);
  }
  let image = drawn.get(scale);
  if (image === undefined) {
    image = `data:image/png;base64,${toBase64(qrPng(symbol, scale))}`;
    drawn.set(scale, image);
  }
  return { image, width: side, height: side };
}
