// The ESC/POS bytes of our receipts, written by hand: the few commands the receipt needs, each
// exactly as the counter printers expect it. The ready encoders on npm select a code page, centre
// text by padding, feed with bare line feeds and use another line spacing for images, so they
// cannot give these bytes.

export type Align = 'left' | 'center' | 'right';

export interface Paper {
  /** Characters per line in the normal font. */
  readonly chars: number;
  /** Printable width in dots; a wider image would be clipped by the head. */
  readonly dots: number;
}

export const PAPER_58: Paper = { chars: 32, dots: 372 };
export const PAPER_80: Paper = { chars: 48, dots: 558 };

export interface TextStyle {
  align?: Align;
  /** Character width multiplier, 1 to 8. */
  width?: number;
  /** Character height multiplier, 1 to 8. */
  height?: number;
}

/** One column of a row: its text, its width in twelfths of the line, its alignment. */
export interface RowColumn {
  text: string;
  width: number;
  align?: Align;
}

/** A decoded raster image, four bytes a pixel (red, green, blue, alpha), rows top to bottom. */
export interface RasterImage {
  width: number;
  height: number;
  rgba: Uint8ClampedArray;
}

/** A black-and-white image, one byte a dot (1 = black), rows top to bottom. */
export interface Bitmap {
  width: number;
  height: number;
  dots: Uint8Array;
}

/**
 * A black-and-white image as the printers' raster takes it: each row `ceil(width / 8)` bytes,
 * the leftmost dot the high bit of the row's first byte, 1 = black, rows top to bottom.
 */
export interface PackedBitmap {
  width: number;
  height: number;
  bits: Uint8Array;
}

/** One text of a drawn line: its left edge and room in dots, and how it sits in that room. */
export interface LineRun {
  text: string;
  x: number;
  width: number;
  align: Align;
}

/**
 * A receipt line to be drawn, for text the printer has no characters for: its texts where
 * the text form would print them, `width` dots wide (the paper's character grid) and `height`
 * dots high, the characters `scaleX` times as wide as high ones (GS ! width over height).
 */
export interface LineDrawing {
  runs: LineRun[];
  width: number;
  height: number;
  scaleX: number;
}

/** Draws a line of text as a black-and-white picture; the receipt's only way to print scripts. */
export type LineRasteriser = (line: LineDrawing) => Bitmap;

/** The normal font's cell in dots (font A, 12 by 24). */
const CELL_WIDTH = 12;
const CELL_HEIGHT = 24;

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const LF = 0x0a;
const ALIGN_CODE: Record<Align, number> = { left: 0, center: 1, right: 2 };
const IMAGE_LINE_SPACING = 16;
const EMPTY_LINES_BEFORE_CUT = 5;

/** Grows as the receipt is written; the receipt is whole before anything is sent. */
class ByteBuffer {
  private buf = new Uint8Array(4096);
  private length = 0;

  private room(n: number): void {
    if (this.length + n <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.length + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.length));
    this.buf = next;
  }

  push(...bytes: number[]): void {
    this.room(bytes.length);
    for (const b of bytes) this.buf[this.length++] = b;
  }

  /** Text already reduced to Latin-1: one byte a character. */
  latin1(text: string): void {
    this.room(text.length);
    for (let i = 0; i < text.length; i++) this.buf[this.length++] = text.charCodeAt(i);
  }

  bytes(bytes: Uint8Array): void {
    this.room(bytes.length);
    this.buf.set(bytes, this.length);
    this.length += bytes.length;
  }

  result(): Uint8Array {
    return this.buf.slice(0, this.length);
  }

  get size(): number {
    return this.length;
  }
}

/** Whether a text holds a character the printer cannot print (a line feed aside). */
function needsDrawing(text: string): boolean {
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    if (!printable(code) && code !== LF) return true;
  }
  return false;
}

function printable(code: number): boolean {
  return code >= 0x20 && code <= 0xff && code !== 0x7f && (code < 0x80 || code > 0x9f);
}

/** Black where the pixel, laid on white paper, is darker than mid grey; 1 = black. */
export function toMonochrome(image: RasterImage): Uint8Array {
  const { width, height, rgba } = image;
  const out = new Uint8Array(width * height);
  for (let i = 0; i < width * height; i++) {
    const a = rgba[i * 4 + 3]! / 255;
    const lum = 0.299 * rgba[i * 4]! + 0.587 * rgba[i * 4 + 1]! + 0.114 * rgba[i * 4 + 2]!;
    out[i] = 255 + (lum - 255) * a < 128 ? 1 : 0;
  }
  return out;
}

/** A picture's rows packed 8 dots a byte, as PackedBitmap; any dot not 0 is black. */
export function packDots(width: number, height: number, dots: Uint8Array): Uint8Array {
  const rowBytes = (width + 7) >> 3;
  const bits = new Uint8Array(rowBytes * height);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    let at = y * rowBytes;
    let byte = 0;
    for (let x = 0; x < width; x++) {
      // 1 for a dot not 0, without a branch.
      byte = (byte << 1) | (-dots[row + x]! >>> 31);
      if ((x & 7) === 7) {
        bits[at++] = byte;
        byte = 0;
      }
    }
    if ((width & 7) !== 0) bits[at] = byte << (8 - (width & 7));
  }
  return bits;
}

/**
 * A byte's eight dots spread one to a byte of two words, the leftmost dot in the low byte of
 * the first: eight rows' bytes shifted by their place in a column image and added give that
 * column image's bytes for eight dots side by side, four to a word.
 */
const SPREAD_LEFT = new Int32Array(256);
const SPREAD_RIGHT = new Int32Array(256);
for (let b = 0; b < 256; b++) {
  for (let t = 0; t < 4; t++) {
    SPREAD_LEFT[b]! |= ((b >> (7 - t)) & 1) << (8 * t);
    SPREAD_RIGHT[b]! |= ((b >> (3 - t)) & 1) << (8 * t);
  }
}

/**
 * The column bytes of eight dot rows from `top` down (ESC * 33, the top dot the high bit),
 * written to every third byte of `band` from `at`; rows past the image are white.
 */
function columnBytes(image: PackedBitmap, top: number, band: Uint8Array, at: number): void {
  const { width, height, bits } = image;
  const rowBytes = (width + 7) >> 3;
  const rows = Math.max(0, Math.min(8, height - top));
  for (let j = 0; j < rowBytes; j++) {
    let left = 0;
    let right = 0;
    for (let d = 0, i = top * rowBytes + j; d < rows; d++, i += rowBytes) {
      const b = bits[i]!;
      left |= SPREAD_LEFT[b]! << (7 - d);
      right |= SPREAD_RIGHT[b]! << (7 - d);
    }
    const o = 24 * j + at;
    if (8 * j + 8 <= width) {
      band[o] = left & 0xff;
      band[o + 3] = (left >>> 8) & 0xff;
      band[o + 6] = (left >>> 16) & 0xff;
      band[o + 9] = left >>> 24;
      band[o + 12] = right & 0xff;
      band[o + 15] = (right >>> 8) & 0xff;
      band[o + 18] = (right >>> 16) & 0xff;
      band[o + 21] = right >>> 24;
    } else {
      for (let t = 0; 8 * j + t < width; t++) {
        band[o + 3 * t] = (t < 4 ? left >>> (8 * t) : right >>> (8 * (t - 4))) & 0xff;
      }
    }
  }
}

/**
 * A receipt being written. Alignment and size commands go out only where they change; every
 * line of text starts with the Kanji-mode cancel so that a printer left in Kanji mode by another
 * program still prints single bytes. Text is Latin-1 with no code page selected, as the printers
 * start up; a character outside it prints as "?" and is counted, so the receipt still comes out.
 */
export class EscPosBuilder {
  private readonly out = new ByteBuffer();
  private align: Align = 'left';
  private size = 0;
  private unprintableCount = 0;

  /**
   * With a rasteriser, a line holding characters outside Latin-1 prints as a picture of that
   * line (GS v 0); without one they print as "?". Every other line is text either way.
   */
  constructor(
    readonly paper: Paper,
    private readonly rasterise?: LineRasteriser,
  ) {
    this.out.push(ESC, 0x40);
  }

  /** Lines printed as pictures and their bytes, for the log and the figures. */
  rasterLines = 0;
  rasterBytes = 0;

  /** Characters that could not be printed and came out as "?". */
  get unprintable(): number {
    return this.unprintableCount;
  }

  /** One text line; a "\n" inside it starts another line in the same style. */
  text(text: string, style: TextStyle = {}): this {
    const plain = text.replace(/\r\n?/g, '\n');
    if (this.rasterise !== undefined && needsDrawing(plain)) {
      // Line by line: only the lines the printer cannot print are pictures.
      for (const line of plain.split('\n')) {
        if (needsDrawing(line)) this.drawnText(line, style);
        else this.text(line, style);
      }
      return this;
    }
    const body = this.encode(plain, true);
    this.style(style.align ?? 'left', style.width ?? 1, style.height ?? 1);
    this.out.push(FS, 0x2e);
    this.out.latin1(body);
    this.out.push(LF);
    return this;
  }

  /**
   * Columns side by side on a twelve-unit grid, normal size. A text longer than its room wraps
   * in its own column. The room of a left-aligned text takes in the empty columns after it, and
   * on a line where the next column has text it keeps one blank before it. A text exactly as
   * wide as its room still prints whole, touching its neighbour, unless that would put a number
   * right against a number: two amounts must never read as one.
   */
  row(columns: readonly RowColumn[]): this {
    const units = columns.reduce((sum, c) => sum + c.width, 0);
    if (units !== 12) throw new RangeError(`Row columns must add up to 12, not ${units}`);
    // With a rasteriser a text keeps its letters: a line holding any is drawn, not printed.
    const texts = columns.map((c) =>
      this.rasterise !== undefined && needsDrawing(c.text) ? c.text : this.encode(c.text, false),
    );
    const blank = texts.map((t) => t.trim() === '');
    const chars = this.paper.chars;
    const edge = (unit: number) => Math.round((chars * unit) / 12);
    const firstUnit = columns.map((_, i) => columns.slice(0, i).reduce((u, c) => u + c.width, 0));
    type Cell = { lines: string[]; from: (line: number) => number };
    const cells: Cell[] = [];
    // From the right, so that each text knows where on each line its neighbour prints.
    for (let i = columns.length - 1; i >= 0; i--) {
      const align = columns[i]!.align ?? 'left';
      let next = i + 1;
      while (align === 'left' && next < columns.length && blank[next]) next++;
      const start = edge(firstUnit[i]!);
      const full = edge(next < columns.length ? firstUnit[next]! : 12) - start;
      const neighbour = next < columns.length ? cells[next]! : null;
      // Whether t, filling its room, would end a number right where the neighbour starts one.
      const runsOn = (line: number, t: string) =>
        neighbour !== null &&
        neighbour.from(line) === start + full &&
        numberSeam(t, neighbour.lines[line] ?? '');
      const roomAt = (line: number, t: string) => {
        if ((neighbour?.lines[line] ?? '') === '') return full;
        return t.length === full && !runsOn(line, t) ? full : Math.max(1, full - 1);
      };
      const lines = wrap(texts[i]!, roomAt);
      const from = (line: number) => {
        const t = lines[line] ?? '';
        const free = roomAt(line, t) - t.length;
        return start + (align === 'left' ? 0 : align === 'right' ? free : free >> 1);
      };
      cells[i] = { lines, from };
    }
    const height = Math.max(1, ...cells.map((c) => c.lines.length));
    for (let l = 0; l < height; l++) {
      if (this.rasterise !== undefined && cells.some((c) => needsDrawing(c.lines[l] ?? ''))) {
        const runs = cells
          .map((cell, i): LineRun => {
            const t = cell.lines[l] ?? '';
            const from = cell.from(l);
            return {
              text: t,
              x: from * CELL_WIDTH,
              width: t.length * CELL_WIDTH,
              align: columns[i]!.align ?? 'left',
            };
          })
          .filter((r) => r.text !== '');
        this.drawn({ runs, width: chars * CELL_WIDTH, height: CELL_HEIGHT, scaleX: 1 });
        continue;
      }
      const line = new Array<string>(chars).fill(' ');
      for (const cell of cells) {
        const t = cell.lines[l] ?? '';
        const from = cell.from(l);
        for (let k = 0; k < t.length; k++) line[from + k] = t[k]!;
      }
      this.style('left', 1, 1);
      this.out.push(FS, 0x2e);
      this.out.latin1(line.join('').trimEnd());
      this.out.push(LF);
    }
    return this;
  }

  /** Feeds n lines (ESC d n). */
  feed(lines: number): this {
    this.out.push(ESC, 0x64, Math.max(0, Math.min(255, Math.trunc(lines))));
    return this;
  }

  /** Five empty lines to bring the last text past the blade, then a full cut. */
  cut(): this {
    for (let i = 0; i < EMPTY_LINES_BEFORE_CUT; i++) this.out.push(LF);
    this.out.push(GS, 0x56, 0);
    return this;
  }

  /**
   * The image centred, in black and white, as 24-dot column images (ESC * 33). The line spacing
   * is 16 dots while the bands print and the default again after them.
   */
  image(image: RasterImage | Bitmap | PackedBitmap): this {
    const { width, height } = image;
    if (width < 1 || width > 0xffff) throw new RangeError(`Image width ${width} cannot be sent`);
    const packed: PackedBitmap =
      'bits' in image
        ? image
        : {
            width,
            height,
            bits: packDots(width, height, 'dots' in image ? image.dots : toMonochrome(image)),
          };
    this.style('center', 1, 1);
    this.out.push(ESC, 0x33, IMAGE_LINE_SPACING);
    const band = new Uint8Array(width * 3);
    for (let top = 0; top < height; top += 24) {
      for (let k = 0; k < 3; k++) columnBytes(packed, top + 8 * k, band, k);
      this.out.push(ESC, 0x2a, 33, width & 0xff, width >> 8);
      this.out.bytes(band);
      this.out.push(LF);
    }
    this.out.push(ESC, 0x32);
    return this;
  }

  bytes(): Uint8Array {
    return this.out.result();
  }

  /** A text line drawn across the paper, aligned and sized as its text form. */
  private drawnText(line: string, style: TextStyle): void {
    const w = Math.max(1, Math.min(8, Math.trunc(style.width ?? 1)));
    const h = Math.max(1, Math.min(8, Math.trunc(style.height ?? 1)));
    const width = this.paper.chars * CELL_WIDTH;
    this.drawn({
      runs: [{ text: line, x: 0, width, align: style.align ?? 'left' }],
      width,
      height: CELL_HEIGHT * h,
      scaleX: w / h,
    });
  }

  /** The line's picture as a GS v 0 raster image from the left edge. */
  private drawn(line: LineDrawing): void {
    const bitmap = this.rasterise!(line);
    const { width, height, dots } = bitmap;
    const rowBytes = Math.ceil(width / 8);
    this.style('left', 1, 1);
    const start = this.out.size;
    this.out.push(GS, 0x76, 0x30, 0, rowBytes & 0xff, rowBytes >> 8, height & 0xff, height >> 8);
    this.out.bytes(packDots(width, height, dots));
    this.rasterLines++;
    this.rasterBytes += this.out.size - start;
  }

  private style(align: Align, width: number, height: number): void {
    if (align !== this.align) {
      this.out.push(ESC, 0x61, ALIGN_CODE[align]);
      this.align = align;
    }
    const w = Math.max(1, Math.min(8, Math.trunc(width)));
    const h = Math.max(1, Math.min(8, Math.trunc(height)));
    const size = 16 * (w - 1) + (h - 1);
    if (size !== this.size) {
      this.out.push(GS, 0x21, size);
      this.size = size;
    }
  }

  /** Reduces a text to printable Latin-1; line feeds stay only where a text line allows them. */
  private encode(text: string, keepLineFeeds: boolean): string {
    let out = '';
    for (const ch of text) {
      const code = ch.codePointAt(0)!;
      if (printable(code) || (keepLineFeeds && code === LF)) out += ch;
      else {
        out += '?';
        this.unprintableCount++;
      }
    }
    return out;
  }
}

// Where two printed characters meet, the two texts run together ("Price (Rs/g)Total",
// "Bracelet12.30", or two amounts read as one number), so such a text keeps its blank.
const PRINTED = /\S/;

/** Whether text, put right before beside, would run straight into it. */
function numberSeam(text: string, beside: string): boolean {
  return PRINTED.test(text.at(-1) ?? '') && PRINTED.test(beside[0] ?? '');
}

/**
 * Splits a cell text into lines, line k at most `room(k, rest)` characters for the text still
 * to place: at the last blank that fits, else before the decimal point of an amount, else
 * wherever the room ends.
 */
export function wrap(
  text: string,
  room: number | ((line: number, rest: string) => number),
): string[] {
  const roomAt = typeof room === 'number' ? () => room : room;
  const lines: string[] = [];
  let rest = text;
  for (;;) {
    if (rest.length <= roomAt(lines.length, rest)) break;
    // Trailing blanks do not print; they are dropped once the text does not fit.
    rest = rest.trimEnd();
    const r = roomAt(lines.length, rest);
    if (rest.length <= r) break;
    const blank = rest.lastIndexOf(' ', r);
    const point = rest.lastIndexOf('.', r);
    const cut = blank > 0 ? blank : point > 0 ? point : r;
    lines.push(rest.slice(0, cut).trimEnd());
    rest = rest.slice(blank > 0 ? cut + 1 : cut).trimStart();
  }
  if (rest !== '' || lines.length === 0) lines.push(rest);
  return lines;
}
