import { describe, expect, it } from 'vitest';
import { decodeEscPos, type ImageEvent } from './escpos-decoder.ts';
import type { Bitmap } from './escpos.ts';
import { EscPosBuilder, packDots, PAPER_80 } from './escpos.ts';

/** A picture of width x height dots, black where a seeded sequence says, some dots not 0 or 1. */
function picture(width: number, height: number, seed: number): Bitmap {
  const dots = new Uint8Array(width * height);
  let s = seed;
  for (let i = 0; i < dots.length; i++) {
    s = (s * 1103515245 + 12345) % 2147483648;
    dots[i] = s % 3 === 0 ? 0 : s % 3 === 1 ? 1 : 255;
  }
  return { width, height, dots };
}

function imagesOf(bytes: Uint8Array): ImageEvent[] {
  return decodeEscPos(bytes).filter((e): e is ImageEvent => e.kind === 'image');
}

/** The picture's dots as the printer prints them: 1 for black, rows of white below to `rows`. */
function printed(p: Bitmap, rows: number): Uint8Array {
  const out = new Uint8Array(p.width * rows);
  for (let i = 0; i < p.dots.length; i++) out[i] = p.dots[i] !== 0 ? 1 : 0;
  return out;
}

// Widths and heights that end inside a byte and inside a band of 24 rows.
const SIZES = [
  [1, 1],
  [7, 30],
  [9, 25],
  [8, 24],
  [401, 49],
  [558, 23],
] as const;

describe('a picture on the receipt', () => {
  it.each(SIZES)('of %i x %i dots prints every dot, given dot by dot or packed', (w, h) => {
    const p = picture(w, h, w * 31 + h);
    const rows = Math.ceil(h / 24) * 24;
    const dotByDot = imagesOf(new EscPosBuilder(PAPER_80).image(p).bytes());
    const packed = imagesOf(
      new EscPosBuilder(PAPER_80)
        .image({ width: w, height: h, bits: packDots(w, h, p.dots) })
        .bytes(),
    );
    expect(dotByDot.map((e) => [e.width, e.height])).toEqual([[w, rows]]);
    expect(Buffer.from(dotByDot[0]!.pixels).equals(Buffer.from(printed(p, rows)))).toBe(true);
    expect(Buffer.from(packed[0]!.pixels).equals(Buffer.from(dotByDot[0]!.pixels))).toBe(true);
  });

  it.each(SIZES)('of %i x %i dots drawn for a line of text prints every dot', (w, h) => {
    const p = picture(w, h, w + h);
    const receipt = new EscPosBuilder(PAPER_80, () => p).text('अंगूठी');
    const [image] = imagesOf(receipt.bytes());
    expect([image!.width, image!.height]).toEqual([Math.ceil(w / 8) * 8, h]);
    const shown = new Uint8Array(image!.width * h);
    for (let y = 0; y < h; y++)
      shown.set(printed(p, h).subarray(y * w, (y + 1) * w), y * image!.width);
    expect(Buffer.from(image!.pixels).equals(Buffer.from(shown))).toBe(true);
  });
});
