// Reads ESC/POS bytes back the way a receipt printer would: lines of text with their alignment
// and size, feeds, cuts and images. The receipt preview draws what it reads, and tests check
// receipts through it instead of comparing dumps. Plain TypeScript with no Node modules, so the
// app, unit tests, browser tests and the fake printer can all use it.

export type Align = 'left' | 'center' | 'right';

/** One command or one run of text, in the order of the bytes. */
export type Token =
  | { kind: 'text'; text: string; offset: number }
  | { kind: 'command'; name: string; args: number[]; data?: Uint8Array; offset: number };

export type ReceiptEvent =
  | { kind: 'init' }
  | { kind: 'text'; text: string; align: Align; width: number; height: number }
  | { kind: 'feed'; lines: number }
  | { kind: 'cut'; partial: boolean }
  /** pixels: one byte a pixel, 1 = black, rows top to bottom. */
  | { kind: 'image'; width: number; height: number; pixels: Uint8Array; align: Align }
  /** dots: null for the printer's default spacing (ESC 2). */
  | { kind: 'lineSpacing'; dots: number | null };

export type TextEvent = Extract<ReceiptEvent, { kind: 'text' }>;
export type ImageEvent = Extract<ReceiptEvent, { kind: 'image' }>;

export class EscPosDecodeError extends Error {
  override name = 'EscPosDecodeError';
}

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;

/** Commands with fixed arguments: byte after the prefix, name, argument count. */
const FIXED: Record<number, Record<number, [string, number]>> = {
  [ESC]: {
    0x40: ['ESC @', 0],
    0x61: ['ESC a', 1],
    0x64: ['ESC d', 1],
    0x4a: ['ESC J', 1],
    0x32: ['ESC 2', 0],
    0x33: ['ESC 3', 1],
    0x45: ['ESC E', 1],
    0x2d: ['ESC -', 1],
    0x4d: ['ESC M', 1],
    0x74: ['ESC t', 1],
    0x21: ['ESC !', 1],
    0x24: ['ESC $', 2],
  },
  [GS]: { 0x21: ['GS !', 1], 0x42: ['GS B', 1] },
  [FS]: { 0x2e: ['FS .', 0], 0x26: ['FS &', 0] },
};

function hex(b: number): string {
  return `0x${b.toString(16).padStart(2, '0')}`;
}

/** Splits the bytes into commands and text runs; throws on a command it does not know. */
export function tokenize(bytes: Uint8Array): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  const need = (n: number, what: string) => {
    if (i + n > bytes.length) throw new EscPosDecodeError(`${what} cut short at ${i}`);
  };
  while (i < bytes.length) {
    const b = bytes[i]!;
    const offset = i;
    if (b === 0x0a || b === 0x0d || b === 0x09) {
      tokens.push({
        kind: 'command',
        name: b === 0x0a ? 'LF' : b === 0x0d ? 'CR' : 'HT',
        args: [],
        offset,
      });
      i++;
      continue;
    }
    if (b >= 0x20) {
      let text = '';
      while (i < bytes.length && bytes[i]! >= 0x20) text += String.fromCharCode(bytes[i++]!);
      tokens.push({ kind: 'text', text, offset });
      continue;
    }
    if (b !== ESC && b !== GS && b !== FS) {
      throw new EscPosDecodeError(`Unknown control byte ${hex(b)} at ${offset}`);
    }
    need(2, 'Command');
    const c = bytes[i + 1]!;
    const fixed = FIXED[b]?.[c];
    if (fixed) {
      const [name, n] = fixed;
      need(2 + n, name);
      tokens.push({ kind: 'command', name, args: [...bytes.subarray(i + 2, i + 2 + n)], offset });
      i += 2 + n;
    } else if (b === ESC && c === 0x2a) {
      need(5, 'ESC *');
      const mode = bytes[i + 2]!;
      const width = bytes[i + 3]! | (bytes[i + 4]! << 8);
      const size = width * (mode === 32 || mode === 33 ? 3 : 1);
      need(5 + size, 'ESC *');
      const data = bytes.slice(i + 5, i + 5 + size);
      tokens.push({ kind: 'command', name: 'ESC *', args: [mode, width], data, offset });
      i += 5 + size;
    } else if (b === GS && c === 0x56) {
      need(3, 'GS V');
      const m = bytes[i + 2]!;
      const n = m === 65 || m === 66 ? 1 : 0;
      need(3 + n, 'GS V');
      tokens.push({
        kind: 'command',
        name: 'GS V',
        args: [...bytes.subarray(i + 2, i + 3 + n)],
        offset,
      });
      i += 3 + n;
    } else if (b === GS && c === 0x76 && bytes[i + 2] === 0x30) {
      need(8, 'GS v 0');
      const m = bytes[i + 3]!;
      const widthBytes = bytes[i + 4]! | (bytes[i + 5]! << 8);
      const height = bytes[i + 6]! | (bytes[i + 7]! << 8);
      need(8 + widthBytes * height, 'GS v 0');
      const data = bytes.slice(i + 8, i + 8 + widthBytes * height);
      tokens.push({ kind: 'command', name: 'GS v 0', args: [m, widthBytes, height], data, offset });
      i += 8 + widthBytes * height;
    } else {
      throw new EscPosDecodeError(`Unknown command ${hex(b)} ${hex(c)} at ${offset}`);
    }
  }
  return tokens;
}

const ALIGNS: Align[] = ['left', 'center', 'right'];

export interface DecodeOptions {
  /**
   * Characters per line in the normal font. When given, lines longer than the paper are split
   * where the printer would run them on into the next line.
   */
  columns?: number;
}

/** The receipt as the printer would print it, event by event. */
export function decodeEscPos(bytes: Uint8Array, options: DecodeOptions = {}): ReceiptEvent[] {
  const events: ReceiptEvent[] = [];
  let align: Align = 'left';
  let width = 1;
  let height = 1;
  let line: { text: string; align: Align; width: number; height: number } | null = null;
  let image: { width: number; rows: Uint8Array[]; align: Align } | null = null;
  let bandWaitsForFeed = false;

  const emitLine = () => {
    const l = line ?? { text: '', align, width, height };
    line = null;
    const perLine = options.columns ? Math.max(1, Math.floor(options.columns / l.width)) : Infinity;
    let rest = l.text;
    do {
      events.push({ kind: 'text', ...l, text: rest.slice(0, perLine) });
      rest = rest.slice(perLine);
    } while (rest.length > 0);
  };
  const flushImage = () => {
    if (!image) return;
    const pixels = new Uint8Array(image.width * image.rows.length);
    image.rows.forEach((r, y) => pixels.set(r, y * image!.width));
    events.push({
      kind: 'image',
      width: image.width,
      height: image.rows.length,
      pixels,
      align: image.align,
    });
    image = null;
  };
  const requireLineStart = (what: string, offset: number) => {
    if (line !== null) throw new EscPosDecodeError(`${what} in the middle of a line at ${offset}`);
  };

  for (const t of tokenize(bytes)) {
    if (t.kind === 'command' && t.name === 'LF' && bandWaitsForFeed) {
      bandWaitsForFeed = false;
      continue;
    }
    if (bandWaitsForFeed) throw new EscPosDecodeError(`Image band not fed at ${t.offset}`);
    if (!(t.kind === 'command' && t.name === 'ESC *')) flushImage();
    if (t.kind === 'text') {
      line ??= { text: '', align, width, height };
      line.text += t.text;
      continue;
    }
    const [a = 0, b = 0] = t.args;
    switch (t.name) {
      case 'LF':
        emitLine();
        break;
      case 'ESC @':
        line = null;
        align = 'left';
        width = height = 1;
        events.push({ kind: 'init' });
        break;
      case 'ESC a':
        // The printer takes an alignment only at the start of a line.
        if (line === null) align = ALIGNS[a >= 48 ? a - 48 : a] ?? 'left';
        break;
      case 'GS !':
        width = (a >> 4) + 1;
        height = (a & 15) + 1;
        break;
      case 'ESC !':
        width = a & 0x20 ? 2 : 1;
        height = a & 0x10 ? 2 : 1;
        break;
      case 'ESC d':
        if (line !== null) emitLine();
        events.push({ kind: 'feed', lines: a });
        break;
      case 'GS V':
        if (line !== null) emitLine();
        events.push({ kind: 'cut', partial: a === 1 || a === 49 || a === 66 });
        break;
      case 'ESC 3':
        events.push({ kind: 'lineSpacing', dots: a });
        break;
      case 'ESC 2':
        events.push({ kind: 'lineSpacing', dots: null });
        break;
      case 'ESC *': {
        requireLineStart('ESC *', t.offset);
        const data = t.data!;
        const tall = a === 32 || a === 33;
        if (image && image.width !== b) flushImage();
        image ??= { width: b, rows: [], align };
        const bandHeight = tall ? 24 : 8;
        for (let dy = 0; dy < bandHeight; dy++) {
          const row = new Uint8Array(b);
          for (let x = 0; x < b; x++) {
            const byte = tall ? data[x * 3 + (dy >> 3)]! : data[x]!;
            row[x] = (byte >> (7 - (dy & 7))) & 1;
          }
          image.rows.push(row);
        }
        bandWaitsForFeed = true;
        break;
      }
      case 'GS v 0': {
        requireLineStart('GS v 0', t.offset);
        const data = t.data!;
        const w = b * 8;
        const h = t.args[2]!;
        const pixels = new Uint8Array(w * h);
        for (let y = 0; y < h; y++) {
          for (let x = 0; x < w; x++)
            pixels[y * w + x] = (data[y * b + (x >> 3)]! >> (7 - (x & 7))) & 1;
        }
        events.push({ kind: 'image', width: w, height: h, pixels, align });
        break;
      }
      default:
        // FS ., code page, font, bold, underline, positions: no effect on what we read back.
        break;
    }
  }
  flushImage();
  if (line !== null) emitLine();
  return events;
}

/** The text lines only, each as its text. */
export function textLines(events: readonly ReceiptEvent[]): string[] {
  return events.flatMap((e) => (e.kind === 'text' ? [e.text] : []));
}

/**
 * A picture of the receipt in plain text, for a person to look at: alignment applied, wide
 * characters spaced out, images and cuts as marked lines.
 */
export function renderReceipt(events: readonly ReceiptEvent[], columns: number): string {
  const out: string[] = [];
  const place = (text: string, align: Align) => {
    const free = Math.max(0, columns - text.length);
    const left = align === 'left' ? 0 : align === 'right' ? free : free >> 1;
    out.push((' '.repeat(left) + text).trimEnd());
  };
  for (const e of events) {
    if (e.kind === 'text') {
      const wide = e.width > 1 ? [...e.text].join(' '.repeat(e.width - 1)) : e.text;
      place(wide, e.align);
    } else if (e.kind === 'feed') for (let i = 0; i < e.lines; i++) out.push('');
    else if (e.kind === 'cut') {
      const side = Math.max(0, columns - 5);
      out.push(`${'~'.repeat(side >> 1)} cut ${'~'.repeat(side - (side >> 1))}`);
    } else if (e.kind === 'image') place(`[image ${e.width} x ${e.height}]`, e.align);
  }
  return out.join('\n');
}

/** The dark area of an image: its first and last black column and row, or null when blank. */
export function inkBox(
  image: ImageEvent,
): { left: number; top: number; right: number; bottom: number } | null {
  let left = Infinity;
  let top = Infinity;
  let right = -1;
  let bottom = -1;
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      if (!image.pixels[y * image.width + x]) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  return right < 0 ? null : { left, top, right, bottom };
}

// A small PNG writer: 8-bit grey, stored (uncompressed) deflate blocks, so it needs no library.

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(parts: Uint8Array[]): number {
  let c = 0xffffffff;
  for (const p of parts) for (const b of p) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function u32(n: number): Uint8Array {
  return new Uint8Array([n >>> 24, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff]);
}

function chunk(type: string, data: Uint8Array): Uint8Array[] {
  const name = new Uint8Array([...type].map((c) => c.charCodeAt(0)));
  return [u32(data.length), name, data, u32(crc32([name, data]))];
}

function zlibStored(raw: Uint8Array): Uint8Array {
  const blocks = Math.max(1, Math.ceil(raw.length / 65535));
  const out = new Uint8Array(2 + raw.length + blocks * 5 + 4);
  out.set([0x78, 0x01]);
  let at = 2;
  for (let i = 0; i < blocks; i++) {
    const part = raw.subarray(i * 65535, (i + 1) * 65535);
    out[at++] = i === blocks - 1 ? 1 : 0;
    out.set(
      [part.length & 0xff, part.length >> 8, ~part.length & 0xff, (~part.length >> 8) & 0xff],
      at,
    );
    at += 4;
    out.set(part, at);
    at += part.length;
  }
  let s1 = 1;
  let s2 = 0;
  for (const b of raw) {
    s1 = (s1 + b) % 65521;
    s2 = (s2 + s1) % 65521;
  }
  out.set(u32(((s2 << 16) | s1) >>> 0), at);
  return out;
}

/** The image as PNG, black on white, with `margin` white pixels around it (a quiet zone). */
export function imagePng(
  image: Pick<ImageEvent, 'width' | 'height' | 'pixels'>,
  margin = 0,
): Uint8Array {
  const w = image.width + 2 * margin;
  const h = image.height + 2 * margin;
  const raw = new Uint8Array(h * (w + 1)).fill(255);
  for (let y = 0; y < h; y++) {
    raw[y * (w + 1)] = 0;
    const iy = y - margin;
    if (iy < 0 || iy >= image.height) continue;
    for (let x = 0; x < image.width; x++) {
      if (image.pixels[iy * image.width + x]) raw[y * (w + 1) + 1 + margin + x] = 0;
    }
  }
  const header = new Uint8Array([...u32(w), ...u32(h), 8, 0, 0, 0, 0]);
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    ...chunk('IHDR', header),
    ...chunk('IDAT', zlibStored(raw)),
    ...chunk('IEND', new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
