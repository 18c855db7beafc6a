import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { qrPng } from './pdf-qr.ts';
import { qrSymbol } from './qr-symbol.ts';

/** The chunks of a PNG by type, each checked against its CRC. */
function chunks(png: Uint8Array): Map<string, Buffer[]> {
  const bytes = Buffer.from(png);
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const out = new Map<string, Buffer[]>();
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const typed = bytes.subarray(at + 4, at + 8 + length);
    expect(bytes.readUInt32BE(at + 8 + length)).toBe(crc32(typed));
    const type = typed.subarray(0, 4).toString('latin1');
    out.set(type, [...(out.get(type) ?? []), Buffer.from(typed.subarray(4))]);
    at += 12 + length;
  }
  return out;
}

describe('the QR picture of the PDFs', () => {
  // Node's zlib is the reader here: it checks the stream and its sum.
  it.each([
    ['the smallest symbol', 1, 1],
    ['the smallest symbol', 4, 1],
    ['a middle symbol', 1, 600],
    ['a middle symbol', 3, 600],
    ['a symbol of 101 modules', 5, 900],
    ['the largest symbol', 1, 2953],
    ['the largest symbol', 4, 2953],
    ['the largest symbol', 7, 2953],
  ])('of %s at %i pixels a module is every module, dark as 0', (_n, scale, bytes) => {
    const symbol = qrSymbol('Q'.repeat(bytes - 1) + String(scale));
    const parts = chunks(qrPng(symbol, scale));
    const header = parts.get('IHDR')![0]!;
    const side = symbol.size * scale;
    expect([header.readUInt32BE(0), header.readUInt32BE(4), ...header.subarray(8)]).toEqual([
      side,
      side,
      1, // bits a pixel
      0, // greyscale
      0,
      0,
      0, // no interlace
    ]);
    const raw = inflateSync(Buffer.concat(parts.get('IDAT')!));
    const stride = 1 + Math.ceil(side / 8);
    expect(raw.length).toBe(stride * side);
    const wrong: string[] = [];
    for (let y = 0; y < side; y++) {
      expect(raw[y * stride]).toBe(0); // no filter
      for (let x = 0; x < side; x++) {
        const black = (raw[y * stride + 1 + (x >> 3)]! & (0x80 >> (x & 7))) === 0;
        const dark = symbol.modules[Math.floor(y / scale) * symbol.size + Math.floor(x / scale)];
        if (black !== (dark === 1)) wrong.push(`${x},${y}`);
      }
    }
    expect(wrong).toEqual([]);
    expect(parts.get('IEND')).toEqual([Buffer.alloc(0)]);
  });
});
