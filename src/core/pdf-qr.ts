import { zlibSync } from 'fflate';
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
  // The quickest level: a code's lines repeat, and even it takes them to about a quarter.
  const idat = zlibSync(raw, { level: 1 });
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
